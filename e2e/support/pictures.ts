import sharp from 'sharp'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A small JPEG on disk, as a person's photo would be, for the file pickers. */
export async function photoFile(name = 'photo.jpg', colour = '#3a88ff'): Promise<string> {
  const bytes = await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).jpeg().toBuffer()
  const path = join(mkdtempSync(join(tmpdir(), 'qilanji-photo-')), name)
  writeFileSync(path, bytes)
  return path
}

/** A file a phone would pick as a video: the header of an MP4 (the server reads the type from it). */
export function videoFile(name = 'clip.mp4'): string {
  const bytes = Buffer.alloc(4096)
  bytes.writeUInt32BE(24, 0)
  bytes.write('ftypisom', 4, 'ascii')
  bytes.write('isommp41', 16, 'ascii')
  const path = join(mkdtempSync(join(tmpdir(), 'qilanji-video-')), name)
  writeFileSync(path, bytes)
  return path
}

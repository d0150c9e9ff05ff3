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

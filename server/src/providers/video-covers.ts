import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Log } from '../logger'
import { NEUTRAL_COVER_NAME, contentTypeOf, uploadAddress } from '../services/uploads/own-uploads'
import type { UploadStore } from './uploads/upload-store'

/** Makes the cover picture of a stored video under the name given and answers its address. */
export interface VideoCovers {
  /** "ffmpeg" (the video's first frame) or "neutral" (the same picture for every video). */
  readonly name: 'ffmpeg' | 'neutral'
  coverFor(videoPath: string, coverName: string): Promise<string>
}

const FFMPEG_TIMEOUT_MS = 20_000

// A calm grey card with a play mark, in the app's grey.
const NEUTRAL_COVER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="#78869c"/>
<circle cx="375" cy="210" r="64" fill="#ffffff" fill-opacity="0.9"/>
<path d="M352 172 L352 248 L418 210 Z" fill="#78869c"/>
</svg>`

/** Runs a program with an argument array (no shell) and answers whether it ended well. */
function run(program: string, args: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'ignore', timeout: timeoutMs, shell: false })
    child.once('error', () => resolve(false))
    child.once('exit', (code) => resolve(code === 0))
  })
}

/** Whether ffmpeg can be started from this path. */
export function hasFfmpeg(ffmpegPath: string): Promise<boolean> {
  return run(ffmpegPath, ['-hide_banner', '-version'], 5_000)
}

/** The neutral cover, drawn once into the upload store; answers its address. */
export async function ensureNeutralCover(uploads: UploadStore): Promise<string> {
  if (!(await uploads.has(NEUTRAL_COVER_NAME))) {
    await uploads.put(NEUTRAL_COVER_NAME, await sharp(Buffer.from(NEUTRAL_COVER_SVG)).png().toBuffer(), contentTypeOf(NEUTRAL_COVER_NAME))
  }
  return uploadAddress(NEUTRAL_COVER_NAME)
}

let neutralJpeg: Promise<Buffer> | undefined
const neutralCoverBytes = () => (neutralJpeg ??= sharp(Buffer.from(NEUTRAL_COVER_SVG)).jpeg({ quality: 80 }).toBuffer())

/** The neutral picture stored as a video's own cover: its address follows from the video's. */
async function putNeutralCover(coverName: string, uploads: UploadStore): Promise<string> {
  await uploads.put(coverName, await neutralCoverBytes(), contentTypeOf(coverName))
  return uploadAddress(coverName)
}

export function neutralCovers(uploads: UploadStore): VideoCovers {
  return { name: 'neutral', coverFor: (_videoPath, coverName) => putNeutralCover(coverName, uploads) }
}

/** The first frame of each video as its cover; the neutral cover where ffmpeg cannot read the video. */
export function firstFrameCovers(ffmpegPath: string, scratchDir: string, uploads: UploadStore, log: Log): VideoCovers {
  return {
    name: 'ffmpeg',
    coverFor: async (videoPath, coverName) => {
      const frame = join(scratchDir, `${randomBytes(16).toString('hex')}.jpg`)
      // The video path is ours (a random stored name), and it travels as one argument, never through a shell.
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', videoPath, '-frames:v', '1', '-vf', 'scale=750:-2', '-f', 'image2', '-c:v', 'mjpeg', '-y', frame]
      try {
        if (await run(ffmpegPath, args, FFMPEG_TIMEOUT_MS)) {
          const bytes = await readFile(frame).catch(() => undefined)
          if (bytes && bytes.length > 0) {
            await uploads.put(coverName, bytes, contentTypeOf(coverName))
            return uploadAddress(coverName)
          }
        }
      } finally {
        await rm(frame, { force: true })
      }
      log.warn({ video: videoPath }, 'ffmpeg could not take the first frame; the video gets the neutral cover')
      return putNeutralCover(coverName, uploads)
    },
  }
}

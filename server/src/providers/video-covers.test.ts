import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pino from 'pino'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localFolderUploads } from './uploads/local-folder'
import { ensureNeutralCover, firstFrameCovers, hasFfmpeg, neutralCovers } from './video-covers'

// A stand-in for ffmpeg: answers -version, and otherwise writes its arguments, one a line, into
// the output file (its last argument) — or fails when told to.
const FAKE_FFMPEG = `#!/bin/sh
[ "$2" = "-version" ] && exit 0
[ -n "$FAKE_FFMPEG_FAIL" ] && exit 1
for last; do :; done
printf '%s\\n' "$@" > "$last"
`

describe('video covers', () => {
  let dir: string
  let ffmpeg: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qilanji-covers-'))
    ffmpeg = join(dir, 'ffmpeg')
    writeFileSync(ffmpeg, FAKE_FFMPEG)
    chmodSync(ffmpeg, 0o755)
  })
  afterEach(() => {
    delete process.env.FAKE_FFMPEG_FAIL
    rmSync(dir, { recursive: true, force: true })
  })

  it('finds ffmpeg only where it can be started', async () => {
    expect(await hasFfmpeg(ffmpeg)).toBe(true)
    expect(await hasFfmpeg(join(dir, 'missing'))).toBe(false)
  })

  it('draws the neutral cover once', async () => {
    const uploads = localFolderUploads(dir)
    const address = await ensureNeutralCover(uploads)
    const first = readFileSync(join(dir, 'video-cover.png'))
    expect(address).toBe('/uploads/video-cover.png')
    expect(await ensureNeutralCover(uploads)).toBe(address)
    expect(readFileSync(join(dir, 'video-cover.png'))).toEqual(first)
  })

  const COVER = `${'ab'.repeat(16)}.cover.jpg`

  it('takes the first frame with the video path as one argument, under the video\'s cover name, and falls back to the neutral picture there', async () => {
    const scratch = join(dir, 'incoming')
    mkdirSync(scratch)
    const covers = firstFrameCovers(ffmpeg, scratch, localFolderUploads(join(dir, 'uploads')), pino({ level: 'silent' }))
    const video = join(dir, 'a clip; rm -rf x.mp4')
    expect(await covers.coverFor(video, COVER)).toBe(`/uploads/${COVER}`)
    const args = readFileSync(join(dir, 'uploads', COVER), 'utf8').split('\n')
    expect(args).toContain(video)
    expect(args.slice(args.indexOf('-i'), args.indexOf('-i') + 2)).toEqual(['-i', video])

    process.env.FAKE_FFMPEG_FAIL = '1'
    expect(await covers.coverFor(video, COVER)).toBe(`/uploads/${COVER}`)
    expect(readFileSync(join(dir, 'uploads', COVER)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect(readdirSync(scratch)).toEqual([])
  })

  it('without ffmpeg gives each video the neutral picture as its own cover', async () => {
    const covers = neutralCovers(localFolderUploads(dir))
    expect(await covers.coverFor(join(dir, 'clip.mp4'), COVER)).toBe(`/uploads/${COVER}`)
    expect(readFileSync(join(dir, COVER)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })
})

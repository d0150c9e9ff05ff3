import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pino from 'pino'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localFolderUploads } from './uploads/local-folder'
import { ensureNeutralCover, firstFrameCovers, hasFfmpeg } from './video-covers'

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

  it('takes the first frame with the video path as one argument, and falls back to the neutral cover', async () => {
    const scratch = join(dir, 'incoming')
    mkdirSync(scratch)
    const covers = firstFrameCovers(ffmpeg, scratch, localFolderUploads(join(dir, 'uploads')), '/uploads/video-cover.png', pino({ level: 'silent' }))
    const video = join(dir, 'a clip; rm -rf x.mp4')
    const cover = await covers.coverFor(video)
    expect(cover).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const args = readFileSync(join(dir, 'uploads', cover.slice('/uploads/'.length)), 'utf8').split('\n')
    expect(args).toContain(video)
    expect(args.slice(args.indexOf('-i'), args.indexOf('-i') + 2)).toEqual(['-i', video])

    process.env.FAKE_FFMPEG_FAIL = '1'
    expect(await covers.coverFor(video)).toBe('/uploads/video-cover.png')
    expect(readdirSync(scratch)).toEqual([])
  })
})

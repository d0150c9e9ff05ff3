import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect } from 'vitest'
import { incomingDir, uploadsDir } from '../services/uploads/own-uploads'
import type { Answer } from '../testing/api'
import { multipart } from '../testing/multipart'
import type { TestServer } from '../testing/test-server'
import { fileServerTest } from '../testing/server-test'

const PICTURES = '/webapi/file/uploadimgtolocal'
const VIDEOS = '/webapi/file/uploadVideoToLocal'

// A PNG of that size whose pixels are all black: its header claims the size, and its rows compress
// to almost nothing, so the file stays small however large the picture.
function blankPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([1, 0, 0, 0, 0], 8) // 1-bit greyscale
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

// The start of an MP4 file: a file-type box with the ISO brands, then padding.
function mp4Bytes(size = 4096): Buffer {
  const bytes = Buffer.alloc(size)
  bytes.writeUInt32BE(24, 0)
  bytes.write('ftypisom', 4, 'ascii')
  bytes.writeUInt32BE(0x200, 12)
  bytes.write('isommp41', 16, 'ascii')
  return bytes
}

// The little-endian EXIF tag that points to the GPS directory.
const GPS_POINTER = Buffer.from([0x25, 0x88, 0x04, 0x00])

describe('uploads', () => {
  let server: TestServer
  let authorization: string
  fileServerTest.beforeAll(async ({ server: built }) => {
    server = built
    ;({ authorization } = await server.signIn())
  })

  const upload = async (url: string, file: Buffer, filename: string, options: { field?: string; contentType?: string } = {}): Promise<Answer> => {
    const form = multipart(file, filename, options)
    return (await server.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, authorization } })).json()
  }
  const stored = async (address: string) => {
    const res = await server.app.inject(address)
    expect(res.statusCode).toBe(200)
    return { bytes: res.rawPayload, type: res.headers['content-type'], nosniff: res.headers['x-content-type-options'] }
  }

  fileServerTest('stores a photo upright and without its EXIF, GPS position included, under a random name', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3a88ff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'QilanCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } })
      .toBuffer()
    expect((await sharp(photo).metadata()).exif?.includes(GPS_POINTER)).toBe(true)

    const answer = await upload(PICTURES, photo, 'IMG_0001.jpg', { contentType: 'image/jpeg' })
    expect(answer).toEqual({ code: 0, msg: '操作成功', ok: true, rows: [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/)] })

    const file = await stored((answer.rows as string[])[0]!)
    expect(file).toMatchObject({ type: 'image/jpeg', nosniff: 'nosniff' })
    const meta = await sharp(file.bytes).metadata()
    expect(meta).toMatchObject({ width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(file.bytes.includes(Buffer.from('QilanCam'))).toBe(false)
  })

  fileServerTest.each([
    ['a PNG', () => sharp({ create: { width: 8, height: 8, channels: 4, background: '#ffffff00' } }).png().toBuffer(), 'png', 'image/png'],
    ['a WebP with transparency, as PNG', () => sharp({ create: { width: 8, height: 8, channels: 4, background: '#ffffff00' } }).webp().toBuffer(), 'png', 'image/png'],
    ['an opaque WebP, as JPEG', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#78869c' } }).webp().toBuffer(), 'jpg', 'image/jpeg'],
  ])('stores %s', async (_case, make, extension, type) => {
    const answer = await upload(PICTURES, await make(), 'picture.bin')
    const address = (answer.rows as string[])[0]!
    expect(address).toMatch(new RegExp(`\\.${extension}$`))
    expect((await stored(address)).type).toBe(type)
  })

  fileServerTest('keeps the frames of an animated GIF', async () => {
    const frame = (colour: string) => sharp({ create: { width: 10, height: 10, channels: 3, background: colour } }).png().toBuffer()
    const gif = await sharp([await frame('#ff0000'), await frame('#00ff00'), await frame('#0000ff')], { join: { animated: true } }).gif().toBuffer()
    const answer = await upload(PICTURES, gif, 'moving.gif', { contentType: 'image/gif' })
    const file = await stored((answer.rows as string[])[0]!)
    expect(file.type).toBe('image/gif')
    expect((await sharp(file.bytes, { animated: true }).metadata()).pages).toBe(3)
  })

  fileServerTest.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['HTML named .png', () => Buffer.from('<!doctype html><script>alert(1)</script>'), '仅支持 JPG、PNG、WEBP、GIF 格式的图片'],
    ['a picture of 10000 × 10000 pixels', () => blankPng(10000, 10000), '图片尺寸过大（不能超过4000万像素）'],
    ['a picture larger than 10 MB', () => Buffer.concat([blankPng(10, 10), Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
    ['a damaged PNG', async () => (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123456' } }).png().toBuffer()).subarray(0, 60), '图片已损坏，无法读取'],
  ])('refuses %s', async (_case, make, msg) => {
    const before = readdirSync(uploadsDir(server.dataDir)).length
    expect(await upload(PICTURES, await make(), 'photo.png')).toEqual({ code: expect.any(Number), msg })
    expect(readdirSync(uploadsDir(server.dataDir))).toHaveLength(before)
  })

  fileServerTest('refuses a file sent under another field than "file", and a request without a file', async () => {
    const png = blankPng(4, 4)
    expect(await upload(PICTURES, png, 'a.png', { field: 'picture' })).toEqual({ code: 400, msg: '请选择要上传的文件' })
    const json = await server.app.inject({ method: 'POST', url: PICTURES, payload: {}, headers: { authorization } })
    expect(json.json()).toEqual({ code: 400, msg: '请选择要上传的文件' })
  })

  fileServerTest('stores a video under the extension of its real type, with the neutral picture as its own cover', async () => {
    const answer = await upload(VIDEOS, mp4Bytes(), 'clip.png', { contentType: 'image/png' })
    expect(answer).toEqual({ code: 0, msg: '操作成功', ok: true, rows: [{ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.mp4$/), imgUrl: expect.any(String) }] })
    const [row] = answer.rows as { url: string; imgUrl: string }[]
    // the cover's address follows from the video's, so a post holding only the video shows it
    expect(row!.imgUrl).toBe(row!.url.replace(/\.mp4$/, '.cover.jpg'))
    expect((await stored(row!.url)).type).toBe('video/mp4')
    expect((await stored(row!.imgUrl)).type).toBe('image/jpeg')
    expect(readdirSync(incomingDir(server.dataDir))).toEqual([])
  })

  fileServerTest.each([
    ['HTML named .mp4', Buffer.from('<html><body>not a video</body></html>'), '仅支持 MP4、MOV、WEBM、3GP 格式的视频'],
    ['a video larger than 50 MB', mp4Bytes(50 * 1024 * 1024 + 1), '视频不能超过50MB'],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, msg) => {
    const before = readdirSync(uploadsDir(server.dataDir)).length
    expect(await upload(VIDEOS, bytes, 'clip.mp4', { contentType: 'video/mp4' })).toEqual({ code: expect.any(Number), msg })
    expect(readdirSync(uploadsDir(server.dataDir))).toHaveLength(before)
    expect(readdirSync(incomingDir(server.dataDir))).toEqual([])
  })

  fileServerTest('logs which kind of video cover the server makes', () => {
    expect(server.logs()).toContainEqual(expect.objectContaining({ msg: 'providers', videoCovers: 'neutral picture (no ffmpeg found)' }))
    expect(existsSync(join(uploadsDir(server.dataDir), 'video-cover.png'))).toBe(true)
  })

  describe('thumbnails for the cards', () => {
    const thumbnailOf = (address: string) => address.replace(/\.([a-z]+)$/, '.thumb.$1')

    fileServerTest.each<[string, () => Promise<Buffer>, { width: number; height: number; format: string; pages?: number; hasAlpha?: boolean }]>([
      ['a large photo, down to 360 px on its shorter side', () => sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a88ff' } }).jpeg().toBuffer(), { width: 540, height: 360, format: 'jpeg' }],
      ['a tall PNG, transparency kept', () => sharp({ create: { width: 600, height: 1800, channels: 4, background: '#3a88ff80' } }).png().toBuffer(), { width: 360, height: 1080, format: 'png', hasAlpha: true }],
      ['a small picture, never enlarged', () => sharp({ create: { width: 40, height: 20, channels: 3, background: '#78869c' } }).jpeg().toBuffer(), { width: 40, height: 20, format: 'jpeg' }],
      ['an animated GIF, still animated', async () => {
        const frame = (colour: string) => sharp({ create: { width: 720, height: 720, channels: 3, background: colour } }).png().toBuffer()
        return sharp([await frame('#ff0000'), await frame('#00ff00')], { join: { animated: true } }).gif().toBuffer()
      }, { width: 360, height: 360, format: 'gif', pages: 2 }],
    ])('makes %s, beside the picture kept whole', async (_case, make, expected) => {
      const picture = await make()
      const address = ((await upload(PICTURES, picture, 'picture.bin')).rows as string[])[0]!
      const thumbnail = await stored(thumbnailOf(address))
      const meta = await sharp(thumbnail.bytes, { animated: true }).metadata()
      expect({ width: meta.width, height: meta.pageHeight ?? meta.height, format: meta.format, pages: meta.pages, hasAlpha: meta.hasAlpha }).toMatchObject(expected)
      expect(thumbnail).toMatchObject({ type: (await stored(address)).type, nosniff: 'nosniff' })
      const original = await sharp((await stored(address)).bytes).metadata()
      expect(original.width).toBe((await sharp(picture).metadata()).width)
    })

    fileServerTest('leads from the thumbnail of a picture stored before thumbnails were made to the picture itself', async () => {
      const name = `${'ab'.repeat(16)}.jpg`
      writeFileSync(join(uploadsDir(server.dataDir), name), await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a88ff' } }).jpeg().toBuffer())
      const res = await server.app.inject(`/uploads/${'ab'.repeat(16)}.thumb.jpg`)
      expect(res.statusCode).toBe(302)
      expect(res.headers.location).toBe(`/uploads/${name}`)
      expect((await stored(`/uploads/${name}`)).type).toBe('image/jpeg')
      // a thumbnail's name never leads outside the pictures
      expect((await server.app.inject('/uploads/video-cover.thumb.png')).statusCode).toBe(404)
    })
  })
})

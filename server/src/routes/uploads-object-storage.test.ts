import { existsSync, readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ObjectStorageSettings } from '../config'
import { uploadsDir } from '../services/uploads/own-uploads'
import type { Answer } from '../testing/api'
import { multipart } from '../testing/multipart'
import { startS3StandIn, type S3StandIn } from '../testing/s3-stand-in'
import { testServer, type TestServer } from '../testing/test-server'

const PICTURES = '/webapi/file/uploadimgtolocal'
const VIDEOS = '/webapi/file/uploadVideoToLocal'

// The start of an MP4 file: a file-type box with the ISO brands, then counting bytes.
function mp4Bytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7)
  bytes.writeUInt32BE(24, 0)
  bytes.write('ftypisom', 4, 'ascii')
  bytes.writeUInt32BE(0x200, 12)
  bytes.write('isommp41', 16, 'ascii')
  return bytes
}

const blue = () => sharp({ create: { width: 30, height: 20, channels: 3, background: '#3a88ff' } }).jpeg().toBuffer()

describe('uploads on S3-compatible object storage', () => {
  let bucket: S3StandIn
  let server: TestServer
  let authorization: string
  const settings = (extra: Partial<ObjectStorageSettings> = {}): ObjectStorageSettings => ({
    endpoint: bucket.endpoint,
    bucket: bucket.bucket,
    region: bucket.region,
    accessKeyId: bucket.accessKeyId,
    secretAccessKey: bucket.secretAccessKey,
    pathStyle: true,
    ...extra,
  })
  beforeAll(async () => {
    bucket = await startS3StandIn()
    server = await testServer({ objectStorage: settings() })
    ;({ authorization } = await server.signIn())
  })
  afterAll(async () => {
    await server?.close()
    await bucket?.close()
  })

  const upload = async (url: string, file: Buffer, filename: string, contentType: string): Promise<Answer> => {
    const form = multipart(file, filename, { contentType })
    return (await server.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, authorization } })).json()
  }

  it('stores a picture in the bucket with its type and serves it at the same address as before', async () => {
    const answer = await upload(PICTURES, await blue(), 'photo.jpg', 'image/jpeg')
    const address = (answer.rows as string[])[0]!
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const name = address.slice('/uploads/'.length)
    const stored = bucket.objects.get(name)
    expect(stored).toMatchObject({ contentType: 'image/jpeg', cacheControl: 'public, max-age=31536000, immutable', metadata: { 'x-content-type-options': 'nosniff' } })
    // nothing of it in the data folder
    expect(existsSync(uploadsDir(server.dataDir)) ? readdirSync(uploadsDir(server.dataDir)) : []).toEqual([])

    const served = await server.app.inject(address)
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' })
    expect(served.rawPayload.equals(stored!.body)).toBe(true)
    expect(bucket.refused()).toBe(0)
  })

  it('serves what replaced an object, and answers 404 for a name it does not hold or never gives', async () => {
    const answer = await upload(PICTURES, await blue(), 'photo.jpg', 'image/jpeg')
    const address = (answer.rows as string[])[0]!
    const red = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } }).jpeg().toBuffer()
    await server.app.providers.uploads.put(address.slice('/uploads/'.length), red, 'image/jpeg')
    expect((await server.app.inject(address)).rawPayload.equals(red)).toBe(true)

    expect((await server.app.inject(`/uploads/${'0'.repeat(32)}.jpg`)).statusCode).toBe(404)
    expect((await server.app.inject('/uploads/..%2Fkeys%2Fsms-codes.key')).statusCode).toBe(404)
  })

  it('removes an object from the bucket (a signed delete), and a second removal is no failure', async () => {
    const answer = await upload(PICTURES, await blue(), 'photo.jpg', 'image/jpeg')
    const name = (answer.rows as string[])[0]!.slice('/uploads/'.length)
    await server.app.providers.uploads.remove(name)
    expect(bucket.objects.has(name)).toBe(false)
    await server.app.providers.uploads.remove(name)
    expect((await server.app.inject(`/uploads/${name}`)).statusCode).toBe(404)
    expect(bucket.refused()).toBe(0)
  })

  it('streams a video into the bucket with its cover, and serves a range of it', async () => {
    const video = mp4Bytes(256 * 1024)
    const answer = await upload(VIDEOS, video, 'clip.mp4', 'video/mp4')
    const [row] = answer.rows as { url: string; imgUrl: string }[]
    expect(row!.imgUrl).toBe(row!.url.replace(/\.mp4$/, '.cover.jpg'))
    expect(bucket.objects.get(row!.imgUrl.slice('/uploads/'.length))?.contentType).toBe('image/jpeg')
    expect((await server.app.inject(row!.imgUrl)).statusCode).toBe(200)
    const stored = bucket.objects.get(row!.url.slice('/uploads/'.length))
    expect(stored?.contentType).toBe('video/mp4')
    expect(stored?.body.equals(video)).toBe(true)

    const part = await server.app.inject({ url: row!.url, headers: { range: 'bytes=4-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${video.length}`)
    expect(part.body).toBe('ftypisom')
  })

  it('sends browsers on to the public address when there is one, and lets the app show it', async () => {
    const cdn = await testServer({ objectStorage: settings({ publicUrl: 'https://img.example.cn/qilanji' }) })
    try {
      const res = await cdn.app.inject('/uploads/video-cover.png')
      expect(res.statusCode).toBe(302)
      expect(res.headers.location).toBe('https://img.example.cn/qilanji/video-cover.png')
      expect(res.headers['content-security-policy']).toMatch(/img-src [^;]*https:\/\/img\.example\.cn/)
      expect(res.headers['content-security-policy']).toMatch(/media-src [^;]*https:\/\/img\.example\.cn/)
    } finally {
      await cdn.close()
    }
  })

  it('keeps the thumbnail of a picture in the bucket, and leads from a missing one to the picture itself', async () => {
    const photo = await sharp({ create: { width: 1000, height: 720, channels: 3, background: '#3a88ff' } }).jpeg().toBuffer()
    const address = ((await upload(PICTURES, photo, 'photo.jpg', 'image/jpeg')).rows as string[])[0]!
    const thumbnail = address.replace(/\.jpg$/, '.thumb.jpg')
    const served = await server.app.inject(thumbnail)
    expect(served.statusCode).toBe(200)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 500, height: 360, format: 'jpeg' })
    expect(bucket.objects.get(thumbnail.slice('/uploads/'.length))?.contentType).toBe('image/jpeg')

    // stored before thumbnails were made
    const old = `${'cd'.repeat(16)}.jpg`
    await server.app.providers.uploads.put(old, photo, 'image/jpeg')
    const missing = await server.app.inject(`/uploads/${'cd'.repeat(16)}.thumb.jpg`)
    expect(missing.statusCode).toBe(302)
    expect(missing.headers.location).toBe(`/uploads/${old}`)

    const cdn = await testServer({ objectStorage: settings({ publicUrl: 'https://img.example.cn/qilanji' }) })
    try {
      expect((await cdn.app.inject(thumbnail)).headers.location).toBe(`https://img.example.cn/qilanji/${thumbnail.slice('/uploads/'.length)}`)
      expect((await cdn.app.inject(`/uploads/${'cd'.repeat(16)}.thumb.jpg`)).headers.location).toBe(`https://img.example.cn/qilanji/${old}`)
    } finally {
      await cdn.close()
    }
  })

  it('does not start with a key the storage refuses', async () => {
    const before = bucket.refused()
    await expect(testServer({ objectStorage: settings({ secretAccessKey: 'not-the-secret' }) })).rejects.toThrow()
    expect(bucket.refused()).toBeGreaterThan(before)
  })
})

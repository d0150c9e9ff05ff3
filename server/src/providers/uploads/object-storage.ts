import { createReadStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { FastifyInstance } from 'fastify'
import type { ObjectStorageSettings } from '../../config'
import { NEUTRAL_COVER_NAME, UPLOADS_PATH, isStoredName, pictureNameOfThumbnail } from '../../services/uploads/own-uploads'
import type { UploadStore } from './upload-store'

// Stored names are random and never reused, so a copy may be kept for good; only the neutral
// cover keeps one name for its life.
const cacheControlOf = (name: string) => (name === NEUTRAL_COVER_NAME ? 'public, max-age=86400' : 'public, max-age=31536000, immutable')

/** The object readiness writes to see that the bucket takes files (no stored name looks like it). */
const WRITABLE_PROBE = '.writable-probe'

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NotFound' || error.name === 'NoSuchKey')

/**
 * The uploads in a bucket, through the official AWS SDK's S3 client. Each object carries the
 * content type read from its bytes and a cache lifetime; browsers get them through
 * /uploads/<name> as before: streamed from the bucket with `nosniff`, or sent on to `publicUrl`.
 */
export function objectStorageUploads(settings: ObjectStorageSettings): UploadStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint !== undefined && { endpoint: settings.endpoint }),
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums beyond the signed payload hash only where the operation needs them: many
    // S3-compatible services refuse the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const object = (name: string, contentType: string) => ({
    Bucket: settings.bucket,
    Key: name,
    ContentType: contentType,
    CacheControl: cacheControlOf(name),
    // S3 has no header of its own for this; a CDN can hand the metadata on as the header.
    Metadata: { 'x-content-type-options': 'nosniff' },
  })
  const has = async (name: string) => {
    try {
      await client.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: name }))
      return true
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }
  // Readiness is asked every few seconds by each proxy: the bucket is written to at most twice a minute.
  let writableUntil = 0
  const checkWritable = async () => {
    if (Date.now() < writableUntil) return
    await client.send(new PutObjectCommand({ ...object(WRITABLE_PROBE, 'text/plain'), Body: 'ok' }))
    writableUntil = Date.now() + 30_000
  }
  return {
    name: 'object storage',
    checkWritable,
    put: async (name, bytes, contentType) => {
      await client.send(new PutObjectCommand({ ...object(name, contentType), Body: bytes }))
    },
    putFile: async (name, path, contentType) => {
      try {
        const { size } = await stat(path)
        await client.send(new PutObjectCommand({ ...object(name, contentType), Body: createReadStream(path), ContentLength: size }))
      } finally {
        await rm(path, { force: true })
      }
    },
    // S3 answers a delete of a missing key as done.
    remove: async (name) => {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: name }))
    },
    read: async (name) => {
      try {
        const found = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: name }))
        return found.Body ? Buffer.from(await found.Body.transformToByteArray()) : undefined
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    has,
    serve: async (app: FastifyInstance) => {
      const publicUrl = settings.publicUrl?.replace(/\/+$/, '')
      app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
        const { name } = req.params
        if (!isStoredName(name)) return reply.callNotFound()
        // A picture stored before thumbnails were made has none: its thumbnail's address leads to
        // the picture itself.
        const picture = pictureNameOfThumbnail(name)
        if (picture !== undefined && publicUrl !== undefined && !(await has(name))) return reply.redirect(`${publicUrl}/${picture}`, 302)
        if (publicUrl !== undefined) return reply.redirect(`${publicUrl}/${name}`, 302)
        const range = typeof req.headers.range === 'string' && /^bytes=\d*-\d*$/.test(req.headers.range) ? req.headers.range : undefined
        try {
          const found = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: name, ...(range && { Range: range }) }))
          reply.status(found.ContentRange ? 206 : 200)
          reply.header('content-type', found.ContentType ?? 'application/octet-stream')
          reply.header('accept-ranges', 'bytes')
          if (found.ContentLength !== undefined) reply.header('content-length', found.ContentLength)
          if (found.ContentRange) reply.header('content-range', found.ContentRange)
          if (found.ETag) reply.header('etag', found.ETag)
          if (found.LastModified) reply.header('last-modified', found.LastModified.toUTCString())
          reply.header('cache-control', found.CacheControl ?? cacheControlOf(name))
          return reply.send(found.Body as Readable)
        } catch (error) {
          if (isMissing(error) && picture !== undefined) return reply.redirect(`${UPLOADS_PATH}${picture}`, 302)
          if (isMissing(error)) return reply.callNotFound()
          if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416) return reply.status(416).send()
          throw error
        }
      })
    },
  }
}

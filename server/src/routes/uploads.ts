import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PictureUploadEnvelope, VideoUploadEnvelope } from '@qilanji/contract/schemas'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { receiveFileTo } from '../http/uploads'
import { countUpload } from '../metrics'
import { incomingDir } from '../services/uploads/own-uploads'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE, storePicture } from '../services/uploads/pictures'
import { VIDEO_MAX_BYTES, VIDEO_TOO_LARGE, storeVideo } from '../services/uploads/videos'

// The upload endpoints: one file per request in the multipart field "file". Only these routes
// accept multipart bodies (the parser is registered inside this plugin).
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(fastifyMultipart, { limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 } })
  const uploads = app.providers.uploads

  app.post('/file/uploadimgtolocal', { onRequest: requireUser, schema: { response: { 200: PictureUploadEnvelope } } }, async (req) => {
    // on disk while it waits for its turn to be decoded, not in memory
    const received = join(incomingDir(app.config.dataDir), randomBytes(16).toString('hex'))
    try {
      const bytes = await receiveFileTo(req, received, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE)
      const stored = await storePicture(received, uploads)
      countUpload('picture', bytes)
      return ok({ ok: true, rows: [stored] })
    } finally {
      await rm(received, { force: true })
    }
  })

  app.post('/file/uploadVideoToLocal', { onRequest: requireUser, schema: { response: { 200: VideoUploadEnvelope } } }, async (req) => {
    const received = join(incomingDir(app.config.dataDir), randomBytes(16).toString('hex'))
    const bytes = await receiveFileTo(req, received, VIDEO_MAX_BYTES, VIDEO_TOO_LARGE)
    const stored = await storeVideo(received, uploads, app.providers.covers)
    countUpload('video', bytes)
    return ok({ ok: true, rows: [stored] })
  })
}

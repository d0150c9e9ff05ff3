import { createWriteStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { UPLOAD_FIELD } from '@qilanji/contract'
import { AppError, REFUSAL } from './errors'

// Reading the one file of an upload request (the multipart field "file"), within a size limit.

const noFile = () => new AppError(REFUSAL.badInput, '请选择要上传的文件')

// A body that is not the multipart form it claims to be (a JSON text under a multipart type, a
// form cut short) fails in the form's parser; the person has sent no file. Failures of our own
// disk carry the system call that failed and stay failures.
function asUploadRefusal(req: FastifyRequest, error: unknown): unknown {
  if (error instanceof AppError || (error !== null && typeof error === 'object' && 'syscall' in error)) return error
  req.log.info({ err: error }, 'upload refused: the form could not be read')
  return noFile()
}

async function receivePart(req: FastifyRequest, maxBytes: number): Promise<MultipartFile> {
  let part: MultipartFile | undefined
  try {
    // The limit cuts the file short instead of failing the request, so the refusal can name it.
    part = await req.file({ limits: { fileSize: maxBytes, files: 1 }, throwFileSizeLimit: false })
  } catch (error) {
    throw asUploadRefusal(req, error)
  }
  if (!part) throw noFile()
  if (part.fieldname !== UPLOAD_FIELD) {
    part.file.resume()
    throw noFile()
  }
  return part
}

/** Streams the uploaded file to `path`; refuses (and removes) one larger than `maxBytes`. Answers its size. */
export async function receiveFileTo(req: FastifyRequest, path: string, maxBytes: number, tooLarge: string): Promise<number> {
  const part = await receivePart(req, maxBytes)
  try {
    await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }))
  } catch (error) {
    await rm(path, { force: true })
    throw asUploadRefusal(req, error)
  }
  if (part.file.truncated) {
    await rm(path, { force: true })
    throw new AppError(REFUSAL.tooLarge, tooLarge)
  }
  return (await stat(path)).size
}

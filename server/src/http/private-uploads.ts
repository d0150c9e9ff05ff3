import { posix } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isRealnamePhoto } from '../services/personal/realname-photos'
import { UPLOADS_PATH } from '../services/uploads/own-uploads'

/** The file an address under /uploads/ leads to, as the file server reads it (decoded, dots resolved). */
function servedName(path: string): string | undefined {
  try {
    return posix.normalize(`/${decodeURIComponent(path)}`).slice(1)
  } catch {
    return undefined // no file server reads an address that does not decode
  }
}

/**
 * Refuses the public upload address of an identity-card photo (and of its thumbnail): reviewers
 * see those photos through the console's audited reveal, nobody at /uploads/. Registered before the
 * upload store serves its files, so it holds for the local folder and a bucket served through us
 * alike (a bucket given a public address of its own answers that address itself).
 */
export function withholdPrivateUploads(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(UPLOADS_PATH)) return
    const name = servedName(req.url.slice(UPLOADS_PATH.length).split(/[?#]/)[0] ?? '')
    if (name !== undefined && (await isRealnamePhoto(app.db, name))) return reply.callNotFound()
  })
}

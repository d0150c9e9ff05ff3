import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { copyFile, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { UPLOADS_PATH, pictureNameOfThumbnail } from '../../services/uploads/own-uploads'
import type { UploadStore } from './upload-store'

/** The uploads in a folder of this machine (DATA_DIR/uploads): one process, or processes sharing a disk. */
export function localFolderUploads(folder: string): UploadStore {
  mkdirSync(folder, { recursive: true })
  // Written aside and renamed into place, so a reader never gets half a file.
  const draftOf = (name: string) => join(folder, `.${name}.${randomBytes(4).toString('hex')}.draft`)
  // A picture stored before thumbnails were made has none: its thumbnail's address leads to the
  // picture itself.
  const missingThumbnail = (url: string): string | undefined => {
    if (!url.startsWith(UPLOADS_PATH)) return undefined
    const name = url.slice(UPLOADS_PATH.length).split('?')[0] ?? ''
    const picture = pictureNameOfThumbnail(name)
    return picture !== undefined && !existsSync(join(folder, name)) ? picture : undefined
  }
  return {
    name: 'local folder',
    put: async (name, bytes) => {
      const draft = draftOf(name)
      try {
        await writeFile(draft, bytes, { flag: 'wx', mode: 0o644 })
        await rename(draft, join(folder, name))
      } finally {
        await rm(draft, { force: true })
      }
    },
    putFile: async (name, path) => {
      try {
        await rename(path, join(folder, name))
      } catch (error) {
        // another file system: copy, then the finally below removes the source
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
        const draft = draftOf(name)
        await copyFile(path, draft)
        await rename(draft, join(folder, name))
      } finally {
        await rm(path, { force: true })
      }
    },
    checkWritable: async () => {
      const probe = draftOf('writable')
      try {
        await writeFile(probe, '', { flag: 'wx' })
      } finally {
        await rm(probe, { force: true })
      }
    },
    read: async (name) => {
      try {
        return await readFile(join(folder, name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw error
      }
    },
    has: async (name) => existsSync(join(folder, name)),
    remove: async (name) => {
      await rm(join(folder, name), { force: true })
    },
    // Never listed, no dot files (drafts), and never guessed from their names (nosniff, set for every answer).
    serve: async (app) => {
      await app.register(async (uploads) => {
        uploads.addHook('onRequest', async (req, reply) => {
          const original = missingThumbnail(req.url)
          if (original !== undefined) return reply.redirect(`${UPLOADS_PATH}${original}`, 302)
        })
        await uploads.register(fastifyStatic, { root: folder, prefix: UPLOADS_PATH, decorateReply: false, index: false, list: false, dotfiles: 'deny' })
      })
    },
  }
}

import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

// Vite names built assets with a content hash ("index-B3x9aQ1f.js"): such a name never changes
// its content, so browsers may keep it for good. Everything else (index.html, sw.js, the
// manifest, icons) must be checked on every load so an update reaches the phone.
const HASHED_ASSET = /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/

export function cacheControlFor(filePath: string): string {
  // a precompressed copy (x.js.br) is cached like the file it copies
  const name = basename(filePath).replace(/\.(?:br|gz)$/, '')
  if (filePath.split(/[\\/]/).includes('assets') && HASHED_ASSET.test(name)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** The built app at `/`; without a build, `/` says how to make one. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', (_req, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('栖岚集：应用尚未构建。请先运行 npm run build，再重新启动服务器。\n'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // the build leaves .br and .gz copies beside the text assets; phones get the smaller one
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath))
    },
  })
}

/**
 * The built operators' console at /admin/ when there is one; without a build, /admin/ says how to
 * make one. Registered before the app, whose wildcard would otherwise answer for it.
 */
export async function serveConsole(app: FastifyInstance, adminDir: string | undefined): Promise<void> {
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  if (!adminDir || !existsSync(join(adminDir, 'index.html'))) {
    app.get('/admin/', (_req, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('栖岚集：运营后台尚未构建。请先运行 npm run build，再重新启动服务器。\n'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath))
    },
  })
}

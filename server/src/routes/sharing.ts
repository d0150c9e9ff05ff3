import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { PosterQuery, RowEnvelope } from '@qilanji/contract/schemas'
import { Type } from 'typebox'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { AppError, REFUSAL } from '../http/errors'
import { signPage } from '../services/sharing/jssdk'
import { keptPoster } from '../services/sharing/poster'
import { posterContentOf } from '../services/sharing/poster-content'
import { UPLOADS_PATH } from '../services/uploads/own-uploads'
import { keptLinkPreview, type SharedKind } from '../services/sharing/link-previews'
import { previewPage } from '../services/sharing/preview-page'

/** The market's origin: PUBLIC_URL, or where the request came in (behind a trusted proxy, its forwarded name). */
export function siteOf(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`
}

const SharedId = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) })

/**
 * Shared links as plain server pages (/s/post/7, /s/store/3, /s/user/5, /s/app) that chats can
 * preview and that open the app at the screen they name. Their answers are the same for everybody
 * and may be kept by chats and proxies for a minute.
 */
export const sharedLinkPages: FastifyPluginAsyncTypebox = async (app) => {
  const answer = async (req: FastifyRequest, kind: SharedKind, id: number) => {
    const site = siteOf(req)
    const preview = await keptLinkPreview(app.db, kind, id)
    return previewPage(preview, site, `${site}${req.url}`)
  }
  for (const kind of ['post', 'store', 'user'] as const) {
    app.get(`/s/${kind}/:id`, { schema: { params: SharedId } }, async (req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=60').send(await answer(req, kind, Number(req.params.id))))
  }
  app.get('/s/app', async (req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=60').send(await answer(req, 'app', 0)))
}

const JssdkQuery = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) })
const JssdkConfig = Type.Object({ appId: Type.String(), timestamp: Type.Integer(), nonceStr: Type.String(), signature: Type.String() })

/** The JS-SDK's configuration for one page of the market inside WeChat's browser, and the posters for Moments. */
export const sharingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // drawing takes a moment of the server's time: only people of the market ask for one
  app.get('/share/poster', { onRequest: requireUser, schema: { querystring: PosterQuery, response: { 200: RowEnvelope(Type.String()) } } }, async (req) => {
    const content = await posterContentOf(app.db, req.query.kind, Number(req.query.id), siteOf(req))
    const uploads = app.providers.uploads
    return ok({ row: await keptPoster(uploads, content, (address) => uploads.read(address.slice(UPLOADS_PATH.length))) })
  })

  app.get('/wechat/jssdk', { schema: { querystring: JssdkQuery, response: { 200: RowEnvelope(JssdkConfig) } } }, async (req) => {
    const jsapi = app.providers.jsapi
    if (!jsapi) throw new AppError(REFUSAL.unavailable, '微信分享未配置')
    // Outside the sandbox only the configured address counts: a forged Host must not get pages of another site signed.
    const site = app.config.sandbox ? siteOf(req) : app.config.publicUrl
    if (site === undefined) throw new AppError(REFUSAL.unavailable, '微信分享未配置')
    return ok({ row: await signPage(app.db, jsapi, req.query.url, site) })
  })
}

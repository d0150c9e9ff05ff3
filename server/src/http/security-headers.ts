import type { FastifyInstance } from 'fastify'

// The app loads everything from this origin (but WeChat's JS-SDK); pictures may also be data:/blob: (previews before
// upload) or come from the place chooser's map tiles when they are configured, uploads (pictures
// and videos) from their public address when one is set, and Vant sets inline styles.
export const contentSecurityPolicy = (imgOrigins: readonly string[] = [], mediaOrigins: readonly string[] = []) => [
  "default-src 'self'",
  ["img-src 'self' data: blob:", ...imgOrigins, ...mediaOrigins].join(' '),
  "style-src 'self' 'unsafe-inline'",
  // WeChat's JS-SDK, loaded from its documented address inside WeChat's browser only
  "script-src 'self' https://res.wx.qq.com",
  "connect-src 'self'",
  ["media-src 'self' blob:", ...mediaOrigins].join(' '),
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()

const headersWith = (imgOrigins: readonly string[], mediaOrigins: readonly string[]) => ({
  'content-security-policy': contentSecurityPolicy(imgOrigins, mediaOrigins),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
})

/** Security headers on every answer: API, static files, uploads and errors alike. */
export function installSecurityHeaders(app: FastifyInstance, imgOrigins: readonly string[] = [], mediaOrigins: readonly string[] = []): void {
  const headers = headersWith(imgOrigins, mediaOrigins)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(headers)
    return payload
  })
}

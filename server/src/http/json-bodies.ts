import type { FastifyInstance } from 'fastify'
import { AppError, REFUSAL } from './errors'

/** Deeper than any body of ours; a body nested past it is refused before it is parsed. */
export const JSON_DEPTH_MAX = 32

export const TOO_DEEP = '请求内容嵌套过深'

/**
 * How deep the arrays and objects of a JSON text go, read without parsing it (brackets inside
 * strings do not count). Stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at)
    if (inString) {
      if (char === 0x5c) at += 1 // backslash: the next character is escaped
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x5b || char === 0x7b) {
      depth += 1
      if (depth > deepest) deepest = depth
      if (deepest > limit) return deepest
    } else if (char === 0x5d || char === 0x7d) depth -= 1
  }
  return deepest
}

/**
 * The app sends "content-type: application/json" on every request, also on a DELETE or POST that
 * carries nothing; such a request has no body rather than a broken one. A body nested past
 * JSON_DEPTH_MAX is refused here, on every route, so that nothing that walks a body (the schemas,
 * the check of malformed input, a handler) recurses through thousands of levels.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text === '') {
      done(null, undefined)
      return
    }
    if (jsonDepth(text, JSON_DEPTH_MAX) > JSON_DEPTH_MAX) {
      done(new AppError(REFUSAL.badInput, TOO_DEEP), undefined)
      return
    }
    // the default parser answers through `done`; it returns nothing to wait for
    void parseJson(req, text, done)
  })
}

import type { FastifyInstance } from 'fastify'

/**
 * The app sends "content-type: application/json" on every request, also on a DELETE or POST that
 * carries nothing; such a request has no body rather than a broken one.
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
    // the default parser answers through `done`; it returns nothing to wait for
    void parseJson(req, text, done)
  })
}

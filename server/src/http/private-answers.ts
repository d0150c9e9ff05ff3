import type { FastifyInstance } from 'fastify'
import { isApiRequest } from './errors'

/**
 * No API answer is kept by a browser, a proxy or a CDN: most depend on who asks (the signed-in
 * person, the operator, a session's token in a sign-in answer) and the rest on where they ask from
 * (the city of the address) or change as the market does; none is worth a stale copy. One rule for
 * all of them, errors included, so that a new route cannot forget it.
 */
export function keepApiAnswersPrivate(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApiRequest(req)) reply.header('cache-control', 'no-store')
    return payload
  })
}

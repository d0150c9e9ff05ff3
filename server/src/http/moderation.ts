import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Moderation } from '../services/moderation/check'

/** The moderation check's providers for a request, its log naming the request. */
export function moderationOf(app: FastifyInstance, log: FastifyBaseLogger): Moderation {
  return { provider: app.providers.moderation, uploads: app.providers.uploads, log }
}

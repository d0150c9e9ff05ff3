import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccountRoutes } from './accounts'
import { consoleAccountingRoutes } from './accounting'
import { consoleFinanceRoutes } from './finance'
import { consoleModerationRoutes } from './moderation'
import { consoleContentReviewRoutes } from './content-review'
import { consoleReportRoutes } from './reports'
import { consoleReviewRoutes } from './reviews'
import { consoleSiteRoutes } from './site'

/** The operators' console, under /webapi/admin: every route needs an operator's session. */
export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.decorateRequest('operator', null)
  await app.register(consoleAccountRoutes)
  await app.register(consoleReviewRoutes)
  await app.register(consoleModerationRoutes)
  await app.register(consoleContentReviewRoutes)
  await app.register(consoleReportRoutes)
  await app.register(consoleFinanceRoutes)
  await app.register(consoleAccountingRoutes)
  await app.register(consoleSiteRoutes)
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { homeRoutes } from './home'
import { userRoutes } from './user'

/** Every area of the API, mounted under /webapi. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(homeRoutes)
  await app.register(userRoutes)
}

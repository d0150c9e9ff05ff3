import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { authorizeRoutes } from './authorize'
import { feedbackRoutes } from './feedback'
import { fileRoutes } from './file'
import { homeRoutes } from './home'
import { postsRoutes } from './posts'
import { regionRoutes } from './region'
import { sandboxRoutes } from './sandbox'
import { storeRoutes } from './store'
import { userRoutes } from './user'

/** Every area of the API, mounted under /webapi. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(homeRoutes)
  await app.register(authorizeRoutes)
  await app.register(userRoutes)
  await app.register(storeRoutes)
  await app.register(postsRoutes)
  await app.register(regionRoutes)
  await app.register(feedbackRoutes)
  await app.register(fileRoutes)
  if (app.config.sandbox) await app.register(sandboxRoutes)
}

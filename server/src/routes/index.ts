import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountRoutes } from './account'
import { activityRoutes } from './activity'
import { consoleRoutes } from './admin'
import { paymentsSandboxRoutes } from './payments-sandbox'
import { wechatPayNotifyRoutes } from './payments'
import { personalRoutes } from './personal'
import { pointsRoutes } from './points'
import { postsRoutes } from './posts'
import { regionRoutes } from './region'
import { sandboxRoutes } from './sandbox'
import { settingsRoutes } from './settings'
import { sharingRoutes } from './sharing'
import { storeRoutes } from './store'
import { uploadRoutes } from './uploads'

/** Every area of the API, mounted under /webapi: one file per area of the contract's catalogue. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(settingsRoutes)
  await app.register(accountRoutes)
  await app.register(regionRoutes)
  await app.register(pointsRoutes)
  await app.register(personalRoutes)
  await app.register(postsRoutes)
  await app.register(storeRoutes)
  await app.register(activityRoutes)
  await app.register(uploadRoutes)
  await app.register(sharingRoutes)
  await app.register(consoleRoutes, { prefix: '/admin' })
  if (app.config.sandbox) await app.register(sandboxRoutes)
  if (app.config.sandbox) await app.register(paymentsSandboxRoutes)
  await app.register(wechatPayNotifyRoutes)
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { activityRoutes } from './activity'
import { consoleRoutes } from './admin'
import { authorizeRoutes } from './authorize'
import { feedbackRoutes } from './feedback'
import { fileRoutes } from './file'
import { homeRoutes } from './home'
import { memberRoutes } from './member'
import { payRoutes } from './pay'
import { paymentsSandboxRoutes } from './payments-sandbox'
import { phoneCreditRoutes } from './phone-credit'
import { pointsRoutes } from './points'
import { postsRoutes } from './posts'
import { regionRoutes } from './region'
import { sandboxRoutes } from './sandbox'
import { storeRoutes } from './store'
import { userRoutes } from './user'
import { userStoreRoutes } from './user-store'
import { wechatPayNotifyRoutes } from './wechat-pay-notify'

/** Every area of the API, mounted under /webapi. */
export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(homeRoutes)
  await app.register(authorizeRoutes)
  await app.register(userRoutes)
  await app.register(storeRoutes)
  await app.register(userStoreRoutes)
  await app.register(postsRoutes)
  await app.register(activityRoutes)
  await app.register(regionRoutes)
  await app.register(feedbackRoutes)
  await app.register(fileRoutes)
  await app.register(pointsRoutes)
  await app.register(memberRoutes)
  await app.register(phoneCreditRoutes)
  await app.register(consoleRoutes, { prefix: '/admin' })
  await app.register(payRoutes)
  if (app.config.sandbox) await app.register(sandboxRoutes)
  if (app.config.sandbox) await app.register(paymentsSandboxRoutes)
  if (app.providers.wechatPay) await app.register(wechatPayNotifyRoutes)
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  CarrierAuthResultSchema,
  PhoneNumberEnvelope,
  RowEnvelope,
  SandboxCarrierAuthorizeBody,
  SandboxErasuresBody,
  SandboxSmsEnvelope,
  SandboxSmsQuery,
  SandboxStatusEnvelope,
  SandboxWechatAuthorizeBody,
  WechatAuthResultSchema,
} from '@qilanji/contract/schemas'
import { Type } from 'typebox'
import { ok } from '../http/envelope'
import { eraseDueAccounts } from '../services/account/erasure'
import { checkMobile } from '../services/account/mobile'
import { latestSandboxSms, sandboxWechatPerson } from '../services/sandbox/stand-ins'

/**
 * The sandbox's stand-ins for the outside services, which the platform's sandbox providers and
 * the tests call. Registered only in sandbox mode; otherwise these paths do not exist.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sandbox = app.providers.sandbox
  if (!sandbox) throw new Error('the sandbox routes need the sandbox providers')

  app.get('/sandbox/status', { schema: { response: { 200: SandboxStatusEnvelope } } }, async () => ok({ row: { sandbox: true } }))

  app.get('/sandbox/sms/latest', { schema: { querystring: SandboxSmsQuery, response: { 200: SandboxSmsEnvelope } } }, async (req) =>
    ok({ row: (await latestSandboxSms(app.db, req.query.mobile)) ?? null }),
  )

  app.post('/sandbox/wechat/authorize', { schema: { body: SandboxWechatAuthorizeBody, response: { 200: RowEnvelope(WechatAuthResultSchema) } } }, async (req) =>
    ok({ row: sandbox.wechat.authorize(await sandboxWechatPerson(app.db, req.body), Date.now()) }),
  )

  app.post('/sandbox/carrier/authorize', { schema: { body: SandboxCarrierAuthorizeBody, response: { 200: RowEnvelope(CarrierAuthResultSchema) } } }, async (req) =>
    ok({ row: sandbox.carrier.authorize(checkMobile(req.body.mobile), Date.now()) }),
  )

  // The carrier's cloud function "getPhoneNumber": `result` at the top level, as the app reads it.
  app.post('/sandbox/carrier/getPhoneNumber', { schema: { body: CarrierAuthResultSchema, response: { 200: PhoneNumberEnvelope } } }, async (req) =>
    ok({ result: { phoneNumber: await sandbox.carrier.phoneNumber(req.body, Date.now()) } }),
  )

  // The clock of the erasure job, moved: closed accounts due by `at` are erased now.
  app.post('/sandbox/jobs/erasures', { schema: { body: SandboxErasuresBody, response: { 200: RowEnvelope(Type.Object({ erased: Type.Integer() })) } } }, async (req) =>
    ok({ row: { erased: await eraseDueAccounts(app.db, app.providers.uploads, req.log, req.body.at) } }),
  )
}

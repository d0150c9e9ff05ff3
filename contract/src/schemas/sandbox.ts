import { Type, type Static } from 'typebox'
import type { CarrierAuthResult, SandboxSmsRecord, WechatAuthResult } from '../records'
import type { Holds, Same } from './type-check'

// The sandbox's stand-ins for the outside services (SMS, WeChat, carrier one-tap), under
// /webapi/sandbox. They exist only while the server runs in sandbox mode.

export const SandboxStatusEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  row: Type.Object({ sandbox: Type.Boolean() }),
})

/** GET /sandbox/sms/latest. */
export const SandboxSmsQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

export const SandboxSmsRecordSchema = Type.Object({
  code: Type.String(),
  usage: Type.Integer(),
  sentAt: Type.Integer(),
  text: Type.String(),
})

/** The last code sent to the number, or `row` null when none was. */
export const SandboxSmsEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  row: Type.Union([SandboxSmsRecordSchema, Type.Null()]),
})

/** POST /sandbox/wechat/authorize: without `openid` a new WeChat person; with one, that person again. */
export const SandboxWechatAuthorizeBody = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
  avatar: Type.Optional(Type.String({ maxLength: 512 })),
  openid: Type.Optional(Type.String({ maxLength: 128 })),
})

export const WechatAuthResultSchema = Type.Object({
  openid: Type.String(),
  unionid: Type.String(),
  access_token: Type.String(),
  expires_in: Type.Integer(),
  scope: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
})

/** POST /sandbox/carrier/authorize: `mobile` stands in for the SIM's own number. */
export const SandboxCarrierAuthorizeBody = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

export const CarrierAuthResultSchema = Type.Object({
  access_token: Type.String({ maxLength: 2048 }),
  openid: Type.String({ maxLength: 128 }),
})

/** The cloud function "getPhoneNumber": `result` at the top level, as the app reads it. */
export const PhoneNumberEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  result: Type.Object({ phoneNumber: Type.String() }),
})

/** POST /sandbox/jobs/erasures: runs the erasure of closed accounts as at `at` (epoch ms), so a test passes the cooling-off period without waiting. */
export const SandboxErasuresBody = Type.Object({ at: Type.Integer({ minimum: 0 }) })

export type _SandboxSchemasMatchRecords = [
  Holds<Same<Static<typeof SandboxSmsRecordSchema>, SandboxSmsRecord>>,
  Holds<Same<Static<typeof WechatAuthResultSchema>, WechatAuthResult>>,
  Holds<Same<Static<typeof CarrierAuthResultSchema>, CarrierAuthResult>>,
]

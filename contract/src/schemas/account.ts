import { Type, type Static } from 'typebox'
import type { MyDataRecord } from '../records'
import { UserRecordSchema } from './records'
import type { Holds, Same } from './type-check'

// Numbers and codes are checked by the server's rules, which answer a message a person can act
// on; the schemas only bound what may arrive.
const Mobile = Type.String({ maxLength: 20 })
const SmsCode = Type.String({ maxLength: 12 })

/** POST /authorize/getMobileCode: `usage` 0 for sign-in, 2 for a change of the mobile number, 3 to close the account, 4 for a copy of one's data. */
export const MobileCodeBody = Type.Object({
  mobile: Mobile,
  usage: Type.Union([Type.Literal(0), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
})

/** POST /authorize/appLogin: sign-in (and first registration) with the SMS code. */
export const AppLoginBody = Type.Object({
  mode: Type.Optional(Type.Integer()),
  mobile: Mobile,
  code: SmsCode,
})

/** POST /authorize/mobileLogin: the number of a carrier one-tap sign-in and its authorisation result. */
export const MobileLoginBody = Type.Object({
  mobile: Mobile,
  access_token: Type.String({ maxLength: 2048 }),
  openid: Type.String({ maxLength: 128 }),
})

/** POST /authorize/bindMobile: binds a number to a WeChat identity and signs in. */
export const BindMobileBody = Type.Object({
  mode: Type.Optional(Type.Integer()),
  openId: Type.String({ maxLength: 128 }),
  unionId: Type.String({ maxLength: 128 }),
  mobile: Mobile,
  isMini: Type.Optional(Type.Boolean()),
  /** Only when the person typed the number; "" or absent when the number on file is used. */
  code: Type.Optional(SmsCode),
})

/** POST /authorize/authorizedLogin: the platform's WeChat sign-in result, unchanged. */
export const WechatLoginBody = Type.Union([
  Type.Object({
    openid: Type.String({ maxLength: 128 }),
    unionid: Type.String({ maxLength: 128 }),
    access_token: Type.String({ maxLength: 2048 }),
    expires_in: Type.Optional(Type.Integer()),
    scope: Type.Optional(Type.String({ maxLength: 128 })),
    nickname: Type.Optional(Type.String({ maxLength: 64 })),
    avatar: Type.Optional(Type.String({ maxLength: 512 })),
  }),
  // Inside WeChat's browser: the code WeChat's web authorisation brought back.
  Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }), state: Type.Optional(Type.String({ maxLength: 128 })) }),
])

/** POST /user/changeHeadImg: the address of an uploaded picture. */
export const ChangeHeadImgBody = Type.Object({ headImg: Type.String({ maxLength: 512 }) })

/** POST /user/changeNickname. */
// The nickname's limit is the profile rule's, which names it; the body limit stops absurd bodies.
export const ChangeNicknameBody = Type.Object({ name: Type.String() })

/** POST /user/changePhone: the new number and the code sent to it with `usage` 2. */
export const ChangePhoneBody = Type.Object({ phone: Mobile, code: SmsCode })

/** A sign-in's answer: the new token and the user's record. */
export const SignInEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  token: Type.String(),
  user: UserRecordSchema,
})

/**
 * The answer of POST /authorize/authorizedLogin: the WeChat identity and the user bound to it, or,
 * for an identity without one, a record with `id` 0, no `mobile` and WeChat's nickname and avatar.
 * No token: the sign-in ends with POST /authorize/bindMobile.
 */
export const WechatLoginEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  openId: Type.String(),
  unionId: Type.String(),
  user: UserRecordSchema,
})

/** A success that also says `ok` (the screens act only on a true `ok`). */
export const OkEnvelope = Type.Object({ code: Type.Integer(), msg: Type.String(), ok: Type.Boolean() })

export const MyDataRecordSchema = Type.Object({
  myPosts: Type.Integer(),
  myFavorite: Type.Integer(),
  myCustomer: Type.Integer(),
})

export type _AccountSchemasMatchRecords = [Holds<Same<Static<typeof MyDataRecordSchema>, MyDataRecord>>]

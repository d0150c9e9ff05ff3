import type { Log } from '../logger'
import type { Db } from '../db/database'
import { AppError, REFUSAL } from '../http/errors'
import { countSmsSend } from '../metrics'

/** How long a code stays good: the message promises it, the codes service holds to it. */
export const CODE_LIFETIME_MS = 5 * 60_000

/** What a code is for: 0 sign-in (and registration), 2 a change of the mobile number, 3 closing the account, 4 a copy of one's data. */
export type SmsUsage = 0 | 2 | 3 | 4

const PURPOSES: Record<SmsUsage, string> = { 0: '', 2: '您正在修改手机号码，', 3: '您正在申请注销账号，', 4: '您正在申请下载个人信息，' }

export interface SmsMessage {
  mobile: string
  usage: SmsUsage
  code: string
}

export interface SmsProvider {
  readonly name: string
  /** Refuses (and logs why) when this provider cannot send at all. */
  assertReady(): void
  send(message: SmsMessage, now: number): Promise<void>
}

/** The message a phone shows for the code, signed with the app's name as a carrier requires. */
export function smsText(message: Pick<SmsMessage, 'usage' | 'code'>): string {
  const purpose = PURPOSES[message.usage]
  const minutes = Math.round(CODE_LIFETIME_MS / 60_000)
  return `【栖岚集】${purpose}您的验证码是${message.code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
}

/** Sandbox mode only: names the number on the answer that put a message for it in the outbox. */
export const SANDBOX_SMS_HEADER = 'x-sandbox-sms'

/**
 * The sandbox's SMS provider: nothing leaves the server. The message goes to the outbox table,
 * which the demo and the tests read back; the log says that a code went out, never the code.
 */
export function sandboxSms(db: Db, log: Log): SmsProvider {
  return {
    name: 'sandbox-outbox',
    assertReady: () => undefined,
    send: async (message, now) => {
      await db.insertInto('smsOutbox').values({ mobile: message.mobile, usage: message.usage, code: message.code, sentAt: now, text: smsText(message) }).execute()
      countSmsSend('OK')
      log.info({ mobile: message.mobile, usage: message.usage }, 'sandbox sms code put in the outbox')
    },
  }
}

/** Outside sandbox mode while no real SMS provider is built in: every send is refused, and says why. */
export function missingSms(log: Log): SmsProvider {
  const refuse = (): never => {
    log.error('no SMS provider is configured: SANDBOX is off and no real SMS provider is built in, so no code can be sent (set SANDBOX=1 for the sandbox outbox)')
    throw new AppError(REFUSAL.unavailable, '短信服务未配置')
  }
  return {
    name: 'none',
    assertReady: refuse,
    send: async () => refuse(),
  }
}

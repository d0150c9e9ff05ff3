import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import { AppError, REFUSAL } from '../../http/errors'
import { CODE_LIFETIME_MS, type SmsProvider, type SmsUsage } from '../../providers/sms'
import { sign, verifySignature } from '../../signing'
import { checkMobile } from './mobile'

// The rules of SMS codes. Every counter is a row in the database, so a restart or a second server
// process sees the same limits; the sends of one number or address are checked one at a time.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Wrong codes typed against one code before it dies. */
export const WRONG_TRIES_PER_CODE = 5
/** More wrong codes than this for one number within a day lock the number… */
export const FAILURES_BEFORE_LOCK = 10
/** …for this long after the last of them. */
export const LOCK_MS = 30 * MINUTE
export const RESEND_INTERVAL_MS = MINUTE
export const SENDS_PER_NUMBER_PER_DAY = 10
export const SENDS_PER_ADDRESS_PER_HOUR = 30

export interface CodeRequest {
  mobile: string
  usage: SmsUsage
  /** The network address asking. */
  ip: string
}

export interface CodeAttempt {
  mobile: string
  usage: SmsUsage
  code: string
}

const tooFrequent = () => new AppError(REFUSAL.tooMany, '发送过于频繁，请稍后再试')
const locked = () => new AppError(REFUSAL.tooMany, '验证码错误次数过多，请30分钟后再试')

// What is signed: the code bound to its number and use, so a hash says nothing about other codes.
function signedText(mobile: string, usage: SmsUsage, code: string): string {
  return `sms|${usage}|${mobile}|${code}`
}

async function countOf(query: Promise<{ count: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.count ?? 0)
}

async function assertNotLocked(db: Db, mobile: string, now: number): Promise<void> {
  const failures = await db
    .selectFrom('smsFailures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('failedAt').as('last')])
    .where('mobile', '=', mobile)
    .where('failedAt', '>', now - DAY)
    .executeTakeFirst()
  if (failures && Number(failures.count) > FAILURES_BEFORE_LOCK && Number(failures.last) + LOCK_MS > now) throw locked()
}

/**
 * Sends a new code to the number: six random digits, of which only a keyed hash is kept. The new
 * code replaces any earlier one of the same use. Refuses within a minute of the last send to the
 * number, beyond the number's daily and the address's hourly sends, for a locked number, and, for
 * a change of number, when the number already belongs to an account.
 */
export async function sendSmsCode(db: Db, sms: SmsProvider, key: Buffer, request: CodeRequest, now = Date.now()): Promise<void> {
  const mobile = checkMobile(request.mobile)
  sms.assertReady()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`sms-number:${mobile}`, `sms-address:${request.ip}`])
    await assertNotLocked(trx, mobile, now)
    if (request.usage === 2) {
      const owner = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
      if (owner) throw new AppError(REFUSAL.conflict, '该手机号码已被其他账号使用')
    }
    const sends = trx.selectFrom('smsCodes').where('mobile', '=', mobile)
    const last = await sends.select('createdAt').orderBy('createdAt', 'desc').limit(1).executeTakeFirst()
    if (last && now - last.createdAt < RESEND_INTERVAL_MS) throw tooFrequent()
    const today = await countOf(sends.select((eb) => eb.fn.countAll<number>().as('count')).where('createdAt', '>', now - DAY).executeTakeFirst())
    if (today >= SENDS_PER_NUMBER_PER_DAY) throw new AppError(REFUSAL.tooMany, '今日验证码发送次数已达上限，请明天再试')
    const fromAddress = await countOf(
      trx
        .selectFrom('smsCodes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('requesterIp', '=', request.ip)
        .where('createdAt', '>', now - HOUR)
        .executeTakeFirst(),
    )
    if (fromAddress >= SENDS_PER_ADDRESS_PER_HOUR) throw tooFrequent()
    const row = await trx
      .insertInto('smsCodes')
      .values({ mobile, usage: request.usage, codeHash: sign(key, signedText(mobile, request.usage, code)), requesterIp: request.ip, createdAt: now, expiresAt: now + CODE_LIFETIME_MS, usedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await sms.send({ mobile, usage: request.usage, code }, now)
  } catch (error) {
    // A code that never left does not count against the person.
    await db.deleteFrom('smsCodes').where('id', '=', id).execute()
    throw error
  }
}

/**
 * Uses up the number's latest code of that use when `code` is it; otherwise refuses and counts a
 * wrong try against the code and a failure against the number.
 */
export async function consumeSmsCode(db: Db, key: Buffer, attempt: CodeAttempt, now = Date.now()): Promise<void> {
  const mobile = checkMobile(attempt.mobile)
  const code = attempt.code.trim()
  if (!code) throw new AppError(REFUSAL.badInput, '请输入验证码')
  await assertNotLocked(db, mobile, now)
  const latest = await db
    .selectFrom('smsCodes')
    .select(['id', 'codeHash', 'expiresAt', 'attempts', 'usedAt'])
    .where('mobile', '=', mobile)
    .where('usage', '=', attempt.usage)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest) throw new AppError(REFUSAL.badInput, '请先获取验证码')
  if (latest.usedAt !== null) throw new AppError(REFUSAL.badInput, '验证码已使用，请重新获取')
  if (latest.expiresAt <= now) throw new AppError(REFUSAL.badInput, '验证码已过期，请重新获取')
  if (latest.attempts >= WRONG_TRIES_PER_CODE) throw new AppError(REFUSAL.badInput, '验证码错误次数过多，请重新获取')

  if (!/^\d{6}$/.test(code) || !verifySignature(key, signedText(mobile, attempt.usage, code), latest.codeHash)) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('smsCodes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', latest.id).execute()
      await trx.insertInto('smsFailures').values({ mobile, failedAt: now }).execute()
    })
    throw new AppError(REFUSAL.badInput, '验证码错误')
  }
  // Only one of two requests racing with the same code gets it.
  const used = await db
    .updateTable('smsCodes')
    .set({ usedAt: now })
    .where('id', '=', latest.id)
    .where('usedAt', 'is', null)
    .where('attempts', '<', WRONG_TRIES_PER_CODE)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new AppError(REFUSAL.badInput, '验证码已使用，请重新获取')
}

// Turning two-factor sign-in on and off for oneself, and the owner's reset of another operator's
// (a lost phone). Turning on takes two calls: a new secret, shown once; then a first code from it,
// which confirms the app has it and answers the ten recovery codes, also shown once.
import type { Db } from '../../../../db/database'
import { AppError, REFUSAL } from '../../../../http/errors'
import { audited, type Actor } from '../audit'
import { verifyPassword } from '../passwords'
import { NAME_FAILURES, SIGN_IN_WINDOW_MS } from '../sign-in'
import { countTry, forgetTries } from '../sign-in-counters'
import { twoFactorRequiredOf } from '../roles'
import type { OperatorSession } from '../sessions'
import { newRecoveryCodes, recoveryCodeDigest } from './recovery-codes'
import { hasTwoFactor, REFUSED_TEXT, requireKey, secretOf, takeAppCode, takeSecondFactor } from './second-factor'
import { sealSecret } from './secret-box'
import { base32Encode, newTotpSecret, otpauthUri } from './totp'

/** The name authenticator apps show above the code. */
export const ISSUER = '栖岚集运营后台'

const badInput = (message: string) => new AppError(REFUSAL.badInput, message)

export interface TwoFactorState {
  on: boolean
  /** Required of this operator's role by the server's setting. */
  required: boolean
  recoveryCodesLeft: number
}

export async function twoFactorState(db: Db, session: OperatorSession, required: boolean): Promise<TwoFactorState> {
  const left = await db.selectFrom('operatorRecoveryCodes').select((eb) => eb.fn.countAll<number>().as('n')).where('operatorId', '=', session.operatorId).where('usedAt', 'is', null).executeTakeFirstOrThrow()
  return { on: session.twoFactorOn, required: required && twoFactorRequiredOf(session.role), recoveryCodesLeft: session.twoFactorOn ? Number(left.n) : 0 }
}

/** A new secret for the operator's app (replacing one not yet confirmed): its link and its text. */
export async function beginTwoFactor(db: Db, key: Buffer | undefined, session: OperatorSession, now = Date.now()): Promise<{ secret: string; uri: string }> {
  const sealWith = requireKey(key)
  if (session.twoFactorOn) throw new AppError(REFUSAL.conflict, '二步验证已开启')
  const secret = newTotpSecret()
  const sealed = sealSecret(sealWith, session.operatorId, secret)
  await db
    .insertInto('operatorTwoFactor')
    .values({ operatorId: session.operatorId, secret: sealed, confirmedAt: null, createdAt: now })
    .onConflict((conflict) => conflict.column('operatorId').doUpdateSet({ secret: sealed, createdAt: now, lastStep: 0 }).where('operatorTwoFactor.confirmedAt', 'is', null))
    .execute()
  return { secret: base32Encode(secret), uri: otpauthUri(secret, ISSUER, session.name) }
}

/** Confirms the secret with a first code of the app; answers the recovery codes, once. */
export async function confirmTwoFactor(db: Db, key: Buffer | undefined, session: OperatorSession, code: string, now = Date.now()): Promise<{ recoveryCodes: string[] }> {
  const secret = await secretOf(db, key, session.operatorId, true)
  if (!secret) throw new AppError(REFUSAL.conflict, session.twoFactorOn ? '二步验证已开启' : '请先生成二维码')
  const check = await takeAppCode(db, session.operatorId, secret, code.trim(), now)
  if ('refused' in check) throw badInput(REFUSED_TEXT[check.refused])
  const recoveryCodes = newRecoveryCodes()
  return audited(
    db,
    { id: session.operatorId, name: session.name },
    async (trx) => {
      const confirmed = await trx.updateTable('operatorTwoFactor').set({ confirmedAt: now }).where('operatorId', '=', session.operatorId).where('confirmedAt', 'is', null).executeTakeFirst()
      if (Number(confirmed.numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, '二步验证已开启')
      await trx.deleteFrom('operatorRecoveryCodes').where('operatorId', '=', session.operatorId).execute()
      await trx.insertInto('operatorRecoveryCodes').values(recoveryCodes.map((one) => ({ operatorId: session.operatorId, codeHash: recoveryCodeDigest(one), usedAt: null }))).execute()
      return { result: { recoveryCodes }, entry: { action: 'operator.twoFactorOn', targetType: 'operator', targetId: session.operatorId } }
    },
    now,
  )
}

async function dropTwoFactor(trx: Db, operatorId: number): Promise<void> {
  await trx.deleteFrom('operatorRecoveryCodes').where('operatorId', '=', operatorId).execute()
  await trx.deleteFrom('operatorSignInChallenges').where('operatorId', '=', operatorId).execute()
  await trx.deleteFrom('operatorTwoFactor').where('operatorId', '=', operatorId).execute()
}

/**
 * Turns one's own two-factor off, with the password and a code (or a recovery code). Wrong tries
 * are held back as at the sign-in, so a session left open is no way to guess the codes.
 */
export async function turnOffTwoFactor(db: Db, key: Buffer | undefined, session: OperatorSession, proof: { password: string; code: string }, required: boolean, now = Date.now()): Promise<void> {
  if (!session.twoFactorOn) throw new AppError(REFUSAL.conflict, '二步验证未开启')
  if (required && twoFactorRequiredOf(session.role)) throw new AppError(REFUSAL.forbidden, '你的角色必须开启二步验证，不能关闭')
  const triesKey = `two-factor-off\n${session.operatorId}`
  const tries = await countTry(db, triesKey, { max: NAME_FAILURES, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (tries.count > NAME_FAILURES) throw new AppError(REFUSAL.tooMany, `错误次数过多，请 ${SIGN_IN_WINDOW_MS / 60_000} 分钟后再试`)
  const row = await db.selectFrom('operators').select('passwordHash').where('id', '=', session.operatorId).executeTakeFirstOrThrow()
  if (!(await verifyPassword(proof.password, row.passwordHash))) throw badInput('密码不正确')
  const check = await takeSecondFactor(db, key, session.operatorId, proof.code, now)
  if ('refused' in check) throw badInput(REFUSED_TEXT[check.refused])
  await forgetTries(db, triesKey)
  await audited(
    db,
    { id: session.operatorId, name: session.name },
    async (trx) => {
      await dropTwoFactor(trx, session.operatorId)
      return { result: undefined, entry: { action: 'operator.twoFactorOff', targetType: 'operator', targetId: session.operatorId } }
    },
    now,
  )
}

/**
 * Takes an operator's two-factor away (a lost phone), in the caller's transaction: they sign in
 * with the password and set it up anew; their sessions end. Answers their name for the audit line.
 */
export async function takeAwayTwoFactor(trx: Db, operatorId: number, now = Date.now()): Promise<{ name: string }> {
  const row = await trx.selectFrom('operators').select('name').where('id', '=', operatorId).executeTakeFirst()
  if (!row) throw badInput(`没有编号为 ${operatorId} 的操作员`)
  if (!(await hasTwoFactor(trx, operatorId))) throw new AppError(REFUSAL.conflict, `${row.name} 未开启二步验证`)
  await dropTwoFactor(trx, operatorId)
  await trx.updateTable('operatorSessions').set({ revokedAt: now }).where('operatorId', '=', operatorId).where('revokedAt', 'is', null).execute()
  return { name: row.name }
}

/** The owner's reset of another operator's two-factor; their own is turned off with a code instead. */
export async function resetTwoFactor(db: Db, actor: Actor, operatorId: number, now = Date.now()): Promise<void> {
  if (operatorId === actor.id) throw new AppError(REFUSAL.conflict, '自己的二步验证请在“二步验证”中关闭')
  await audited(
    db,
    actor,
    async (trx) => {
      const { name } = await takeAwayTwoFactor(trx, operatorId, now)
      return { result: undefined, entry: { action: 'operator.twoFactorReset', targetType: 'operator', targetId: operatorId, after: { name } } }
    },
    now,
  )
}

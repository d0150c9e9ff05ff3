// Checking an operator's second factor: a code of their authenticator app, taken at most once (the
// step it belongs to must be newer than the last one taken), or one of their unused recovery codes.
// Each is taken by a conditional write, so two requests sending the same code cannot both win.
import type { Db } from '../../../../db/database'
import { AppError, REFUSAL } from '../../../../http/errors'
import { looksLikeRecoveryCode, recoveryCodeDigest } from './recovery-codes'
import { openSecret } from './secret-box'
import { matchingStep } from './totp'

export type SecondFactorCheck = { taken: 'code' | 'recoveryCode' } | { refused: Refused }
type Refused = 'wrong' | 'reusedCode' | 'reusedRecoveryCode'

export const NO_KEY = '服务器未配置二步验证密钥（CONSOLE_TOTP_KEY），请联系负责人'

export const WRONG_KEY = '二步验证密钥与开启时不同（CONSOLE_TOTP_KEY 被更换过），请联系负责人'

export function requireKey(key: Buffer | undefined): Buffer {
  if (!key) throw new AppError(REFUSAL.unavailable, NO_KEY)
  return key
}

/** The operator's authenticator secret, confirmed or (with `pending`) still being set up. */
export async function secretOf(db: Db, key: Buffer | undefined, operatorId: number, pending = false): Promise<Buffer | undefined> {
  const row = await db.selectFrom('operatorTwoFactor').select(['secret', 'confirmedAt']).where('operatorId', '=', operatorId).executeTakeFirst()
  if (!row || (row.confirmedAt === null) !== pending) return undefined
  try {
    return openSecret(requireKey(key), operatorId, row.secret)
  } catch (error) {
    if (error instanceof AppError) throw error
    // sealed under another key: CONSOLE_TOTP_KEY was changed (the old one opens it again)
    throw new AppError(REFUSAL.unavailable, WRONG_KEY)
  }
}

export async function hasTwoFactor(db: Db, operatorId: number): Promise<boolean> {
  const row = await db.selectFrom('operatorTwoFactor').select('operatorId').where('operatorId', '=', operatorId).where('confirmedAt', 'is not', null).executeTakeFirst()
  return row !== undefined
}

/** Takes the code of the authenticator app for `secret` when it is right and its step not yet used. */
export async function takeAppCode(db: Db, operatorId: number, secret: Buffer, code: string, now: number): Promise<SecondFactorCheck> {
  const step = matchingStep(secret, code, now)
  if (step === undefined) return { refused: 'wrong' }
  const taken = await db.updateTable('operatorTwoFactor').set({ lastStep: step }).where('operatorId', '=', operatorId).where('lastStep', '<', step).executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1 ? { taken: 'code' } : { refused: 'reusedCode' }
}

/** Checks a code typed at the second step: six digits are the app's, anything else a recovery code. */
export async function takeSecondFactor(db: Db, key: Buffer | undefined, operatorId: number, typed: string, now: number): Promise<SecondFactorCheck> {
  const code = typed.trim()
  if (/^\d{6}$/.test(code)) {
    const secret = await secretOf(db, key, operatorId)
    return secret ? takeAppCode(db, operatorId, secret, code, now) : { refused: 'wrong' }
  }
  if (!looksLikeRecoveryCode(code)) return { refused: 'wrong' }
  const used = await db
    .updateTable('operatorRecoveryCodes')
    .set({ usedAt: now })
    .where('operatorId', '=', operatorId)
    .where('codeHash', '=', recoveryCodeDigest(code))
    .where('usedAt', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) === 1) return { taken: 'recoveryCode' }
  const spent = await db.selectFrom('operatorRecoveryCodes').select('id').where('operatorId', '=', operatorId).where('codeHash', '=', recoveryCodeDigest(code)).executeTakeFirst()
  return { refused: spent ? 'reusedRecoveryCode' : 'wrong' }
}

export const REFUSED_TEXT: Record<Refused, string> = {
  wrong: '验证码不正确',
  reusedCode: '这个验证码已用过，请等身份验证器显示下一个验证码',
  reusedRecoveryCode: '这个恢复码已用过，每个恢复码只能用一次',
}

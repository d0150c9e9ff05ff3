// Signing in to the console with a name and a password, held back against guessing:
// - one address has ADDRESS_TRIES wrong tries a window, whatever names it tries;
// - a name tried from one address is locked there after NAME_FAILURES wrong passwords, so that
//   someone who knows a name locks it only for themselves, never for its operator elsewhere;
// - a name tried wrongly too often from anywhere is slowed (each try waits), never locked.
// Tries are counted before the password is checked and a right one is taken back afterwards, so
// operators signing in from one office's address never use up its tries.
// A known and an unknown name answer the same, after the same work. Each failed try and each
// limit reached leaves an audit line with the name tried and the address it came from.
// An operator with two-factor on is signed in only by a second step, the code of their
// authenticator app or a recovery code; its tries count under the same limits as passwords, and the
// name is freed at its address only once the second step is passed, so knowing the password does
// not buy fresh tries at the code.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import { hashToken } from '../../account/sessions'
import type { OperatorAccount } from './accounts'
import { writeAudit } from './audit'
import { verifyPassword } from './passwords'
import { countTry, dropOldCounters, forgetTries, takeBackTry } from './sign-in-counters'
import { hasTwoFactor, REFUSED_TEXT, takeSecondFactor } from './two-factor/second-factor'

const MINUTE = 60_000
export const SIGN_IN_WINDOW_MS = 15 * MINUTE
/** Tries one address has in a window. */
export const ADDRESS_TRIES = 20
/** Wrong passwords for one name from one address before the name is locked there. */
export const NAME_FAILURES = 5
/** Tries of one name, from every address, after which each further try is slowed. */
export const NAME_TRIES_BEFORE_SLOWING = 20
export const SLOWED_BY_MS = 3000

export const WRONG = '用户名或密码不正确'
/** How long a right password waits for its second step. */
export const SECOND_STEP_MS = 5 * MINUTE
export const SECOND_STEP_EXPIRED = '验证已超时，请重新输入密码登录'

// Compared against when the name is unknown, so that a wrong name takes the work of a wrong
// password (its cost is the cost new passwords are kept at; no password leads to it).
const DECOY = 'scrypt$16384$8$1$cWlsYW5qaSBkZWNveSBzYWx0$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/** The audit line's operator: the name as it was tried (cut short: anyone can send any name). */
const triedName = (name: string) => name.slice(0, 64)

export interface SignInTry {
  name: string
  password: string
  /** The caller's address (the proxy's client when TRUST_PROXY trusts the proxy). */
  address: string
}

export interface SignInOptions {
  now?: number
  /** How a slowed try waits. */
  pause?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function minutesLeft(windowStart: number, now: number): number {
  return Math.max(1, Math.ceil((windowStart + SIGN_IN_WINDOW_MS - now) / MINUTE))
}

type SignedIn = OperatorAccount & { mustChangePassword: boolean }
/** Signed in, or (two-factor on) the token of the second step. */
export type PasswordOutcome = { account: SignedIn } | { challenge: string }

interface CountedTries {
  pair: { count: number }
  keys: { address: string; pair: string; name: string }
  audit: (action: string, after: Record<string, unknown>) => Promise<void>
}

/** Counts a try of `name` from `address` under every limit; refuses it when one is reached. */
async function countSignInTry(db: Db, name: string, address: string, now: number, options: SignInOptions): Promise<CountedTries> {
  const audit = (action: string, after: Record<string, unknown>) =>
    writeAudit(db, { id: null, name: triedName(name) }, { action, targetType: 'operator', targetId: triedName(name), after: { address, ...after } }, now)

  await dropOldCounters(db, now - 2 * SIGN_IN_WINDOW_MS)
  const keys = { address: `address\n${address}`, pair: `name-address\n${name}\n${address}`, name: `name\n${name}` }
  const fromAddress = await countTry(db, keys.address, { max: ADDRESS_TRIES, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (fromAddress.count > ADDRESS_TRIES) {
    // One line when the limit is reached: a flood of refused tries does not flood the log.
    if (fromAddress.count === ADDRESS_TRIES + 1) await audit('operator.signInLimited', {})
    throw new AppError(REFUSAL.tooMany, `登录尝试过于频繁，请 ${minutesLeft(fromAddress.windowStart, now)} 分钟后再试`)
  }
  const pair = await countTry(db, keys.pair, { max: NAME_FAILURES, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (pair.count > NAME_FAILURES) throw new AppError(REFUSAL.tooMany, `密码错误次数过多，请 ${minutesLeft(pair.windowStart, now)} 分钟后再试`)
  const ofName = await countTry(db, keys.name, { max: NAME_TRIES_BEFORE_SLOWING, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (ofName.count > NAME_TRIES_BEFORE_SLOWING) {
    if (ofName.count === NAME_TRIES_BEFORE_SLOWING + 1) await audit('operator.signInSlowed', {})
    await (options.pause ?? sleep)(SLOWED_BY_MS)
  }
  return { pair, keys, audit }
}

/** A wrong password or code: the lock-out when it is the last one allowed, else `refusal`. */
async function refuseTry(tries: CountedTries, action: string, refusal: AppError, after: Record<string, unknown> = {}): Promise<never> {
  if (tries.pair.count === NAME_FAILURES) {
    await tries.audit('operator.lockedOut', { lockedMinutes: SIGN_IN_WINDOW_MS / MINUTE, ...after })
    throw new AppError(REFUSAL.tooMany, `密码错误次数过多，请 ${SIGN_IN_WINDOW_MS / MINUTE} 分钟后再试`)
  }
  await tries.audit(action, after)
  throw refusal
}

/** The operator of the name and password, or the refusal; every outcome is counted and audited. */
export async function signInOperator(db: Db, attempt: SignInTry, options: SignInOptions = {}): Promise<PasswordOutcome> {
  const now = options.now ?? Date.now()
  const name = attempt.name.trim()
  const { address } = attempt
  const tries = await countSignInTry(db, name, address, now, options)

  const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const right = await verifyPassword(attempt.password, row?.passwordHash ?? DECOY)
  if (!row || !right) return refuseTry(tries, 'operator.signInFailed', new AppError(REFUSAL.badInput, WRONG))
  await takeBackTry(db, tries.keys.address)
  await takeBackTry(db, tries.keys.name)
  if (row.disabledAt !== null) {
    await forgetTries(db, tries.keys.pair)
    throw new AppError(REFUSAL.forbidden, '该操作员账号已停用')
  }
  if (await hasTwoFactor(db, row.id)) {
    // the right password is not a wrong try, but the name's earlier tries here stay until the code
    await takeBackTry(db, tries.keys.pair)
    const challenge = randomBytes(32).toString('hex')
    await db.deleteFrom('operatorSignInChallenges').where('expiresAt', '<', now - SIGN_IN_WINDOW_MS).execute()
    await db.insertInto('operatorSignInChallenges').values({ operatorId: row.id, tokenHash: hashToken(challenge), name, expiresAt: now + SECOND_STEP_MS, usedAt: null }).execute()
    return { challenge }
  }
  await forgetTries(db, tries.keys.pair)
  const account: OperatorAccount = { id: row.id, name: row.name, role: row.role, createdAt: row.createdAt, disabled: false }
  await writeAudit(db, account, { action: 'operator.signIn', targetType: 'operator', targetId: account.id, after: { address } }, now)
  return { account: { ...account, mustChangePassword: row.mustChangePassword === 1 } }
}

export interface SecondStepTry {
  challenge: string
  /** The six digits of the authenticator app, or a recovery code. */
  code: string
  address: string
}

/** The second step of an operator with two-factor on: their code, counted as a password is. */
export async function completeSignIn(db: Db, key: Buffer | undefined, attempt: SecondStepTry, options: SignInOptions = {}): Promise<SignedIn> {
  const now = options.now ?? Date.now()
  const waiting = /^[0-9a-f]{64}$/.test(attempt.challenge)
    ? await db.selectFrom('operatorSignInChallenges').select(['id', 'operatorId', 'name', 'expiresAt', 'usedAt']).where('tokenHash', '=', hashToken(attempt.challenge)).executeTakeFirst()
    : undefined
  if (!waiting || waiting.usedAt !== null || waiting.expiresAt <= now) throw new AppError(REFUSAL.conflict, SECOND_STEP_EXPIRED)
  const { address } = attempt
  const tries = await countSignInTry(db, waiting.name, address, now, options)
  const endChallenge = () => db.updateTable('operatorSignInChallenges').set({ usedAt: now }).where('id', '=', waiting.id).where('usedAt', 'is', null).executeTakeFirst()

  const check = await takeSecondFactor(db, key, waiting.operatorId, attempt.code, now)
  if ('refused' in check) {
    if (tries.pair.count === NAME_FAILURES) await endChallenge()
    return refuseTry(tries, 'operator.codeFailed', new AppError(REFUSAL.badInput, REFUSED_TEXT[check.refused]), { refused: check.refused })
  }
  // the same challenge passed twice at once (two recovery codes) opens one session only
  if (Number((await endChallenge()).numUpdatedRows) !== 1) throw new AppError(REFUSAL.conflict, SECOND_STEP_EXPIRED)
  await forgetTries(db, tries.keys.pair)
  await takeBackTry(db, tries.keys.address)
  await takeBackTry(db, tries.keys.name)
  const row = await db.selectFrom('operators').selectAll().where('id', '=', waiting.operatorId).executeTakeFirstOrThrow()
  if (row.disabledAt !== null) throw new AppError(REFUSAL.forbidden, '该操作员账号已停用')
  const account: OperatorAccount = { id: row.id, name: row.name, role: row.role, createdAt: row.createdAt, disabled: false }
  await writeAudit(db, account, { action: 'operator.signIn', targetType: 'operator', targetId: account.id, after: { address, secondFactor: check.taken } }, now)
  return { ...account, mustChangePassword: row.mustChangePassword === 1 }
}

// Signing in to the console with a name and a password, held back against guessing:
// - one address has ADDRESS_TRIES wrong tries a window, whatever names it tries;
// - a name tried from one address is locked there after NAME_FAILURES wrong passwords, so that
//   someone who knows a name locks it only for themselves, never for its operator elsewhere;
// - a name tried wrongly too often from anywhere is slowed (each try waits), never locked.
// Tries are counted before the password is checked and a right one is taken back afterwards, so
// operators signing in from one office's address never use up its tries.
// A known and an unknown name answer the same, after the same work. Each failed try and each
// limit reached leaves an audit line with the name tried and the address it came from.
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import type { OperatorAccount } from './accounts'
import { writeAudit } from './audit'
import { verifyPassword } from './passwords'
import { countTry, dropOldCounters, forgetTries, takeBackTry } from './sign-in-counters'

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

/** The operator of the name and password, or the refusal; every outcome is counted and audited. */
export async function signInOperator(db: Db, attempt: SignInTry, options: SignInOptions = {}): Promise<OperatorAccount> {
  const now = options.now ?? Date.now()
  const name = attempt.name.trim()
  const { address } = attempt
  const audit = (action: string, after: Record<string, unknown>) =>
    writeAudit(db, { id: null, name: triedName(name) }, { action, targetType: 'operator', targetId: triedName(name), after: { address, ...after } }, now)

  await dropOldCounters(db, now - 2 * SIGN_IN_WINDOW_MS)
  const addressKey = `address\n${address}`
  const nameKey = `name\n${name}`
  const fromAddress = await countTry(db, addressKey, { max: ADDRESS_TRIES, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (fromAddress.count > ADDRESS_TRIES) {
    // One line when the limit is reached: a flood of refused tries does not flood the log.
    if (fromAddress.count === ADDRESS_TRIES + 1) await audit('operator.signInLimited', {})
    throw new AppError(REFUSAL.tooMany, `登录尝试过于频繁，请 ${minutesLeft(fromAddress.windowStart, now)} 分钟后再试`)
  }
  const pairKey = `name-address\n${name}\n${address}`
  const pair = await countTry(db, pairKey, { max: NAME_FAILURES, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (pair.count > NAME_FAILURES) throw new AppError(REFUSAL.tooMany, `密码错误次数过多，请 ${minutesLeft(pair.windowStart, now)} 分钟后再试`)
  const ofName = await countTry(db, nameKey, { max: NAME_TRIES_BEFORE_SLOWING, windowMs: SIGN_IN_WINDOW_MS }, now)
  if (ofName.count > NAME_TRIES_BEFORE_SLOWING) {
    if (ofName.count === NAME_TRIES_BEFORE_SLOWING + 1) await audit('operator.signInSlowed', {})
    await (options.pause ?? sleep)(SLOWED_BY_MS)
  }

  const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const right = await verifyPassword(attempt.password, row?.passwordHash ?? DECOY)
  if (!row || !right) {
    if (pair.count === NAME_FAILURES) {
      await audit('operator.lockedOut', { lockedMinutes: SIGN_IN_WINDOW_MS / MINUTE })
      throw new AppError(REFUSAL.tooMany, `密码错误次数过多，请 ${SIGN_IN_WINDOW_MS / MINUTE} 分钟后再试`)
    }
    await audit('operator.signInFailed', {})
    throw new AppError(REFUSAL.badInput, WRONG)
  }
  await forgetTries(db, pairKey)
  await takeBackTry(db, addressKey)
  await takeBackTry(db, nameKey)
  if (row.disabledAt !== null) throw new AppError(REFUSAL.forbidden, '该操作员账号已停用')
  const account: OperatorAccount = { id: row.id, name: row.name, role: row.role, createdAt: row.createdAt, disabled: false }
  await writeAudit(db, account, { action: 'operator.signIn', targetType: 'operator', targetId: account.id, after: { address } }, now)
  return account
}

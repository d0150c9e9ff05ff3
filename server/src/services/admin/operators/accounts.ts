// Operator accounts: made from the command line or by the owner, signed in with a name and a
// password, locked for a while after repeated wrong passwords.
import type { Db } from '../../../db/database'
import type { OperatorRole } from '../../../db/schema'
import { AppError, REFUSAL } from '../../../http/errors'
import { hashPassword, passwordProblem, verifyPassword } from './passwords'
import { isOperatorRole } from './roles'

export const SIGN_IN_FAILURES_MAX = 5
export const LOCK_OUT_MS = 15 * 60 * 1000
export const OPERATOR_NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

export interface OperatorAccount {
  id: number
  name: string
  role: OperatorRole
  createdAt: number
  disabled: boolean
}

const badInput = (message: string) => new AppError(REFUSAL.badInput, message)
const WRONG = '用户名或密码不正确'

export async function addOperator(db: Db, account: { name: string; role: string; password: string }, now = Date.now()): Promise<OperatorAccount> {
  const name = account.name.trim()
  if (!OPERATOR_NAME.test(name)) throw badInput('用户名为 2–32 位字母、数字、汉字或 _ . -')
  if (!isOperatorRole(account.role)) throw badInput('角色只能是 reviewer、finance 或 owner')
  const problem = passwordProblem(account.password)
  if (problem) throw badInput(problem)
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) throw new AppError(REFUSAL.conflict, `用户名 ${name} 已被使用`)
  const passwordHash = await hashPassword(account.password)
  const { id } = await db
    .insertInto('operators')
    .values({ name, role: account.role, passwordHash, lockedUntil: null, disabledAt: null, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, name, role: account.role, createdAt: now, disabled: false }
}

export async function listOperators(db: Db): Promise<OperatorAccount[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'createdAt', 'disabledAt']).orderBy('id').execute()
  return rows.map(({ disabledAt, ...row }) => ({ ...row, disabled: disabledAt !== null }))
}

// Compared against when the name is unknown, so that a wrong name takes as long as a wrong password.
let decoy: Promise<string> | undefined

/**
 * The operator of the name and password. Every wrong password counts; the fifth in a row locks
 * the account for LOCK_OUT_MS, and while locked even the right password is refused.
 */
export async function checkOperatorPassword(db: Db, name: string, password: string, now = Date.now()): Promise<OperatorAccount> {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  if (!row) {
    decoy ??= hashPassword('no such operator, no such password')
    await verifyPassword(password, await decoy)
    throw badInput(WRONG)
  }
  if (row.lockedUntil !== null && row.lockedUntil > now) {
    const minutes = Math.ceil((row.lockedUntil - now) / 60_000)
    throw new AppError(REFUSAL.tooMany, `密码错误次数过多，账号已锁定，请 ${minutes} 分钟后再试`)
  }
  if (!(await verifyPassword(password, row.passwordHash))) {
    const failures = row.failedSignIns + 1
    const locked = failures >= SIGN_IN_FAILURES_MAX
    await db
      .updateTable('operators')
      .set({ failedSignIns: locked ? 0 : failures, lockedUntil: locked ? now + LOCK_OUT_MS : row.lockedUntil })
      .where('id', '=', row.id)
      .execute()
    if (locked) throw new AppError(REFUSAL.tooMany, `密码错误次数过多，账号已锁定 ${LOCK_OUT_MS / 60_000} 分钟`)
    throw badInput(`${WRONG}，还可再试 ${SIGN_IN_FAILURES_MAX - failures} 次`)
  }
  if (row.disabledAt !== null) throw new AppError(REFUSAL.forbidden, '该操作员账号已停用')
  await db.updateTable('operators').set({ failedSignIns: 0, lockedUntil: null }).where('id', '=', row.id).execute()
  return { id: row.id, name: row.name, role: row.role, createdAt: row.createdAt, disabled: false }
}

// Operator accounts: made from the command line or by the owner (signing in: `sign-in.ts`).
import type { Db } from '../../../db/database'
import type { OperatorRole } from '../../../db/schema'
import { AppError, REFUSAL } from '../../../http/errors'
import { hashPassword, passwordProblem } from './passwords'
import { isOperatorRole } from './roles'

export const OPERATOR_NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

export interface OperatorAccount {
  id: number
  name: string
  role: OperatorRole
  createdAt: number
  disabled: boolean
}

const badInput = (message: string) => new AppError(REFUSAL.badInput, message)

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

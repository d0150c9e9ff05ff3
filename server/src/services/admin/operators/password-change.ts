// An operator's own change of password, and the owner's reset of another's to a one-time password
// that must be changed at the next sign-in. Both end the sessions the old password opened.
import type { Db } from '../../../db/database'
import { AppError, REFUSAL } from '../../../http/errors'
import { audited } from './audit'
import { hashPassword, oneTimePassword, passwordProblem, verifyPassword } from './passwords'
import type { OperatorSession } from './sessions'

const badInput = (message: string) => new AppError(REFUSAL.badInput, message)

/** Sets the operator's own new password; their other sessions end, the one asking stays. */
export async function changeOwnPassword(db: Db, session: OperatorSession, change: { oldPassword: string; newPassword: string }, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('operators').select(['passwordHash']).where('id', '=', session.operatorId).executeTakeFirstOrThrow()
  if (!(await verifyPassword(change.oldPassword, row.passwordHash))) throw badInput('原密码不正确')
  const problem = passwordProblem(change.newPassword)
  if (problem) throw badInput(problem.replace(/^密码/, '新密码'))
  if (change.newPassword === change.oldPassword) throw badInput('新密码不能与原密码相同')
  const passwordHash = await hashPassword(change.newPassword)
  await audited(
    db,
    { id: session.operatorId, name: session.name },
    async (trx) => {
      await trx.updateTable('operators').set({ passwordHash, mustChangePassword: 0 }).where('id', '=', session.operatorId).execute()
      await trx.updateTable('operatorSessions').set({ revokedAt: now }).where('operatorId', '=', session.operatorId).where('id', '<>', session.sessionId).where('revokedAt', 'is', null).execute()
      return { result: undefined, entry: { action: 'operator.passwordChange', targetType: 'operator', targetId: session.operatorId } }
    },
    now,
  )
}

/** Gives another operator a one-time password (answered once, to tell them) and ends their sessions. */
export async function resetOperatorPassword(db: Db, actor: { id: number; name: string }, operatorId: number, now = Date.now()): Promise<{ password: string }> {
  if (operatorId === actor.id) throw new AppError(REFUSAL.conflict, '自己的密码请在“修改密码”中修改')
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  return audited(
    db,
    actor,
    async (trx) => {
      const row = await trx.selectFrom('operators').select(['name']).where('id', '=', operatorId).executeTakeFirst()
      if (!row) throw badInput(`没有编号为 ${operatorId} 的操作员`)
      await trx.updateTable('operators').set({ passwordHash, mustChangePassword: 1 }).where('id', '=', operatorId).execute()
      await trx.updateTable('operatorSessions').set({ revokedAt: now }).where('operatorId', '=', operatorId).where('revokedAt', 'is', null).execute()
      return { result: { password }, entry: { action: 'operator.passwordReset', targetType: 'operator', targetId: operatorId, after: { name: row.name, mustChangePassword: true } } }
    },
    now,
  )
}

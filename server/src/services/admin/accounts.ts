// The console's own accounts and their audit log, as the owner sees them.
import type { AuditRecord, OperatorRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { dateTimeText, DAY_MS } from '../shared/market-time'
import { addOperator, listOperators, type OperatorAccount } from './operators/accounts'
import { audited, type Actor } from './operators/audit'
import { ROLE_NAMES } from './operators/roles'
import { dayBound, pageOf, type ConsolePage, type Page } from './paging'

export const ACTION_NAMES: Record<string, string> = {
  'operator.signIn': '登录后台',
  'operator.signInFailed': '登录失败',
  'operator.codeFailed': '登录验证码错误',
  'operator.lockedOut': '登录失败次数过多，已锁定',
  'operator.signInLimited': '同一地址登录尝试过多',
  'operator.signInSlowed': '该用户名登录尝试过多，已放慢',
  'operator.add': '添加操作员',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'operator.passwordChange': '修改自己的密码',
  'operator.passwordReset': '重置操作员密码',
  'operator.twoFactorOn': '开启二步验证',
  'operator.twoFactorOff': '关闭二步验证',
  'operator.twoFactorReset': '重置操作员的二步验证',
  'store.certify': '通过门店认证',
  'store.reject': '驳回门店认证',
  'realname.approve': '通过实名认证',
  'realname.reject': '驳回实名认证',
  'realname.reveal': '查看身份证号与照片',
  'feedback.handle': '处理反馈',
  'post.takeDown': '下架帖子',
  'post.restore': '恢复帖子',
  'report.takeDown': '举报：下架',
  'report.dismiss': '举报：驳回',
  'appeal.approve': '通过申诉',
  'appeal.reject': '驳回申诉',
  'user.block': '停用用户',
  'user.unblock': '恢复用户',
  'recharge.done': '标记话费已充值',
  'points.grant': '发放/扣回积分',
  'member.grant': '发放会员',
  'user.manager': '设为平台管理员',
  'lottery.end': '提前结束抽奖',
  'settings.figures': '修改积分设置',
  'settings.text': '修改文案',
  'settings.managerPage': '修改管理页面',
  'settings.version': '修改版本信息',
  'export.orders': '导出订单',
  'export.refunds': '导出退款',
  'export.recharges': '导出话费充值',
  'export.ledger': '导出积分流水',
  'export.audit': '导出操作日志',
  'reconciliation.run': '重新对账',
  'reconciliation.handle': '处理对账差异',
}

function toRecord(account: OperatorAccount, twoFactorOn = false): OperatorRecord {
  return { id: account.id, name: account.name, role: account.role, roleName: ROLE_NAMES[account.role], createTime: dateTimeText(account.createdAt), disabled: account.disabled, twoFactorOn }
}

export async function operatorRecords(db: Db): Promise<OperatorRecord[]> {
  const withTwoFactor = new Set((await db.selectFrom('operatorTwoFactor').select('operatorId').where('confirmedAt', 'is not', null).execute()).map((row) => row.operatorId))
  return (await listOperators(db)).map((account) => toRecord(account, withTwoFactor.has(account.id)))
}

export async function addOperatorAsOwner(db: Db, actor: Actor, account: { name: string; role: string; password: string }): Promise<OperatorRecord> {
  return audited(db, actor, async (trx) => {
    const added = await addOperator(trx, account)
    return { result: toRecord(added), entry: { action: 'operator.add', targetType: 'operator', targetId: added.id, after: { name: added.name, role: added.role } } }
  })
}

/** Stops or lets again an operator sign in; stopping ends their sessions at once. Not oneself. */
export async function setOperatorDisabled(db: Db, actor: Actor, operatorId: number, disabled: boolean, now = Date.now()): Promise<void> {
  if (operatorId === actor.id) throw new AppError(REFUSAL.conflict, '不能停用或启用自己的账号')
  await audited(
    db,
    actor,
    async (trx) => {
      const row = await trx.selectFrom('operators').select(['name', 'disabledAt']).where('id', '=', operatorId).executeTakeFirst()
      if (!row) throw new AppError(REFUSAL.badInput, `没有编号为 ${operatorId} 的操作员`)
      if ((row.disabledAt !== null) === disabled) throw new AppError(REFUSAL.conflict, disabled ? '该操作员已停用' : '该操作员未被停用')
      await trx.updateTable('operators').set({ disabledAt: disabled ? now : null }).where('id', '=', operatorId).execute()
      if (disabled) await trx.updateTable('operatorSessions').set({ revokedAt: now }).where('operatorId', '=', operatorId).where('revokedAt', 'is', null).execute()
      return { result: undefined, entry: { action: disabled ? 'operator.disable' : 'operator.enable', targetType: 'operator', targetId: operatorId, before: { name: row.name, disabled: !disabled }, after: { name: row.name, disabled } } }
    },
    now,
  )
}

export function auditActions(): { value: string; label: string }[] {
  return Object.entries(ACTION_NAMES).map(([value, label]) => ({ value, label }))
}

export interface AuditFilter {
  operator?: string | undefined
  action?: string | undefined
  targetType?: string | undefined
  targetId?: string | undefined
  /** days, "2027-01-03", both included */
  from?: string | undefined
  to?: string | undefined
}

/** The audit lines the console's filters match (the log screen and its export). */
export function auditMatching(db: Db, request: AuditFilter) {
  let query = db.selectFrom('auditLog')
  const from = dayBound(request.from, '开始日期')
  const to = dayBound(request.to, '结束日期')
  if (from !== undefined) query = query.where('createdAt', '>=', from)
  if (to !== undefined) query = query.where('createdAt', '<', to + DAY_MS)
  if (request.operator?.trim()) query = query.where('operatorName', '=', request.operator.trim())
  if (request.action?.trim()) query = query.where('action', '=', request.action.trim())
  if (request.targetType?.trim()) query = query.where('targetType', '=', request.targetType.trim())
  if (request.targetId?.trim()) query = query.where('targetId', '=', request.targetId.trim())
  return query
}

export async function auditPage(db: Db, request: ConsolePage & AuditFilter): Promise<Page<AuditRecord>> {
  const query = auditMatching(db, request)
  const { rows, total } = await pageOf(query, request, (q) => q.selectAll().orderBy('id', 'desc'))
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      operatorName: row.operatorName,
      action: row.action,
      actionName: ACTION_NAMES[row.action] ?? row.action,
      targetType: row.targetType,
      targetId: row.targetId,
      before: row.before,
      after: row.after,
      createTime: dateTimeText(row.createdAt),
    })),
  }
}

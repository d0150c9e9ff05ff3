import type { RealNameStatusRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { RealnameStatus } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { isIdNumber } from './id-card'
import { isOwnUpload } from '../uploads/own-uploads'
import { inTransaction } from '../../db/transaction'

/** The user's `realNameAuthState`. */
export const REALNAME_STATE = { none: 0, underReview: 1, passed: 2 } as const

// Two to twenty Chinese characters; the middle dot joins the parts of transcribed names.
const REAL_NAME = /^[\p{Script=Han}·]{2,20}$/u

export interface RealnameSubmission {
  realname: string
  idNumber: string
  positiveImg: string
  backImg: string
}

/**
 * Files a submission for review and puts the user's state under review. Refused while one is under
 * review or after one has passed.
 */
export async function submitRealname(db: Db, userId: number, submission: RealnameSubmission, now = Date.now()): Promise<void> {
  const realName = submission.realname.trim()
  const idNumber = submission.idNumber.trim().toUpperCase()
  if (!REAL_NAME.test(realName)) throw new AppError(REFUSAL.badInput, '请输入正确的姓名（2-20个汉字）')
  if (!isIdNumber(idNumber)) throw new AppError(REFUSAL.badInput, '身份证号码格式错误')
  if (!isOwnUpload(submission.positiveImg, 'picture')) throw new AppError(REFUSAL.badInput, '请上传身份证正面')
  if (!isOwnUpload(submission.backImg, 'picture')) throw new AppError(REFUSAL.badInput, '请上传身份证背面')

  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ realNameAuthState: REALNAME_STATE.underReview })
      .where('id', '=', userId)
      .where('realNameAuthState', 'not in', [REALNAME_STATE.underReview, REALNAME_STATE.passed])
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) {
      const user = await trx.selectFrom('users').select('realNameAuthState').where('id', '=', userId).executeTakeFirst()
      throw new AppError(REFUSAL.conflict, user?.realNameAuthState === REALNAME_STATE.passed ? '实名认证已通过，无需重复提交' : '实名认证审核中，请耐心等待')
    }
    await trx
      .insertInto('realnameSubmissions')
      .values({ userId, realName, idNumber, frontImg: submission.positiveImg, backImg: submission.backImg, status: 'pending', createdAt: now, reviewedAt: null })
      .execute()
  })
}

/** The reviewers' remark on the user's latest submission; "" when there is none. */
export async function getRealnameStatus(db: Db, userId: number): Promise<RealNameStatusRecord> {
  const latest = await db.selectFrom('realnameSubmissions').select('remark').where('userId', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return { remark: latest?.remark ?? '' }
}

/** One submission as the reviewers see it. */
export interface SubmissionForReview {
  id: number
  userId: number
  mobile: string
  realName: string
  idNumber: string
  frontImg: string
  backImg: string
  status: RealnameStatus
  remark: string
  createdAt: number
}

/** The submissions with that status (all when none is given), oldest first; or the one of that id. */
export async function listRealnameSubmissions(db: Db, filter: { status?: RealnameStatus; id?: number } = {}): Promise<SubmissionForReview[]> {
  let query = db
    .selectFrom('realnameSubmissions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['s.id', 's.userId', 'u.mobile', 's.realName', 's.idNumber', 's.frontImg', 's.backImg', 's.status', 's.remark', 's.createdAt'])
    .orderBy('s.id')
  if (filter.status) query = query.where('s.status', '=', filter.status)
  if (filter.id !== undefined) query = query.where('s.id', '=', filter.id)
  const rows = await query.execute()
  return rows.map((row) => ({ ...row, mobile: row.mobile ?? '' }))
}

async function decide(db: Db, id: number, decision: { status: 'approved' | 'rejected'; remark: string; userState: number }, now: number): Promise<SubmissionForReview> {
  return inTransaction(db, async (trx) => {
    const submission = await trx.selectFrom('realnameSubmissions').select(['userId', 'status']).where('id', '=', id).executeTakeFirst()
    if (!submission) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的实名认证申请`)
    if (submission.status !== 'pending') throw new AppError(REFUSAL.conflict, `实名认证申请 ${id} 已审核（${submission.status}）`)
    await trx.updateTable('realnameSubmissions').set({ status: decision.status, remark: decision.remark, reviewedAt: now }).where('id', '=', id).execute()
    await trx.updateTable('users').set({ realNameAuthState: decision.userState }).where('id', '=', submission.userId).execute()
    const [decided] = await listRealnameSubmissions(trx, { id })
    return decided!
  })
}

/** Passes a pending submission: the user's state becomes passed. */
export async function approveRealname(db: Db, id: number, now = Date.now()): Promise<SubmissionForReview> {
  return decide(db, id, { status: 'approved', remark: '', userState: REALNAME_STATE.passed }, now)
}

/** Rejects a pending submission with a remark the user will read; the user may submit again. */
export async function rejectRealname(db: Db, id: number, remark: string, now = Date.now()): Promise<SubmissionForReview> {
  const text = remark.trim()
  if (!text) throw new AppError(REFUSAL.badInput, '请填写驳回原因')
  return decide(db, id, { status: 'rejected', remark: text, userState: REALNAME_STATE.none }, now)
}

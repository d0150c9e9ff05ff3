// A person reports (举报) a post, a comment, a store or a home page with a reason, an optional
// text and pictures. One report per person and target; reports count against the same allowance
// as feedback about a post or a store. A post or a comment reported by `reportsToHide` distinct
// people while their reports are open is hidden from everybody else until a reviewer decides.
import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import type { ReportTargetType } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { holdItem } from '../moderation/holds'
import { forgetRecommendedPages } from '../posts/recommend-cache'
import { checkWriteLimit } from '../shared/write-limits'
import { isOwnUpload } from '../uploads/own-uploads'
import { authorOfShownTarget, hideComment, hidePost, REPORT_REASONS, REPORTED_LABEL, type ReportReason } from './targets'

export const REPORT_TEXT_MAX = 200
export const REPORT_PICTURES_MAX = 3
export const ALREADY_REPORTED = '你已举报过，我们会尽快处理'

export interface NewReport {
  targetType: ReportTargetType
  targetId: number
  reason: string
  content?: string | undefined
  imgUrls?: readonly string[] | undefined
}

function isReason(text: string): text is ReportReason {
  return (REPORT_REASONS as readonly string[]).includes(text)
}

/** Files the report; answers whether the target is now hidden because of it. */
export async function fileReport(db: Db, userId: number, report: NewReport, rules: { reportsToHide: number }, now = Date.now()): Promise<{ hidden: boolean }> {
  if (!isReason(report.reason)) throw new AppError(REFUSAL.badInput, '请选择举报原因')
  const content = (report.content ?? '').trim()
  if ([...content].length > REPORT_TEXT_MAX) throw new AppError(REFUSAL.badInput, `举报说明不能超过${REPORT_TEXT_MAX}个字`)
  const pictures = (report.imgUrls ?? []).map((url) => url.trim()).filter(Boolean)
  if (pictures.length > REPORT_PICTURES_MAX) throw new AppError(REFUSAL.badInput, `举报图片最多${REPORT_PICTURES_MAX}张`)
  if (!pictures.every((url) => isOwnUpload(url, 'picture'))) throw new AppError(REFUSAL.badInput, '请上传举报图片')
  const hidden = await db.transaction().execute(async (trx) => {
    // reports of one target wait for each other, so the one that reaches the count hides it once
    await lockKeys(trx, [`report-target:${report.targetType}:${report.targetId}`])
    const authorId = await authorOfShownTarget(trx, report.targetType, report.targetId)
    if (authorId === userId) throw new AppError(REFUSAL.badInput, '不能举报自己')
    await checkWriteLimit(trx, 'report', userId, now)
    const inserted = await trx
      .insertInto('reports')
      .values({ targetType: report.targetType, targetId: report.targetId, userId, reason: report.reason, content, pictures: pictures.join(','), state: 'open', note: '', createdAt: now, settledAt: null, settledBy: null })
      .onConflict((conflict) => conflict.columns(['targetType', 'targetId', 'userId']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new AppError(REFUSAL.conflict, ALREADY_REPORTED)
    if (report.targetType !== 'post' && report.targetType !== 'comment') return false
    if ((await openReporters(trx, report.targetType, report.targetId)) < rules.reportsToHide) return false
    return report.targetType === 'post' ? holdReportedPost(trx, report.targetId, now) : hideComment(trx, report.targetId, now)
  })
  if (hidden) await forgetRecommendedPages(db)
  return { hidden }
}

async function openReporters(trx: Db, type: ReportTargetType, id: number): Promise<number> {
  const { people } = await trx
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number | string>('userId').distinct().as('people'))
    .where('targetType', '=', type)
    .where('targetId', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow()
  return Number(people)
}

async function holdReportedPost(trx: Db, postId: number, now: number): Promise<boolean> {
  const post = await trx.selectFrom('posts').select(['userId', 'content', 'imgUrl']).where('id', '=', postId).executeTakeFirstOrThrow()
  if (!(await hidePost(trx, postId, now))) return false
  await holdItem(trx, 'post', { targetId: postId, userId: post.userId, content: post.content, pictures: post.imgUrl, labels: [REPORTED_LABEL] }, now)
  return true
}

// Creating, changing and deleting activities: only their organiser changes or deletes them, and
// only a member may run one.
import type { ActivityForm } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { currentMembership } from '../personal/membership/current'
import { checkActivityForm, type CheckedPrize, type Organiser } from './form'
import { activityNotFound } from './records'
import { moderate, refuseBlocked, type Moderation } from '../moderation/check'
import { holdItem } from '../moderation/holds'

async function organiserOf(db: Db, userId: number, now: number): Promise<Organiser> {
  const user = await db.selectFrom('users').select('isManager').where('id', '=', userId).executeTakeFirstOrThrow()
  const membership = await currentMembership(db, userId, now)
  return { isManager: user.isManager !== 0, memberLevel: membership.level, memberEndTime: membership.endTime }
}

/**
 * The prizes replace those stored; a prize kept on its slot under its name keeps the count of what
 * draws gave out of it, so saving the activity again never refills its stock.
 */
async function savePrizes(db: Db, activityId: number, prizes: readonly CheckedPrize[]): Promise<void> {
  const stored = await db.selectFrom('activityPrizes').select(['position', 'title', 'given']).where('activityId', '=', activityId).execute()
  const givenOf = (prize: CheckedPrize) => stored.find((held) => held.position === prize.position && held.title === prize.title)?.given ?? 0
  await db.deleteFrom('activityPrizes').where('activityId', '=', activityId).execute()
  await db
    .insertInto('activityPrizes')
    .values(prizes.map((prize) => ({ activityId, ...prize, given: givenOf(prize) })))
    .execute()
}

/**
 * The moderation of an activity's title, text and pictures and its prizes' titles and pictures:
 * refused when blocked; the labels to hold it with, or undefined to publish.
 */
async function moderateActivity(db: Db, moderation: Moderation | undefined, userId: number, form: ActivityForm): Promise<string[] | undefined> {
  if (!moderation) return undefined
  const texts = [form.title, form.content, ...form.prizes.map((prize) => prize.title)]
  const pictures = [form.activityUrl, ...form.prizes.map((prize) => prize.imgUrl)].map((url) => url.trim()).filter(Boolean)
  const result = refuseBlocked(await moderate(db, moderation, { texts, pictures, dataId: `activity-user-${userId}` }))
  return result.verdict === 'review' ? result.labels : undefined
}

async function holdActivity(trx: Db, activityId: number, userId: number, form: ActivityForm, labels: readonly string[], now: number): Promise<void> {
  await trx.deleteFrom('moderationItems').where('targetType', '=', 'activity').where('targetId', '=', activityId).where('state', '=', 'held').execute()
  const content = [form.title, form.content, ...form.prizes.map((prize) => `奖品：${prize.title}`)].join('\n')
  const pictures = [form.activityUrl, ...form.prizes.map((prize) => prize.imgUrl)].map((url) => url.trim()).filter(Boolean).join(',')
  await holdItem(trx, 'activity', { targetId: activityId, userId, content, pictures, labels }, now)
}

/** Creates the activity; with `moderation`, a held one stays out of every list (as a deleted one) until approved. */
export async function addActivity(db: Db, userId: number, form: ActivityForm, now = Date.now(), moderation?: Moderation): Promise<{ id: number; held: boolean }> {
  // a form refused anyway costs no moderation call
  await checkActivityForm(db, form, await organiserOf(db, userId, now), undefined, now)
  const hold = await moderateActivity(db, moderation, userId, form)
  const id = await db.transaction().execute(async (trx) => {
    const { prizes, ...activity } = await checkActivityForm(trx, form, await organiserOf(trx, userId, now), undefined, now)
    const { id } = await trx
      .insertInto('activities')
      .values({ userId, ...activity, createdAt: now, updatedAt: now, deletedAt: hold ? now : null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await savePrizes(trx, id, prizes)
    if (hold) await holdActivity(trx, id, userId, form, hold, now)
    return id
  })
  return { id, held: hold !== undefined }
}

/** The live activity, when `userId` organises it; `action` names the refused act. */
async function ownActivity(db: Db, userId: number, activityId: number, action: string) {
  const activity = await db.selectFrom('activities').select(['userId', 'beginAt']).where('id', '=', activityId).where('deletedAt', 'is', null).executeTakeFirst()
  if (!activity) throw activityNotFound()
  if (activity.userId !== userId) throw new AppError(REFUSAL.forbidden, `只能${action}自己发布的活动`)
  return activity
}

export async function editActivity(db: Db, userId: number, activityId: number, form: ActivityForm, now = Date.now(), moderation?: Moderation): Promise<{ held: boolean }> {
  await ownActivity(db, userId, activityId, '修改')
  const hold = await moderateActivity(db, moderation, userId, form)
  await db.transaction().execute(async (trx) => {
    const stored = await ownActivity(trx, userId, activityId, '修改')
    const storedPrizes = await trx.selectFrom('activityPrizes').select(['position', 'weight']).where('activityId', '=', activityId).execute()
    const { prizes, ...activity } = await checkActivityForm(trx, form, await organiserOf(trx, userId, now), { beginAt: stored.beginAt, prizes: storedPrizes }, now)
    await trx
      .updateTable('activities')
      .set({ ...activity, updatedAt: now, ...(hold && { deletedAt: now }) })
      .where('id', '=', activityId)
      .execute()
    await savePrizes(trx, activityId, prizes)
    if (hold) await holdActivity(trx, activityId, userId, form, hold, now)
  })
  return { held: hold !== undefined }
}

/**
 * Ends the organiser's activity now, before its last day: no draw is taken after this and what was
 * won stays won, in the winner's and the organiser's lists. One not begun yet ends unplayed.
 */
export async function endActivityEarly(db: Db, userId: number, activityId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownActivity(trx, userId, activityId, '结束')
    const { endAt, beginAt } = await trx.selectFrom('activities').select(['endAt', 'beginAt']).where('id', '=', activityId).executeTakeFirstOrThrow()
    if (endAt <= now) throw new AppError(REFUSAL.conflict, '活动已结束')
    await trx
      .updateTable('activities')
      .set({ beginAt: Math.min(beginAt, now), endAt: now, updatedAt: now })
      .where('id', '=', activityId)
      .execute()
  })
}

/** Takes the activity out of every list and ends its draws; the draws already made keep their records. */
export async function deleteActivity(db: Db, userId: number, activityId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownActivity(trx, userId, activityId, '删除')
    await trx.updateTable('activities').set({ deletedAt: now }).where('id', '=', activityId).execute()
  })
}

// The overview's figures, feedback, lotteries and the app's settings, for the console.
import { CONSOLE_LABELS, DEFAULT_SYSTEM_SETTING, type SystemSettingRecord } from '@qilanji/contract'
import type { AdminSettings, FeedbackAdminRecord, LotteryAdminRecord, OverviewRecord } from '@qilanji/contract/schemas'
import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { prizeLeft, ratioText } from '../activity/odds'
import { dateTimeText, DAY_MS, startOfMarketDay } from '../shared/market-time'
import { audited, type Actor } from './operators/audit'
import { getSystemSetting, saveSystemSetting } from '../settings/settings'
import { APP_INFO_KEYS, getAppInfo, getManagerPages } from '../settings/texts'
import { dailyFigures } from './daily-figures'
import { pageOf, type ConsolePage, type Page } from './paging'

async function figuresSince(db: Db, since: number) {
  const [users, posts, orders] = await Promise.all([
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('createdAt', '>=', since).executeTakeFirstOrThrow(),
    db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).where('createdAt', '>=', since).executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount')])
      .where('paidAt', '>=', since)
      .executeTakeFirstOrThrow(),
  ])
  return { users: Number(users.n), posts: Number(posts.n), orders: Number(orders.n), amount: Number(orders.amount) }
}

export async function overview(db: Db, now = Date.now()): Promise<OverviewRecord> {
  const today = startOfMarketDay(now)
  const count = async (query: Promise<{ n: number | string }>) => Number((await query).n)
  const [todayFigures, weekFigures, days, certifications, realname, feedback, recharges] = await Promise.all([
    figuresSince(db, today),
    figuresSince(db, today - 6 * DAY_MS),
    dailyFigures(db, now),
    count(db.selectFrom('storeCertifications').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow()),
    count(db.selectFrom('realnameSubmissions').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow()),
    count(db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handledAt', 'is', null).executeTakeFirstOrThrow()),
    count(db.selectFrom('phoneRecharges').select((eb) => eb.fn.countAll<number>().as('n')).where('operationState', '=', 0).executeTakeFirstOrThrow()),
  ])
  return { today: todayFigures, week: weekFigures, days, queues: { certifications, realname, feedback, recharges } }
}

const FEEDBACK_TYPES = ['平台', '帖子', '门店']

export async function feedbackPage(db: Db, request: ConsolePage & { feedbackType?: number | undefined; handled?: 0 | 1 | undefined }): Promise<Page<FeedbackAdminRecord>> {
  let query = db.selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.userId')
  if (request.feedbackType !== undefined) query = query.where('feedback.feedbackType', '=', request.feedbackType)
  if (request.handled !== undefined) query = query.where('feedback.handledAt', request.handled === 1 ? 'is not' : 'is', null)
  const { rows, total } = await pageOf(query, request, (q) =>
    q
      .select(['feedback.id', 'feedback.userId', 'users.nickname', 'users.mobile', 'feedback.feedbackType', 'feedback.content', 'feedback.feedTitleId', 'feedback.feedTitleContent', 'feedback.createdAt', 'feedback.handledAt', 'feedback.handledNote'])
      .orderBy('feedback.id', 'desc'),
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.userId,
      userName: row.nickname,
      mobile: row.mobile ?? '',
      feedbackType: row.feedbackType,
      typeName: FEEDBACK_TYPES[row.feedbackType] ?? '其他',
      content: row.content,
      targetId: row.feedTitleId ?? '',
      targetText: row.feedTitleContent ?? '',
      createTime: dateTimeText(row.createdAt),
      handled: row.handledAt !== null,
      handledNote: row.handledNote ?? '',
    })),
  }
}

export async function handleFeedback(db: Db, actor: Actor, id: number, note: string, now = Date.now()): Promise<void> {
  await audited(db, actor, async (trx) => {
    const result = await trx.updateTable('feedback').set({ handledAt: now, handledNote: note.trim() }).where('id', '=', id).where('handledAt', 'is', null).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) {
      const exists = await trx.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()
      throw new AppError(exists ? REFUSAL.conflict : REFUSAL.badInput, exists ? '该反馈已处理' : `没有编号为 ${id} 的反馈`)
    }
    return { result: undefined, entry: { action: 'feedback.handle', targetType: 'feedback', targetId: id, before: { handled: false }, after: { handled: true, note: note.trim() } } }
  })
}

export async function lotteryPage(db: Db, request: ConsolePage & { status?: 'running' | 'all' | undefined }, now = Date.now()): Promise<Page<LotteryAdminRecord>> {
  let query = db.selectFrom('activities').innerJoin('users', 'users.id', 'activities.userId').where('activities.deletedAt', 'is', null)
  if ((request.status ?? 'running') === 'running') query = query.where('activities.beginAt', '<=', now).where('activities.endAt', '>', now)
  const { rows, total } = await pageOf(query, request, (q) =>
    q
      .select(['activities.id', 'activities.title', 'users.nickname', 'activities.beginAt', 'activities.endAt', 'activities.partakeCount'])
      .orderBy('activities.id', 'desc'),
  )
  const ids = rows.map((row) => row.id)
  const [prizes, draws] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          db.selectFrom('activityPrizes').select(['activityId', 'position', 'title', 'weight', 'count', 'stock', 'given']).where('activityId', 'in', ids).orderBy('activityId').orderBy('position').execute(),
          db.selectFrom('activityDraws').select(['activityId', 'position', (eb) => eb.fn.countAll<number>().as('n')]).where('activityId', 'in', ids).groupBy(['activityId', 'position']).execute(),
        ])
  return {
    total,
    rows: rows.map((row) => {
      const drawn = draws.filter((draw) => draw.activityId === row.id)
      return {
        id: row.id,
        title: row.title,
        organiser: row.nickname,
        beginTime: dateTimeText(row.beginAt),
        endTime: dateTimeText(row.endAt),
        running: row.beginAt <= now && row.endAt > now,
        partakeCount: row.partakeCount,
        draws: drawn.reduce((sum, draw) => sum + Number(draw.n), 0),
        prizes: prizes
          .filter((prize) => prize.activityId === row.id)
          .map((prize) => ({
            title: prize.title,
            ratio: ratioText(prize.weight),
            count: prize.count,
            won: Number(drawn.find((draw) => draw.position === prize.position)?.n ?? 0),
            stock: prize.stock,
            left: prizeLeft(prize),
          })),
      }
    }),
  }
}

/** Ends a running lottery now: no draw is taken after this, what was won stays won. */
export async function endLottery(db: Db, actor: Actor, id: number, reason: string, now = Date.now()): Promise<void> {
  await audited(db, actor, async (trx) => {
    const row = await trx.selectFrom('activities').select(['endAt', 'beginAt', 'title']).where('id', '=', id).where('deletedAt', 'is', null).executeTakeFirst()
    if (!row) throw new AppError(REFUSAL.badInput, `没有编号为 ${id} 的抽奖活动`)
    if (row.endAt <= now) throw new AppError(REFUSAL.conflict, '该活动已结束')
    await trx.updateTable('activities').set({ endAt: Math.max(now, row.beginAt), updatedAt: now }).where('id', '=', id).execute()
    return { result: undefined, entry: { action: 'lottery.end', targetType: 'lottery', targetId: id, before: { endTime: dateTimeText(row.endAt) }, after: { endTime: dateTimeText(now), reason: reason.trim() } } }
  })
}

const TEXT_TITLES: Record<(typeof APP_INFO_KEYS)[number], string> = CONSOLE_LABELS.settingsText

/** The settings an operator may change as figures: the numeric ones. */
export const FIGURE_KEYS = (Object.keys(DEFAULT_SYSTEM_SETTING) as (keyof SystemSettingRecord)[]).filter((key) => typeof DEFAULT_SYSTEM_SETTING[key] === 'number')

/** The settings an operator may change as contact details: the numbers and the service page. */
export const CONTACT_KEYS = ['mobile', 'complaintPhone', 'servicePhone', 'serviceUrl'] as const satisfies readonly (keyof SystemSettingRecord)[]
type ContactKey = (typeof CONTACT_KEYS)[number]

// A number the dialer takes: digits with the usual separators, an optional leading "+".
const PHONE_TEXT = /^\+?[0-9][0-9 -]{2,19}$/

/** The contact value as stored, or the refusal naming the field. */
function checkedContact(key: ContactKey, raw: string): string {
  const value = raw.trim()
  if (value === '') return value
  if (key === 'serviceUrl') {
    let url: URL | undefined
    try {
      url = new URL(value)
    } catch {
      url = undefined
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new AppError(REFUSAL.badInput, '客服页面须为 http(s) 开头的网址')
    return url.href
  }
  if (!PHONE_TEXT.test(value)) throw new AppError(REFUSAL.badInput, `${CONTACT_NAMES[key]}须为电话号码`)
  return value
}

const CONTACT_NAMES: Record<ContactKey, string> = { mobile: '联系电话', complaintPhone: '投诉电话', servicePhone: '客服电话', serviceUrl: '客服页面' }

export async function saveContacts(db: Db, actor: Actor, values: Record<string, string>): Promise<void> {
  const unknown = Object.keys(values).find((key) => !(CONTACT_KEYS as readonly string[]).includes(key))
  if (unknown) throw new AppError(REFUSAL.badInput, `没有联系方式设置 ${unknown}`)
  const checked = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, checkedContact(key as ContactKey, value)]))
  await audited(db, actor, async (trx) => {
    const before = await getSystemSetting(trx)
    await saveSystemSetting(trx, checked)
    return { result: undefined, entry: { action: 'settings.contacts', targetType: 'settings', targetId: 'contacts', before: Object.fromEntries(Object.keys(checked).map((key) => [key, before[key as ContactKey]])), after: checked } }
  })
}

export async function consoleSettings(db: Db): Promise<AdminSettings> {
  const [setting, info, pages, versions] = await Promise.all([getSystemSetting(db), getAppInfo(db), getManagerPages(db), db.selectFrom('appVersions').selectAll().orderBy('platform').orderBy('versionNo').execute()])
  return {
    figures: Object.fromEntries(FIGURE_KEYS.map((key) => [key, setting[key]])),
    contacts: Object.fromEntries(CONTACT_KEYS.map((key) => [key, setting[key]])),
    texts: APP_INFO_KEYS.map((key) => ({ key, title: TEXT_TITLES[key], content: info[key] })),
    managerPages: pages,
    versions,
  }
}

export async function saveFigures(db: Db, actor: Actor, values: Record<string, number>): Promise<void> {
  const unknown = Object.keys(values).find((key) => !(FIGURE_KEYS as string[]).includes(key))
  if (unknown) throw new AppError(REFUSAL.badInput, `没有数值设置 ${unknown}`)
  await audited(db, actor, async (trx) => {
    const before = await getSystemSetting(trx)
    await saveSystemSetting(trx, values)
    return { result: undefined, entry: { action: 'settings.figures', targetType: 'settings', targetId: 'figures', before: Object.fromEntries(Object.keys(values).map((key) => [key, before[key as keyof SystemSettingRecord]])), after: values } }
  })
}

export async function saveText(db: Db, actor: Actor, key: (typeof APP_INFO_KEYS)[number], content: string): Promise<void> {
  await audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('texts').select('content').where('key', '=', key).executeTakeFirst()
    await trx.insertInto('texts').values({ key, content }).onConflict((conflict) => conflict.column('key').doUpdateSet({ content })).execute()
    return { result: undefined, entry: { action: 'settings.text', targetType: 'text', targetId: key, before: before?.content ?? '', after: content } }
  })
}

export async function saveManagerPage(db: Db, actor: Actor, page: { id: number; title: string; content: string }): Promise<void> {
  await audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('managerPages').selectAll().where('id', '=', page.id).executeTakeFirst()
    if (!before) throw new AppError(REFUSAL.badInput, `没有编号为 ${page.id} 的管理页面`)
    await trx.updateTable('managerPages').set({ title: page.title.trim(), content: page.content }).where('id', '=', page.id).execute()
    return { result: undefined, entry: { action: 'settings.managerPage', targetType: 'managerPage', targetId: page.id, before, after: page } }
  })
}

export async function saveVersion(db: Db, actor: Actor, version: { platform: number; versionNo: string; authControl: number; otherSignIn: number }): Promise<void> {
  await audited(db, actor, async (trx) => {
    const before = await trx.selectFrom('appVersions').selectAll().where('platform', '=', version.platform).where('versionNo', '=', version.versionNo).executeTakeFirst()
    await trx
      .insertInto('appVersions')
      .values(version)
      .onConflict((conflict) => conflict.columns(['platform', 'versionNo']).doUpdateSet({ authControl: version.authControl, otherSignIn: version.otherSignIn }))
      .execute()
    return { result: undefined, entry: { action: 'settings.version', targetType: 'appVersion', targetId: `${version.platform}:${version.versionNo}`, before: before ?? null, after: version } }
  })
}

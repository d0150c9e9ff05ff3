import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator } from '../../services/admin/operators/accounts'
import { dailyFigures } from '../../services/admin/daily-figures'
import { dayStart, chinaDay } from '../../services/shared/market-time'
import { lotteryFixture, prize, type LotteryFixture } from '../../services/activity/test-fixtures'

const PASSWORD = 'correct horse battery'

describe('console: lotteries, feedback and settings', () => {
  let fx: LotteryFixture
  let owner: { authorization: string }

  beforeAll(async () => {
    fx = await lotteryFixture()
    await addOperator(fx.server.app.db, { name: 'boss', role: 'owner', password: PASSWORD })
    const { token } = (await fx.call.post('/webapi/admin/auth/signIn', { name: 'boss', password: PASSWORD })).row as { token: string }
    owner = { authorization: `Bearer ${token}` }
  })
  afterAll(() => fx.close())

  it('lists a running lottery with its odds and ends it early: no draw is taken after that', async () => {
    const organiser = await fx.organiser()
    const activityId = await fx.publish(organiser, { prizes: [prize({ position: 2, ratio: '1.00', stock: 4 }), prize({ title: '雨伞', position: 5, ratio: '0.00' })] })
    const early = await fx.player()
    expect((await fx.call.post(`/webapi/activity/lottery/${activityId}`, {}, early)).code).toBe(0)
    // what one win gives, how many there are and how many are left stand apart
    expect((await fx.call.get('/webapi/admin/lotteries', owner)).rows).toMatchObject([
      { prizes: [{ title: '保温杯', count: 1, stock: 4, left: 3, won: 1 }, { title: '雨伞', stock: null, left: null, won: 0 }] },
    ])
    const running = await fx.call.get('/webapi/admin/lotteries', owner)
    expect(running).toMatchObject({ total: 1, rows: [{ id: activityId, title: '开业大转盘', running: true, draws: 1, prizes: [{ title: '保温杯', ratio: '1.00' }, { title: '雨伞' }] }] })
    expect(await fx.call.post(`/webapi/admin/lotteries/${activityId}/end`, { reason: '' }, owner)).toMatchObject({ code: 400, msg: '请填写原因' })
    expect((await fx.call.post(`/webapi/admin/lotteries/${activityId}/end`, { reason: '奖品与描述不符' }, owner)).code).toBe(0)
    expect((await fx.call.get('/webapi/admin/lotteries', owner)).total).toBe(0)
    const player = await fx.player()
    const draw = await fx.call.post(`/webapi/activity/lottery/${activityId}`, {}, player)
    expect(draw.code, draw.msg).not.toBe(0)
    expect(draw.code).not.toBe(404)
    expect(await fx.call.post(`/webapi/admin/lotteries/${activityId}/end`, { reason: '再来一次' }, owner)).toMatchObject({ code: 409 })
  })

  it('marks feedback handled once, with a note', async () => {
    const person = await fx.server.signIn()
    await fx.call.post('/webapi/feedback/add', { content: '帖子内容虚假', feedbackType: '1', feedTitleId: '12', feedTitleContent: '出售山地车' }, person)
    const waiting = await fx.call.get('/webapi/admin/feedback?handled=0', owner)
    const row = (waiting.rows as { id: number; typeName: string; targetId: string; targetText: string }[])[0]!
    expect(row).toMatchObject({ typeName: '帖子', targetId: '12', targetText: '出售山地车' })
    expect((await fx.call.post(`/webapi/admin/feedback/${row.id}/handle`, { note: '已核实并下架' }, owner)).code).toBe(0)
    expect(await fx.call.post(`/webapi/admin/feedback/${row.id}/handle`, { note: '再次' }, owner)).toMatchObject({ code: 409 })
    expect((await fx.call.get('/webapi/admin/feedback?handled=1', owner)).rows).toMatchObject([{ id: row.id, handled: true, handledNote: '已核实并下架' }])
  })

  it('changes the points figures and texts the app then reads, and refuses an unknown figure', async () => {
    expect((await fx.call.post('/webapi/admin/settings/figures', { values: { commentIntegral: 7 } }, owner)).code).toBe(0)
    expect(await fx.call.post('/webapi/admin/settings/figures', { values: { mobile: 1 } }, owner)).toMatchObject({ code: 400, msg: '没有数值设置 mobile' })
    expect((await fx.call.post('/webapi/admin/settings/text', { key: 'privacyAgreement', content: '<p>新的隐私政策</p>' }, owner)).code).toBe(0)
    const person = await fx.server.signIn()
    expect(((await fx.call.get('/webapi/home/getsetting', person)).row as { commentIntegral: number }).commentIntegral).toBe(7)
    expect(((await fx.call.get('/webapi/user/GetPartner', person)).row as { privacyAgreement: string }[])[0]?.privacyAgreement).toBe('<p>新的隐私政策</p>')
    const settings = (await fx.call.get('/webapi/admin/settings', owner)).row as { figures: Record<string, number>; texts: { key: string; content: string }[] }
    expect(settings.figures.commentIntegral).toBe(7)
    const audit = await fx.call.get('/webapi/admin/audit?targetType=settings', owner)
    expect(audit.rows).toMatchObject([{ action: 'settings.figures', before: expect.stringContaining('"commentIntegral"'), after: '{"commentIntegral":7}' }])
  })

  it.each([
    [{ servicePhone: ' 400-820-8820 ', serviceUrl: '' }, { code: 0 }, { servicePhone: '400-820-8820', serviceUrl: '' }],
    [{ serviceUrl: 'https://kefu.example.cn/chat' }, { code: 0 }, { serviceUrl: 'https://kefu.example.cn/chat' }],
    // a refusal keeps what was there
    [{ servicePhone: '拨打我' }, { code: 400, msg: '客服电话须为电话号码' }, undefined],
    [{ serviceUrl: 'javascript:alert(1)' }, { code: 400, msg: '客服页面须为 http(s) 开头的网址' }, undefined],
    [{ version: '3' }, { code: 400, msg: '没有联系方式设置 version' }, undefined],
  ])('saves the contact details %j as the app then reads them, or refuses them naming the field', async (values, answer, read) => {
    const person = await fx.server.signIn()
    const before = (await fx.call.get('/webapi/home/getsetting', person)).row
    expect(await fx.call.post('/webapi/admin/settings/contacts', { values }, owner)).toMatchObject(answer)
    expect((await fx.call.get('/webapi/home/getsetting', person)).row).toEqual({ ...(before as object), ...read })
  })

  it('counts the last 30 market days from their first millisecond in China time, one figure a day for each table', async () => {
    const db = fx.server.app.db
    const now = Date.UTC(2027, 0, 3, 4) // 12:00 on 3 January in China
    const today = chinaDay(now)
    // today, the last moment of yesterday, the first moment of the first day shown, just before it
    const [inToday, lastOfYesterday, firstShown, tooOld] = [now - 60_000, dayStart(today) - 1, dayStart(today - 29), dayStart(today - 29) - 1]

    const organiser = await fx.organiser()
    const activityId = await fx.publish(organiser, { prizes: [prize({ position: 2, ratio: '1.00' })] })
    const players = [await fx.player(), await fx.player(), await fx.player(), await fx.player()]
    for (const player of players) expect((await fx.call.post(`/webapi/activity/lottery/${activityId}`, {}, player)).code).toBe(0)
    for (const n of [1, 2, 3, 4]) expect((await fx.call.post('/webapi/posts/add', { Content: `第${n}条`, TypeId: 1, Address: '北京', CityId: 110100, ImgUrl: '' }, players[0])).code).toBe(0)
    for (const n of [1, 2, 3, 4]) await db.insertInto('smsCodes').values({ mobile: `1370000000${n}`, usage: 0, codeHash: 'x', requesterIp: '127.0.0.1', createdAt: now, expiresAt: now }).execute()
    const order = (amount: number, paidAt: number | null) => ({ orderNo: `T${amount}${paidAt ?? ''}`, userId: players[0]!.userId, kind: 'membership' as const, productId: 1, title: '会员', price: amount, discount: 0, pointsUsed: 0, amount, state: paidAt === null ? ('pending' as const) : ('paid' as const), detail: '{}', createdAt: now, paidAt, payIssuedAt: null, fulfilledAt: null, closedAt: null })
    await db.insertInto('orders').values([order(1000, inToday), order(2500, inToday), order(700, lastOfYesterday), order(300, firstShown), order(9900, tooOld), order(5000, null)]).execute()
    // everything older than the month, but for one row a table at each of the four moments
    const times = [inToday, lastOfYesterday, firstShown, tooOld]
    for (const table of ['users', 'posts', 'activityDraws', 'smsCodes'] as const) {
      await db.updateTable(table).set({ createdAt: 1 }).execute()
      const ids = (await db.selectFrom(table).select('id').orderBy('id', 'desc').limit(4).execute()).map((row) => row.id)
      for (const [index, id] of ids.entries()) await db.updateTable(table).set({ createdAt: times[index]! }).where('id', '=', id).execute()
    }
    await db.updateTable('orders').set({ paidAt: 1 }).where('orderNo', 'not like', 'T%').where('paidAt', 'is not', null).execute()

    const days = await dailyFigures(db, now)
    expect(days).toHaveLength(30)
    const none = { users: 0, posts: 0, orders: 0, amount: 0, draws: 0, sms: 0 }
    expect(days[29]).toEqual({ date: '2027-01-03', users: 1, posts: 1, orders: 2, amount: 3500, draws: 1, sms: 1 })
    expect(days[28]).toEqual({ date: '2027-01-02', users: 1, posts: 1, orders: 1, amount: 700, draws: 1, sms: 1 })
    expect(days[0]).toEqual({ date: '2026-12-05', users: 1, posts: 1, orders: 1, amount: 300, draws: 1, sms: 1 })
    expect(days.slice(1, 28)).toEqual(days.slice(1, 28).map((day) => ({ ...none, date: day.date })))
    expect(days.map((day) => day.date).slice(25, 28)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
    // and through the endpoint, today's figures beside them
    const answer = await fx.call.get('/webapi/admin/overview', owner)
    expect((answer.row as { days: unknown[] }).days).toHaveLength(30)
  })
})

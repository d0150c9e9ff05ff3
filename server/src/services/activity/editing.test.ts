import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityForm, ActivityRecord } from '@qilanji/contract'
import { editActivity } from './editing'
import { DAY_MS } from '../shared/market-time'
import { activityForm, day, lotteryFixture, prize, type LotteryFixture, type Person } from './test-fixtures'

let fx: LotteryFixture
let organiser: Person
beforeEach(async () => {
  fx = await lotteryFixture()
  organiser = await fx.organiser()
})
afterEach(() => fx.close())

const detail = async (id: number, as: Person = organiser) => {
  const answer = await fx.call.get(`/webapi/activity/${id}`, as)
  expect(answer.code, answer.msg).toBe(0)
  return answer.row as ActivityRecord
}
const stored = async () => (await fx.db.selectFrom('activities').select('id').execute()).length

describe('POST /activity/add', () => {
  it('creates the activity with its prizes on their slots and shows the odds', async () => {
    const id = await fx.publish(organiser, { beginTime: `${day(0)} 08:30:00` })
    const activity = await detail(id)
    expect(activity).toMatchObject({
      id,
      userId: organiser.userId,
      title: '开业大转盘',
      typeId: 1,
      typeName: '开业庆典',
      status: 1,
      beginTime: `${day(0)} 00:00:00`,
      endTime: `${day(7)} 23:59:59`,
      integral: 10,
      frequency: 3,
      remainingTimes: 3,
      partakeCount: 0,
      thankPrize: { title: '谢谢参与', ratio: '0.60' },
    })
    expect(activity.prizes.map((p) => [p.position, p.title, p.ratio, p.prizeType, p.count])).toEqual([
      [2, '保温杯', '0.10', 0, 1],
      [5, '雨伞', '0.25', 0, 1],
      [7, '购物袋', '0.05', 0, 1],
    ])
  })

  it('takes chances that add up to exactly 1, numbers typed as text, and points prizes from a manager', async () => {
    const manager = await fx.organiser({ isManager: true })
    const prizes = [prize({ position: 1, ratio: 0.56 }), prize({ position: 2, ratio: '0.10' }), prize({ position: 3, ratio: '0.34', prizeType: 1, title: '积分', count: 50 })]
    const id = await fx.publish(manager, { prizes, integral: '0' as unknown as number, frequency: '5' as unknown as number })
    expect(await detail(id, manager)).toMatchObject({ integral: 0, frequency: 5, thankPrize: { ratio: '0.00' }, prizes: [{ ratio: '0.56' }, { ratio: '0.10' }, { ratio: '0.34', prizeType: 1 }] })
  })

  const eight = (ratio: string) => Array.from({ length: 8 }, (_, index) => prize({ position: index + 1, ratio }))
  const refusals: [string, Partial<ActivityForm>, string][] = [
    ['an empty name', { title: ' ' }, '请填写活动名称'],
    ['a name of 11 characters', { title: '一二三四五六七八九十一' }, '活动名称不能超过10个字'],
    ['no type', { typeId: 0 }, '请选择活动类型'],
    ['an unknown type', { typeId: 99 }, '活动类型不存在，请重新选择'],
    ['no introduction', { content: '' }, '请填写活动介绍'],
    ['no cover', { activityUrl: '' }, '请上传活动封面'],
    ['a cover from elsewhere', { activityUrl: 'https://example.com/a.jpg' }, '活动封面地址无效，请重新上传'],
    ['a video as cover', { activityUrl: `/uploads/${'a'.repeat(32)}.mp4` }, '活动封面地址无效，请重新上传'],
    ['no dates', { beginTime: '', endTime: '' }, '请选择活动时间'],
    ['a date that does not exist', { endTime: '2027-02-30' }, '请选择活动时间'],
    ['a start before today', { beginTime: day(-1) }, '开始日期不能早于今天'],
    ['an end before the start', { beginTime: day(3), endTime: day(2) }, '结束日期不能早于开始日期'],
    ['an end after the membership', { endTime: day(400) }, '活动时间不能超过会员有效期'],
    ['negative points per draw', { integral: -1 }, '抽奖消耗积分须为0到1000000之间的整数'],
    ['a fraction of a point per draw', { integral: 1.5 }, '抽奖消耗积分须为0到1000000之间的整数'],
    ['no draws a day', { frequency: 0 }, '每日抽奖次数须为1到1000之间的整数'],
    ['no prizes', { prizes: [] }, '请至少添加一个奖品'],
    ['nine prizes', { prizes: [...eight('0.10'), prize({ position: 1 })] }, '最多设置8个奖品'],
    ['two prizes on one slot', { prizes: [prize({ position: 3 }), prize({ position: 3 })] }, '每个转盘位置只能设置一个奖品'],
    ['a slot beyond the wheel', { prizes: [prize({ position: 9 })] }, '奖品的转盘位置须为1到8'],
    ['chances above 1', { prizes: [prize({ position: 1, ratio: '0.60' }), prize({ position: 2, ratio: '0.50' })] }, '所有奖品总概率超过1，请重新设置'],
    ['eight prizes that leave chances to no slot', { prizes: eight('0.10') }, '8个位置都设置了奖品时，总中奖率须为100%'],
    ['a chance finer than a percent', { prizes: [prize({ ratio: 0.125 })] }, '中奖率须在0%到100%之间，且为整数百分比'],
    ['a prize without name', { prizes: [prize({ title: '' })] }, '请填写奖品名称'],
    ['a prize without items', { prizes: [prize({ count: 0 })] }, '奖品个数须为1到1000000之间的整数'],
    ['a prize picture from elsewhere', { prizes: [prize({ imgUrl: '/static/x.png' })] }, '奖品图片地址无效，请重新上传'],
    ['an unknown prize type', { prizes: [prize({ prizeType: 2 })] }, '奖品类型不正确'],
  ]
  for (const [name, fields, msg] of refusals) {
    it(`refuses ${name}`, async () => {
      const answer = await fx.call.post('/webapi/activity/add', activityForm(fields), organiser)
      expect(answer.code).toBe(400)
      expect(answer.msg).toContain(msg)
      expect(await stored()).toBe(0)
    })
  }

  it('refuses ordinary users, and points prizes from anyone but a manager', async () => {
    const ordinary = await fx.player()
    expect(await fx.call.post('/webapi/activity/add', activityForm(), ordinary)).toEqual({ code: 403, msg: '开通会员后才能发布活动' })
    const points = activityForm({ prizes: [prize({ prizeType: 1, title: '积分', count: 100 })] })
    expect(await fx.call.post('/webapi/activity/add', points, organiser)).toEqual({ code: 403, msg: '只有平台管理员可以设置积分奖品' })
    expect(await stored()).toBe(0)
  })
})

describe('PUT and DELETE /activity/:id', () => {
  it('lets only the organiser change or delete the activity', async () => {
    const id = await fx.publish(organiser)
    const other = await fx.organiser()
    expect(await fx.call.put(`/webapi/activity/${id}`, activityForm({ title: '别人的' }), other)).toEqual({ code: 403, msg: '只能修改自己发布的活动' })
    expect(await fx.call.delete(`/webapi/activity/${id}`, other)).toEqual({ code: 403, msg: '只能删除自己发布的活动' })
    expect((await detail(id)).title).toBe('开业大转盘')

    const changed = activityForm({ title: '周年庆', prizes: [prize({ position: 2, title: '大号保温杯' }), prize({ title: '雨伞', position: 5, ratio: '0.25' }), prize({ title: '购物袋', position: 7, ratio: '0.05' })] })
    expect(await fx.call.put(`/webapi/activity/${id}`, changed, organiser)).toMatchObject({ code: 0 })
    expect(await detail(id)).toMatchObject({ title: '周年庆', prizes: [{ title: '大号保温杯' }, { title: '雨伞' }, { title: '购物袋' }] })
  })

  it('holds the odds and the first day once the activity has started, but not before', async () => {
    const running = await fx.publish(organiser)
    const otherOdds = activityForm({ prizes: [prize({ position: 2, ratio: '0.20' })] })
    expect(await fx.call.put(`/webapi/activity/${running}`, otherOdds, organiser)).toEqual({ code: 400, msg: '活动已开始，奖品的位置和中奖率不能修改' })
    expect(await fx.call.put(`/webapi/activity/${running}`, activityForm({ beginTime: day(1) }), organiser)).toEqual({ code: 400, msg: '活动已开始，开始日期不能修改' })

    const later = await fx.publish(organiser, { beginTime: day(2) })
    expect((await detail(later)).status).toBe(0)
    expect(await fx.call.put(`/webapi/activity/${later}`, { ...otherOdds, beginTime: day(2) }, organiser)).toMatchObject({ code: 0 })
    expect((await detail(later)).prizes).toMatchObject([{ position: 2, ratio: '0.20' }])
  })

  it('refuses an edit once the organiser is no longer a member', async () => {
    const id = await fx.publish(organiser)
    const afterMembership = Date.now() + 400 * DAY_MS
    await expect(editActivity(fx.server.app.db, organiser.userId, id, activityForm(), afterMembership)).rejects.toThrow('开通会员后才能发布活动')
  })

  it('takes a deleted activity out of the lists and its draws, and keeps the draws made', async () => {
    const id = await fx.publish(organiser, { prizes: [prize({ position: 1, ratio: '1.00' })] })
    const winner = await fx.player()
    expect(await fx.call.post(`/webapi/activity/lottery/${id}`, {}, winner)).toMatchObject({ code: 0 })

    expect(await fx.call.delete(`/webapi/activity/${id}`, organiser)).toEqual({ code: 0, msg: '删除成功' })
    expect(await fx.call.get(`/webapi/activity/${id}`, winner)).toEqual({ code: 400, msg: '活动不存在或已删除' })
    expect(await fx.call.post(`/webapi/activity/lottery/${id}`, {}, winner)).toEqual({ code: 400, msg: '活动不存在或已删除' })
    expect(await fx.call.get('/webapi/activity/release', organiser)).toMatchObject({ rows: [], total: 0 })
    expect(await fx.call.get('/webapi/activity/partake', winner)).toMatchObject({ rows: [], total: 0 })
    expect(await fx.call.get('/webapi/activity/winnerrecord', winner)).toMatchObject({ total: 1, rows: [{ activityName: '开业大转盘', prizeName: '保温杯', status: 1 }] })
    expect(await fx.call.get('/webapi/activity/winnerlist', organiser)).toMatchObject({ total: 1 })
    expect(await fx.call.delete(`/webapi/activity/${id}`, organiser)).toEqual({ code: 400, msg: '活动不存在或已删除' })
  })
})

it('GET /activity/type lists the types in their order', async () => {
  const answer = await fx.call.get('/webapi/activity/type', organiser)
  expect((answer.rows as { id: number; name: string }[]).map((type) => type.name)).toEqual(['开业庆典', '节日促销', '新品推广', '会员回馈', '其他活动'])
})


describe('POST /activity/end/:id', () => {
  const end = (id: number, as: Person = organiser) => fx.call.post(`/webapi/activity/end/${id}`, {}, as)

  it("ends the organiser's activity now: no draw after it, and its wins stay in both lists", async () => {
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ ratio: '1.00' })] })
    const player = await fx.player(0)
    expect((await fx.call.post(`/webapi/activity/lottery/${id}`, {}, player)).code).toBe(0)
    const stranger = await fx.organiser()
    expect(await end(id, stranger)).toMatchObject({ code: 403, msg: '只能结束自己发布的活动' })

    expect(await end(id)).toMatchObject({ code: 0, msg: '活动已结束' })
    expect(await fx.call.post(`/webapi/activity/lottery/${id}`, {}, player)).toMatchObject({ code: 409, msg: '活动已结束' })
    expect(await end(id)).toMatchObject({ code: 409, msg: '活动已结束' })
    expect((await detail(id)).status).toBe(2)
    expect((await fx.call.get('/webapi/activity/release?status=2', organiser)).rows).toMatchObject([{ id, status: 2 }])
    expect((await fx.call.get(`/webapi/activity/winnerlist?id=${id}`, organiser)).total).toBe(1)
    expect((await fx.call.get(`/webapi/activity/winnerrecord?id=${id}`, player)).total).toBe(1)
  })

  it('ends one not begun yet unplayed', async () => {
    const id = await fx.publish(organiser, { beginTime: day(2), endTime: day(5) })
    expect((await end(id)).code).toBe(0)
    expect((await detail(id)).status).toBe(2)
  })
})

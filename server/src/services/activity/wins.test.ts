import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DrawResultRecord, WinRecord } from '@qilanji/contract'
import type { Answer } from '../../testing/api'
import { lotteryFixture, prize, type LotteryFixture, type Person } from './test-fixtures'

let fx: LotteryFixture
let organiser: Person
let winner: Person
let activityId: number
let win: DrawResultRecord
beforeEach(async () => {
  fx = await lotteryFixture()
  organiser = await fx.organiser()
  winner = await fx.player()
  activityId = await fx.publish(organiser, { integral: 0, frequency: 10, prizes: [prize({ position: 2, ratio: '1.00', title: '电饭煲' })] })
  win = (await fx.call.post(`/webapi/activity/lottery/${activityId}`, {}, winner)).row as DrawResultRecord
})
afterEach(() => fx.close())

const details = { receiver: '王小明', phone: '13800001111', address: '北京市朝阳区建国路1号' }
const edit = (as: Person, fields: Record<string, unknown> = {}) => fx.call.put('/webapi/activity/drawrecord', { id: win.id, ...details, ...fields }, as)
const ship = (as: Person, id = win.id) => fx.call.put(`/webapi/activity/shipped/${id}`, undefined, as)
const rows = (answer: Answer) => answer.rows as WinRecord[]

describe('the lists of wins', () => {
  it('shows the winner their wins, for one activity or all, and the organiser the wins on their activities', async () => {
    const elsewhere = await fx.publish(await fx.organiser(), { integral: 0, title: '别家活动', prizes: [prize({ ratio: '1.00', title: '雨伞' })] })
    await fx.call.post(`/webapi/activity/lottery/${elsewhere}`, {}, winner)

    const all = await fx.call.get('/webapi/activity/winnerrecord?page=1&size=10&id=', winner)
    expect(rows(all).map((row) => [row.activityName, row.prizeName])).toEqual([
      ['别家活动', '雨伞'],
      ['开业大转盘', '电饭煲'],
    ])
    expect(all.total).toBe(2)
    expect(rows(await fx.call.get(`/webapi/activity/winnerrecord?id=${activityId}`, winner)).map((row) => row.prizeName)).toEqual(['电饭煲'])

    const list = await fx.call.get('/webapi/activity/winnerlist?page=1&size=10', organiser)
    expect(rows(list)).toEqual([
      { id: win.id, activityId, activityName: '开业大转盘', imgUrl: win.imgUrl, prizeName: '电饭煲', prizeType: 0, count: 1, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), status: 1, receiver: '', phone: '', address: '' },
    ])
    expect(await fx.call.get('/webapi/activity/winnerlist', winner)).toMatchObject({ rows: [], total: 0 })
  })
})

describe('PUT /activity/drawrecord', () => {
  it('lets the winner say where the prize goes, and shows it to the organiser', async () => {
    expect(await edit(winner, { receiver: ' 王小明 ' })).toEqual({ code: 0, msg: '修改成功' })
    expect(rows(await fx.call.get('/webapi/activity/winnerlist', organiser))[0]).toMatchObject(details)
  })

  it('refuses anyone but the winner, and details a courier could not use', async () => {
    const cases: [Person | 'organiser', Record<string, unknown>, { code: number; msg: string }][] = [
      ['organiser', {}, { code: 403, msg: '只能修改自己的收货信息' }],
      [winner, { phone: '1380000111' }, { code: 400, msg: '请输入正确的手机号码' }],
      [winner, { phone: '' }, { code: 400, msg: '请填写信息' }],
      [winner, { address: '  ' }, { code: 400, msg: '请填写信息' }],
      [winner, { receiver: '名'.repeat(21) }, { code: 400, msg: '收货人姓名不能超过20个字' }],
      [winner, { id: 9999 }, { code: 400, msg: '中奖记录不存在' }],
    ]
    for (const [as, fields, answer] of cases) expect(await edit(as === 'organiser' ? organiser : as, fields)).toEqual(answer)
    expect(rows(await fx.call.get('/webapi/activity/winnerrecord', winner))[0]).toMatchObject({ receiver: '', phone: '', address: '' })
  })

  it('refuses changes once the prize is shipped', async () => {
    await edit(winner)
    expect(await ship(organiser)).toEqual({ code: 0, msg: '发货成功' })
    expect(await edit(winner, { address: '上海市' })).toEqual({ code: 409, msg: '奖品已发货或无需发货，收货信息不能再修改' })
  })
})

describe('PUT /activity/shipped/:id', () => {
  it('lets only the organiser ship a prize waiting for it, once the winner said where it goes', async () => {
    expect(await ship(organiser)).toEqual({ code: 409, msg: '中奖者尚未填写收货信息，暂不能发货' })
    await edit(winner)
    expect(await ship(winner)).toEqual({ code: 403, msg: '只能为自己发布的活动发货' })
    expect(await ship(await fx.organiser())).toEqual({ code: 403, msg: '只能为自己发布的活动发货' })
    expect(await ship(organiser)).toEqual({ code: 0, msg: '发货成功' })
    expect(rows(await fx.call.get('/webapi/activity/winnerrecord', winner))[0]).toMatchObject({ status: 2 })
    expect(await ship(organiser)).toEqual({ code: 409, msg: '该奖品不是待发货状态' })
    expect(await ship(organiser, 9999)).toEqual({ code: 400, msg: '中奖记录不存在' })
  })
})

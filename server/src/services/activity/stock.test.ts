import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityRecord, DrawResultRecord, WinRecord } from '@qilanji/contract'
import { activityForm, lotteryFixture, prize, type LotteryFixture, type Person } from './test-fixtures'

// A prize's stock on both databases: what is given out never passes it, however the draws arrive.
let fx: LotteryFixture
let organiser: Person
beforeEach(async () => {
  fx = await lotteryFixture()
  organiser = await fx.organiser()
})
afterEach(() => fx.close())

const draw = async (id: number, as: Person) => {
  const answer = await fx.call.post(`/webapi/activity/lottery/${id}`, {}, as)
  expect(answer.code, answer.msg).toBe(0)
  return answer.row as DrawResultRecord
}
const detail = async (id: number, as: Person) => (await fx.call.get(`/webapi/activity/${id}`, as)).row as ActivityRecord
const winsOf = async (id: number) => (await fx.call.get(`/webapi/activity/winnerlist?page=1&size=50&id=${id}`, organiser)).rows as WinRecord[]
const players = (n: number) => Promise.all(Array.from({ length: n }, () => fx.player(0)))

describe('a prize with a stock', () => {
  it('is won as often as it exists; later draws land on "谢谢参与" and the prize shows none left', async () => {
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ title: '大奖', position: 4, ratio: '1.00', stock: 1 })] })
    const [first, second, third] = await players(3)
    expect((await detail(id, first!)).prizes[0]).toMatchObject({ stock: 1, left: 1 })

    expect(await draw(id, first!)).toMatchObject({ position: 4, prizeName: '大奖', prizeType: 0, status: 1 })
    for (const later of [second!, third!]) {
      const result = await draw(id, later)
      // any slot of no prize, the given-out prize's own among them: the wheel shows "谢谢参与" there now
      expect(result).toMatchObject({ prizeName: '谢谢参与', prizeType: 2, status: 0, count: 0 })
    }
    expect((await detail(id, third!)).prizes[0]).toMatchObject({ stock: 1, left: 0 })
    expect((await winsOf(id)).map((win) => win.prizeName)).toEqual(['大奖'])
  })

  it('never gives more than its stock to many players drawing at once', async () => {
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ title: '大奖', position: 1, ratio: '1.00', stock: 3 })] })
    const crowd = await players(40)
    const results = await Promise.all(crowd.map((player) => draw(id, player)))
    expect(results.filter((result) => result.prizeName === '大奖')).toHaveLength(3)
    expect(results.filter((result) => result.prizeType === 2)).toHaveLength(37)
    const [stored] = await fx.db.selectFrom('activityPrizes').select(['given', 'stock']).where('activityId', '=', id).execute()
    expect(stored).toEqual({ given: 3, stock: 3 })
    expect(await winsOf(id)).toHaveLength(3)
  })

  it('on a wheel full of prizes, leaves its slot to "谢谢参与" once given out', async () => {
    const others = [2, 3, 4, 5, 6, 7, 8].map((position) => prize({ title: `小奖${position}`, position, ratio: '0.01', stock: 1 }))
    const id = await fx.publish(organiser, { integral: 0, prizes: [prize({ title: '大奖', position: 1, ratio: '0.93', stock: 1 }), ...others] })
    // the small prizes are given out first, so that the big one is all that is left
    await fx.db.updateTable('activityPrizes').set({ given: 1 }).where('activityId', '=', id).where('position', '>', 1).execute()
    // a given-out slot keeps its share of the wheel as a draw of no prize, so the big one comes within a few draws
    const crowd = await players(12)
    const results: DrawResultRecord[] = []
    for (const player of crowd) results.push(await draw(id, player))
    const won = results.findIndex((result) => result.prizeName === '大奖')
    expect(won, 'the big prize within twelve draws').toBeGreaterThanOrEqual(0)
    expect(results[won]).toMatchObject({ position: 1 })
    for (const [n, result] of results.entries()) {
      if (n !== won) expect(result).toMatchObject({ prizeName: '谢谢参与', prizeType: 2 })
    }
    expect((await detail(id, crowd[0]!)).thankPrize.ratio).toBe('1.00')
  })

  it('keeps what was given out when the activity is saved again, and a new prize on the slot starts afresh', async () => {
    const form = (title: string, stock: number) => ({ integral: 0, prizes: [prize({ title, position: 2, ratio: '1.00', stock })] })
    const id = await fx.publish(organiser, form('大奖', 2))
    const [player] = await players(1)
    await draw(id, player!)
    const save = async (title: string, stock: number) => {
        const answer = await fx.call.put(`/webapi/activity/${id}`, activityForm(form(title, stock)), organiser)
      expect(answer.code, answer.msg).toBe(0)
      return (await detail(id, organiser)).prizes[0]
    }
    expect(await save('大奖', 5)).toMatchObject({ stock: 5, left: 4 })
    expect(await save('新大奖', 5)).toMatchObject({ stock: 5, left: 5 })
  })

  it('without a stock behaves as before: no limit', async () => {
    const id = await fx.publish(organiser, { integral: 0, frequency: 5, prizes: [prize({ position: 2, ratio: '1.00' })] })
    const [player] = await players(1)
    for (let n = 0; n < 5; n++) expect(await draw(id, player!)).toMatchObject({ position: 2, prizeType: 0 })
    expect((await detail(id, player!)).prizes[0]).toMatchObject({ stock: null, left: null })
  })

  it.each([
    [0, '奖品数量须为1到1000000之间的整数，不限数量时不填'],
    [1.5, '奖品数量须为1到1000000之间的整数，不限数量时不填'],
    [-3, '奖品数量须为1到1000000之间的整数，不限数量时不填'],
  ])('refuses a stock of %s', async (stock, msg) => {
    const answer = await fx.call.post('/webapi/activity/add', activityForm({ prizes: [prize({ stock })] }), organiser)
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe(0)
  })
})

/*
 * Checks the rules for winning rates, slot placement and prize labels on plain data. The rate
 * cases replay an editing session: `exceedsTotalRate` is asked first, and `placePrize` stores the
 * prize only if it was accepted, so each answer depends on the steps before it. Percentages go
 * through `ratioText` on their way into the list, so the sums are formed from stored two-decimal
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { exceedsTotalRate, placePrize, prizeLabel, prizeTypeOptions, ratioPercent, ratioText } from './prizes'
import type { PrizeForm } from './records'

const prize = (position: number, ratio: string | number, title = `奖品${position}`): PrizeForm =>
  ({ title, imgUrl: '/p.png', ratio, prizeType: 0, position, count: 1 })

describe('the total winning rate', () => {
  // each step adds a prize of `percent` on `position` to what the steps before it left
  const cases: [string, [number, number][], boolean[]][] = [
    ['refuses 60 and 50 on two slots', [[1, 60], [2, 50]], [false, true]],
    ['accepts 60 and 40, exactly 1', [[1, 60], [2, 40]], [false, false]],
    ['accepts 56, 10 and 34 in that order', [[1, 56], [2, 10], [3, 34]], [false, false, false]],
    ['leaves the prize a new one replaces out of the sum', [[1, 60], [2, 40], [2, 30], [1, 70]], [false, false, false, false]],
    ['still counts the other slots when replacing', [[1, 60], [2, 40], [2, 41]], [false, false, true]],
  ]
  // In the fourth case 30 on slot 2 replaces 40, giving 60 + 30 = 90; then 70 on slot 1 replaces
  // 60, giving 70 + 30 = 100, which is still allowed. In the fifth, 60 + 41 = 101 is refused.
  for (const [name, steps, refused] of cases) {
    it(name, () => {
      let list: PrizeForm[] = []
      const answers = steps.map(([position, percent]) => {
        const over = exceedsTotalRate(list, percent, position)
        if (!over) list = placePrize(list, prize(position, ratioText(percent)))
        return over
      })
      expect(answers).toEqual(refused)
    })
  }

  it('reads rates the server sent as numbers', () => {
    // 0.7 counts as 70 hundredths, so 30 more reaches exactly 100 and passes, while 31 makes 101.
    expect(exceedsTotalRate([prize(1, 0.7)], 30, 2)).toBe(false)
    expect(exceedsTotalRate([prize(1, 0.7)], 31, 2)).toBe(true)
  })
})

describe('rates as typed, stored and shown', () => {
  // 12.5 becomes floor(13.0) = 13 hundredths, so half a percent is not kept in the stored text.
  it.each([[10, '0.10'], [12.5, '0.13'], [100, '1.00'], ['7', '0.07'], [0, '0.00']])('%s %% is stored as %s', (percent, text) => {
    expect(ratioText(percent)).toBe(text)
  })
  // 0.29 * 100 is 28.999999999999996 in floating point; rounding at ten-thousandths before
  // dividing gives a clean 29.
  it.each([['0.07', 7], [0.29, 29], ['0.56', 56], [1, 100]])('%s shows as %i %%', (ratio, percent) => {
    expect(ratioPercent(ratio)).toBe(percent)
  })
})

describe('placing a prize on its slot', () => {
  it('replaces the prize on that slot in place, else appends', () => {
    const list = [prize(5, '0.1', 'A'), prize(2, '0.1', 'B')]
    // C takes A's place at the front although its slot number is the higher one: the list keeps
    // its order and is not sorted by slot. `placePrize` returns a new array, so `list` still holds
    // A and B for the next line.
    expect(placePrize(list, prize(5, '0.2', 'C')).map(({ title }) => title)).toEqual(['C', 'B'])
    expect(placePrize(list, prize(3, '0.2', 'D')).map(({ title }) => title)).toEqual(['A', 'B', 'D'])
  })

  it('offers points prizes to managers only', () => {
    expect(prizeTypeOptions(0).map(({ text }) => text)).toEqual(['实体商品'])
    expect(prizeTypeOptions(1).map(({ text }) => text)).toEqual(['实体商品', '虚拟商品'])
  })
})

// A points prize named exactly "积分" gets the count in front, any other name gets it in brackets,
// and type 0 keeps its bare name whatever the count.
describe('prizeLabel', () => {
  it.each([
    [{ prizeName: '积分', prizeType: 1, count: 20 }, '20积分'],
    [{ prizeName: '新春积分', prizeType: 1, count: 5 }, '新春积分（5积分）'],
    [{ prizeName: '保温杯', prizeType: 0, count: 1 }, '保温杯'],
    [{ prizeName: '谢谢参与', prizeType: 0, count: 0 }, '谢谢参与'],
  ])('%j reads %s', (prize, label) => {
    expect(prizeLabel(prize)).toBe(label)
  })
})

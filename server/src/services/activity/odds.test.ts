import { describe, expect, it } from 'vitest'
import { CHANCE_UNITS, WHEEL_SLOTS, drawSlot, drawTable, ratioText, slotOf, weightOfRatio, type WeightedPrize } from './odds'

/** How many drawn numbers land on each slot, found by trying every number. */
function enumerate(prizes: WeightedPrize[]): { hits: Map<number, number>; total: number } {
  const table = drawTable(prizes)
  const hits = new Map<number, number>()
  for (let drawn = 0; drawn < table.total; drawn += 1) {
    const slot = slotOf(table, drawn)
    hits.set(slot, (hits.get(slot) ?? 0) + 1)
  }
  return { hits, total: table.total }
}

describe('the mapping from a drawn number to a slot', () => {
  const cases: [string, WeightedPrize[]][] = [
    ['three prizes among five empty slots', [{ position: 2, weight: 10 }, { position: 5, weight: 25 }, { position: 7, weight: 5 }]],
    ['one sure prize', [{ position: 4, weight: 100 }]],
    ['prizes of 0 and 1 hundredth', [{ position: 1, weight: 0 }, { position: 8, weight: 1 }]],
    ['seven prizes that use up the chances', [1, 2, 3, 4, 5, 6, 7].map((position) => ({ position, weight: position === 7 ? 100 - 6 * 14 : 14 }))],
    ['eight prizes', [5, 10, 15, 20, 10, 10, 20, 10].map((weight, index) => ({ position: index + 1, weight }))],
  ]
  for (const [name, prizes] of cases) {
    it(`gives each prize exactly its weight and shares the rest evenly among the empty slots: ${name}`, () => {
      const { hits, total } = enumerate(prizes)
      const rest = CHANCE_UNITS - prizes.reduce((sum, prize) => sum + prize.weight, 0)
      const empty = Array.from({ length: WHEEL_SLOTS }, (_, index) => index + 1).filter((position) => !prizes.some((prize) => prize.position === position))
      for (const prize of prizes) expect((hits.get(prize.position) ?? 0) / total).toBe(prize.weight / CHANCE_UNITS)
      for (const position of empty) expect((hits.get(position) ?? 0) / total).toBe(rest / CHANCE_UNITS / empty.length)
    })
  }

  it('refuses numbers outside the drawn range', () => {
    const table = drawTable([{ position: 1, weight: 50 }])
    for (const drawn of [-1, table.total, 0.5]) expect(() => slotOf(table, drawn)).toThrow(RangeError)
  })
})

describe('real draws', () => {
  it('follow the weights (χ² over 100,000 draws at α = 10⁻⁶)', () => {
    const prizes = [
      { position: 1, weight: 5 },
      { position: 2, weight: 10 },
      { position: 3, weight: 20 },
      { position: 4, weight: 1 },
      { position: 6, weight: 30 },
    ]
    const table = drawTable(prizes)
    const draws = 100_000
    const observed = new Map<number, number>()
    for (let i = 0; i < draws; i += 1) {
      const slot = drawSlot(table)
      observed.set(slot, (observed.get(slot) ?? 0) + 1)
    }
    let chi2 = 0
    for (const slot of table.slots) {
      const expected = (draws * slot.weight) / table.total
      chi2 += ((observed.get(slot.position) ?? 0) - expected) ** 2 / expected
    }
    // every slot has a chance here, so 8 − 1 degrees of freedom; the upper 10⁻⁶ quantile of χ²(7)
    expect(chi2).toBeLessThan(40.52)
  })
})

describe('chances as the app writes them', () => {
  it('reads whole hundredths from 0 to 1 and nothing else', () => {
    const cases: [number, number | undefined][] = [
      [0.1, 10],
      [0.07, 7],
      [0.56, 56],
      [1, 100],
      [0, 0],
      [0.125, undefined],
      [-0.01, undefined],
      [1.01, undefined],
      [Number.NaN, undefined],
    ]
    for (const [ratio, weight] of cases) expect(weightOfRatio(ratio), String(ratio)).toBe(weight)
  })

  it('writes them back with two decimals', () => {
    expect([7, 10, 100, 0].map(ratioText)).toEqual(['0.07', '0.10', '1.00', '0.00'])
  })
})

import { describe, expect, it } from 'vitest'
import { dateTimeText, yearsLater } from '../shared/market-time'

// Moments written in Beijing time.
const at = (text: string) => Date.parse(`${text}+08:00`)

describe('a year later', () => {
  it.each([
    ['2027-12-23T10:00:00', 1, '2028-12-23 10:00:00'], // across a 29 February
    ['2026-03-01T00:00:00', 1, '2027-03-01 00:00:00'],
    ['2028-02-29T12:00:00', 1, '2029-02-28 12:00:00'], // no 29th next year
    ['2028-02-29T12:00:00', 4, '2032-02-29 12:00:00'],
    ['2026-12-31T23:30:00', 2, '2028-12-31 23:30:00'], // late evening stays on its Beijing date
  ])('%s plus %i year(s) is %s', (from, years, expected) => {
    expect(dateTimeText(yearsLater(at(from), years))).toBe(expected)
  })
})

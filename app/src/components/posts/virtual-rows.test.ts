/*
 * Checks the arithmetic of the virtual list without a browser: layRows places the rows, rowsInView
 * picks those to draw, and takeHeights takes in new measurements and answers how far the scroll
 * must move. Heights, viewport and overscan are passed in as numbers, so nothing here is mounted
 * or observed.
 */
import { describe, expect, it } from 'vitest'
import { layRows, rowsInView, takeHeights, type RowKey } from './virtual-rows'

describe('the rows of a long list', () => {
  // Row 8 starts at 300 after an estimated row, row 9 at 300 + 120 = 420, row 10 at 420 + 300 =
  // 720, and its own 50 px bring the total to 770.
  it('places measured rows at their height and the others at the estimate', () => {
    const layout = layRows([7, 8, 9, 10], new Map([[8, 120], [10, 50]]), 300)
    expect(layout).toEqual({ starts: [0, 300, 420, 720], total: 770 })
  })

  // rows 100 px high: 0–100, 100–200, …
  const hundred = layRows(Array.from({ length: 50 }, (_, index) => index), new Map(), 100)
  // For 1050 to 1850, row 10 is the last to start at or above the top and row 18 the last in view,
  // so 10 - 2 = 8 and 19 + 2 = 21. Out of sight on either side, one row still counts as in view
  // before the overscan is added.
  it.each([
    ['the top of the list', 0, 800, 2, { first: 0, end: 10 }],
    ['a viewport across row edges', 1050, 1850, 2, { first: 8, end: 21 }],
    ['a viewport that ends on a row edge', 1000, 1800, 0, { first: 10, end: 18 }],
    ['the end of the list', 4600, 5400, 3, { first: 43, end: 50 }],
    ['a list scrolled out of sight above', -2000, -1200, 2, { first: 0, end: 3 }],
    ['a list far below the viewport', 9000, 9800, 2, { first: 47, end: 50 }],
  ])('draws the rows in view with the overscan either side: %s', (_, top, bottom, overscan, expected) => {
    expect(rowsInView(hundred, top, bottom, overscan)).toEqual(expected)
  })

  it('draws nothing for an empty list', () => {
    expect(rowsInView(layRows([], new Map(), 100), 0, 800, 4)).toEqual({ first: 0, end: 0 })
  })
})

describe('the measured heights of the rows', () => {
  // rows 1–6 at the estimate of 300 px, the viewport's top at 1000 px: rows 1–4 start above it
  const keys = [1, 2, 3, 4, 5, 6]
  // The layout is built before takeHeights writes to `measured`, so shifts are judged by the rows'
  // old places.
  function take(measured: Map<RowKey, number>, sizes: [RowKey, number][], top = 1000) {
    const layout = layRows(keys, measured, 300)
    return takeHeights(measured, sizes, { layout, indexOf: new Map(keys.map((key, index) => [key, index])), top, estimate: 300 })
  }

  // With the top at 950, row 4 starts at 900 and its extra 100 px count; row 6 starts at 1500 and
  // adds nothing to the shift.
  it.each([
    ['a row above the viewport taller than the estimate', [[2, 365]], 65],
    ['a row above the viewport shorter than the estimate', [[1, 250]], -50],
    ['a row across the top of the viewport, which starts above it, and one below', [[4, 400], [6, 365]], 100],
    ['rows above and below together', [[1, 365], [2, 365], [5, 200]], 130],
  ] as [string, [RowKey, number][], number][])('moves the scroll by what the rows above the viewport grew: %s', (_, sizes, shift) => {
    const measured = new Map<RowKey, number>()
    expect(take(measured, sizes, 950)).toEqual({ changed: true, shift })
    for (const [key, height] of sizes) expect(measured.get(key)).toBe(height)
  })

  it('moves by the change from the height measured before, not from the estimate', () => {
    const measured = new Map<RowKey, number>([[2, 365]])
    // 380 - 365 = 15; counted from the estimate it would be 80.
    expect(take(measured, [[2, 380]])).toEqual({ changed: true, shift: 15 })
  })

  it('keeps the last height of a row measured at 0, as a row is when it leaves the page or its page is hidden', () => {
    // the fault this guards against: a row that left counted 0 px, so every row above the screen
    // that came back pushed the list and the scroll by its whole height
    const measured = new Map<RowKey, number>([[2, 365]])
    expect(take(measured, [[2, 0], [3, 0]])).toEqual({ changed: false, shift: 0 })
    expect(measured).toEqual(new Map([[2, 365]]))
  })

  it('takes whole pixels, so measuring noise of a fraction of a pixel changes nothing', () => {
    const measured = new Map<RowKey, number>([[2, 365]])
    expect(take(measured, [[2, 364.94], [3, 299.6]])).toEqual({ changed: false, shift: 0 })
    expect(measured.get(2)).toBe(365)
    // measured at the estimate: known now, but the layout is the same
    expect(measured.get(3)).toBe(300)
    expect(take(measured, [[3, 320.4]])).toEqual({ changed: true, shift: 20 })
  })
})

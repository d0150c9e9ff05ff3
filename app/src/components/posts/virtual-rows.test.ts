import { describe, expect, it } from 'vitest'
import { layRows, rowsInView } from './virtual-rows'

describe('the rows of a long list', () => {
  it('places measured rows at their height and the others at the estimate', () => {
    const layout = layRows([7, 8, 9, 10], new Map([[8, 120], [10, 50]]), 300)
    expect(layout).toEqual({ starts: [0, 300, 420, 720], total: 770 })
  })

  // rows 100 px high: 0–100, 100–200, …
  const hundred = layRows(Array.from({ length: 50 }, (_, index) => index), new Map(), 100)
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

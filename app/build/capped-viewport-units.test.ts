import { describe, expect, it } from 'vitest'
import { capLengths, fontSize } from './capped-viewport-units'

describe('lengths capped at the widest column', () => {
  it.each([
    ['4vw', 'min(4vw, 17.2px)'],
    ['0 4vw 2vw', '0 min(4vw, 17.2px) min(2vw, 8.6px)'],
    ['-2vw', 'max(-2vw, -8.6px)'],
    ['calc(100% - 10vw)', 'calc(100% - min(10vw, 43px))'],
    ['1px solid red', '1px solid red'],
  ])('%s becomes %s', (value, expected) => {
    expect(capLengths(value)).toBe(expected)
  })

  it.each([
    // 22 of 750 units is 11 px on a 375 px phone: held at 12 px
    ['2.93333vw', 'max(0.75rem, min(2.93333vw, 12.613px))'],
    // 28 units: 14 px on a 375 px phone, in rem so that zoom and the browser's text size enlarge it
    ['3.73333vw', 'max(0.875rem, min(3.73333vw, 16.053px))'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
  ])('text of %s becomes %s', (value, expected) => {
    expect(fontSize(value)).toBe(expected)
  })
})

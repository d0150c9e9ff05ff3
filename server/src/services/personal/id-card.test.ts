import { describe, expect, it } from 'vitest'
import { idCheckCharacter, isIdNumber } from './id-card'

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', true], // check character X
    ['11010519491231002x', true], // x as X
    ['110105194912310021', false], // wrong check digit
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['110105491231002', true], // the old 15-digit form
    ['1101054912310021', false], // 16 digits
    ['11010519491231002', false], // 17 digits
    ['11010519491231002Y', false],
    ['11010519491231002X ', false],
  ])('%s → %s', (number, valid) => {
    expect(isIdNumber(number)).toBe(valid)
  })

  it('computes the ISO 7064 MOD 11-2 check character', () => {
    expect(idCheckCharacter('11010519491231002')).toBe('X')
    expect(idCheckCharacter('44052418800101001')).toBe('4')
  })
})

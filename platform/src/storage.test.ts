import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a text', 'abc'],
    ['a number', 42],
    ['a record', { id: 5, nickname: null, tags: ['a'] }],
    ['false', false],
  ])('gives back %s as it was stored', (_, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toEqual(value)
  })

  it('reads a missing key as an empty text', () => {
    expect(getStorageSync('missing')).toBe('')
  })

  it('reads a value that is not JSON as the raw text', () => {
    localStorage.setItem('raw', 'not json {')
    expect(getStorageSync('raw')).toBe('not json {')
  })

  it('forgets a removed key', () => {
    setStorageSync('key', { id: 1 })
    removeStorageSync('key')
    expect(getStorageSync('key')).toBe('')
  })
})

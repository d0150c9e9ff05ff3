import { describe, expect, it } from 'vitest'
import { versionText } from './version-text'

describe('versionText', () => {
  it.each([
    [200, '2.0.0'],
    [123, '1.2.3'],
    [100, '1.0.0'],
    [5, '0.0.5'],
    [1210, '12.1.0'],
    [0, '0.0.0'],
  ])('%i reads as %s', (version, text) => {
    expect(versionText(version)).toBe(text)
  })
})

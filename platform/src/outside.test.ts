/*
 * Exercises dialling and opening a link against a stubbed browser, and reads back the app's
 * properties. The first two groups swap one member of `window` for a stub, check what reached it,
 * and restore it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAppProperty, setAppProperty } from './app'
import { openURL } from './browser'
import { makePhoneCall } from './dialer'

describe('makePhoneCall', () => {
  afterEach(() => vi.restoreAllMocks())

  function stubLocation() {
    const location = { href: '' }
    // Replacing the getter hands out a plain object, so an assigned `href` can be read back and no
    // navigation starts.
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as unknown as Location)
    return location
  }

  // Spaces are dropped, while a leading `+` and the hyphens stay.
  it.each([
    ['13800138000', 'tel:13800138000'],
    ['+86 138-0013-8000', 'tel:+86138-0013-8000'],
  ])('dials %s as %s', async (number, address) => {
    const location = stubLocation()
    await makePhoneCall({ phoneNumber: number })
    expect(location.href).toBe(address)
  })

  it.each(['', '  ', '138;ext=1', 'javascript:alert(1)', '1+2', '--'])('refuses %j', async (number) => {
    const location = stubLocation()
    await expect(makePhoneCall({ phoneNumber: number })).rejects.toThrow('invalid phone number')
    // Still the stub's starting value: a refused number must leave the address untouched.
    expect(location.href).toBe('')
  })
})

describe('openURL', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['/relative/path', false],
  ])('opens %s: %s', (url, opened) => {
    // With `noopener` a real `window.open` returns null even on success, so the answer cannot
    // depend on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL(url)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(open).toHaveBeenCalledWith(expect.any(String), '_blank', 'noopener')
  })
})

describe('getAppProperty', () => {
  it('gives back what the app set at start', async () => {
    setAppProperty({ name: '栖岚集', version: '2.0.0', versionCode: 200 })
    await expect(getAppProperty()).resolves.toEqual({ name: '栖岚集', version: '2.0.0', versionCode: 200 })
  })
})

/*
 * Mounts a small component that calls `useCommonMixins` in its setup, then checks the bar's look,
 * the content offset and today's date. Scrolling is played by calling the handler the composable
 * gave to the fake platform.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as platform from '@/testing/fake-platform'
import { useCommonMixins } from './common-mixins'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

function screen() {
  let mixins!: ReturnType<typeof useCommonMixins>
  mount(defineComponent(() => {
    mixins = useCommonMixins()
    return () => h('div')
  }))
  // Takes the handler registered last, so it belongs to the screen mounted most recently.
  const scroll = (scrollTop: number) => platform.onPageScroll.mock.calls.at(-1)?.[0]({ scrollTop })
  return { mixins, scroll }
}

beforeEach(() => platform.resetFakePlatform())
afterEach(() => vi.useRealTimers())

describe('commonMixins', () => {
  it('starts with a transparent bar without border', () => {
    expect(screen().mixins.navBar).toEqual({ background: 'rgba(255,255,255,0)', border: false })
  })

  it.each([
    [15, 'rgba(255,255,255,0.5)'],
    [30, 'rgba(255,255,255,1)'],
    [31, 'rgba(255,255,255,1)'],
    [300, 'rgba(255,255,255,1)'],
    [0, 'rgba(255,255,255,0)'],
  ])('fades the bar to white over 30 px: at %i px it is %s', (scrollTop, background) => {
    const { mixins, scroll } = screen()
    // Starts from a fully white bar, so the 0 px case proves it fades back; 15 px gives 15 / 30 =
    // 0.5.
    scroll(100)
    scroll(scrollTop)
    expect(mixins.navBar.background).toBe(background)
  })

  it('places content under the status bar and the 44 px bar', () => {
    // Set before the first read, because the computed value is cached and nothing reactive renews
    // it: 47 + 44 = 91.
    platform.getSystemInfoSync.mockReturnValue({ ...platform.getSystemInfoSync(), statusBarHeight: 47 })
    expect(screen().mixins.getNavbarTop.value).toBe(91)
  })

  it('writes today with a zero-padded month and day', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59))
    expect(screen().mixins.nowadays.value).toBe('2026-03-05')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { DESTINATION_KEPT_MS, rememberDestination, takeDestination } from './after-sign-in'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const NOW = Date.UTC(2027, 0, 3)

beforeEach(() => platform.removeStorageSync('afterSignIn'))

describe('the screen opened after signing in', () => {
  it.each([
    ['a shared post', '/pages/index/index?postId=7', '/pages/index/index?postId=7'],
    ['a detail screen', '/pages-posts/pages/detail/detail?id=7', '/pages-posts/pages/detail/detail?id=7'],
    ['the bare home tab', '/pages/index/index', '/pages/index/index'],
    ['the sign-in screen itself', '/pages/login/loginRegister?x=1', '/pages/index/index'],
    ['nothing', undefined, '/pages/index/index'],
    ['an address of another site', '//evil.example.com/x', '/pages/index/index'],
  ])('after opening %s signed out is %s', (_case, opened, landing) => {
    rememberDestination(opened, NOW)
    expect(takeDestination(NOW + 60_000)).toBe(landing)
  })

  it('is the home tab at the second sign-in, and once a day has passed', () => {
    rememberDestination('/pages/index/index?storeId=3', NOW)
    expect(takeDestination(NOW)).toBe('/pages/index/index?storeId=3')
    expect(takeDestination(NOW)).toBe('/pages/index/index')
    rememberDestination('/pages/index/index?storeId=3', NOW)
    expect(takeDestination(NOW + DESTINATION_KEPT_MS + 1)).toBe('/pages/index/index')
  })
})

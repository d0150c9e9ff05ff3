import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { interceptor, mayOpen } from './interceptor'
import { router, type WhiteListEntry } from './routing'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const signIn = (id: unknown) => platform.setStorageSync('userInfo', { id, nickname: 'x' })

beforeEach(() => platform.resetFakePlatform())

describe('mayOpen', () => {
  const white: WhiteListEntry[] = ['/pages/index/index', { pattern: /^\/pages-common\/pages\/setting\// }]

  it.each([
    ['a white-listed text, with a query', '/pages/index/index?postId=7', white, true],
    ['a route a pattern finds', '/pages-common/pages/setting/about', white, true],
    ['a closed route', '/pages-posts/pages/publish/publish', white, false],
    ['a relative url, compared as written', '../../pages/index/index', white, false],
    ['the sign-in route with a query', '/pages/login/loginRegister?from=x', ['/pages/index/index'], true],
    ['anything, under an empty white list', '/pages-posts/pages/publish/publish', [], true],
  ])('without a signed-in user: %s', (_case, url, list, allowed) => {
    expect(mayOpen(url, list)).toBe(allowed)
  })

  it.each([
    ['id 5', 5, true],
    ['id "5"', '5', true],
    ['id 0', 0, false],
    ['id "0"', '0', false],
    ['no id', undefined, false],
  ])('a stored user with %s opens a closed route: %s', (_case, id, allowed) => {
    signIn(id)
    expect(mayOpen('/pages-posts/pages/publish/publish', white)).toBe(allowed)
  })

  it('reads the stored user at every navigation', () => {
    expect(mayOpen('/pages-posts/pages/publish/publish', white)).toBe(false)
    signIn(9)
    expect(mayOpen('/pages-posts/pages/publish/publish', white)).toBe(true)
  })
})

describe('the white list we ship', () => {
  it.each([
    ['/pages-common/pages/setting/agreement?type=0', true],
    ['/pages-common/pages/setting/agreement?type=1', true],
    ['/pages/index/index', false],
    ['/pages/personal/personal', false],
    ['/pages-personal/pages/realNameAuth/service', false],
  ])('without a signed-in user %s opens: %s', (url, allowed) => {
    expect(mayOpen(url, router.white)).toBe(allowed)
  })
})

describe('interceptor', () => {
  it('hooks open, replace, relaunch and switch-tab, never back', () => {
    interceptor()
    expect(platform.addInterceptor.mock.calls.map(([operation]) => operation))
      .toEqual(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])
  })

  it('cancels a closed navigation and opens sign-in on top instead', () => {
    interceptor()
    const hooks = platform.addInterceptor.mock.calls[0]?.[1]
    expect(hooks?.invoke({ url: '/pages-posts/pages/publish/publish' })).toBe(false)
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/loginRegister' })
    expect(hooks?.invoke({ url: '/pages/login/loginRegister' })).toBe(true)
  })
})

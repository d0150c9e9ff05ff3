import { endpoints } from '@qilanji/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import * as account from './account'
import * as activity from './activity'
import * as personal from './personal'
import * as points from './points'
import * as posts from './posts'
import * as region from './region'
import * as settings from './settings'
import * as sharing from './sharing'
import * as store from './store'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

// The endpoint functions of each area of the catalogue, by the area's name.
const modules: Record<keyof typeof endpoints, Record<string, unknown>> = {
  account, settings, region, points, personal, posts, store, activity, sharing,
}

beforeEach(() => platform.resetFakePlatform())

describe('endpoint functions', () => {
  it('exist for exactly the catalogue, area by area', () => {
    for (const [area, module] of Object.entries(modules)) {
      expect(Object.keys(module).sort(), area).toEqual(Object.keys(endpoints[area as keyof typeof endpoints]).sort())
    }
  })

  // One function of each kind; that every catalogue entry is a route of the server is the server's test.
  it.each([
    ['a plain call', () => points.getPointLogs({ page: 1 }), 'POST', '/user/GetIntegral', { page: 1 }, false],
    ['a silent call', () => posts.handleShare({ shareType: '3' }), 'POST', '/posts/share', { shareType: '3' }, true],
    ['the id as an argument', () => posts.editPosts(42, { Content: 'x', TypeId: 1 }), 'PUT', '/posts/42', { Content: 'x', TypeId: 1 }, false],
    ['the id as a field', () => store.storecollection({ storeId: 42 }), 'POST', '/user/Storecollection/42', { storeId: 42 }, false],
  ])('send %s to its method and path', async (_kind, call, method, url, data, silent) => {
    await call()
    expect(platform.httpRequest).toHaveBeenCalledWith(expect.objectContaining({ method, url: `/webapi${url}`, data }))
    expect(platform.showLoading).toHaveBeenCalledTimes(silent ? 0 : 1)
  })

  it('keeps the two getUserInfo apart: the own record and another user\'s home page', async () => {
    await account.getUserInfo()
    await personal.getUserInfo({ userId: 3 })
    const [own, other] = platform.httpRequest.mock.calls.map(([options]) => options)
    expect(own).toMatchObject({ method: 'GET', url: '/webapi/user/getUserInfo', data: undefined })
    expect(other).toMatchObject({ method: 'POST', url: '/webapi/store/GetUserInfo', data: { userId: 3 } })
  })

  it('sends DELETE without a body and encodes ids into the path', async () => {
    await posts.delPosts(7)
    await activity.getActivityInfo('1/../2')
    expect(platform.httpRequest.mock.calls[0]?.[0]).toMatchObject({ method: 'DELETE', url: '/webapi/posts/7', data: undefined })
    expect(platform.httpRequest.mock.calls[1]?.[0].url).toBe('/webapi/activity/1%2F..%2F2')
  })
})

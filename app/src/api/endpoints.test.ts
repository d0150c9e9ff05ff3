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
import * as store from './store'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

// The endpoint functions of each area of the catalogue, by the area's name.
const modules: Record<keyof typeof endpoints, Record<string, unknown>> = {
  account, settings, region, points, personal, posts, store, activity,
}

type Area = keyof typeof endpoints

// What the server is called with for each function, given the id 42 where its path takes one:
// as the function's own first argument, or as the named request field (sent as well).
const calls: [Area, string, string, string, boolean, undefined | 'argument' | string][] = [
  ['account', 'getMobileCode', 'POST', '/authorize/getMobileCode', false, undefined],
  ['account', 'appLogin', 'POST', '/authorize/appLogin', false, undefined],
  ['account', 'mobileLogin', 'POST', '/authorize/mobileLogin', false, undefined],
  ['account', 'bindMobile', 'POST', '/authorize/bindMobile', false, undefined],
  ['account', 'appAuthWechat', 'POST', '/authorize/authorizedLogin', false, undefined],
  ['account', 'logout', 'POST', '/authorize/logout', true, undefined],
  ['account', 'getUserInfo', 'GET', '/user/getUserInfo', false, undefined],
  ['account', 'getMyData', 'GET', '/user/GetMyData', false, undefined],
  ['account', 'changeAvatar', 'POST', '/user/changeHeadImg', false, undefined],
  ['account', 'changeNickname', 'POST', '/user/changeNickname', false, undefined],
  ['account', 'changeMobile', 'POST', '/user/changePhone', false, undefined],
  ['account', 'focusUser', 'POST', '/user/collection/42', false, 'rUserId'],
  ['account', 'handleShare', 'POST', '/posts/share', true, undefined],
  ['account', 'callPhone', 'POST', '/posts/call', false, undefined],
  ['account', 'getManagerDetail', 'GET', '/user/GetManagerdetail', true, undefined],
  ['settings', 'getSystemSetting', 'GET', '/home/getsetting', false, undefined],
  ['settings', 'getVersionInfo', 'POST', '/home/getVersionInfo', false, undefined],
  ['settings', 'getAppInfo', 'GET', '/user/GetPartner', false, undefined],
  ['region', 'getAdressByIp', 'GET', '/user/GetLocationByIPAddress', false, undefined],
  ['region', 'getCoordinateByAddress', 'POST', '/region/getChangeAddressInfo', false, undefined],
  ['region', 'getCitiesPy', 'GET', '/region/getCitiesPy', false, undefined],
  ['points', 'getMyPoint', 'GET', '/user/MyIntegral', false, undefined],
  ['points', 'handleSignIn', 'POST', '/user/SignIn', false, undefined],
  ['points', 'exchangePhonePacket', 'POST', '/user/ExchangeCallPackages', false, undefined],
  ['points', 'getPointLogs', 'POST', '/user/GetIntegral', false, undefined],
  ['points', 'getMobilePayList', 'GET', '/user/GetMobilePayList', false, undefined],
  ['points', 'telePhoneBillPay', 'POST', '/user/TelePhoneBillPay', false, undefined],
  ['points', 'getTelephonePayList', 'GET', '/user/GetTelephonePayList', false, undefined],
  ['personal', 'getMemberDetail', 'GET', '/Member/GetMemberDetail', false, undefined],
  ['personal', 'getMemberProductList', 'GET', '/Member/GetMemberProductList', false, undefined],
  ['personal', 'getMemberProduct', 'GET', '/Member/GetMemberProduct', false, undefined],
  ['personal', 'createMemberOrder', 'POST', '/Member/CreateMemberOrder', false, undefined],
  ['personal', 'callPackages', 'POST', '/user/CallPackages', false, undefined],
  ['personal', 'realnameAuth', 'POST', '/user/realnameAuth', false, undefined],
  ['personal', 'getMyRealName_Status', 'GET', '/user/GetMyRealName_Status', false, undefined],
  ['personal', 'getFollow', 'GET', '/user/follow', false, undefined],
  ['personal', 'getCustomers', 'GET', '/user/customers', false, undefined],
  ['personal', 'addFeedback', 'POST', '/feedback/add', false, undefined],
  ['personal', 'getUserInfo', 'POST', '/store/GetUserInfo', false, undefined],
  ['posts', 'getRecommendPosts', 'GET', '/posts/recommend', false, undefined],
  ['posts', 'getMyFocusPosts', 'GET', '/posts/follow', false, undefined],
  ['posts', 'getPostsList', 'GET', '/posts/list', false, undefined],
  ['posts', 'getHotPosts', 'GET', '/posts/hot', false, undefined],
  ['posts', 'getPostsCategory', 'GET', '/posts/type', false, undefined],
  ['posts', 'getMyPosts', 'GET', '/posts/my', false, undefined],
  ['posts', 'getMyTakenDownPosts', 'GET', '/posts/my/takenDown', true, undefined],
  ['posts', 'getPostsDetail', 'GET', '/posts/42', false, 'argument'],
  ['posts', 'increaseReadNum', 'POST', '/posts/read/42', true, 'argument'],
  ['posts', 'addPosts', 'POST', '/posts/add', false, undefined],
  ['posts', 'editPosts', 'PUT', '/posts/42', false, 'argument'],
  ['posts', 'delPosts', 'DELETE', '/posts/42', false, 'argument'],
  ['posts', 'getCommentList', 'GET', '/posts/comment/42', false, 'id'],
  ['posts', 'addComment', 'POST', '/posts/comment/42', false, 'argument'],
  ['posts', 'addCollection', 'POST', '/posts/collection/42', false, 'argument'],
  ['posts', 'getMyFavPosts', 'GET', '/posts/collection', false, undefined],
  ['store', 'getStoreInfo', 'POST', '/store/GetStoreInfo', false, undefined],
  ['store', 'getStoreTags', 'GET', '/store/GetTag', false, undefined],
  ['store', 'applyStore', 'POST', '/user/storeApply', false, undefined],
  ['store', 'editStore', 'POST', '/user/StoreUpdate', false, undefined],
  ['store', 'postBusinessLicense', 'POST', '/store/BusinessLicense', false, undefined],
  ['store', 'storecollection', 'POST', '/user/Storecollection/42', false, 'storeId'],
  ['store', 'handleStoreStatus', 'POST', '/user/changeStoreState', false, undefined],
  ['store', 'getFavStore', 'GET', '/user/GetMyStorecollection', false, undefined],
  ['activity', 'getMyCreateActivity', 'GET', '/activity/release', false, undefined],
  ['activity', 'getMyJoinActivity', 'GET', '/activity/partake', false, undefined],
  ['activity', 'getActivityType', 'GET', '/activity/type', false, undefined],
  ['activity', 'getActivityInfo', 'GET', '/activity/42', false, 'argument'],
  ['activity', 'addActivity', 'POST', '/activity/add', false, undefined],
  ['activity', 'editActivity', 'PUT', '/activity/42', false, 'argument'],
  ['activity', 'delActivity', 'DELETE', '/activity/42', false, 'argument'],
  ['activity', 'handleSweepstakes', 'POST', '/activity/lottery/42', false, 'argument'],
  ['activity', 'getWinnerList', 'GET', '/activity/winnerlist', false, undefined],
  ['activity', 'getWinningRecord', 'GET', '/activity/winnerrecord', false, undefined],
  ['activity', 'editDrawInfo', 'PUT', '/activity/drawrecord', false, undefined],
  ['activity', 'sendPrize', 'PUT', '/activity/shipped/42', false, 'argument'],
]

beforeEach(() => platform.resetFakePlatform())

describe('endpoint functions', () => {
  it('exist for exactly the catalogue, area by area', () => {
    for (const [area, module] of Object.entries(modules)) {
      expect(Object.keys(module).sort(), area).toEqual(Object.keys(endpoints[area as keyof typeof endpoints]).sort())
    }
  })

  it('cover the whole catalogue', () => {
    const listed = calls.map(([area, name]) => `${area}.${name}`).sort()
    const catalogued = Object.entries(endpoints).flatMap(([area, defs]) => Object.keys(defs).map((name) => `${area}.${name}`))
    expect(listed).toEqual(catalogued.sort())
  })

  it.each(calls)('%s.%s sends %s %s (silent: %s, id: %s)', async (area, name, method, url, silent, id) => {
    const call = modules[area][name] as (...args: unknown[]) => Promise<unknown>
    const data = id && id !== 'argument' ? { [id]: 42, page: 1 } : { page: 1 }
    await (id === 'argument' ? call(42, data) : call(data))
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

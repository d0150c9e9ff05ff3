/*
 * Opens the home page and the follows list with the HTTP layer faked, signed in as user 3. The
 * home page cases vary the userId of the query or the fields of the record, and read what is
 * shown. The two following cases answer by address, so that the request made after the tap can be
 * told apart from the load of the page, or can change what the next load brings.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen } from '@/testing/screen'
import Concerns from '../concerns/concerns.vue'
import HomePage from './homePage.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const requested = () => platform.httpRequest.mock.calls.map(([options]) => options.url)

/**
 * The spread comes last, so a case replaces just the fields it names. The record mixes two ids:
 * userId is the person's, while id and name are the store's.
 */
const homeRecord = (fields: Record<string, unknown> = {}) => ({
  userId: 7, nickname: '老王', headImg: '', realNameAuthState: 0, isManager: 0, memberName: '普通会员', isFavorite: 0,
  id: 12, name: '老王车行', isAuth: false, imgUrls: [], storeTypeList: [], postsList: [], ...fields,
})

freshScreenEachTest({ fakeTimers: false })
beforeEach(() => {
  useUserStore().SAVE_USERINFO({ id: 3 })
})

describe('a home page', () => {
  it.each([
    ['someone else\'s', '7', '个人主页', true],
    ['one\'s own', '3', '我的主页', false],
  ])('of %s reads "%s"', async (_, userId, title, others) => {
    // The record says userId 7 in both cases, even for the query of 3, so the title and buttons
    // must come from comparing the query with the signed-in user.
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, ok: true, row: homeRecord() } })
    const screen = await openScreen(HomePage, { query: { userId } })
    expect(screen.find('.van-nav-bar__title').text()).toBe(title)
    expect(screen.find('.owner-card__follow').exists()).toBe(others)
    expect(screen.findAll('.van-button').map((button) => button.text()).includes('拨打电话')).toBe(others)
  })

  it('shows no store card for a person without a store', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, ok: true, row: homeRecord({ id: 0, name: '' }) } })
    const screen = await openScreen(HomePage, { query: { userId: '7' } })
    expect(screen.find('.owner-card').exists()).toBe(true)
    expect(screen.find('.store-info').exists()).toBe(false)
  })

  it('follows, toasts the server\'s message and loads the page again', async () => {
    // The file runs on real timers; this case fakes them to pass the 500 ms before the toast is
    // checked.
    vi.useFakeTimers()
    platform.httpRequest.mockImplementation(async ({ url }) => ({
      statusCode: 200,
      data: url === '/webapi/user/collection/7' ? { code: 0, msg: '关注成功' } : { code: 0, ok: true, row: homeRecord() },
    }))
    const screen = await openScreen(HomePage, { query: { userId: '7' } })
    await screen.find('.owner-card__follow').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    // The second GetUserInfo is the reload that follows a successful tap.
    expect(requested()).toEqual(['/webapi/store/GetUserInfo', '/webapi/user/collection/7', '/webapi/store/GetUserInfo'])
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '关注成功' }))
    vi.useRealTimers()
  })
})

describe('the follows list', () => {
  it('empties to the no-data picture when the only followed person is unfollowed', async () => {
    // Shared by both answers below: once the collection request has flipped it, the list answers
    // no rows and a total of 0.
    let following = true
    platform.httpRequest.mockImplementation(async ({ url }) => {
      if (url === '/webapi/user/collection/7') {
        following = false
        return { statusCode: 200, data: { code: 0, msg: '取消关注' } }
      }
      const rows = following ? [{ id: 7, headImg: '', nickName: '老王', isManager: 0, member: '普通会员', followCount: 1, postsCount: 2, realNameStatus: 2 }] : []
      return { statusCode: 200, data: { code: 0, rows, total: rows.length } }
    })
    const screen = await openScreen(Concerns)
    expect(screen.find('.person-row__counts').text()).toBe('1 人关注\u00a0\u00a02 条帖子')
    await screen.find('.person-row__follow').trigger('click')
    // Checked straight after the tap: using the button inside a row must not open another page.
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await flushPromises()
    expect(screen.find('.person-row').exists()).toBe(false)
    expect(screen.find('.none-data img').attributes('src')).toBe('/static/image/icon/none_concerns_data.png')
  })
})

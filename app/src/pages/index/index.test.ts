import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installWidgets } from '@/components'
import { useAddressStore, useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import Home from './index.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const post = (id: number, userId = 3) => ({
  id, userId, headImg: '', userName: '老王', realNameAuthState: 0, isManager: false, member: '黄金会员', isHot: false,
  typeName: '二手', tagNames: [], content: `第${id}条`, imgUrl: [], createTime: '', address: '', shareCount: 0,
  collectionCount: 0, isCollection: false, phone: '',
})

type Sent = { url: string; method: string; data?: unknown }
const sent = (path: string) =>
  platform.httpRequest.mock.calls.map(([options]) => options as Sent).filter(({ url }) => url === `/webapi${path}`).map(({ data }) => data)
const opened = () => platform.navigateTo.mock.calls.map(([options]) => options.url)

function answerLists(rows: Record<string, unknown[]> = {}) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    const path = url.replace('/webapi', '')
    const list = rows[path]
    return { statusCode: 200, data: list ? { code: 0, rows: list, total: list.length } : { code: 0, rows: [], total: 0 } }
  })
}

async function openHome(query: Record<string, string> = {}) {
  // jsdom lays nothing out: give the scroller a phone's viewport and each card a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300)
  const wrapper = mount(Home, { attachTo: document.body, global: { plugins: [{ install: installWidgets }], stubs: { tabbar: true, postsList: false } } })
  await platform.firePageHook('onLoad', query)
  await platform.firePageHook('onShow')
  await flushPromises()
  // the cards are drawn once the tab has been painted
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync()
  else await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  return wrapper
}

freshScreenEachTest({ fakeTimers: false })
beforeEach(() => {
  useAddressStore().addressInfo.cityId = 110100
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the home tab', () => {
  it('opens the post and then the store a shared link names, above itself', async () => {
    answerLists()
    await openHome({ postId: '7', storeId: '3' })
    expect(opened()).toEqual(['/pages-posts/pages/detail/detail?id=7', '/pages-store/pages/detail/detail?storeId=3'])
  })

  it('loads the city\'s recommended posts newest first, and the categories and tags on show', async () => {
    answerLists({ '/posts/recommend': [post(1), post(2)] })
    const home = await openHome()
    expect(sent('/posts/recommend')).toEqual([{ page: 1, size: 10, typeids: '', tagids: '', keyword: '', order: 2, sort: 0, areaId: 110100 }])
    expect(sent('/posts/type')).toHaveLength(1)
    expect(sent('/store/GetTag')).toHaveLength(1)
    expect(home.findAll('.post-card__content').map((content) => content.text())).toEqual(['第1条', '第2条'])
    home.unmount()
  })

  it('sends the drawer\'s categories in the order chosen and the sort code as order and sort', async () => {
    answerLists({ '/posts/type': [{ id: 3, name: '招聘' }, { id: 5, name: '二手' }] })
    const home = await openHome()
    await home.find('.tabs-contain__screen').trigger('click')
    await nextTick()
    const chip = (label: string) => [...document.querySelectorAll<HTMLElement>('.picker-contain__chip')].find((element) => element.textContent?.trim() === label)!
    for (const label of ['二手', '招聘', '最远']) {
      chip(label).click()
      await nextTick()
    }
    ;[...document.querySelectorAll<HTMLElement>('.screen-contain__button')].find((button) => button.textContent?.includes('确定'))!.click()
    await flushPromises()
    expect(sent('/posts/recommend').at(-1)).toMatchObject({ page: 1, typeids: '5,3', order: 1, sort: 1 })
    home.unmount()
  })

  it('"重置" clears the choices and the sort without reloading or closing; "确定" then sends the start values', async () => {
    answerLists({ '/posts/type': [{ id: 3, name: '招聘' }] })
    const home = await openHome()
    await home.find('.tabs-contain__screen').trigger('click')
    await nextTick()
    const chips = () => [...document.querySelectorAll<HTMLElement>('.picker-contain__chip')]
    const chosen = () => chips().filter((chip) => chip.classList.contains('picker-contain__chip--chosen')).map((chip) => chip.textContent?.trim())
    const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.screen-contain__button')].find((element) => element.textContent?.includes(label))!
    for (const label of ['招聘', '最远']) {
      chips().find((chip) => chip.textContent?.trim() === label)!.click()
      await nextTick()
    }
    button('确定').click()
    await flushPromises()
    await home.find('.tabs-contain__screen').trigger('click')
    await nextTick()
    const requests = sent('/posts/recommend').length
    button('重置').click()
    await flushPromises()
    expect(sent('/posts/recommend')).toHaveLength(requests)
    expect(home.findComponent({ name: 'ScreenContain' }).props('show')).toBe(true)
    expect(chosen()).toEqual(['最新'])
    button('确定').click()
    await flushPromises()
    expect(sent('/posts/recommend').at(-1)).toEqual({ page: 1, size: 10, typeids: '', tagids: '', keyword: '', order: 2, sort: 0, areaId: 110100 })
    home.unmount()
  })

  it('offers "我要置顶" on an ordinary member\'s own cards only, and it opens the privileges alone', async () => {
    useUserStore().userInfo.id = 3
    answerLists({ '/posts/recommend': [{ ...post(1), member: '普通会员' }, { ...post(2, 8), member: '普通会员' }] })
    const home = await openHome()
    const buttons = home.findAll('.home__slot-button')
    expect(buttons.map((element) => element.text())).toEqual(['我要置顶'])
    await buttons[0]!.trigger('click')
    expect(opened()).toEqual(['/pages-personal/pages/power/power'])
    home.unmount()
  })

  it('unfollows an author from the followed tab, toasts and reloads that tab from page 1', async () => {
    vi.useFakeTimers()
    answerLists({ '/posts/follow': [post(4, 9)] })
    const home = await openHome()
    await home.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    await home.find('.home__slot-button').trigger('click')
    await vi.runAllTimersAsync()
    expect(sent('/user/collection/9')).toEqual([{ rUserId: 9 }])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '取关成功', icon: 'success', duration: 2000 })
    expect(sent('/posts/follow')).toEqual([{ page: 1, size: 10, keyword: '' }, { page: 1, size: 10, keyword: '' }])
    home.unmount()
  })

  it('reloads every loaded post in one request when shown again', async () => {
    answerLists({ '/posts/recommend': [post(1), post(2), post(3)] })
    const home = await openHome()
    await platform.firePageHook('onShow')
    await flushPromises()
    expect(sent('/posts/recommend').at(-1)).toMatchObject({ page: 1, size: 3 })
    home.unmount()
  })

  it('on the followed tab sends only the keyword, after the tab change cleared the filters', async () => {
    answerLists()
    const home = await openHome()
    await home.findAll('.van-tab')[1]!.trigger('click')
    await home.find('.tabs-contain__screen').trigger('click')
    const input = await vi.waitFor(() => {
      const field = document.querySelector<HTMLInputElement>('.van-search input')
      if (!field) throw new Error('the keyword field is not drawn yet')
      return field
    })
    input.value = '老王'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    ;[...document.querySelectorAll<HTMLElement>('.screen-contain__button')].find((button) => button.textContent?.includes('确定'))!.click()
    await flushPromises()
    expect(sent('/posts/follow')).toEqual([{ page: 1, size: 10, keyword: '' }, { page: 1, size: 10, keyword: '老王' }])
    home.unmount()
  })

  it('reloads the shown tab for the new city when the city changes', async () => {
    answerLists()
    const home = await openHome()
    Object.assign(useAddressStore().addressInfo, { city: '上海', cityId: 310100 })
    await flushPromises()
    expect(sent('/posts/recommend').at(-1)).toMatchObject({ page: 1, areaId: 310100 })
    home.unmount()
  })
})

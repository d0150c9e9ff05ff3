import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installWidgets } from '@/components'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import Trend from './trend.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const post = (id: number) => ({
  id, userId: 3, headImg: '', userName: '老王', realNameAuthState: 0, isManager: false, member: '普通会员', isHot: false,
  typeName: '二手', tagNames: [], content: `第${id}条`, imgUrl: [], createTime: '', address: '', shareCount: 0,
  collectionCount: 0, isCollection: false, phone: '',
})
const CATEGORIES = [{ id: 4, name: '车辆交易' }, { id: 2, name: '招聘求职' }]

type Sent = { url: string; data?: unknown }
const listRequests = () =>
  platform.httpRequest.mock.calls.map(([options]) => options as Sent).filter(({ url }) => url === '/webapi/posts/list').map(({ data }) => data)

function answer(categories: unknown[]) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    const path = url.replace('/webapi', '')
    if (path === '/posts/type') return { statusCode: 200, data: { code: 0, rows: categories } }
    if (path === '/posts/list') return { statusCode: 200, data: { code: 0, rows: [post(1), post(2)], total: 2 } }
    return { statusCode: 200, data: { code: 0, rows: [], total: 0 } }
  })
}

async function openTrend() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300)
  const wrapper = mount(Trend, { attachTo: document.body, global: { plugins: [{ install: installWidgets }], stubs: { tabbar: true } } })
  await platform.firePageHook('onLoad')
  await platform.firePageHook('onShow')
  await flushPromises()
  return wrapper
}

async function scrollTo(scrollTop: number) {
  for (const [callback] of platform.onPageScroll.mock.calls) callback({ scrollTop })
  await nextTick()
}

freshScreenEachTest({ fakeTimers: false })
afterEach(() => vi.restoreAllMocks())

describe('the trend tab', () => {
  it('shows the first category once the categories arrive, and each tapped one from page 1', async () => {
    answer(CATEGORIES)
    const trend = await openTrend()
    expect(trend.findAll('.van-tab').map((tab) => tab.text())).toEqual(['车辆交易', '招聘求职'])
    expect(listRequests()).toEqual([{ page: 1, size: 10, typeids: 4 }])
    expect(trend.findAll('.post-card__content').map((content) => content.text())).toEqual(['第1条', '第2条'])

    await trend.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    await trend.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(listRequests()).toEqual([{ page: 1, size: 10, typeids: 4 }, { page: 1, size: 10, typeids: 2 }, { page: 1, size: 10, typeids: 4 }])
    trend.unmount()
  })

  it('without categories shows no tabs and loads no posts', async () => {
    answer([])
    const trend = await openTrend()
    expect(trend.findAll('.van-tab')).toHaveLength(0)
    expect(listRequests()).toEqual([])
    trend.unmount()
  })

  it('reloads the loaded posts in one request when shown again', async () => {
    answer(CATEGORIES)
    const trend = await openTrend()
    await platform.firePageHook('onShow')
    await flushPromises()
    expect(listRequests().at(-1)).toEqual({ page: 1, size: 2, typeids: 4 })
    trend.unmount()
  })

  it('shows its navigation bar only once scrolled past the banner and the hot posts', async () => {
    answer(CATEGORIES)
    const trend = await openTrend()
    const bar = () => trend.find('.trend__bar').element as HTMLElement
    expect(bar().style.display).toBe('none')
    // 300 px less the status bar (20) and the bar (44)
    await scrollTo(237)
    expect(bar().style.display).not.toBe('none')
    await scrollTo(236)
    expect(bar().style.display).toBe('none')
    trend.unmount()
  })
})

/*
 * Mounts the city screen with canned groups and checks what it lists, what a search leaves, and
 * how a chosen city reaches the address store. `answer` sets the replies and must run before
 * `openCity`, which mounts the screen and fires its load hook. The last test covers a refused
 * group list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAddressStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest } from '@/testing/screen'
import City from './city.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const GROUPS = [
  { idx: 'B', cities: [{ city_name: '北京', city_pinyin: 'beijing', py: 'bj' }] },
  { idx: 'H', cities: [{ city_name: '杭州', city_pinyin: 'hangzhou', py: 'hz' }] },
]
const PLACE = { cityId: 330100, city: '杭州', address: '', distanceId: 0, district: '', lat: '30.27', lng: '120.15' }

/**
 * Only the reply to the group list varies between tests; a chosen city is always resolved to
 * `PLACE`, and other requests get a bare success.
 */
function answer(groups: unknown) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    if (url === '/webapi/region/getCitiesPy') return { statusCode: 200, data: groups }
    if (url === '/webapi/region/getChangeAddressInfo') return { statusCode: 200, data: { code: 0, row: PLACE } }
    return { statusCode: 200, data: { code: 0 } }
  })
}

async function openCity() {
  const wrapper = mount(City, { attachTo: document.body, global: { stubs: { ScreenNavBar: true } } })
  // Mounting does not fire the platform's page hooks, so the load hook is fired by hand with its
  // query. The flush then lets the group reply arrive before a test looks at the rows.
  await platform.firePageHook('onLoad', { city: '北京' })
  await flushPromises()
  return wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof openCity>>) => wrapper.findAll('.city__row').map((row) => row.text())

freshScreenEachTest({ fakeTimers: false })
afterEach(() => vi.restoreAllMocks())

describe('the city screen', () => {
  it('shows the stored city and every group, then only what the search finds', async () => {
    // The stored city differs from the '北京' in the query, so the heading shows which of the two
    // wins.
    platform.setStorageSync('addressInfo', { city: '成都', cityId: 510100 })
    answer({ code: 0, rows: GROUPS })
    const city = await openCity()
    expect(city.find('.city__current-name').text()).toBe('成都')
    expect(city.findAll('.city__letter').map((letter) => letter.text())).toEqual(['B', 'H'])
    expect(rows(city)).toEqual(['北京', '杭州'])
    // The index column shows the fixed 22 letters, although only two groups arrived.
    expect(city.findAll('.city__index-letter')).toHaveLength(22)

    // 'hz' matches only the initials of 杭州. While a search is active the index column disappears.
    await city.find('input').setValue('hz')
    expect(rows(city)).toEqual(['杭州'])
    expect(city.find('.city__index').exists()).toBe(false)
    city.unmount()
  })

  it('hands the chosen city to the store and goes back at once', async () => {
    answer({ code: 0, rows: GROUPS })
    const city = await openCity()
    await city.findAll('.city__row')[1]!.trigger('click')
    // Checked before the remaining promises are flushed: going back must not wait for the address
    // reply, which is still stored afterwards.
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    await flushPromises()
    const sent = platform.httpRequest.mock.calls.map(([options]) => options).filter(({ url }) => url.endsWith('/getChangeAddressInfo'))
    expect(sent.map(({ data }) => data)).toEqual([{ city: '杭州' }])
    // The reply's `lat` and `lng` end up as `latitude` and `longitude` in the store, still as
    // text.
    expect(useAddressStore().addressInfo).toMatchObject({ city: '杭州', cityId: 330100, latitude: '30.27', longitude: '120.15' })
    city.unmount()
  })

  it('shows only the current city when the groups fail, and the search finds nothing', async () => {
    // The failure is carried by the body's code, while `answer` keeps the HTTP status at 200. With
    // no stored city, the heading falls back to the query's.
    answer({ code: 500, msg: '服务器开小差了' })
    const city = await openCity()
    expect(city.find('.city__current-name').text()).toBe('北京')
    expect(city.find('.city__index').exists()).toBe(false)
    await city.find('input').setValue('b')
    expect(rows(city)).toEqual([])
    city.unmount()
  })
})

/*
 * Opens the favourites page on the fake platform and switches its tabs back and forth. The whole
 * list of requests is compared, so an extra request fails the test just as a missing one does.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen } from '@/testing/screen'
import Fav from './fav.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const requested = () => platform.httpRequest.mock.calls.map(([options]) => `${options.url} ${JSON.stringify(options.data)}`)

freshScreenEachTest({ fakeTimers: false })

describe('the favourites', () => {
  it('loads the posts first, the stores on their tab, and the posts again from page 1 on return', async () => {
    platform.httpRequest.mockResolvedValue({ statusCode: 200, data: { code: 0, rows: [], total: 0 } })
    const screen = await openScreen(Fav)
    await screen.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    await screen.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    // Coming back to the first tab starts at page 1 again, so the third request equals the first
    // instead of asking for page 2.
    expect(requested()).toEqual([
      '/webapi/posts/collection {"page":1,"size":10}',
      '/webapi/user/GetMyStorecollection {"page":1,"size":10}',
      '/webapi/posts/collection {"page":1,"size":10}',
    ])
    screen.unmount()
  })
})

/*
 * Opens the member's winnings and the organiser's winners screens on the same five canned wins,
 * one for each status from 0 to 4. The tests compare which buttons each status offers, then follow
 * one shipment from the button through the dialog to the PUT and the delayed reload.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentRequests } from '@/testing/screen'
import Winner from './winner.vue'
import Winning from './winning.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const win = (id: number, status: number) => ({
  id, status, prizeType: 0, activityId: 4, activityName: '新春大抽奖', imgUrl: '/uploads/p.jpg', prizeName: `奖品${id}`, count: 1,
  createTime: '2026-12-23 10:00:00', receiver: '张三', phone: '13800001111', address: '栖岚路 1 号',
})

/**
 * Ids run one ahead of the statuses: status 0 has id 1, and the waiting prize, status 1, has id 2.
 * Every request gets this same reply, the shipment included.
 */
async function open(screen: Parameters<typeof openScreen>[0], query: Record<string, string> = {}) {
  platform.httpRequest.mockImplementation(async () => ({ statusCode: 200, data: { code: 0, rows: [0, 1, 2, 3, 4].map((status) => win(status + 1, status)), total: 5 } }))
  return openScreen(screen, { query })
}
/**
 * Gives one string per entry, with button labels joined by commas. An entry without buttons yields
 * '', so positions still line up with the statuses.
 */
const buttonsByEntry = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('[data-test="win-entry"]').map((entry) => entry.findAll('button').map((button) => button.text()).join())

freshScreenEachTest()

describe('winnings and winners', () => {
  it('lists one activity\'s wins and offers the change of details only while a prize waits', async () => {
    const wrapper = await open(Winning, { id: '4' })
    expect(sentRequests()[0]).toMatchObject({ url: '/webapi/activity/winnerrecord', data: { id: '4', page: 1, size: 10 } })
    expect(wrapper.findAll('.win-list__status').map((status) => status.text())).toEqual(['未中奖', '待发货', '已发货', '确认收货', '自动到账'])
    expect(buttonsByEntry(wrapper)).toEqual(['', '修改收货信息', '', '', ''])
    wrapper.unmount()
  })

  it('ships a waiting prize by its id alone and reloads the list a second later', async () => {
    const wrapper = await open(Winner)
    expect(sentRequests()[0]).toMatchObject({ url: '/webapi/activity/winnerlist', data: { id: '', page: 1, size: 10 } })
    expect(buttonsByEntry(wrapper)).toEqual(['', '确认发货', '', '', ''])
    // The first button found belongs to the second entry, as the first has none; hence the
    // '/shipped/2' expected below.
    await wrapper.find('[data-test="win-entry"] button').trigger('click')
    document.querySelector<HTMLElement>('.send-prize__button')!.click()
    await flushPromises()
    const shipment = sentRequests().find(({ url }) => url === '/webapi/activity/shipped/2')
    expect(shipment).toMatchObject({ method: 'PUT' })
    // The id travels in the path only. The match above already proved the request exists, so
    // undefined here really means an empty body.
    expect(shipment?.data).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentRequests().filter(({ url }) => url === '/webapi/activity/winnerlist')).toHaveLength(2)
    wrapper.unmount()
  })
})

/*
 * Drives the mounted management screen through a fake platform and judges it by the requests it
 * sends and the elements it shows. Each test stores a member, opens the screen with one canned
 * activity, then clicks through tabs, filter panel or delete button. Time is simulated, so delayed
 * toasts and reloads happen only when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentTo } from '@/testing/screen'
import Manage from './manage.vue'

// Vitest hoists this call above the imports, so the screen and the `platform` import above share
// one fake module. That is why replies set here reach the screen.
vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const item = { id: 4, title: '新春大抽奖', partakeCount: 3, activityUrl: '/uploads/a.jpg', beginTime: '2026-12-23 00:00:00', endTime: '2026-12-31 23:59:59', status: 1 }
const filters = (path: string) => sentTo(path).map(({ data }) => data)

/**
 * The member is stored before the screen opens, because the first tab and the first request depend
 * on `memberName`. URLs containing '/activity/' get the same one-row reply, the DELETE included;
 * its code 0 counts as success.
 */
async function openAs(memberName: string) {
  useUserStore().SAVE_USERINFO({ id: 7, memberName })
  platform.httpRequest.mockImplementation(async ({ url }) =>
    ({ statusCode: 200, data: url.includes('/activity/') ? { code: 0, rows: [item], total: 1 } : { code: 0 } }))
  return openScreen(Manage)
}

/**
 * Searches the whole document, since the panel's chips need not sit inside the wrapper's element.
 * The `!` only quiets the compiler: an absent label still gives undefined, which the check for a
 * missing '未开始' relies on.
 */
const chip = (label: string) => [...document.querySelectorAll<HTMLElement>('.picker-contain__chip')].find((element) => element.textContent?.trim() === label)!
const panelButton = (label: string) => [...document.querySelectorAll<HTMLElement>('.screen-contain__button')].find((element) => element.textContent?.trim() === label)!

freshScreenEachTest()

describe('activity management', () => {
  it('starts a member above the ordinary level on "我的发布" with the running activities by date', async () => {
    const screen = await openAs('黄金会员')
    expect(screen.findAll('.van-tab').map((tab) => tab.text())).toEqual(['我的发布', '我的参与'])
    // Comparing the whole list of bodies also proves that opening the screen loads the list
    // exactly once.
    expect(filters('/activity/release')).toEqual([{ page: 1, size: 10, title: '', sort: 0, order: 0, status: 1 }])
    expect(screen.find('.activity-list__footer').text()).toContain('2026-12-31 截止')
    screen.unmount()
  })

  it('offers an ordinary member only "我的参与" and starts on it', async () => {
    const screen = await openAs('普通会员')
    expect(screen.findAll('.van-tab').map((tab) => tab.text())).toEqual(['我的参与'])
    expect(sentTo('/activity/release')).toHaveLength(0)
    expect(filters('/activity/partake')).toEqual([{ page: 1, size: 10, title: '', sort: 0, order: 0, status: 1 }])
    await screen.find('[data-test="activity-item"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-activity/pages/activity/turnplate?id=4' })
    screen.unmount()
  })

  it('applies the panel on "确定" and loads the other tab unfiltered after a tab change', async () => {
    const screen = await openAs('黄金会员')
    await screen.find('.tabs-contain__screen').trigger('click')
    await flushPromises()
    // '最多' carries the code '10', which becomes order 1 and sort 0; '已结束' is status 2. The request
    // after '确定' must show these three numbers.
    chip('最多').click()
    chip('已结束').click()
    await flushPromises()
    panelButton('确定').click()
    await flushPromises()
    expect(filters('/activity/release').at(-1)).toEqual({ page: 1, size: 10, title: '', sort: 0, order: 1, status: 2 })

    await screen.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(filters('/activity/partake')).toEqual([{ page: 1, size: 10, title: '', sort: 0, order: 0, status: 1 }])
    // The panel's own choice has to fall back to '00' too, not just the filter sent; otherwise the
    // chips would disagree with the list beneath them.
    expect(chip('最近').getAttribute('aria-pressed')).toBe('true')
    expect(chip('未开始')).toBeUndefined()
    screen.unmount()
  })

  it('deletes only after the question is confirmed, then reloads a second later', async () => {
    const screen = await openAs('黄金会员')
    // Each answer serves a single question, so the refusal here cannot leak into the second
    // attempt, which sets its own.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const remove = () => screen.findAll('[data-test="activity-item"] button').find((button) => button.text() === '删 除')!.trigger('click')
    await remove()
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要永久删除此活动' }))
    expect(sentTo('/activity/4')).toHaveLength(0)

    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await remove()
    await flushPromises()
    expect(sentTo('/activity/4').map(({ method }) => method)).toEqual(['DELETE'])
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功', icon: 'success' }))
    // Counted after the toast and just before the reload is due: 500 ms have passed since the
    // deletion, and the next 500 ms must add exactly one load.
    const loads = sentTo('/activity/release').length
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo('/activity/release')).toHaveLength(loads + 1)
    screen.unmount()
  })
})

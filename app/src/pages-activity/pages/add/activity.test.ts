import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { useActivityStore } from '@/store'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen } from '@/testing/screen'
import AddActivity from './activity.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const prize = { id: 3, title: '耳机', imgUrl: '/uploads/p.jpg', ratio: '0.10', prizeType: 0 as const, position: 2, count: 1 }
const stored = {
  id: 9, userId: 7, title: '春季抽奖', typeId: 2, typeName: '节日促销', content: '介绍', activityUrl: '/uploads/a.jpg', beginTime: '2026-12-25 00:00:00',
  endTime: '2026-12-31 23:59:59', integral: 10, frequency: 3, status: 0 as 0 | 1, partakeCount: 0, remainingTimes: 3, prizes: [prize], thankPrize: { title: '谢谢参与', imgUrl: '', ratio: '0.90' },
}

async function openEditor(query: Record<string, string> = {}) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    if (url === '/webapi/activity/type') return { statusCode: 200, data: { code: 0, rows: [{ id: 2, name: '节日促销' }] } }
    if (url === '/webapi/activity/9') return { statusCode: 200, data: { code: 0, row: stored } }
    return { statusCode: 200, data: { code: 0, row: { memberEndTime: '2027-12-22 23:59:59' } } }
  })
  return openScreen(AddActivity, { query })
}
const messages = (screen: ReturnType<typeof mount>) => screen.findAll('.van-field__error-message').map((message) => message.text())

freshScreenEachTest({ fakeTimers: false })

describe('the activity editor', () => {
  it('shows every broken rule under its field and sends nothing', async () => {
    const screen = await openEditor()
    await screen.find('.bottom-btn__button').trigger('click')
    await flushPromises()
    expect(messages(screen)).toEqual(['请填写活动名称', '请填写活动类型', '请填写活动封面', '请填写活动介绍', '请填写活动时间', '每日抽奖次数须大于0', '请至少添加一个奖品'])
    expect(platform.httpRequest.mock.calls.map(([{ url }]) => url)).not.toContain('/webapi/activity/add')
    screen.unmount()
  })

  it('edits a loaded activity with its days cut to the date, and sends it back whole', async () => {
    vi.useFakeTimers()
    const screen = await openEditor({ id: '9' })
    expect(screen.find('.van-nav-bar__title').text()).toBe('编辑活动')
    expect(screen.find('.bottom-btn__button').text()).toBe('修改')
    expect(screen.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toContain('2026-12-25 - 2026-12-31')
    expect(useActivityStore().prize).toEqual([prize])
    await screen.find('.bottom-btn__button').trigger('click')
    await flushPromises()
    const sentBack = platform.httpRequest.mock.calls.map(([options]) => options).find(({ url, method }) => url === '/webapi/activity/9' && method === 'PUT')
    expect(sentBack?.data).toEqual({
      title: '春季抽奖', typeId: 2, content: '介绍', activityUrl: '/uploads/a.jpg', beginTime: '2026-12-25', endTime: '2026-12-31', integral: 10, frequency: 3, prizes: [prize],
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.$emit).toHaveBeenCalledWith('success')
    expect(platform.navigateBack).toHaveBeenCalled()
    screen.unmount()
  })

  it('shows a running activity\'s first day, prize slots and rates as locked, and picks only its last day', async () => {
    stored.status = 1
    try {
      const screen = await openEditor({ id: '9' })
      expect(screen.find('[data-test="days-locked"]').text()).toBe('活动已开始，开始日期不能修改，可修改结束日期')
      expect(screen.find('[data-test="prizes-locked"]').text()).toBe('活动已开始，奖品的位置和中奖率不能修改')
      expect(screen.findAll('[data-test="prize-row"] [alt="删除"]')).toHaveLength(0)
      const entry = screen.find('.prize-list__add')
      expect(entry.text()).toBe('更换奖品')
      await entry.trigger('click')
      expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-activity/pages/add/prize?locked=1' })
      expect(screen.findComponent({ name: 'van-calendar' }).props('type')).toBe('single')
      screen.unmount()
    } finally {
      stored.status = 0
    }
  })

  it('offers deleting and adding prizes before the activity begins', async () => {
    const screen = await openEditor({ id: '9' })
    expect(screen.find('[data-test="prizes-locked"]').exists()).toBe(false)
    expect(screen.findAll('[data-test="prize-row"] [alt="删除"]')).toHaveLength(1)
    expect(screen.find('.prize-list__add').text()).toBe('添加')
    screen.unmount()
  })

  it('leaves the next editor without the prizes of this one', async () => {
    const screen = await openEditor({ id: '9' })
    expect(useActivityStore().prize).toHaveLength(1)
    await platform.firePageHook('onUnload')
    expect(useActivityStore().prize).toEqual([])
    screen.unmount()
  })
})

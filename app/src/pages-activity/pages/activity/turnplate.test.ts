import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, mountScreen } from '@/testing/screen'
import Turnplate from './turnplate.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

type Answer = { code: number; msg?: string; row?: unknown }
const activity = {
  id: 5,
  integral: 10,
  remainingTimes: 3,
  prizes: [{ title: '耳机', imgUrl: '/a.png', position: 2, ratio: '0.10', prizeType: 0, count: 1 }],
  thankPrize: { title: '谢谢参与', imgUrl: '/t.png' },
}
const won = { position: 2, remainingTimes: null, id: 41, prizeType: 0, prizeName: '耳机', imgUrl: '/a.png', receiver: '', phone: '', address: '' }

// The server answers draws when the test says so, in the order they were asked.
let pendingDraws: ((answer: Answer) => void)[] = []
function serve(shown: Record<string, unknown> = activity) {
  pendingDraws = []
  platform.httpRequest.mockImplementation(({ url }) => {
    if (url === '/webapi/activity/lottery/5') {
      return new Promise((resolve) => pendingDraws.push((answer) => resolve({ statusCode: 200, data: answer })))
    }
    if (url === '/webapi/activity/5') return Promise.resolve({ statusCode: 200, data: { code: 0, row: shown } })
    return Promise.resolve({ statusCode: 200, data: { code: 0 } })
  })
}
const sent = (path: string) => platform.httpRequest.mock.calls.filter(([{ url }]) => url === `/webapi${path}`)

async function openScreen() {
  const screen = mountScreen(Turnplate)
  await platform.firePageHook('onLoad', { id: '5' })
  await vi.advanceTimersByTimeAsync(0)
  return screen
}
const press = async (screen: ReturnType<typeof mount>) => {
  await screen.find('.turntable__button').trigger('click')
  await nextTick()
}
const popUpShown = () => {
  const overlay = document.querySelector<HTMLElement>('.send-prize')?.closest<HTMLElement>('.van-overlay')
  return !!overlay && overlay.style.display !== 'none'
}
const remaining = (screen: ReturnType<typeof mount>) => screen.find('[data-test="remaining"]').text()

freshScreenEachTest()
beforeEach(() => {
  serve()
})

describe('drawing on the wheel', () => {
  it('lays the prizes out and shows the draws left and their price', async () => {
    const screen = await openScreen()
    expect(screen.findAll('.turntable__label').map((label) => label.text()).slice(0, 3)).toEqual(['谢谢参与', '耳机', '谢谢参与'])
    expect(remaining(screen)).toBe('您还有 3 次抽奖机会')
    expect(screen.find('[data-test="integral"]').text()).toBe('每次抽奖消耗 10 积分')
    screen.unmount()
  })

  it('ignores a second press while the draw is still being asked for', async () => {
    const screen = await openScreen()
    await press(screen)
    await press(screen)
    expect(sent('/activity/lottery/5')).toHaveLength(1)
    pendingDraws[0]?.({ code: 0, row: won })
    await vi.advanceTimersByTimeAsync(0)
    expect(remaining(screen)).toBe('您还有 无限 次抽奖机会')
    // the result shows only when the five seconds of the spin are over
    expect(popUpShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(popUpShown()).toBe(true)
    expect(document.querySelector('.send-prize')?.textContent).toContain('耳机')
    screen.unmount()
  })

  it('leaves the wheel at rest and the line as it was when the draw is refused', async () => {
    const screen = await openScreen()
    await press(screen)
    pendingDraws[0]?.({ code: 500, msg: '积分不足' })
    await vi.advanceTimersByTimeAsync(600)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '积分不足' }))
    expect(screen.find('[data-test="wheel"]').attributes('style')).toContain('rotate(0deg)')
    expect(remaining(screen)).toBe('您还有 3 次抽奖机会')
    await press(screen)
    expect(sent('/activity/lottery/5')).toHaveLength(2)
    screen.unmount()
  })

  it('sends the delivery details of a physical prize, then closes and reloads', async () => {
    const screen = await openScreen()
    await press(screen)
    pendingDraws[0]?.({ code: 0, row: won })
    await vi.advanceTimersByTimeAsync(5000)
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.send-prize__input')]
    for (const [input, value] of inputs.map((input, at) => [input, ['张三', '13800001111', '栖岚路 1 号'][at]] as const)) {
      input.value = value ?? ''
      input.dispatchEvent(new Event('input'))
    }
    document.querySelector<HTMLElement>('.send-prize__button')?.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/activity/drawrecord').map(([options]) => options.data)).toEqual([{ id: 41, receiver: '张三', phone: '13800001111', address: '栖岚路 1 号' }])
    await vi.advanceTimersByTimeAsync(1900)
    expect(popUpShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(popUpShown()).toBe(false)
    expect(sent('/activity/5')).toHaveLength(2)
    screen.unmount()
  })
})

describe('an activity that takes no draw', () => {
  it.each([
    ['ended (early or at its end date)', 2, '活动已结束'],
    ['not begun', 0, '活动尚未开始'],
  ])('says it has %s instead of the draws left, and its button draws nothing', async (_case, status, text) => {
    serve({ ...activity, status })
    const screen = await openScreen()
    expect(screen.find('[data-test="closed"]').text()).toBe(text)
    expect(screen.find('[data-test="remaining"]').exists()).toBe(false)
    expect(screen.find('[data-test="integral"]').exists()).toBe(false)
    expect(screen.find('.turntable__button').attributes('aria-disabled')).toBe('true')
    await press(screen)
    expect(sent('/activity/lottery/5')).toEqual([])
  })

  it('a draw refused because the activity ended meanwhile shows it ended', async () => {
    serve({ ...activity, status: 1 })
    const screen = await openScreen()
    await press(screen)
    const [refuse] = pendingDraws
    serve({ ...activity, status: 2 })
    refuse!({ code: 409, msg: '活动已结束' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.find('[data-test="closed"]').text()).toBe('活动已结束')
  })
})

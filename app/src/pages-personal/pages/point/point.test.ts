/*
 * Drives the points centre and the points records against small in-memory servers. For the centre
 * the server keeps a balance that sign-ins and exchanges change, so the figures on screen after an
 * action prove that the page loaded its record again. For the records the server cuts pages out of
 * a fixed number of rows, and scrolling to the end drives the paging. The clock is moved by hand
 * where a toast or a delayed reload is checked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, mountScreen, openScreen, sentTo } from '@/testing/screen'
import Point from './point.vue'
import Record from './record.vue'

// Vitest hoists this above the imports, so the pages receive the fake. It resolves to the same
// module as the platform import above, which is why the tests can set and read its mocks.
vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const toasts = () => platform.showToast.mock.calls.map(([options]) => options)

/** A server holding `points` and today's tasks; a sign-in adds 5, an exchange of n takes 10 each. */
function servePoints(start: { points: number; signedIn?: boolean; refuseExchange?: string }) {
  // Kept in the closure, so each call of servePoints starts afresh and later requests see what
  // earlier ones changed.
  let points = start.points
  let signedIn = start.signedIn ?? false
  platform.httpRequest.mockImplementation(async ({ url, data }) => {
    if (url === '/webapi/user/MyIntegral') {
      return { statusCode: 200, data: { code: 0, row: {
        integral: points,
        count: Math.floor(points / 10),
        myIntegralRecord: [{ name: '签到赚积分', integral: 5, isFinish: signedIn }, { name: '发布信息', integral: 10, isFinish: false }, { name: '评论', integral: 2, isFinish: true }],
      } } }
    }
    if (url === '/webapi/user/SignIn') {
      signedIn = true
      points += 5
      return { statusCode: 200, data: { code: 0 } }
    }
    if (url === '/webapi/user/ExchangeCallPackages') {
      // A refusal arrives with HTTP status 200 and a non-zero code in the body, and leaves the
      // balance untouched.
      if (start.refuseExchange) return { statusCode: 200, data: { code: 500, msg: start.refuseExchange } }
      // The quantity arrives as the typed string, hence the conversion: "2" takes 20, leaving 10
      // of 30.
      points -= 10 * Number((data as { quality: string }).quality)
      return { statusCode: 200, data: { code: 0 } }
    }
    return { statusCode: 200, data: { code: 0 } }
  })
}

async function openPoints() {
  return openScreen(Point)
}

const taskStates = (screen: ReturnType<typeof mount>) => screen.findAll('.point-task__row').map((row) => row.text())
const exchangeButton = (screen: ReturnType<typeof mount>) => screen.find('.exchange__submit')

freshScreenEachTest({ drainTimers: true })

describe('the points centre', () => {
  it('shows 0 and no tasks before the record arrives', () => {
    // Mounted without openScreen, so the page is seen before any record has come.
    const screen = mountScreen(Point)
    expect(screen.find('.point-card__point').text()).toBe('0')
    expect(screen.findAll('.point-task__row')).toHaveLength(0)
  })

  it('signs in: the toast, and two seconds later the row is done and the points have grown', async () => {
    servePoints({ points: 30 })
    const screen = await openPoints()
    // Each text joins name, reward and state. An unfinished sign-in carries its button, while
    // other unfinished tasks just say so.
    expect(taskStates(screen)).toEqual(['签到赚积分+5签 到', '发布信息+10今日未完成', '评论+2已完成'])
    await screen.find('.point-task__sign').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([{ title: '签到成功', icon: 'success', duration: 2000 }])
    // With the 500 ms above this makes 1999 ms, when only the first load has been sent; the next
    // millisecond completes the two seconds and brings the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(sentTo('/user/MyIntegral')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(taskStates(screen)[0]).toBe('签到赚积分+5已完成')
    expect(screen.find('.point-card__point').text()).toBe('35')
  })

  it.each([
    ['2', false], ['4', true], ['', true],
  ])('with 3 calls affordable the exchange of "%s" is disabled: %s', async (typed, disabled) => {
    // 30 points at 10 a call afford 3: "2" fits, "4" exceeds it, and an empty field is no number
    // to exchange.
    servePoints({ points: 30 })
    const screen = await openPoints()
    await screen.find('.bottom-btn .van-button').trigger('click')
    await screen.find('.exchange__input input').setValue(typed)
    expect(exchangeButton(screen).attributes('disabled') !== undefined).toBe(disabled)
    // Tapped even when disabled, to show that no request gets out, not merely that the attribute
    // is set.
    await exchangeButton(screen).trigger('click')
    expect(sentTo('/user/ExchangeCallPackages')).toHaveLength(disabled ? 0 : 1)
  })

  it('exchanges the number as typed, closes and empties the dialog, and shows the points left', async () => {
    servePoints({ points: 30 })
    const screen = await openPoints()
    await screen.find('.bottom-btn .van-button').trigger('click')
    expect(screen.find('.exchange').isVisible()).toBe(true)
    expect(screen.find('.exchange__notice').text()).toBe('当前 30 积分，最多可兑换3次电话次数')
    await screen.find('.exchange__input input').setValue('2')
    await exchangeButton(screen).trigger('click')
    await flushPromises()
    expect(sentTo('/user/ExchangeCallPackages').map(({ data }) => data)).toEqual([{ quality: '2' }])
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(toasts()).toEqual([{ title: '兑换成功', icon: 'success', duration: 2000 }])
    expect(screen.find('.point-card__point').text()).toBe('10')
    // Opened a second time because the emptied field can only be judged by what the next opening
    // shows.
    await screen.find('.bottom-btn .van-button').trigger('click')
    expect((screen.find('.exchange__input input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the dialog and the typed text when the server refuses the exchange', async () => {
    servePoints({ points: 30, refuseExchange: '积分不足' })
    const screen = await openPoints()
    await screen.find('.bottom-btn .van-button').trigger('click')
    await screen.find('.exchange__input input').setValue('1')
    await exchangeButton(screen).trigger('click')
    await flushPromises()
    expect(screen.find('.exchange').isVisible()).toBe(true)
    expect((screen.find('.exchange__input input').element as HTMLInputElement).value).toBe('1')
  })
})

describe('the points records', () => {
  // Odd ids are gains of 5 and even ids are costs of 3, so the first two rows show both signs.
  const record = (id: number) => ({ id, source: id % 2 ? '签到' : '兑换电话次数', createTime: '2026-12-23 10:00:00', amount: id % 2 ? 5 : -3 })

  function serveRecords(count: number) {
    platform.httpRequest.mockImplementation(async ({ data }) => {
      const { page, size } = data as { page: number; size: number }
      // Pages count from 1: with 45 rows and a size of 20, page 3 slices from 40 to 60 and yields
      // the last 5.
      const rows = Array.from({ length: count }, (_, index) => record(index + 1)).slice((page - 1) * size, page * size)
      return { statusCode: 200, data: { code: 0, rows, total: count } }
    })
  }

  async function scrollToEnd(screen: ReturnType<typeof mount>) {
    const area = screen.find('.point-record__scroll')
    // The test DOM does no layout, so the sizes are supplied: 200 scrolled plus 800 visible
    // reaches the full 1000, which is the end of the list.
    vi.spyOn(area.element, 'scrollHeight', 'get').mockReturnValue(1000)
    vi.spyOn(area.element, 'clientHeight', 'get').mockReturnValue(800)
    area.element.scrollTop = 200
    await area.trigger('scroll')
    await flushPromises()
  }

  it('loads 45 records twenty at a time and asks no more once all are in', async () => {
    serveRecords(45)
    const screen = await openScreen(Record)
    const rows = () => screen.findAll('.point-records__row')
    expect(rows()).toHaveLength(20)
    expect(rows().slice(0, 2).map((row) => row.find('.point-records__amount').text())).toEqual(['+5', '-3'])
    await scrollToEnd(screen)
    expect(rows()).toHaveLength(40)
    await scrollToEnd(screen)
    expect(rows()).toHaveLength(45)
    // All 45 rows are in by now, so this scroll must add no fourth request to the list below.
    await scrollToEnd(screen)
    expect(sentTo('/user/GetIntegral').map(({ data }) => data)).toEqual([{ page: 1, size: 20 }, { page: 2, size: 20 }, { page: 3, size: 20 }])
  })

  it('shows "暂无数据" to a user without records', async () => {
    serveRecords(0)
    const screen = await openScreen(Record)
    expect(screen.find('.van-empty').text()).toBe('暂无数据')
  })
})

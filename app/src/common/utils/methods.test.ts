import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import {
  $checkNum,
  $navigateBack,
  $toast,
  debounce,
  formatDistance,
  getDesignativeDate,
  getSendTime,
  isCooling,
} from './methods'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

beforeEach(() => {
  platform.resetFakePlatform()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0)) // 5 March 2026
})
afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('$toast', () => {
  it('shows nothing for 500 ms, then the text without icon for 2 s', () => {
    $toast('请输入手机号码')
    vi.advanceTimersByTime(499)
    expect(platform.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请输入手机号码', icon: 'none', duration: 2000 })
  })

  it('passes duration and icon on', () => {
    $toast('删除成功', 1500, 'success')
    vi.advanceTimersByTime(500)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 1500 })
  })
})

describe('$navigateBack', () => {
  it('toasts at 500 ms and goes back at 2 s by default', () => {
    $navigateBack('提交成功')
    vi.advanceTimersByTime(500)
    expect(platform.showToast).toHaveBeenCalledTimes(1)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('with a duration of 300 goes back before its toast is due', () => {
    $navigateBack('提交成功', 2, 300)
    vi.advanceTimersByTime(300)
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 2 })
    expect(platform.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none', duration: 300 })
  })
})

describe('isCooling', () => {
  it('lets one call through, refuses every call for the window, then lets one through again', () => {
    expect(isCooling(2000)).toBe(true)
    vi.advanceTimersByTime(1999)
    expect(isCooling(2000)).toBe(false)
    expect(isCooling(10)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(isCooling(2000)).toBe(true)
  })
})

describe('debounce', () => {
  it('runs once, 1000 ms after the last of three calls 200 ms apart, on the last receiver', () => {
    const operation = vi.fn(function (this: { name: string }) { return this.name })
    const wrapped = debounce(operation)
    wrapped.call({ name: 'a' })
    vi.advanceTimersByTime(200)
    wrapped.call({ name: 'b' })
    vi.advanceTimersByTime(200)
    wrapped.call({ name: 'c' })
    vi.advanceTimersByTime(999)
    expect(operation).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(operation).toHaveBeenCalledTimes(1)
    expect(operation.mock.contexts[0]).toEqual({ name: 'c' })
    expect(operation.mock.calls[0]).toEqual([])
  })
})

describe('dates', () => {
  it.each([
    [0, '2026-03-05'],
    [1, '2026-03-06'],
    [-5, '2026-02-28'],
    [27, '2026-04-01'],
  ])('getDesignativeDate(%i) is %s', (days, date) => {
    expect(getDesignativeDate(days)).toBe(date)
  })

  it.each([
    ['2026-03-05 08:00:00', '今天'],
    ['2026-03-06 23:59:59', '明天'],
    ['2026-3-7 10:00', '后天'],
    ['2026-03-08 10:00:00', '08号'],
    ['2026-03-04 10:00:00', '04号'],
    ['2027-03-05 10:00:00', '05号'],
  ])('getSendTime(%s) is %s', async (dateTime, text) => {
    await expect(getSendTime(dateTime)).resolves.toBe(text)
  })
})

describe('numbers', () => {
  it.each([
    ['12.5', 5],
    ['125', 10],
    ['.', 3],
    ['', 10],
  ])('$checkNum(%s) is %i', async (text, length) => {
    await expect($checkNum(text)).resolves.toBe(length)
  })

  it.each([
    [1000, '1000m'],
    [1500, '1.50km'],
    [1001, '1.00km'],
    [0, '0m'],
  ])('formatDistance(%i) is %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { claimNetworkFailure, NetworkFailure } from './network-failure'
import { request } from './request'
import { setToken } from './token'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const answer = (data: unknown, statusCode = 200) => platform.httpRequest.mockResolvedValueOnce({ statusCode, data })

beforeEach(() => {
  platform.resetFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends the bearer token, the JSON content type and the data to the base address', async () => {
    setToken('abc')
    answer({ code: 0, row: 1 })
    await request('/user/getUserInfo', { a: 1 }, 'POST')
    expect(platform.httpRequest).toHaveBeenCalledWith({
      url: '/webapi/user/getUserInfo',
      method: 'POST',
      data: { a: 1 },
      header: { 'content-type': 'application/json', Authorization: 'Bearer abc' },
    })
  })

  it('sends "Bearer " with nothing after it when no token is stored', async () => {
    answer({ code: 0 })
    await request('/home/getsetting')
    expect(platform.httpRequest.mock.calls[0]?.[0].header?.Authorization).toBe('Bearer ')
    expect(platform.httpRequest.mock.calls[0]?.[0].method).toBe('GET')
  })

  it.each([
    ['the number 0', { code: 0, row: 'x' }, 200],
    ['the text "0"', { code: '0', row: 'x' }, 200],
    ['code 0 in an HTTP 500 answer', { code: 0, row: 'x' }, 500],
  ])('completes with the whole envelope on %s', async (_case, body, status) => {
    answer(body, status)
    await expect(request('/x')).resolves.toEqual(body)
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it.each([10001, 10002])('on %i shows the expiry dialog, relaunches to sign-in once closed, keeps the token', async (code) => {
    setToken('old')
    answer({ code, msg: 'ignored' })
    await expect(request('/x')).rejects.toBeUndefined()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '登录信息已过期，请重新登录', showCancel: false })
    await vi.runAllTimersAsync()
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/loginRegister' })
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.getStorageSync('d8953ad6d0cb75e4f7d20fdc65481f1e39b00481ea1652dc15f38dde01e8fb88')).toBe('old')
  })

  it('on any other code shows msg as a toast 500 ms later and fails with msg; loading hides at once', async () => {
    answer({ code: 1, msg: '验证码错误' })
    await expect(request('/x')).rejects.toBe('验证码错误')
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(499)
    expect(platform.showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none', duration: 2000 })
  })

  it.each([
    ['a missing code', { msg: 'x' }],
    ['a body that is not an envelope', '<html>'],
  ])('counts %s as a refusal', async (_case, body) => {
    answer(body)
    await expect(request('/x')).rejects.toBeTypeOf('string')
  })

  it.each([
    ['nobody shows it in place', false, ['网络不可用，请检查网络后重试']],
    ['a list shows it in its place', true, []],
  ])('without an answer fails with a network failure and toasts that the network is off when %s', async (_case, claimed, toasts) => {
    const error = new Error('timeout')
    platform.httpRequest.mockRejectedValueOnce(error)
    const failure: unknown = await request('/x').catch((reason: unknown) => reason)
    expect(failure).toBeInstanceOf(NetworkFailure)
    expect((failure as NetworkFailure).reason).toBe(error)
    if (claimed) expect(claimNetworkFailure(failure)).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.showToast.mock.calls.map(([options]) => options.title)).toEqual(toasts)
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the expiry dialog', () => answer({ code: 10001 }), '登录信息已过期，请重新登录'],
  ])('shows %s once for failures that arrive while it is open, and again after it closed', async (_case, fail, content) => {
    let close = () => {}
    platform.showModal.mockImplementation(() => new Promise((resolve) => { close = () => resolve({ confirm: true, cancel: false }) }))
    const shownWith = () => platform.showModal.mock.calls.filter(([options]) => options.content === content).length
    for (let at = 0; at < 7; at++) fail()
    await Promise.allSettled(Array.from({ length: 7 }, () => request('/x')))
    expect(shownWith()).toBe(1)
    close()
    await vi.runAllTimersAsync()
    expect(platform.reLaunch.mock.calls.length).toBeLessThanOrEqual(1)
    fail()
    await request('/x').catch(() => undefined)
    expect(shownWith()).toBe(2)
  })

  it('shows the one loading indicator per call unless silent, and always hides it', async () => {
    answer({ code: 0 })
    answer({ code: 0 })
    await Promise.all([request('/a'), request('/b', undefined, 'GET', false)])
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(platform.hideLoading).toHaveBeenCalledTimes(2)
  })
})

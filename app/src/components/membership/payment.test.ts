import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { orderGuard, payOrder, resumePayment } from './payment'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const PARAMS = { timeStamp: '1798000000', nonceStr: 'n', package: 'prepay_id=sbx_1', signType: 'HMAC-SHA256', paySign: 'f00' }
const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  platform.resetFakePlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  // the app-wide cool-down must run out before the next test
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('the payment step', () => {
  it('hands the parameters on unchanged and runs the success action once paid', async () => {
    const onSuccess = vi.fn()
    await expect(payOrder({ ok: true, row: PARAMS }, { onSuccess, failureText: '取消支付' })).resolves.toBe(true)
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...PARAMS })
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  it('counts an order with nothing left to pay as paid without asking for a payment', async () => {
    const onSuccess = vi.fn()
    await payOrder({ ok: true, row: null }, { onSuccess, failureText: '取消支付' })
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })

  it('shows the failure text when the payment is cancelled, and nothing else happens', async () => {
    platform.requestPayment.mockRejectedValueOnce(new platform.ProviderError(-2, 'requestPayment:fail cancel'))
    const onSuccess = vi.fn()
    await expect(payOrder({ ok: true, row: PARAMS }, { onSuccess, failureText: '支付失败' })).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['支付失败'])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('stops quietly on a reply that is not ok', async () => {
    const onSuccess = vi.fn()
    await payOrder({ ok: false, row: null }, { onSuccess, failureText: '取消支付' })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })
})

describe('the order guard', () => {
  const flow = () => ({ onSuccess: vi.fn(), failureText: '取消支付' })

  it('ignores taps while an order is being created or paid, and within the cool-down after it', async () => {
    const guard = orderGuard()
    let paid!: () => void
    platform.requestPayment.mockImplementationOnce(() => new Promise<undefined>((resolve) => { paid = () => resolve(undefined) }))
    const create = vi.fn(async () => ({ ok: true, row: PARAMS }))

    const first = guard.place(create, flow())
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy).toBe(true)
    // the payment takes longer than the cool-down: the order is still in flight
    await vi.advanceTimersByTimeAsync(3000)
    await guard.place(create, flow())
    expect(create).toHaveBeenCalledOnce()

    paid()
    await first
    expect(guard.busy).toBe(false)
    await guard.place(create, flow())
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('refuses a second tap within two seconds even when the first order was settled at once', async () => {
    const guard = orderGuard()
    const create = vi.fn(async () => ({ ok: true, row: null }))
    await guard.place(create, flow())
    await vi.advanceTimersByTimeAsync(1999)
    await guard.place(create, flow())
    expect(create).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1)
    await guard.place(create, flow())
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('lets the next tap through once a refused order has been told', async () => {
    const guard = orderGuard()
    const create = vi.fn().mockRejectedValueOnce(new Error('余额不足')).mockResolvedValue({ ok: true, row: null })
    const refused = flow()
    await guard.place(create, refused)
    expect(refused.onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    const next = flow()
    await guard.place(create, next)
    expect(next.onSuccess).toHaveBeenCalledOnce()
  })
})

describe('paying through WeChat Pay itself', () => {
  const H5 = { timeStamp: '1798000000', nonceStr: '', package: '', signType: 'H5', paySign: '', orderNo: '1798000000000abc', h5Url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }
  const states = (...rows: string[]) => {
    for (const row of rows) platform.httpRequest.mockResolvedValueOnce({ statusCode: 200, data: { code: 0, msg: '', row } })
  }
  const asked = () => platform.httpRequest.mock.calls.map(([options]) => options.url)

  it('counts the order paid only once the server holds it paid', async () => {
    const JSAPI = { ...PARAMS, signType: 'RSA', orderNo: '1798000000000abd', appId: 'wx1' }
    states('pending', 'fulfilled')
    const onSuccess = vi.fn()
    const paid = payOrder({ ok: true, row: JSAPI }, { onSuccess, failureText: '支付失败' })
    await vi.advanceTimersByTimeAsync(1200)
    await expect(paid).resolves.toBe(true)
    expect(asked()).toEqual(['/webapi/pay/orderState', '/webapi/pay/orderState'])
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  it('reports a payment the server never saw as failed', async () => {
    states('closed')
    const onSuccess = vi.fn()
    await expect(payOrder({ ok: true, row: { ...PARAMS, orderNo: 'x1' } }, { onSuccess, failureText: '支付失败' })).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付失败'])
  })

  it.each([
    ['closes the order at once and says the payment failed', 'closed', false, ['支付失败']],
    ['counts an order WeChat Pay says was paid after all as paid', 'fulfilled', true, []],
  ])('a cancel at the cashier %s', async (_case, state, paid, toasted) => {
    platform.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    states(state)
    const onSuccess = vi.fn()
    await expect(payOrder({ ok: true, row: { ...PARAMS, orderNo: 'x2' } }, { onSuccess, failureText: '支付失败' })).resolves.toBe(paid)
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.httpRequest.mock.calls.map(([options]) => [options.url, options.method, options.data])).toEqual([['/webapi/pay/cancelOrder', 'POST', { orderNo: 'x2' }]])
    expect(onSuccess).toHaveBeenCalledTimes(paid ? 1 : 0)
    expect(toasts()).toEqual(toasted)
  })

  it.each([
    ['closes an order still unpaid, and says the payment failed', 'closed', 0, ['支付失败']],
    ['counts an order WeChat Pay says was paid meanwhile as paid', 'fulfilled', 1, []],
  ])('back from the H5 cashier without a payment the server heard of, %s', async (_case, afterCancel, successes, toasted) => {
    platform.setStorageSync('paymentAway', { key: 'membership', orderNo: H5.orderNo, at: Date.now() })
    states('pending', 'pending', 'pending', 'pending', 'pending', afterCancel)
    const onSuccess = vi.fn()
    const resumed = resumePayment({ onSuccess, failureText: '支付失败', returnKey: 'membership' })
    await vi.advanceTimersByTimeAsync(5000)
    await resumed
    await vi.advanceTimersByTimeAsync(500)
    expect(asked()).toEqual([...Array(5).fill('/webapi/pay/orderState'), '/webapi/pay/cancelOrder'])
    expect(onSuccess).toHaveBeenCalledTimes(successes)
    expect(toasts()).toEqual(toasted)
  })

  it('remembers the order that leaves for the H5 cashier, and the screen that placed it finds it on return', async () => {
    platform.requestPayment.mockReturnValueOnce(new Promise(() => undefined))
    void payOrder({ ok: true, row: H5 }, { onSuccess: vi.fn(), failureText: '支付失败', returnKey: 'membership' })
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...H5 })

    // Another screen's return does not take it.
    const elsewhere = vi.fn()
    await resumePayment({ onSuccess: elsewhere, failureText: '取消支付', returnKey: 'recharge' })
    expect(elsewhere).not.toHaveBeenCalled()

    states('fulfilled')
    const onSuccess = vi.fn()
    await resumePayment({ onSuccess, failureText: '支付失败', returnKey: 'membership' })
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(platform.httpRequest.mock.calls[0]?.[0]).toMatchObject({ data: { orderNo: H5.orderNo } })
    // Once only: a later load of the screen is an ordinary one.
    await resumePayment({ onSuccess, failureText: '支付失败', returnKey: 'membership' })
    expect(onSuccess).toHaveBeenCalledOnce()
  })
})

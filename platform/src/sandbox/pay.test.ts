import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment } from '../payment'
import { fakeServer } from '../testing/fake-server'
import { click, settle, shownTexts } from '../testing/settle'
import { disableSandbox, enableSandbox } from '.'
// The provider loads its sheet on demand; loaded up front, the sheet shows without a cold transform.
import { askPayment } from './PaySheet'
import { OVERLAY_GRACE_MS } from './bottom-sheet'

const PARAMS = { timeStamp: '1798000000', nonceStr: 'n0nce', package: 'prepay_id=sbx_42', signType: 'HMAC-SHA256', paySign: 'ab'.repeat(32) }
const ORDER = `/webapi/sandbox/pay/order?package=${encodeURIComponent(PARAMS.package)}`
const CONFIRM = '/webapi/sandbox/pay/confirm'
const ORDER_ROW = { orderNo: 'Q42', title: '黄金会员 1年', amount: 199, totalFee: 19900 }

async function sandboxWith(answers: { order?: unknown; confirm?: unknown }) {
  const server = fakeServer({
    '/webapi/sandbox/status': { code: 0, row: { sandbox: true } },
    [ORDER]: answers.order ?? { code: 0, row: ORDER_ROW },
    [CONFIRM]: answers.confirm ?? { code: 0, msg: '操作成功' },
  })
  await enableSandbox('/webapi')
  return server
}

/** Starts a payment and waits until its sheet shows (wrapped: an async function would wait for it). */
async function paymentStarted() {
  const payment = requestPayment({ provider: 'wxpay', ...PARAMS })
  payment.catch(() => undefined)
  await vi.waitFor(() => expect(shownTexts('.qlj-pay-sheet__title')).toEqual(['模拟支付']))
  await settle()
  return { payment }
}

afterEach(async () => {
  await settle()
  disableSandbox()
  vi.unstubAllGlobals()
})

describe('sandbox WeChat Pay', () => {
  it('shows what the order costs and, on 立即支付, has the server settle it with the amount shown', async () => {
    const server = await sandboxWith({})
    const { payment } = await paymentStarted()
    expect(shownTexts('.qlj-pay-sheet__description')).toEqual(['黄金会员 1年'])
    expect(shownTexts('.qlj-pay-sheet__amount')).toEqual(['￥199.00'])
    click('.qlj-pay-sheet__pay')
    await expect(payment).resolves.toBeUndefined()
    expect(server.posted(CONFIRM)).toEqual([{ ...PARAMS, totalFee: 19900 }])
    await settle()
    expect(document.querySelector('.qlj-pay-sheet')).toBeNull()
  })

  it.each([
    ['取消', () => click('.qlj-pay-sheet__cancel')],
    ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('cancels on %s without settling anything', async (_, leave) => {
    const server = await sandboxWith({})
    const { payment } = await paymentStarted()
    leave()
    await expect(payment).rejects.toMatchObject({ code: -2, errMsg: 'requestPayment:fail cancel' })
    expect(server.posted(CONFIRM)).toEqual([])
  })

  it('stays open while paying: the browser back neither cancels nor closes it', async () => {
    let paid!: () => void
    const asked = askPayment({ amount: 19900, description: '黄金会员 1年', pay: () => new Promise<void>((resolve) => { paid = resolve }) })
    await settle()
    click('.qlj-pay-sheet__pay')
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(shownTexts('.qlj-pay-sheet__pay')).toEqual(['支付中…'])
    paid()
    await expect(asked).resolves.toBe(true)
    await settle()
    expect(document.querySelector('.qlj-pay-sheet')).toBeNull()
  })

  it('fails with the server\'s refusal when the confirmation is refused', async () => {
    await sandboxWith({ confirm: { code: 400, msg: '支付参数已过期' } })
    const { payment } = await paymentStarted()
    click('.qlj-pay-sheet__pay')
    await expect(payment).rejects.toMatchObject({ code: 400, errMsg: '支付参数已过期' })
  })

  it('fails without a sheet when the server knows no such order', async () => {
    const server = await sandboxWith({ order: { code: 404, msg: '订单不存在' } })
    await expect(requestPayment({ provider: 'wxpay', ...PARAMS })).rejects.toMatchObject({ code: 404, errMsg: 'requestPayment:fail 订单不存在' })
    expect(document.querySelector('.qlj-pay-sheet')).toBeNull()
    expect(server.posted(CONFIRM)).toEqual([])
  })

  it('is not there in a plain browser', async () => {
    await expect(requestPayment({ provider: 'wxpay', ...PARAMS })).rejects.toMatchObject({ code: -1, errMsg: 'requestPayment:fail wxpay not available' })
  })
})

describe('the cashier just opened', () => {
  it('ignores a tap beside it right away (the second tap of a double tap), and cancels on a later one', async () => {
    await sandboxWith({})
    const { payment } = await paymentStarted()
    click('.van-overlay')
    await settle()
    expect(shownTexts('.qlj-pay-sheet__title')).toEqual(['模拟支付'])
    await new Promise((resolve) => setTimeout(resolve, OVERLAY_GRACE_MS))
    click('.van-overlay')
    await expect(payment).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
  })
})

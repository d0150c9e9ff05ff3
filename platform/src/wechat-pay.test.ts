import { afterEach, describe, expect, it, vi } from 'vitest'
import { h5CashierUrl, inWechatBrowser, wechatPayment } from './wechat-pay'

const JSAPI = { appId: 'wx1', timeStamp: '1798000000', nonceStr: 'n1', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'c2ln', orderNo: 'o1' }

describe('WeChat Pay in the browser', () => {
  afterEach(() => {
    delete window.WeixinJSBridge
  })

  it('tells WeChat\'s browser by its user agent', () => {
    expect(inWechatBrowser('Mozilla/5.0 (iPhone) Mobile/15E148 MicroMessenger/8.0.50 NetType/WIFI')).toBe(true)
    expect(inWechatBrowser('Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36')).toBe(false)
  })

  it('sends the page to the H5 cashier with the address to come back to', async () => {
    expect(h5CashierUrl('https://wx.tenpay.com/checkmweb?prepay_id=wx1', 'https://m.example.cn/#/a?b=1')).toBe('https://wx.tenpay.com/checkmweb?prepay_id=wx1&redirect_url=https%3A%2F%2Fm.example.cn%2F%23%2Fa%3Fb%3D1')
    const leave = vi.fn()
    void wechatPayment(leave).pay({ ...JSAPI, h5Url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1' })
    await Promise.resolve()
    expect(leave).toHaveBeenCalledWith(h5CashierUrl('https://wx.tenpay.com/checkmweb?prepay_id=wx1', window.location.href))
  })

  it.each([
    ['get_brand_wcpay_request:ok', undefined],
    ['get_brand_wcpay_request:cancel', -2],
    ['get_brand_wcpay_request:fail', -1],
  ])('hands the signed parameters to the payment bridge, which answers %s', async (errMsg, code) => {
    const invoke = vi.fn((_name: string, _params: Record<string, string>, done: (answer: { err_msg: string }) => void) => done({ err_msg: errMsg }))
    window.WeixinJSBridge = { invoke }
    const paying = wechatPayment().pay(JSAPI)
    if (code === undefined) await expect(paying).resolves.toBeUndefined()
    else await expect(paying).rejects.toMatchObject({ code })
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx1', timeStamp: '1798000000', nonceStr: 'n1', package: 'prepay_id=wx2', signType: 'RSA', paySign: 'c2ln' }, expect.any(Function))
  })
})

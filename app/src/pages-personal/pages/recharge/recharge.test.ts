import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, mountScreen, openScreen, sentTo } from '@/testing/screen'
import Recharge from './recharge.vue'
import Record from './record.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const PARAMS = { timeStamp: '1798000000', nonceStr: 'n', package: 'prepay_id=sbx_1', signType: 'HMAC-SHA256', paySign: 'f00' }
const PRODUCTS = [{ id: 1, originalPrice: 50, price: 49.5 }, { id: 2, originalPrice: 100, price: 98.8 }]

const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

function serve(records: unknown[] = []) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    if (url === '/webapi/user/GetMobilePayList') return { statusCode: 200, data: { code: 0, ok: true, rows: PRODUCTS } }
    if (url === '/webapi/user/TelePhoneBillPay') return { statusCode: 200, data: { code: 0, ok: true, row: PARAMS } }
    if (url === '/webapi/user/GetTelephonePayList') return { statusCode: 200, data: { code: 0, rows: records } }
    return { statusCode: 200, data: { code: 0 } }
  })
}

async function openRecharge() {
  serve()
  return openScreen(Recharge, { hook: 'onShow' })
}

async function fill(screen: ReturnType<typeof mount>, { mode, number, tile }: { mode?: string; number?: string; tile?: number }) {
  if (mode) await screen.findAll('.van-radio').find((radio) => radio.text() === mode)!.trigger('click')
  if (number !== undefined) await screen.find('input[type="tel"]').setValue(number)
  if (tile !== undefined) await screen.findAll('.category-item')[tile]!.trigger('click')
}

const pay = (screen: ReturnType<typeof mount>) => screen.find('.recharge__pay').trigger('click')

freshScreenEachTest({ drainTimers: true })

describe('the recharge', () => {
  it('shows the tiles with face value and price, the chosen one in blue', async () => {
    const screen = await openRecharge()
    await fill(screen, { tile: 1 })
    expect(screen.findAll('.category-item').map((tile) => tile.text())).toEqual(['50\u00a0元售价\u00a049.5\u00a0元', '100\u00a0元售价\u00a098.8\u00a0元'])
    expect(screen.findAll('.category-item--chosen')).toHaveLength(1)
    expect(screen.findAll('.category-item')[1]!.attributes('style')).toContain('fee_blue.png')
  })

  it.each([
    [{ number: '13800001234', tile: 0 }, '请选择到账模式'],
    [{ mode: '即时到账', tile: 0 }, '请输入手机号码'],
    [{ mode: '即时到账', number: '1380000', tile: 0 }, '请输入正确的手机号码'],
    [{ mode: '即时到账', number: '13800001234' }, '请选择充值的套餐'],
  ])('refuses %j with "%s" and sends nothing', async (form, message) => {
    const screen = await openRecharge()
    await fill(screen, form)
    platform.showToast.mockClear()
    await pay(screen)
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual([message])
    expect(sentTo('/user/TelePhoneBillPay')).toEqual([])
  })

  it('pays once however often it is tapped, then opens the records a second later with the form emptied', async () => {
    const screen = await openRecharge()
    await fill(screen, { mode: '延时到账', number: '13800001234', tile: 1 })
    await pay(screen)
    await pay(screen)
    await flushPromises()
    expect(sentTo('/user/TelePhoneBillPay').map(({ data }) => data)).toEqual([{ isDelayed: true, productId: 2, phoneNumber: '13800001234' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['支付成功'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-personal/pages/recharge/record' })
    expect((screen.find('input[type="tel"]').element as HTMLInputElement).value).toBe('')
    expect(screen.findAll('.category-item--chosen')).toHaveLength(0)
    expect(screen.findAll('.van-radio__icon--checked')).toHaveLength(0)
  })

  it('says "取消支付" and keeps the form when the payment is cancelled', async () => {
    platform.requestPayment.mockRejectedValueOnce(new platform.ProviderError(-2, 'requestPayment:fail cancel'))
    const screen = await openRecharge()
    await fill(screen, { mode: '即时到账', number: '13800001234', tile: 0 })
    await pay(screen)
    await vi.advanceTimersByTimeAsync(1500)
    expect(sentTo('/user/TelePhoneBillPay').map(({ data }) => data)).toEqual([{ isDelayed: false, productId: 1, phoneNumber: '13800001234' }])
    expect(toasts()).toEqual(['取消支付'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect((screen.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800001234')
  })
})

describe('the recharge records', () => {
  const records = [
    { id: 1, isDelayed: true, operation_State: 0, phoneNumber: '13800001234', unitPrice: 98.8, createTime: '2026-12-23 10:00:00' },
    { id: 2, isDelayed: false, operation_State: 1, phoneNumber: '13900005678', unitPrice: 49.5, createTime: '2026-12-20 09:00:00' },
  ]

  async function openRecords(rows: unknown[]) {
    serve(rows)
    const screen = mountScreen(Record)
    expect(screen.find('.page-loading').exists()).toBe(true)
    await platform.firePageHook('onLoad')
    await flushPromises()
    return screen
  }

  it('shows the current month\'s recharges with their mode and whether the platform has made them', async () => {
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const screen = await openRecords(records)
    expect(sentTo('/user/GetTelephonePayList').map(({ data }) => data)).toEqual([{ month }])
    expect(screen.find('.recharge-record__month').text()).toBe(`${month.slice(0, 4)}年${month.slice(5)}月`)
    expect(screen.findAll('.record-item__mode').map((mode) => mode.text())).toEqual(['延时到账 待平台充值', '即时到账 平台已充值'])
    expect(screen.findAll('.van-tag--plain')).toHaveLength(1)
    expect(screen.findAll('.record-item__price').map((price) => price.text())).toEqual(['￥98.8', '￥49.5'])
  })

  it('shows a refunded recharge as refunded with its reason, never as waiting for the platform', async () => {
    const screen = await openRecords([
      { ...records[0], operation_State: 2, refundState: 'refunded', refundedFen: 9880, refundReason: '号码填错' },
      { ...records[1], refundState: 'refunding', refundedFen: 0, refundReason: '重复充值' },
    ])
    expect(screen.findAll('.record-item__mode').map((mode) => mode.text())).toEqual(['延时到账 已退款 ￥98.80', '即时到账 退款中平台已充值'])
    expect(screen.findAll('.record-item__reason').map((reason) => reason.text())).toEqual(['退款原因：号码填错', '退款原因：重复充值'])
  })

  it('loads the month chosen, and shows the no-data picture for a month without recharges', async () => {
    const screen = await openRecords(records)
    serve([])
    await screen.find('.recharge-record__month').trigger('click')
    screen.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '03'] })
    await flushPromises()
    expect(sentTo('/user/GetTelephonePayList').at(-1)?.data).toEqual({ month: '2026-03' })
    expect(screen.find('.recharge-record__month').text()).toBe('2026年03月')
    expect(screen.find('.none-data__picture').attributes('src')).toBe('/static/image/icon/none_recharge_data.png')
  })
})

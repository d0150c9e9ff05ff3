import type { MemberDetailRecord } from '@qilanji/contract'
import { useStore } from '@/store'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as platform from '@/testing/fake-platform'
import { freshScreenEachTest, openScreen, sentTo } from '@/testing/screen'
import OpenPower from './openPower.vue'
import Power from './power.vue'

vi.mock('@qilanji/platform', () => import('@/testing/fake-platform'))

const PARAMS = { timeStamp: '1798000000', nonceStr: 'n', package: 'prepay_id=sbx_1', signType: 'HMAC-SHA256', paySign: 'f00' }
const PACKAGES = [{ id: 11, key: '30次电话包', value: 9.9 }, { id: 12, key: '100次电话包', value: 29.9 }, { id: 13, key: '不限量电话包', value: 99 }]

const detail = (type: number, more: Partial<MemberDetailRecord> = {}): MemberDetailRecord => ({
  memberData: { type, name: type ? '黄金会员' : '普通会员', needPayFee: type ? 199 : 0, memberDetail: type ? '发帖置顶，门店认证标识' : '' },
  memberEndTime: type ? '2027-12-23 10:00:00' : '',
  mobileBag: [{ name: '基础电话包', quality: 7, endTime: null }, { name: '不限量电话包', quality: 0, endTime: null }],
  keyList: [{ key: '门店认证', value: '去认证' }, { key: '会员标识', value: '生效中' }],
  mobileProduct: PACKAGES,
  ...more,
})

const toasts = () => platform.showToast.mock.calls.map(([options]) => options.title)

function serve(row: MemberDetailRecord) {
  platform.httpRequest.mockImplementation(async ({ url }) => {
    if (url === '/webapi/Member/GetMemberDetail') return { statusCode: 200, data: { code: 0, ok: true, row } }
    if (url === '/webapi/Member/CreateMemberOrder' || url === '/webapi/user/CallPackages') return { statusCode: 200, data: { code: 0, ok: true, row: PARAMS } }
    return { statusCode: 200, data: { code: 0 } }
  })
}

async function open(row: MemberDetailRecord) {
  serve(row)
  return openScreen(Power, { hook: 'onShow' })
}

const buttonTexts = (screen: ReturnType<typeof mount>) => screen.findAll('.bottom-btn .van-button').map((button) => button.text())
const button = (screen: ReturnType<typeof mount>, text: string) => screen.findAll('.van-button').find((found) => found.text() === text)!

freshScreenEachTest({ drainTimers: true })

describe('the privileges screen', () => {
  it('shows an ordinary user the packages held and only "开通会员", and no refusal of a certification', async () => {
    const screen = await open(detail(0, { keyList: [{ key: '驳回原因', value: '照片不清晰' }] }))
    expect(screen.find('.vip-card').text().match(/普通用户/g)).toHaveLength(2)
    expect(screen.findAll('.power__row').map((row) => row.text())).toEqual(['基础电话包剩余7次', '不限量电话包无限次'])
    expect(screen.text()).not.toContain('权益介绍')
    expect(buttonTexts(screen)).toEqual(['开通会员'])
    expect(platform.showModal).not.toHaveBeenCalled()
    await button(screen, '开通会员').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-personal/pages/power/openPower' })
  })

  it('shows a member the level, its end date, the states and the introduction', async () => {
    const screen = await open(detail(2))
    expect(screen.find('.vip-card').text()).toBe('黄金会员2027-12-23 到期')
    expect(screen.find('.power__value--todo').text()).toBe('去认证 >')
    expect(screen.find('.power__value--on').text()).toBe('生效中')
    expect(screen.find('.power__intro').text()).toBe('权益介绍发帖置顶，门店认证标识')
    expect(buttonTexts(screen)).toEqual(['购买电话包', '续费会员'])
    await screen.find('.power__value--on').trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    // without a store, certification starts with the application
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await screen.find('.power__value--todo').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '请先申请门店，开通后再进行门店认证' }))
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-store/pages/edit/edit' })
    useStore().userInfo.storeId = 7
    await screen.find('.power__value--todo').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: '/pages-store/pages/auth/auth' })
  })

  it('offers no package to a member when none is on sale', async () => {
    expect(buttonTexts(await open(detail(2, { mobileProduct: [] })))).toEqual(['续费会员'])
  })

  it('tells a member why the certification was refused, and "重新认证" opens it again', async () => {
    platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await open(detail(2, { keyList: [{ key: '驳回原因', value: '照片不清晰' }] }))
    expect(platform.showModal).toHaveBeenCalledWith({ title: '审核不通过', content: '原因：照片不清晰', confirmText: '重新认证', cancelText: '取消' })
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages-store/pages/auth/auth' })
  })
})

describe('renewing', () => {
  it('asks first, orders a year without points, pays, and shows the new detail', async () => {
    const screen = await open(detail(2))
    await button(screen, '续费会员').trigger('click')
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '当前会员套餐“黄金会员”，2027-12-23到期，续费可延长一年会员权益，合计199元。' })
    expect(sentTo('/Member/CreateMemberOrder').map(({ data }) => data)).toEqual([{ type: 2, quality: 1, isIntegral: false, discountmount: 0 }])
    expect(platform.requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', ...PARAMS })
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['续费成功'])
    expect(sentTo('/Member/GetMemberDetail')).toHaveLength(2)
  })

  it('places one order however often "续费会员" is tapped while it is paid', async () => {
    let paid!: () => void
    platform.requestPayment.mockImplementationOnce(() => new Promise<undefined>((resolve) => { paid = () => resolve(undefined) }))
    const screen = await open(detail(2))
    await button(screen, '续费会员').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2500)
    await button(screen, '续费会员').trigger('click')
    await flushPromises()
    paid()
    await flushPromises()
    expect(sentTo('/Member/CreateMemberOrder')).toHaveLength(1)
    expect(platform.showModal).toHaveBeenCalledOnce()
  })
})

describe('buying a call package', () => {
  it('starts every opening of the dialog on the first package', async () => {
    const screen = await open(detail(2))
    await button(screen, '购买电话包').trigger('click')
    await screen.findAll('.buy-package__item')[2]!.trigger('click')
    expect(screen.find('.buy-package__item--chosen').text()).toContain('不限量电话包')
    await screen.find('.buy-package__close').trigger('click')
    expect(screen.find('.buy-package').exists()).toBe(false)
    await button(screen, '购买电话包').trigger('click')
    expect(screen.find('.buy-package__item--chosen').text()).toContain('30次电话包')
  })

  it('keeps the dialog open when the payment is cancelled, and closes it once paid', async () => {
    platform.requestPayment.mockRejectedValueOnce(new platform.ProviderError(-2, 'requestPayment:fail cancel'))
    const screen = await open(detail(2))
    await button(screen, '购买电话包').trigger('click')
    await screen.findAll('.buy-package__item')[1]!.trigger('click')
    await button(screen, '立即购买').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['取消支付'])
    expect(screen.find('.buy-package').exists()).toBe(true)

    await vi.advanceTimersByTimeAsync(2000)
    await button(screen, '立即购买').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo('/user/CallPackages').map(({ data }) => data)).toEqual([{ productId: 12 }, { productId: 12 }])
    expect(toasts()).toEqual(['取消支付', '支付成功'])
    expect(screen.find('.buy-package').exists()).toBe(false)
    expect(sentTo('/Member/GetMemberDetail')).toHaveLength(2)
  })
})

describe('opening a membership', () => {
  const level = (phoneAvailable: number | null) => ({
    type: 2, name: '黄金会员', needPayFee: 199, isMemberMoblie: 1, phoneAvailable, isMessageTop: 1, isMemberIdentification: 0,
    isRealNameAuthentication: 1, is24HourHotline: 0, isActivityTools: 1, memberDetail: '黄金会员的权益',
  })

  function serveProducts(canDeductionPrice: number, { row = PARAMS }: { row?: unknown } = {}) {
    platform.httpRequest.mockImplementation(async ({ url, data }) => {
      if (url === '/webapi/Member/GetMemberProductList') return { statusCode: 200, data: { code: 0, rows: [{ name: '黄金会员', type: 2 }, { name: '钻石会员', type: 3 }] } }
      if (url === '/webapi/Member/GetMemberProduct') {
        const named = (data as { productName: string }).productName
        return { statusCode: 200, data: { code: 0, ok: true, row: {
          deduction: { myIntegral: 800, canDeductionPrice, needPrice: 199 - canDeductionPrice },
          memberDataList: [{ ...level(named === '钻石会员' ? 300 : null), name: named }],
        } } }
      }
      if (url === '/webapi/Member/CreateMemberOrder') return { statusCode: 200, data: { code: 0, ok: true, row } }
      return { statusCode: 200, data: { code: 0 } }
    })
  }

  const openMembership = () => openScreen(OpenPower)

  it('loads the first product by its name and shows its privileges and price', async () => {
    serveProducts(8)
    const screen = await openMembership()
    expect(sentTo('/Member/GetMemberProduct').map(({ data }) => data)).toEqual([{ productName: '黄金会员' }])
    expect(screen.find('.open-power__chosen').text()).toBe('黄金会员')
    expect(screen.findAll('.open-power__tile').map((tile) => tile.text())).toEqual(['电话包无限次', '发帖消息置顶', '门店认证标识', '活动工具'])
    expect(screen.find('.open-power__price').text()).toBe('积分抵扣800分 抵扣8元应付金额191 元')

    await screen.find('.open-power__choose').trigger('click')
    screen.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '钻石会员', value: 3 }] })
    await flushPromises()
    expect(sentTo('/Member/GetMemberProduct').map(({ data }) => data)).toEqual([{ productName: '黄金会员' }, { productName: '钻石会员' }])
    expect(screen.find('.open-power__chosen').text()).toBe('钻石会员')
    expect(screen.findAll('.open-power__tile')[0]!.text()).toBe('电话包')
  })

  it.each([
    [8, { type: 2, quality: 1, isIntegral: true, discountmount: 8 }],
    [0, { type: 2, quality: 1, isIntegral: false, discountmount: 0 }],
  ])('with %i yuan paid by points orders %j, and a free order is done without a payment', async (discount, body) => {
    serveProducts(discount, { row: null })
    const screen = await openMembership()
    await button(screen, '开通').trigger('click')
    await button(screen, '开通').trigger('click')
    await flushPromises()
    expect(sentTo('/Member/CreateMemberOrder').map(({ data }) => data)).toEqual([body])
    expect(platform.requestPayment).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['开通成功'])
    expect(platform.navigateBack).toHaveBeenCalledOnce()
  })

  it('says "支付失败" and stays when the payment fails', async () => {
    serveProducts(0)
    platform.requestPayment.mockRejectedValueOnce(new platform.ProviderError(-1, 'requestPayment:fail'))
    const screen = await openMembership()
    await button(screen, '开通').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['支付失败'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

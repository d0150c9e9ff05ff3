import type { MemberDetailRecord } from '@qilanji/contract'
import { describe, expect, it } from 'vitest'
import {
  canExchange,
  memberEndDate,
  openMemberOrder,
  pointAmount,
  privilegeTiles,
  rechargeFormError,
  rechargeMonth,
  rechargeOrder,
  rejectionReasons,
  renewalMessage,
} from './membership'

const member = (type: number, keyList: MemberDetailRecord['keyList'] = []): MemberDetailRecord => ({
  memberData: { type, name: '黄金会员', needPayFee: 199, memberDetail: '' },
  memberEndTime: '2027-03-05 23:59:59',
  mobileBag: [],
  keyList,
  mobileProduct: [],
})

describe('the exchange of points for calls', () => {
  it.each([
    ['3', true], ['2', true], ['4', false], ['0', false], ['', false], ['abc', false], [' ', false],
  ])('with 3 calls affordable, "%s" allows an exchange: %s', (text, allowed) => {
    expect(canExchange(text, 3)).toBe(allowed)
  })
})

describe('the figures shown', () => {
  it.each([[5, '+5'], [-3, '-3'], [0, '0']])('a change of %i points shows as %s', (amount, shown) => {
    expect(pointAmount(amount)).toBe(shown)
  })

  it.each([
    ['2027-03-05 23:59:59', '2027-03-05'],
    ['2027-3-5', '2027-03-05'],
    ['', ''],
    ['soon', ''],
  ])('the end time "%s" shows as the date "%s"', (endTime, date) => {
    expect(memberEndDate(endTime)).toBe(date)
  })

  it('asks for a renewal with the level, its end date and the price of a year', () => {
    expect(renewalMessage(member(2))).toBe('当前会员套餐“黄金会员”，2027-03-05到期，续费可延长一年会员权益，合计199元。')
  })

  it('tells only a member why the store certification was refused', () => {
    const keyList = [{ key: '门店认证', value: '去认证' }, { key: '驳回原因', value: '照片不清晰' }]
    expect(rejectionReasons(member(2, keyList))).toEqual(['照片不清晰'])
    expect(rejectionReasons(member(0, keyList))).toEqual([])
  })

  it('the month picker asks for "yyyy-MM" and shows "yyyy年MM月"', () => {
    expect(rechargeMonth('2026', '5')).toEqual({ date: '2026-05', showDate: '2026年05月' })
  })
})

describe('the privilege tiles of a level', () => {
  const all = { isMemberMoblie: 1, isMessageTop: 1, isMemberIdentification: 1, isRealNameAuthentication: 1, is24HourHotline: 1, isActivityTools: 1 }

  it('shows the switched-on privileges in their order, unlimited calls with "无限次"', () => {
    const tiles = privilegeTiles({ ...all, isMessageTop: 0, phoneAvailable: null })
    expect(tiles.map(({ label, extra }) => label + extra)).toEqual(['电话包无限次', '会员身份标识', '门店认证标识', '24小时官方热线', '活动工具'])
  })

  it('says nothing after "电话包" when the level counts its calls', () => {
    expect(privilegeTiles({ ...all, phoneAvailable: 30 })[0]).toMatchObject({ label: '电话包', extra: '' })
  })
})

describe('the orders', () => {
  const detail = (canDeductionPrice: number) => ({ deduction: { myIntegral: 500, canDeductionPrice, needPrice: 199 - canDeductionPrice }, memberDataList: [] })

  it.each([
    [5, { type: 2, quality: 1, isIntegral: true, discountmount: 5 }],
    [0, { type: 2, quality: 1, isIntegral: false, discountmount: 0 }],
  ])('an open-membership order with %i yuan paid by points', (discount, body) => {
    expect(openMemberOrder(2, detail(discount))).toEqual(body)
  })

  it.each([
    [{ isDelayed: '', phoneNumber: '13800001234' }, '请选择到账模式'],
    [{ isDelayed: '即时到账', phoneNumber: '' }, '请输入手机号码'],
    [{ isDelayed: '即时到账', phoneNumber: '1380000123' }, '请输入正确的手机号码'],
    [{ isDelayed: '即时到账', phoneNumber: '12800001234' }, '请输入正确的手机号码'],
    [{ isDelayed: '延时到账', phoneNumber: '13800001234' }, undefined],
  ])('the recharge form %j is refused with %s', (form, message) => {
    expect(rechargeFormError(form)).toBe(message)
  })

  it.each([['即时到账', false], ['延时到账', true]])('a recharge "%s" is sent with isDelayed %s', (mode, isDelayed) => {
    expect(rechargeOrder({ isDelayed: mode, phoneNumber: '13800001234' }, 3)).toEqual({ isDelayed, productId: 3, phoneNumber: '13800001234' })
  })
})

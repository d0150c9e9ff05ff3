import { describe, expect, it } from 'vitest'
import { orderStateText, paidWith } from './order-state'

describe('an order on 我的订单', () => {
  it.each([
    [{ state: 'pending', refunded: 0 }, '待支付'],
    [{ state: 'paid', refunded: 0 }, '已支付'],
    [{ state: 'closed', refunded: 0 }, '已关闭'],
    [{ state: 'refunding', refunded: 500 }, '退款中'],
    [{ state: 'refunded', refunded: 1990 }, '已退款 ¥19.90'],
    [{ state: 'refunded', refunded: 5 }, '已退款 ¥0.05'],
  ] as const)('shows %o as %s', (order, text) => {
    expect(orderStateText(order)).toBe(text)
  })

  it.each([
    [{ amount: 1990, pointsUsed: 0 }, '¥19.90'],
    [{ amount: 990, pointsUsed: 1000 }, '¥9.90 + 1000 积分'],
    [{ amount: 0, pointsUsed: 1990 }, '1990 积分'],
  ])('says %o was paid with %s', (order, text) => {
    expect(paidWith(order)).toBe(text)
  })
})

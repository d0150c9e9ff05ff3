import { describe, expect, it } from 'vitest'
import { BillFormatError, fenOfYuan, formatTradeBill, parseTradeBill } from './bill'

// A bill of type ALL as WeChat Pay's download gives it: the header, a payment, a refund of it, the summary.
const HEADER = '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注'
const PAYMENT = '`2027-01-02 13:51:31,`wxd678efh567hg6787,`1900000109,`0,`,`4200000612202701020005734289,`173577069100001,`oUpF8uMuAJO_M2pxb1Q9zNjWeS6o,`JSAPI,`SUCCESS,`OTHERS,`CNY,`19.90,`0.00,`0,`0,`0.00,`0.00,`,`,`一年会员,`,`0.12000,`0.60%,`19.90,`0.00,`'
const REFUND = '`2027-01-02 15:02:10,`wxd678efh567hg6787,`1900000109,`0,`,`4200000612202701020005734289,`173577069100001,`oUpF8uMuAJO_M2pxb1Q9zNjWeS6o,`JSAPI,`REFUND,`OTHERS,`CNY,`0.00,`0.00,`50300000012027010212345678,`RF173577069100001,`5.00,`0.00,`ORIGINAL,`SUCCESS,`一年会员,`,`-0.03000,`0.60%,`0.00,`5.00,`'
const SUMMARY = '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额\r\n`2,`19.90,`5.00,`0.00,`0.09000,`19.90,`5.00'

describe('the trade bill', () => {
  it('reads payments and refunds of a bill in the documented format, amounts in fen', () => {
    expect(parseTradeBill(`${HEADER}\r\n${PAYMENT}\r\n${REFUND}\r\n${SUMMARY}\r\n`)).toEqual({
      payments: [{ orderNo: '173577069100001', transactionId: '4200000612202701020005734289', amount: 1990, time: '2027-01-02 13:51:31', state: 'SUCCESS' }],
      refunds: [{ orderNo: '173577069100001', refundNo: 'RF173577069100001', amount: 500, time: '2027-01-02 15:02:10', state: 'SUCCESS' }],
    })
  })

  it.each([
    ['without its summary (cut short)', `${HEADER}\r\n${PAYMENT}\r\n`],
    ['whose summary counts other lines', `${HEADER}\r\n${PAYMENT}\r\n${SUMMARY}`],
    ['with a line that lost its fields', `${HEADER}\r\n${PAYMENT.slice(0, 200)}\r\n${SUMMARY.replace('`2,', '`1,')}`],
    ['with an amount that is none', `${HEADER}\r\n${PAYMENT.replace(/`19\.90,`0\.00,`$/, '`abc,`0.00,`')}\r\n${SUMMARY.replace('`2,', '`1,')}`],
  ])('refuses a bill %s', (_, text) => {
    expect(() => parseTradeBill(text)).toThrow(BillFormatError)
  })

  it('reads back what the stand-ins write, and an empty day as no lines', () => {
    const text = formatTradeBill({ appId: 'wx1', mchId: '1900000109' }, [
      { time: '2027-01-02 10:00:00', orderNo: 'A1', transactionId: '4200A1', amount: 1, title: '话费, 50 元' },
      { time: '2027-01-02 11:00:00', orderNo: 'A1', transactionId: '4200A1', amount: 0, title: '话费', refund: { refundNo: 'R1', refundId: '5030R1', amount: 1, state: 'SUCCESS' } },
    ])
    expect(text.split('\r\n')[0]).toBe(HEADER)
    expect(parseTradeBill(text)).toMatchObject({ payments: [{ orderNo: 'A1', amount: 1 }], refunds: [{ refundNo: 'R1', amount: 1 }] })
    expect(parseTradeBill('')).toEqual({ payments: [], refunds: [] })
  })

  it.each([['0.01', 1], ['19.9', 1990], ['1000', 100000], ['-5.00', -500]])('reads %s yuan as %i fen', (yuan, fen) => {
    expect(fenOfYuan(yuan)).toBe(fen)
  })
})

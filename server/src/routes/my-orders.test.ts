import { describe, expect } from 'vitest'
import type { MyOrderRecord, PayParamsRecord } from '@qilanji/contract'
import type { RefundState } from '../db/schema'
import { PAY_WINDOW_MS } from '../providers/wechat-pay'
import { api } from '../testing/api'
import { serverTest } from '../testing/server-test'
import type { TestServer } from '../testing/test-server'

async function refund(server: TestServer, orderNo: string, amountFen: number, state: RefundState) {
  const { id } = await server.app.db.selectFrom('orders').select('id').where('orderNo', '=', orderNo).executeTakeFirstOrThrow()
  const now = Date.now()
  await server.app.db
    .insertInto('refunds')
    .values({ outRefundNo: `RF${orderNo}${state}`, orderId: id, amountFen, reason: '用户申请', state, origin: 'operator', provider: 'sandbox', operatorId: null, approverId: null, createdAt: now, submittedAt: now, settledAt: null, updatedAt: now })
    .execute()
}

describe('my orders', () => {
  serverTest('lists every order of the person newest first, with what became of its money', async ({ server }) => {
    const call = api(server)
    const me = await server.signIn()
    const other = await server.signIn()
    const place = async (who: { authorization: string }, type: number) => ((await call.post('/webapi/Member/CreateMemberOrder', { type, quality: 1 }, who)).row as PayParamsRecord).orderNo!
    const confirm = async (params: PayParamsRecord) => {
      const { totalFee } = (await call.get(`/webapi/sandbox/pay/order?package=${encodeURIComponent(params.package)}`)).row as { totalFee: number }
      expect(await call.post('/webapi/sandbox/pay/confirm', { ...params, totalFee })).toMatchObject({ code: 0 })
    }
    // Each new order closes the pending one before it.
    const refundedAll = await place(me, 1)
    await confirm((await call.post('/webapi/pay/continueOrder', { orderNo: refundedAll }, me)).row as PayParamsRecord)
    const closed = await place(me, 1)
    const partly = await place(me, 2)
    await confirm((await call.post('/webapi/pay/continueOrder', { orderNo: partly }, me)).row as PayParamsRecord)
    const refunding = await place(me, 1)
    await confirm((await call.post('/webapi/pay/continueOrder', { orderNo: refunding }, me)).row as PayParamsRecord)
    const pending = await place(me, 1)
    await place(other, 1)
    const { amount } = await server.app.db.selectFrom('orders').select('amount').where('orderNo', '=', refundedAll).executeTakeFirstOrThrow()
    await refund(server, refundedAll, amount, 'success')
    await refund(server, partly, 100, 'success')
    await refund(server, partly, 100, 'failed')
    await refund(server, refunding, 100, 'success')
    await refund(server, refunding, 200, 'processing')

    const first = await call.get('/webapi/pay/myOrders?page=1&size=3', me)
    const second = await call.get('/webapi/pay/myOrders?page=2&size=3', me)
    expect(first).toMatchObject({ code: 0, total: 5 })
    const seen = [...(first.rows as MyOrderRecord[]), ...(second.rows as MyOrderRecord[])].map(({ orderNo, state, payable, refunded }) => ({ orderNo, state, payable, refunded }))
    expect(seen).toEqual([
      { orderNo: pending, state: 'pending', payable: true, refunded: 0 },
      { orderNo: refunding, state: 'refunding', payable: false, refunded: 100 },
      { orderNo: partly, state: 'refunded', payable: false, refunded: 100 },
      { orderNo: closed, state: 'closed', payable: false, refunded: 0 },
      { orderNo: refundedAll, state: 'refunded', payable: false, refunded: amount },
    ])
    expect((first.rows as MyOrderRecord[])[2]).toMatchObject({ orderNo: partly, refundReason: '用户申请' })
    expect((first.rows as MyOrderRecord[])[0]).toMatchObject({ refundReason: '', kind: 'membership', title: expect.any(String), amount: expect.any(Number), pointsUsed: 0, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  serverTest('continues a payment only for the person\'s own pending order within its window, with the parameters first issued', async ({ server }) => {
    const call = api(server)
    const me = await server.signIn()
    const other = await server.signIn()
    const issued = (await call.post('/webapi/Member/CreateMemberOrder', { type: 1, quality: 1 }, me)).row as PayParamsRecord
    const again = (await call.post('/webapi/pay/continueOrder', { orderNo: issued.orderNo }, me)).row as PayParamsRecord
    expect(again).toMatchObject({ orderNo: issued.orderNo, package: issued.package, timeStamp: issued.timeStamp })
    expect(await call.post('/webapi/pay/continueOrder', { orderNo: issued.orderNo }, other)).toMatchObject({ code: 400, msg: '订单不存在' })
    await server.app.db.updateTable('orders').set({ payIssuedAt: Date.now() - PAY_WINDOW_MS - 1 }).where('orderNo', '=', issued.orderNo!).execute()
    expect(await call.post('/webapi/pay/continueOrder', { orderNo: issued.orderNo }, me)).toMatchObject({ code: 409, msg: '订单已超过支付时间，请重新下单' })
    expect(((await call.get('/webapi/pay/myOrders', me)).rows as MyOrderRecord[])[0]).toMatchObject({ state: 'pending', payable: false })
  })
})

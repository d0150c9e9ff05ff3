import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PlainEnvelope, RowEnvelope, SandboxPayConfirmBody, SandboxPayOrderQuery, SandboxPayOrderRecordSchema } from '@qilanji/contract/schemas'
import { ok } from '../http/envelope'
import { payInvalid } from '../providers/wechat-pay'
import { confirmPayment, orderToPay } from '../services/payments/orders'
import { yuan } from '../services/points/rules'

/**
 * The sandbox's WeChat Pay, for the platform's payment sheet "模拟支付": what an order costs, and
 * the confirmation that settles it. Registered only in sandbox mode. Like WeChat's own payment
 * notification it needs no sign-in: the signed parameters are the proof.
 */
export const paymentsSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pay = app.providers.sandbox?.pay
  if (!pay) throw new Error('the sandbox payment routes need the sandbox payment provider')

  app.get('/sandbox/pay/order', { schema: { querystring: SandboxPayOrderQuery, response: { 200: RowEnvelope(SandboxPayOrderRecordSchema) } } }, async (req) => {
    const orderNo = pay.orderNoOf(req.query.package)
    if (!orderNo) throw payInvalid()
    const order = await orderToPay(app.db, orderNo)
    return ok({ row: { orderNo: order.orderNo, title: order.title, amount: yuan(order.amount), totalFee: order.amount } })
  })

  app.post('/sandbox/pay/confirm', { schema: { body: SandboxPayConfirmBody, response: { 200: PlainEnvelope } } }, async (req) => {
    const orderNo = pay.verify(req.body, Date.now())
    await confirmPayment(app.db, orderNo, req.body.totalFee)
    return ok({}, '支付成功')
  })
}

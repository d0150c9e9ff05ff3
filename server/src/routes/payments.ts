import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { signedHeadersOf } from '../providers/wechatpay/signing'
import { countPayNotification } from '../metrics'
import { settlePayment } from '../services/payments/orders'

/** Where WeChat Pay sends its payment notifications (WECHATPAY_NOTIFY_URL ends in it). */
export const NOTIFY_PATH = '/pay/wechat/notify'

// WeChat Pay reads success from 200/204 and retries on anything else, where the body says why.
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })

/**
 * WeChat Pay's payment notifications. Nobody signs in here: WeChat Pay's signature over the exact
 * body is the proof, so the body is read as text, checked, then decrypted. Registered only when a
 * merchant account is configured.
 */
export const wechatPayNotifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pay = app.providers.wechatPay
  if (!pay) throw new Error('the WeChat Pay notification needs the WeChat Pay provider')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.post(NOTIFY_PATH, async (req, reply) => {
    const body = typeof req.body === 'string' ? req.body : ''
    const read = pay.readNotification(signedHeadersOf(req.headers), body, Date.now())
    if ('problem' in read) {
      countPayNotification(read.problem === 'malformed' ? 'refused_malformed' : read.problem === 'merchant' ? 'refused_merchant' : 'refused_signature')
      req.log.warn({ problem: read.problem, detail: read.detail }, 'wechat pay notification refused')
      return refuse(reply, read.problem === 'malformed' || read.problem === 'merchant' ? 400 : 401, read.problem === 'merchant' ? '商户号或应用号不符' : '验签失败')
    }
    const { transaction } = read
    if (transaction.state !== 'SUCCESS') {
      countPayNotification('unpaid_state')
      req.log.info({ orderNo: transaction.orderNo, state: transaction.state }, 'wechat pay notification of an unpaid state')
      return reply.code(204).send()
    }
    const outcome = await settlePayment(app.db, transaction.orderNo, transaction.total ?? -1)
    switch (outcome) {
      case 'settled':
        countPayNotification('fulfilled')
        req.log.info({ orderNo: transaction.orderNo, transactionId: transaction.transactionId }, 'order paid by WeChat Pay')
        return reply.code(204).send()
      case 'repeat':
        countPayNotification('repeated')
        return reply.code(204).send()
      case 'amount':
        countPayNotification('refused_amount')
        req.log.error({ orderNo: transaction.orderNo, total: transaction.total, transactionId: transaction.transactionId }, 'wechat pay notification refused: the amount is not the order\'s')
        return refuse(reply, 400, '金额与订单不符')
      case 'unknown':
        countPayNotification('refused_unknown_order')
        req.log.error({ orderNo: transaction.orderNo, transactionId: transaction.transactionId }, 'wechat pay notification refused: no such order')
        return refuse(reply, 400, '订单不存在')
      case 'closed':
        countPayNotification('paid_after_close')
        // Paid after it was closed here: acknowledged (retrying changes nothing); the operator refunds it.
        req.log.error({ orderNo: transaction.orderNo, transactionId: transaction.transactionId }, 'wechat pay paid an order that was closed: refund it in the merchant platform')
        return reply.code(204).send()
    }
  })
}

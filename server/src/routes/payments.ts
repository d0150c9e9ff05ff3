import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { signedHeadersOf } from '../providers/wechatpay/signing'
import { countPayNotification } from '../metrics'
import { settlePayment } from '../services/payments/orders'
import { refundUnfulfillable, settleRefund } from '../services/payments/refunds'

/** Where WeChat Pay sends its payment notifications (WECHATPAY_NOTIFY_URL ends in it). */
export const NOTIFY_PATH = '/pay/wechat/notify'
/** Where WeChat Pay sends its refund notifications: beside the payment's. */
export const REFUND_NOTIFY_PATH = '/pay/wechat/refund-notify'

// WeChat Pay reads success from 200/204 and retries on anything else, where the body says why.
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })

/**
 * WeChat Pay's payment and refund notifications. Nobody signs in here: WeChat Pay's signature over
 * the exact body is the proof, so the body is read as text, checked, then decrypted. While no
 * merchant account is configured both addresses answer 503, so WeChat Pay keeps resending until
 * one is (an acknowledged notification would be lost).
 */
export const wechatPayNotifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pay = app.providers.wechatPay
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.post(NOTIFY_PATH, async (req, reply) => {
    if (!pay) {
      req.log.error('a WeChat Pay notification arrived while WeChat Pay is not configured: answered 503 so WeChat Pay sends it again')
      return refuse(reply, 503, '微信支付未配置')
    }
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
      case 'closed': {
        countPayNotification('paid_after_close')
        // Paid after it was closed here: the money goes back (once, however often this is sent).
        const refund = await refundUnfulfillable(app.db, app.providers, req.log, transaction.orderNo, transaction.total ?? -1)
        return refund ? reply.code(204).send() : refuse(reply, 500, '退款未能登记')
      }
    }
  })

  app.post(REFUND_NOTIFY_PATH, async (req, reply) => {
    if (!pay) {
      req.log.error('a WeChat Pay refund notification arrived while WeChat Pay is not configured: answered 503 so WeChat Pay sends it again')
      return refuse(reply, 503, '微信支付未配置')
    }
    const body = typeof req.body === 'string' ? req.body : ''
    const read = pay.readRefundNotification(signedHeadersOf(req.headers), body, Date.now())
    if ('problem' in read) {
      req.log.warn({ problem: read.problem, detail: read.detail }, 'wechat pay refund notification refused')
      return refuse(reply, read.problem === 'malformed' || read.problem === 'merchant' ? 400 : 401, read.problem === 'merchant' ? '商户号不符' : '验签失败')
    }
    const outcome = await settleRefund(app.db, read.refund)
    switch (outcome) {
      case 'settled':
        req.log.info({ outRefundNo: read.refund.outRefundNo, status: read.refund.status }, 'refund settled by WeChat Pay')
        return reply.code(204).send()
      case 'repeat':
      case 'pending':
        return reply.code(204).send()
      case 'amount':
        req.log.error({ outRefundNo: read.refund.outRefundNo, refund: read.refund.refund }, 'wechat pay refund notification refused: the amount is not the refund\'s')
        return refuse(reply, 400, '金额与退款不符')
      case 'unknown':
        req.log.error({ outRefundNo: read.refund.outRefundNo }, 'wechat pay refund notification refused: no such refund')
        return refuse(reply, 400, '退款单不存在')
    }
  })
}

import type { FastifyRequest } from 'fastify'
import type { Payer } from '../providers/wechat-pay'
import type { Payments } from '../services/payments/gateway'
import { currentUser } from './auth'

/** WeChat's built-in browser says so in its user agent. */
export function isWechatBrowser(userAgent: string | undefined): boolean {
  return /MicroMessenger/i.test(userAgent ?? '')
}

/** Who pays in this request: their address, their browser and their openid of the official account. */
export async function payerOf(req: FastifyRequest): Promise<Payer> {
  const user = await req.server.db.selectFrom('users').select('openId').where('id', '=', currentUser(req).id).executeTakeFirst()
  return { ip: req.ip, inWechat: isWechatBrowser(req.headers['user-agent']), openid: user?.openId ?? '' }
}

/** The payment services for the orders of this request's payer. */
export async function payFor(req: FastifyRequest): Promise<Payments> {
  const { pay, wechatPay, sandbox } = req.server.providers
  const payer = await payerOf(req)
  return { pay: { name: pay.name, prepare: (order, now) => pay.prepare({ ...order, payer }, now) }, wechatPay, sandbox, log: req.log }
}

// Test helper: a stand-in of WeChat Pay APIv3 on 127.0.0.1 that speaks the documented protocol. It
// checks each merchant request's signature with the merchant's public key, signs its answers and
// notifications with its own RSA key, encrypts the notification's resource with AEAD_AES_256_GCM,
// and serves an H5 cashier page whose button pays and notifies.
import { createCipheriv, createHash, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WechatPaySettings } from '../provider-settings'
import { AUTH_SCHEMA, newNonce, signWithKey, verifyWithKey } from '../providers/wechatpay/signing'
import { standIn, type SeenRequest } from './stand-in'

export const MCH_ID = '1900000109'
export const APP_ID = 'wxd678efh567hg6787'
export const PUBLIC_KEY_ID = 'PUB_KEY_ID_0119000001092024101100397200000006'

/** Both parties' keys, made for one test run. */
export interface WechatPayKit {
  merchant: { privateKey: KeyObject; publicKey: KeyObject }
  wechat: { privateKey: KeyObject; publicKey: KeyObject }
  apiV3Key: Buffer
}

export function wechatPayKit(): WechatPayKit {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { merchant: pair(), wechat: pair(), apiV3Key: Buffer.from(randomBytes(16).toString('hex')) }
}

export function wechatPaySettings(kit: WechatPayKit, apiBase: string, notifyUrl = 'https://market.example.cn/webapi/pay/wechat/notify'): WechatPaySettings {
  return {
    mchId: MCH_ID,
    appId: APP_ID,
    apiV3Key: kit.apiV3Key,
    serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    privateKey: kit.merchant.privateKey,
    publicKey: kit.wechat.publicKey,
    publicKeyId: PUBLIC_KEY_ID,
    notifyUrl,
    apiBase,
  }
}

/** The merchant's settings as a server process reads them: key files and all. */
export function wechatPayEnvironment(kit: WechatPayKit, apiBase: string, notifyUrl: string): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'qilanji-wechatpay-'))
  const privateFile = join(dir, 'apiclient_key.pem')
  const publicFile = join(dir, 'pub_key.pem')
  writeFileSync(privateFile, kit.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(publicFile, kit.wechat.publicKey.export({ type: 'spki', format: 'pem' }))
  return {
    WECHATPAY_MCHID: MCH_ID,
    WECHATPAY_APPID: APP_ID,
    WECHATPAY_APIV3_KEY: kit.apiV3Key.toString(),
    WECHATPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHATPAY_PRIVATE_KEY: privateFile,
    WECHATPAY_PUBLIC_KEY: publicFile,
    WECHATPAY_PUBLIC_KEY_ID: PUBLIC_KEY_ID,
    WECHATPAY_NOTIFY_URL: notifyUrl,
    WECHATPAY_API_BASE: apiBase,
  }
}

/** A notification as WeChat Pay sends it: the headers and the exact body. */
export interface Notification {
  headers: Record<string, string>
  body: string
}

export function encryptResource(apiV3Key: Buffer, plain: object, associatedData = 'transaction', originalType = 'transaction') {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associatedData))
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: encrypted.toString('base64'), associated_data: associatedData, original_type: originalType, nonce }
}

/** Signs a body as WeChat Pay does: "timestamp\nnonce\nbody\n" with its private key. */
export function wechatSigned(kit: WechatPayKit, body: string, timestampS = Math.floor(Date.now() / 1000), serial = PUBLIC_KEY_ID): Record<string, string> {
  const nonce = newNonce()
  return {
    'wechatpay-timestamp': String(timestampS),
    'wechatpay-nonce': nonce,
    'wechatpay-signature': signWithKey(kit.wechat.privateKey, `${timestampS}\n${nonce}\n${body}\n`),
    'wechatpay-serial': serial,
    'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
  }
}

export function transactionRecord(order: { orderNo: string; total: number; openid?: string }, overrides: Record<string, unknown> = {}) {
  return {
    mchid: MCH_ID,
    appid: APP_ID,
    out_trade_no: order.orderNo,
    transaction_id: `4200000${randomBytes(8).toString('hex')}`,
    trade_type: 'MWEB',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    bank_type: 'OTHERS',
    success_time: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
    payer: { openid: order.openid ?? 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: order.total, payer_total: order.total, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  }
}

/** A genuine payment notification of this transaction. */
export function notification(kit: WechatPayKit, transaction: object, options: { timestampS?: number; serial?: string } = {}): Notification {
  const body = JSON.stringify({
    id: `EV-${randomBytes(8).toString('hex')}`,
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(kit.apiV3Key, transaction),
  })
  return { headers: { 'content-type': 'application/json', ...wechatSigned(kit, body, options.timestampS, options.serial) }, body }
}

/** What WeChat Pay's refund answers, queries and notifications carry of one refund. */
export function refundRecord(refund: { outRefundNo: string; orderNo: string; refund: number; total: number; status: string; refundId: string }, overrides: Record<string, unknown> = {}) {
  return {
    mchid: MCH_ID,
    out_trade_no: refund.orderNo,
    transaction_id: '4200000000000000000000000000',
    out_refund_no: refund.outRefundNo,
    refund_id: refund.refundId,
    status: refund.status,
    refund_status: refund.status,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    create_time: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
    ...(refund.status === 'SUCCESS' && { success_time: new Date().toISOString().replace(/\.\d+Z$/, '+00:00') }),
    amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
    ...overrides,
  }
}

const REFUND_EVENTS: Record<string, [string, string]> = { SUCCESS: ['REFUND.SUCCESS', '退款成功'], ABNORMAL: ['REFUND.ABNORMAL', '退款异常'], CLOSED: ['REFUND.CLOSED', '退款关闭'] }

/** A genuine refund notification of this refund record. */
export function refundNotification(kit: WechatPayKit, record: { refund_status: string } & Record<string, unknown>, options: { timestampS?: number; serial?: string } = {}): Notification {
  const [event, summary] = REFUND_EVENTS[record.refund_status] ?? ['REFUND.SUCCESS', '退款成功']
  const body = JSON.stringify({
    id: `EV-${randomBytes(8).toString('hex')}`,
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: event,
    summary,
    resource: encryptResource(kit.apiV3Key, record, 'refund', 'refund'),
  })
  return { headers: { 'content-type': 'application/json', ...wechatSigned(kit, body, options.timestampS, options.serial) }, body }
}

interface StandInRefund {
  outRefundNo: string
  orderNo: string
  refund: number
  total: number
  status: string
  refundId: string
  notifyUrl: string
  reason: string
}

interface StandInOrder {
  orderNo: string
  total: number
  kind: 'jsapi' | 'h5'
  state: string
  prepayId: string
  notifyUrl: string
  openid?: string
  description: string
}

/** How the stand-in answers the next calls: as WeChat Pay, or with a failure. */
export type PayMode = 'normal' | 'refuse' | 'silent' | 'malformed' | 'unsigned'

export interface WechatPayStandIn {
  address: string
  orders: Map<string, StandInOrder>
  requests: SeenRequest[]
  mode: PayMode
  /** The trade bills (type ALL) it serves, by date "2027-01-02"; a date without one has no bill. */
  bills: Map<string, string>
  /** Announces another SHA-1 than the file's, as a download changed on the way would show. */
  wrongBillHash: boolean
  /** Where the announced download address points ("" for the stand-in itself). */
  billDownloadBase: string
  refunds: Map<string, StandInRefund>
  /** Finishes a refund (SUCCESS, CLOSED or ABNORMAL); with `notify`, sends its notification and answers the server's HTTP status. */
  finishRefund(outRefundNo: string, status?: string, notify?: boolean): Promise<number | undefined>
  /** Marks the order paid and sends its notification; answers the server's HTTP status. */
  pay(orderNo: string): Promise<number>
  close(): Promise<void>
}

const MERCHANT_AUTH = new RegExp(`^${AUTH_SCHEMA} mchid="(\\d+)",nonce_str="(\\w+)",signature="([^"]+)",timestamp="(\\d+)",serial_no="(\\w+)"$`)

export async function wechatPayStandIn(kit: WechatPayKit): Promise<WechatPayStandIn> {
  // Keys that are not WeChat Pay's, for the answers of the 'unsigned' mode.
  const impostor = wechatPayKit()
  const orders = new Map<string, StandInOrder>()
  const billTokens = new Map<string, string>()
  const refunds = new Map<string, StandInRefund>()
  const recordOf = (refund: StandInRefund) => refundRecord(refund)
  const self: WechatPayStandIn = {
    address: '',
    orders,
    refunds,
    requests: [],
    mode: 'normal',
    bills: new Map(),
    wrongBillHash: false,
    billDownloadBase: '',
    finishRefund: async (outRefundNo, status = 'SUCCESS', notify = true) => {
      const refund = refunds.get(outRefundNo)
      if (!refund) throw new Error(`no refund ${outRefundNo} at the stand-in`)
      refund.status = status
      if (!notify) return undefined
      const sent = refundNotification(kit, recordOf(refund))
      const answer = await fetch(refund.notifyUrl, { method: 'POST', headers: sent.headers, body: sent.body })
      return answer.status
    },
    pay: async (orderNo) => {
      const order = orders.get(orderNo)
      if (!order) throw new Error(`no order ${orderNo} at the stand-in`)
      order.state = 'SUCCESS'
      const sent = notification(kit, transactionRecord({ orderNo, total: order.total, ...(order.openid && { openid: order.openid }) }, { trade_type: order.kind === 'h5' ? 'MWEB' : 'JSAPI' }))
      const answer = await fetch(order.notifyUrl, { method: 'POST', headers: sent.headers, body: sent.body })
      return answer.status
    },
    close: () => server.close(),
  }

  const answer = (response: ServerResponse, status: number, body?: object) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    if (self.mode === 'malformed' && status < 300) {
      const broken = '{"prepay_id": '
      response.writeHead(200, { 'content-type': 'application/json', ...wechatSigned(kit, broken) })
      return response.end(broken)
    }
    const headers = self.mode === 'unsigned' ? wechatSigned(impostor, text) : wechatSigned(kit, text)
    response.writeHead(status, { ...(text && { 'content-type': 'application/json' }), ...headers })
    response.end(text)
  }

  const cashierPage = (request: SeenRequest, response: ServerResponse) => {
    const prepayId = request.url.searchParams.get('prepay_id') ?? ''
    const redirect = request.url.searchParams.get('redirect_url') ?? ''
    const order = [...orders.values()].find((candidate) => candidate.prepayId === prepayId)
    const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    response.writeHead(order ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>微信支付</title>
<body><h1>微信支付</h1><p>${escape(order?.description ?? '订单不存在')}</p><p>￥${((order?.total ?? 0) / 100).toFixed(2)}</p>
<form method="post" action="/h5pay/confirm"><input type="hidden" name="prepay_id" value="${escape(prepayId)}"><input type="hidden" name="redirect_url" value="${escape(redirect)}"><button type="submit">确认支付</button></form></body></html>`)
  }

  const server = await standIn(async (request, response) => {
    if (request.method === 'GET' && request.url.pathname === '/h5pay') return cashierPage(request, response)
    if (request.method === 'POST' && request.url.pathname === '/h5pay/confirm') {
      const form = new URLSearchParams(request.body)
      const order = [...orders.values()].find((candidate) => candidate.prepayId === form.get('prepay_id'))
      if (order) await self.pay(order.orderNo)
      response.writeHead(302, { location: form.get('redirect_url') || '/' })
      return response.end()
    }
    if (self.mode === 'silent') return // never answers
    // Every API call is signed by the merchant.
    const auth = MERCHANT_AUTH.exec(String(request.headers.authorization ?? ''))
    const path = `${request.url.pathname}${request.url.search}`
    const signed = auth && auth[1] === MCH_ID && verifyWithKey(kit.merchant.publicKey, `${request.method}\n${path}\n${auth[4]}\n${auth[2]}\n${request.body}\n`, auth[3]!)
    if (!signed) return answer(response, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    if (self.mode === 'refuse') return answer(response, 400, { code: 'PARAM_ERROR', message: '参数错误' })

    const create = /^\/v3\/pay\/transactions\/(jsapi|h5)$/.exec(request.url.pathname)
    if (request.method === 'POST' && create) {
      const body = JSON.parse(request.body) as { out_trade_no: string; amount: { total: number }; notify_url: string; description: string; payer?: { openid: string }; mchid: string; appid: string }
      if (body.mchid !== MCH_ID || body.appid !== APP_ID) return answer(response, 400, { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' })
      const prepayId = `wx${Date.now()}${randomBytes(6).toString('hex')}`
      const kind = create[1] as 'jsapi' | 'h5'
      orders.set(body.out_trade_no, { orderNo: body.out_trade_no, total: body.amount.total, kind, state: 'NOTPAY', prepayId, notifyUrl: body.notify_url, description: body.description, ...(body.payer && { openid: body.payer.openid }) })
      return answer(response, 200, kind === 'jsapi' ? { prepay_id: prepayId } : { h5_url: `${self.address}/h5pay?prepay_id=${prepayId}` })
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(request.url.pathname)
    if (request.method === 'GET' && query) {
      const order = orders.get(decodeURIComponent(query[1]!))
      if (!order) return answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return answer(response, 200, transactionRecord({ orderNo: order.orderNo, total: order.total }, { trade_state: order.state }))
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(request.url.pathname)
    if (request.method === 'POST' && close) {
      const order = orders.get(decodeURIComponent(close[1]!))
      if (order?.state === 'SUCCESS') return answer(response, 400, { code: 'ORDERPAID', message: '订单已支付' })
      if (order) order.state = 'CLOSED'
      return answer(response, 204)
    }
    if (request.method === 'GET' && request.url.pathname === '/v3/bill/tradebill') {
      const date = request.url.searchParams.get('bill_date') ?? ''
      const bill = self.bills.get(date)
      if (request.url.searchParams.get('bill_type') !== 'ALL') return answer(response, 400, { code: 'PARAM_ERROR', message: '账单类型错误' })
      if (bill === undefined) return answer(response, 400, { code: 'NO_STATEMENT_EXIST', message: '账单不存在' })
      const token = randomBytes(16).toString('hex')
      billTokens.set(token, date)
      const hash = createHash('sha1').update(self.wrongBillHash ? `${bill} ` : bill).digest('hex')
      return answer(response, 200, { hash_type: 'SHA1', hash_value: hash, download_url: `${self.billDownloadBase || self.address}/v3/billdownload/file?token=${token}` })
    }
    if (request.method === 'GET' && request.url.pathname === '/v3/billdownload/file') {
      const date = billTokens.get(request.url.searchParams.get('token') ?? '')
      const bill = date === undefined ? undefined : self.bills.get(date)
      if (bill === undefined) return answer(response, 400, { code: 'INVALID_REQUEST', message: '下载地址无效' })
      // The file itself carries no signature.
      response.writeHead(200, { 'content-type': 'application/octet-stream' })
      return response.end(bill)
    }
    if (request.method === 'POST' && request.url.pathname === '/v3/refund/domestic/refunds') {
      const body = JSON.parse(request.body) as { out_trade_no: string; out_refund_no: string; reason?: string; notify_url?: string; amount: { refund: number; total: number; currency: string } }
      const known = refunds.get(body.out_refund_no)
      // The same refund number asked again refunds once.
      if (known) return answer(response, 200, recordOf(known))
      const order = orders.get(body.out_trade_no)
      if (!order || order.state !== 'SUCCESS') return answer(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      const refunded = [...refunds.values()].filter((r) => r.orderNo === order.orderNo && r.status !== 'CLOSED').reduce((sum, r) => sum + r.refund, 0)
      if (body.amount.total !== order.total || body.amount.currency !== 'CNY' || !Number.isInteger(body.amount.refund) || body.amount.refund <= 0) {
        return answer(response, 400, { code: 'PARAM_ERROR', message: '金额参数错误' })
      }
      if (refunded + body.amount.refund > order.total) return answer(response, 400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' })
      const refund: StandInRefund = { outRefundNo: body.out_refund_no, orderNo: order.orderNo, refund: body.amount.refund, total: order.total, status: 'PROCESSING', refundId: `50300${randomBytes(10).toString('hex')}`, notifyUrl: body.notify_url ?? '', reason: body.reason ?? '' }
      refunds.set(refund.outRefundNo, refund)
      return answer(response, 200, recordOf(refund))
    }
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(request.url.pathname)
    if (request.method === 'GET' && refundQuery) {
      const refund = refunds.get(decodeURIComponent(refundQuery[1]!))
      if (!refund) return answer(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      return answer(response, 200, recordOf(refund))
    }
    answer(response, 404, { code: 'NOT_FOUND', message: 'not found' })
  })
  self.address = server.address
  self.requests = server.requests
  return self
}

// WeChat Pay APIv3's cryptography: the merchant signs each request (and the JSAPI paySign) with its
// RSA key (SHA256-RSA, base64); WeChat Pay signs its answers and notifications with its own key,
// which the merchant verifies with WeChat Pay's public key; a notification's resource is encrypted
// with AEAD_AES_256_GCM under the APIv3 key.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/** The schema of the Authorization header. */
export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

export function signWithKey(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64')
}

export function verifyWithKey(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export function newNonce(): string {
  return randomBytes(16).toString('hex')
}

export interface Merchant {
  mchId: string
  serialNo: string
  privateKey: KeyObject
}

/** The Authorization header of one request: "METHOD\nPATH?QUERY\ntimestamp\nnonce\nbody\n" signed. */
export function authorization(merchant: Merchant, method: string, pathWithQuery: string, body: string, timestamp: number, nonce = newNonce()): string {
  const signature = signWithKey(merchant.privateKey, `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`)
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** The parameters the WeChat browser's payment bridge takes for one prepay id (signType "RSA"). */
export function jsapiParams(merchant: Pick<Merchant, 'privateKey'>, appId: string, prepayId: string, timestamp: number, nonce = newNonce()) {
  const params = { appId, timeStamp: String(timestamp), nonceStr: nonce, package: `prepay_id=${prepayId}`, signType: 'RSA' }
  return { ...params, paySign: signWithKey(merchant.privateKey, `${appId}\n${params.timeStamp}\n${nonce}\n${params.package}\n`) }
}

/** The headers WeChat Pay signs an answer or a notification with. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export function signedHeadersOf(headers: Record<string, string | string[] | undefined> | Headers): SignedHeaders {
  const read = (name: string) => {
    const value = headers instanceof Headers ? headers.get(name) : headers[name]
    return (Array.isArray(value) ? value[0] : value) ?? ''
  }
  return { timestamp: read('wechatpay-timestamp'), nonce: read('wechatpay-nonce'), signature: read('wechatpay-signature'), serial: read('wechatpay-serial') }
}

/** How far a signed timestamp may be from our clock. */
export const SIGNATURE_WINDOW_S = 5 * 60

export type SignatureProblem = 'serial' | 'stale' | 'signature'

/**
 * Checks what WeChat Pay signed: its key's id in Wechatpay-Serial, a timestamp within five minutes,
 * and the signature over "timestamp\nnonce\nbody\n". Answers the problem, or null when genuine.
 */
export function checkWechatPaySignature(
  keys: { publicKey: KeyObject; publicKeyId: string },
  headers: SignedHeaders,
  body: string,
  nowMs: number,
): SignatureProblem | null {
  if (headers.serial !== keys.publicKeyId) return 'serial'
  const timestamp = Number(headers.timestamp)
  if (!/^\d{1,12}$/.test(headers.timestamp) || Math.abs(nowMs / 1000 - timestamp) > SIGNATURE_WINDOW_S) return 'stale'
  if (!headers.nonce || !verifyWithKey(keys.publicKey, `${headers.timestamp}\n${headers.nonce}\n${body}\n`, headers.signature)) return 'signature'
  return null
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The plain text of a notification's resource; throws when it was not encrypted under this key or was changed. */
export function decryptResource(apiV3Key: Buffer, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length <= 16) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

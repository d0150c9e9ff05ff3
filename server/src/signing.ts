import { createHmac, timingSafeEqual } from 'node:crypto'

/** HMAC-SHA256 of the text under the key, as 64 hex digits. */
export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Whether `signature` is the signature of `text`, compared in constant time. */
export function verifySignature(key: Buffer, text: string, signature: string): boolean {
  const expected = Buffer.from(sign(key, text), 'hex')
  const given = Buffer.from(signature, 'hex')
  return /^[0-9a-f]{64}$/.test(signature) && given.length === expected.length && timingSafeEqual(given, expected)
}

// Time-based one-time passwords (RFC 6238 over RFC 4226's HOTP) as authenticator apps make them:
// HMAC-SHA1, 6 digits, 30-second steps, the secret in base32 (RFC 4648) inside an otpauth:// link.
import { createHmac, randomBytes } from 'node:crypto'

export const STEP_SECONDS = 30
export const DIGITS = 6
/** Steps either side of now a code is still taken at: a phone's clock a little off, a slow typist. */
export const DRIFT_STEPS = 1

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let text = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      text += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) text += BASE32[(value << (5 - bits)) & 31]
  return text
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '')
  const bytes: number[] = []
  let bits = 0
  let value = 0
  for (const char of clean) {
    const index = BASE32.indexOf(char)
    if (index < 0) throw new Error(`not base32: ${char}`)
    value = (value << 5) | index
    bits += 5
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(bytes)
}

/** A new secret: 160 random bits, the length RFC 4226 recommends for HMAC-SHA1. */
export function newTotpSecret(): Buffer {
  return randomBytes(20)
}

/** The step a moment falls in (epoch milliseconds). */
export function stepAt(now: number): number {
  return Math.floor(now / 1000 / STEP_SECONDS)
}

/** The code of one step (RFC 4226 §5.3: dynamic truncation of HMAC-SHA1 over the 8-byte counter). */
export function codeOfStep(secret: Buffer, step: number, digits = DIGITS, algorithm: 'sha1' | 'sha256' | 'sha512' = 'sha1'): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac(algorithm, secret).update(counter).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  const binary = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits
  return String(binary).padStart(digits, '0')
}

/**
 * The step whose code `code` is, among now and DRIFT_STEPS either side, or undefined. Every step is
 * compared, so the time taken says nothing about which one matched.
 */
export function matchingStep(secret: Buffer, code: string, now: number): number | undefined {
  if (!new RegExp(`^\\d{${DIGITS}}$`).test(code)) return undefined
  const current = stepAt(now)
  let found: number | undefined
  for (let step = current - DRIFT_STEPS; step <= current + DRIFT_STEPS; step++) {
    if (codeOfStep(secret, step) === code && found === undefined) found = step
  }
  return found
}

/** The otpauth:// link an authenticator app reads from the QR code (Key Uri Format). */
export function otpauthUri(secret: Buffer, issuer: string, account: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`
  const query = new URLSearchParams({ secret: base32Encode(secret), issuer, algorithm: 'SHA1', digits: String(DIGITS), period: String(STEP_SECONDS) })
  return `otpauth://totp/${label}?${query.toString()}`
}

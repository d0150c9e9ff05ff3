// The two-factor secrets at rest: AES-256-GCM under the console's key (CONSOLE_TOTP_KEY), each
// sealed to its operator, so a secret copied onto another operator's row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

const VERSION = 'v1'

export function sealSecret(key: Buffer, operatorId: number, secret: Buffer): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(`operator:${operatorId}`))
  const sealed = Buffer.concat([cipher.update(secret), cipher.final()])
  return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join('.')
}

/** The secret, or an error when the key or the operator is not the one it was sealed with. */
export function openSecret(key: Buffer, operatorId: number, stored: string): Buffer {
  const [version, iv, tag, sealed] = stored.split('.')
  if (version !== VERSION || !iv || !tag || !sealed) throw new Error('unknown two-factor secret format')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
  decipher.setAAD(Buffer.from(`operator:${operatorId}`))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()])
}

// Operator passwords, kept only as scrypt digests with their own salt and cost.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { isCommonPassword } from './common-passwords'

const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
// 128 × N × r bytes are needed; the default cap of 32 MB leaves no room for a larger N.
const MAX_MEMORY = 64 * 1024 * 1024

export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: MAX_MEMORY }
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))))
}

/** "scrypt$N$r$p$salt$digest", salt and digest in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, digest] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !digest) return false
  const expected = Buffer.from(digest, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Why a new password is refused, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `密码至少 ${PASSWORD_MIN} 位`
  if (password.length > PASSWORD_MAX) return `密码至多 ${PASSWORD_MAX} 位`
  if (/^(.)\1*$/.test(password)) return '密码不能由同一个字符组成'
  if (isCommonPassword(password)) return '这个密码太常见，容易被猜中，请换一个'
  return undefined
}

// No 0/O, 1/l/I: the owner reads it out or types it over for the operator.
const ONE_TIME_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A password for one sign-in, after which its operator must choose their own: 14 random letters. */
export function oneTimePassword(): string {
  return Array.from({ length: 14 }, () => ONE_TIME_LETTERS[randomInt(ONE_TIME_LETTERS.length)]).join('')
}

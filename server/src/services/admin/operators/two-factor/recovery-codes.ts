// One-time recovery codes, for an operator without their phone: ten at a time, shown once, kept as
// SHA-256 digests (each carries about 50 random bits, so a slow hash would add nothing).
import { randomInt } from 'node:crypto'
import { hashToken } from '../../../account/sessions'

export const RECOVERY_CODE_COUNT = 10
// No 0/o, 1/l/i: the codes are written down and typed back.
const LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789'

/** "abcde-fghij": ten letters in two groups. */
export function newRecoveryCodes(count = RECOVERY_CODE_COUNT): string[] {
  return Array.from({ length: count }, () => {
    const letters = Array.from({ length: 10 }, () => LETTERS[randomInt(LETTERS.length)]).join('')
    return `${letters.slice(0, 5)}-${letters.slice(5)}`
  })
}

/** The code as it is kept: case, spaces and the dash as typed do not matter. */
export function recoveryCodeDigest(code: string): string {
  return hashToken(code.toLowerCase().replace(/[\s-]/g, ''))
}

export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{10}$/.test(code.toLowerCase().replace(/[\s-]/g, ''))
}

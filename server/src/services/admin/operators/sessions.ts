// Operators' sessions: a random token, only its digest stored; it ends after a working day, after
// an idle hour, or on signing out.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../../db/database'
import type { OperatorRole } from '../../../db/schema'
import { signInExpired, signInInvalid, signInRequired } from '../../../http/errors'
import { hashToken } from '../../account/sessions'
import { twoFactorRequiredOf } from './roles'

export const OPERATOR_SESSION_MS = 12 * 60 * 60 * 1000
export const OPERATOR_IDLE_MS = 60 * 60 * 1000
// The idle clock is moved on at most once a minute, not on every request.
const SEEN_STEP_MS = 60 * 1000
const TOKEN = /^[0-9a-f]{64}$/

export interface OperatorSession {
  sessionId: number
  operatorId: number
  name: string
  role: OperatorRole
  /** The owner reset the password: nothing but changing it is open to this session. */
  mustChangePassword: boolean
  twoFactorOn: boolean
  /** Two-factor is required of the role and not yet on: nothing but turning it on is open. */
  mustSetUpTwoFactor: boolean
}

export interface SessionRules {
  /** Owners and finance operators must have two-factor on (CONSOLE_TOTP_REQUIRED). */
  twoFactorRequired?: boolean
}

export async function createOperatorSession(db: Db, operatorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('operatorSessions')
    .values({ operatorId, tokenHash: hashToken(token), createdAt: now, lastSeenAt: now, expiresAt: now + OPERATOR_SESSION_MS, revokedAt: null })
    .execute()
  return token
}

/** The live session of the token: 10001 when missing, unknown or ended, 10002 when run out. */
export async function resolveOperatorSession(db: Db, token: string | undefined, rules: SessionRules = {}, now = Date.now()): Promise<OperatorSession> {
  if (!token) throw signInRequired()
  if (!TOKEN.test(token)) throw signInInvalid()
  const row = await db
    .selectFrom('operatorSessions as s')
    .innerJoin('operators as o', 'o.id', 's.operatorId')
    .leftJoin('operatorTwoFactor as t', 't.operatorId', 's.operatorId')
    .select(['s.id', 's.operatorId', 's.expiresAt', 's.lastSeenAt', 's.revokedAt', 'o.name', 'o.role', 'o.disabledAt', 'o.mustChangePassword', 't.confirmedAt'])
    .where('s.tokenHash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.revokedAt !== null || row.disabledAt !== null) throw signInInvalid()
  if (row.expiresAt <= now || row.lastSeenAt + OPERATOR_IDLE_MS <= now) throw signInExpired()
  if (now - row.lastSeenAt >= SEEN_STEP_MS) await db.updateTable('operatorSessions').set({ lastSeenAt: now }).where('id', '=', row.id).execute()
  const twoFactorOn = row.confirmedAt !== null && row.confirmedAt !== undefined
  return {
    sessionId: row.id,
    operatorId: row.operatorId,
    name: row.name,
    role: row.role,
    mustChangePassword: row.mustChangePassword === 1,
    twoFactorOn,
    mustSetUpTwoFactor: rules.twoFactorRequired === true && twoFactorRequiredOf(row.role) && !twoFactorOn,
  }
}

export async function endOperatorSession(db: Db, sessionId: number, now = Date.now()): Promise<void> {
  await db.updateTable('operatorSessions').set({ revokedAt: now }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute()
}

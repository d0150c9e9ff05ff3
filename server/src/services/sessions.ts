import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { announce, mayKeepCopies, onNotice } from '../db/notices'
import { signInExpired, signInInvalid, signInRequired } from '../http/errors'

/** How long a sign-in lasts. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

const TOKEN = /^[0-9a-f]{64}$/

/** Only this digest of a token is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Session {
  sessionId: number
  userId: number
}

/** Starts a sign-in for the user; the token (64 hex digits of 256 random bits) is shown only here. */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({ userId, tokenHash: hashToken(token), createdAt: now, expiresAt: now + SESSION_LIFETIME_MS, revokedAt: null })
    .execute()
  return token
}

// Every request of a signed-in person starts by checking the token. A live session read in the
// last few seconds is taken from memory; a revocation, in this process or another one on the same
// database, drops it at once. A read that overlapped a revocation is not remembered.
const RECHECK_MS = 5000
const REMEMBERED_MAX = 10_000
interface Remembered extends Session {
  expiresAt: number
  readAt: number
}
const remembered = new Map<string, Remembered>()
let revocations = 0
onNotice('sessions', (userId) => {
  revocations += 1
  if (userId === 'everything') remembered.clear()
  else forgetSessionsOf(userId)
})

/**
 * The session a token stands for. Refuses with 10001 when the token is missing, unknown or
 * revoked, and with 10002 when it has expired.
 */
export async function resolveSession(db: Db, token: string | undefined, now = Date.now()): Promise<Session> {
  if (!token) throw signInRequired()
  if (!TOKEN.test(token)) throw signInInvalid()
  const tokenHash = hashToken(token)
  const known = remembered.get(tokenHash)
  if (known && now >= known.readAt && now - known.readAt < RECHECK_MS) {
    if (known.expiresAt <= now) throw signInExpired()
    return { sessionId: known.sessionId, userId: known.userId }
  }
  const seen = revocations
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'userId', 'expiresAt', 'revokedAt'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst()
  if (!session || session.revokedAt !== null) throw signInInvalid()
  if (session.expiresAt <= now) throw signInExpired()
  if (seen !== revocations || !mayKeepCopies(db)) return { sessionId: session.id, userId: session.userId }
  if (remembered.size >= REMEMBERED_MAX) remembered.clear()
  remembered.set(tokenHash, { sessionId: session.id, userId: session.userId, expiresAt: session.expiresAt, readAt: now })
  return { sessionId: session.id, userId: session.userId }
}

function forgetSessionsOf(userId: number, except?: number): void {
  for (const [tokenHash, session] of remembered) {
    if (session.userId === userId && session.sessionId !== except) remembered.delete(tokenHash)
  }
}

/**
 * Ends every live sign-in of the user, except the one named (the session making the change); every
 * process refuses them from then on (inside a transaction: once it commits).
 */
export async function revokeSessions(db: Db, userId: number, options: { except?: number; now?: number } = {}): Promise<number> {
  let update = db
    .updateTable('sessions')
    .set({ revokedAt: options.now ?? Date.now() })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
  if (options.except !== undefined) update = update.where('id', '!=', options.except)
  forgetSessionsOf(userId, options.except)
  const result = await update.executeTakeFirst()
  await announce(db, 'sessions', userId)
  return Number(result.numUpdatedRows)
}

/**
 * Sign-out: the sign-in of this token ends on the server too, so a copy of the token dies with it.
 * A token that is unknown, revoked or expired already is signed out as well; answers whether a
 * live sign-in ended. Every process refuses the token from then on.
 */
export async function endSession(db: Db, token: string | undefined, now = Date.now()): Promise<boolean> {
  if (!token || !TOKEN.test(token)) return false
  const tokenHash = hashToken(token)
  remembered.delete(tokenHash)
  const ended = await db.updateTable('sessions').set({ revokedAt: now }).where('tokenHash', '=', tokenHash).where('revokedAt', 'is', null).returning('userId').executeTakeFirst()
  remembered.delete(tokenHash)
  // every process forgets the user's remembered sign-ins (the others are read again once)
  if (ended) await announce(db, 'sessions', ended.userId)
  return ended !== undefined
}

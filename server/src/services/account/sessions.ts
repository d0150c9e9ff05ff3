import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import { announce, mayKeepCopies, onNotice } from '../../db/notices'
import { signInExpired, signInInvalid, signInRequired } from '../../http/errors'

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
// last few seconds is taken from memory, kept per database; a revocation, in this process or
// another one on the same database, makes it stale at once. A read that overlapped a revocation is
// not remembered.
const RECHECK_MS = 5000
const REMEMBERED_MAX = 10_000
const USERS_COUNTED_MAX = 10_000
interface Remembered extends Session {
  expiresAt: number
  readAt: number
  /** The user's revocations heard of when the session was read: another one since makes it stale. */
  revocations: Revocations
}
const rememberedByDb = new WeakMap<Db, Map<string, Remembered>>()

function rememberedIn(db: Db): Map<string, Remembered> {
  let remembered = rememberedByDb.get(db)
  if (!remembered) rememberedByDb.set(db, (remembered = new Map<string, Remembered>()))
  return remembered
}

// Revocations heard of: of everybody, and of each user (bounded; when the count of one user is
// dropped, the count of everybody moves instead). Notices are heard by the whole process.
interface Revocations {
  all: number
  user: number
}
let allRevocations = 0
/** Every revocation heard of, of anybody: a read it overlapped is not remembered. */
let heard = 0
const userRevocations = new Map<number, number>()
onNotice('sessions', heardRevocation)

function heardRevocation(userId: number | 'everything'): void {
  heard += 1
  if (userId === 'everything' || userRevocations.size >= USERS_COUNTED_MAX) {
    userRevocations.clear()
    allRevocations += 1
  } else {
    userRevocations.set(userId, (userRevocations.get(userId) ?? 0) + 1)
  }
}

const revocationsOf = (userId: number): Revocations => ({ all: allRevocations, user: userRevocations.get(userId) ?? 0 })
const sameRevocations = (a: Revocations, b: Revocations) => a.all === b.all && a.user === b.user

/**
 * The session a token stands for. Refuses with 10001 when the token is missing, unknown or
 * revoked, and with 10002 when it has expired.
 */
export async function resolveSession(db: Db, token: string | undefined, now = Date.now()): Promise<Session> {
  if (!token) throw signInRequired()
  if (!TOKEN.test(token)) throw signInInvalid()
  const tokenHash = hashToken(token)
  const remembered = rememberedIn(db)
  const known = remembered.get(tokenHash)
  if (known && now >= known.readAt && now - known.readAt < RECHECK_MS && sameRevocations(known.revocations, revocationsOf(known.userId))) {
    if (known.expiresAt <= now) throw signInExpired()
    return { sessionId: known.sessionId, userId: known.userId }
  }
  const seen = heard
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'userId', 'expiresAt', 'revokedAt'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst()
  if (!session || session.revokedAt !== null) throw signInInvalid()
  if (session.expiresAt <= now) throw signInExpired()
  if (seen !== heard || !mayKeepCopies(db)) return { sessionId: session.id, userId: session.userId }
  if (remembered.size >= REMEMBERED_MAX) remembered.clear()
  remembered.set(tokenHash, { sessionId: session.id, userId: session.userId, expiresAt: session.expiresAt, readAt: now, revocations: revocationsOf(session.userId) })
  return { sessionId: session.id, userId: session.userId }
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
  heardRevocation(userId)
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
  const remembered = rememberedIn(db)
  remembered.delete(tokenHash)
  const ended = await db.updateTable('sessions').set({ revokedAt: now }).where('tokenHash', '=', tokenHash).where('revokedAt', 'is', null).returning('userId').executeTakeFirst()
  remembered.delete(tokenHash)
  // every process forgets the user's remembered sign-ins (the others are read again once)
  if (ended) await announce(db, 'sessions', ended.userId)
  return ended !== undefined
}

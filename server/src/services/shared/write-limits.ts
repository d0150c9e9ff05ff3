import type { Db } from '../../db/database'
import { lockKeys } from '../../db/key-locks'
import { AppError, REFUSAL } from '../../http/errors'
import { countWriteLimitRefusal } from '../../metrics'

// How much one account may write in a while. The limits are far above what a person writes (a
// shop posting its whole stock still posts a few an hour) and stop scripts that flood a city.
// They are counted from the stored rows inside the transaction that writes, so they hold across
// every server process on one database and however many of the account's writes arrive at once.

const HOUR = 60 * 60 * 1000

export type WriteKind = 'post' | 'comment' | 'feedback' | 'report'

export const WRITE_LIMITS: Record<WriteKind, { max: number; withinMs: number }> = {
  post: { max: 20, withinMs: HOUR },
  comment: { max: 60, withinMs: HOUR },
  feedback: { max: 10, withinMs: HOUR },
  report: { max: 20, withinMs: HOUR },
}

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

/** Feedback about a post or a store is a report, as a 举报 is; about the platform, feedback. */
const REPORT_TYPES = [1, 2]

// Every write after `since` counts, later ones than this write's own time too: a write of the same
// account that took its time after this one's but held the lock first is stored already.
async function writtenSince(db: Db, kind: WriteKind, userId: number, since: number): Promise<number> {
  let row: { count: number | string } | undefined
  if (kind === 'post') {
    row = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).executeTakeFirst()
  } else if (kind === 'comment') {
    row = await db.selectFrom('postComments').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).executeTakeFirst()
  } else if (kind === 'report') {
    // feedback about a post or a store and reports (举报) share one allowance: both are complaints
    const feedback = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).where('feedbackType', 'in', REPORT_TYPES).executeTakeFirst()
    const reports = await db.selectFrom('reports').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).executeTakeFirst()
    return Number(feedback?.count ?? 0) + Number(reports?.count ?? 0)
  } else {
    row = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since)
      .where('feedbackType', 'not in', REPORT_TYPES).executeTakeFirst()
  }
  return Number(row?.count ?? 0)
}

/**
 * Refuses a write of `kind` when the account has used up its allowance of the recent window. Runs
 * first in the transaction that writes, so the count and the write are one step: on PostgreSQL the
 * transaction holds the account's lock for this kind until it ends, and a write of the same account
 * in any process counts only after it; on SQLite the transaction is the only writer meanwhile.
 */
export async function checkWriteLimit(trx: Db, kind: WriteKind, userId: number, now = Date.now()): Promise<void> {
  // counted outside the write's transaction, a burst would all be counted before any of it is stored
  if (!trx.isTransaction) throw new Error('a write limit is checked inside the transaction that writes')
  await lockKeys(trx, [`write-limit:${kind}:${userId}`])
  const { max, withinMs } = WRITE_LIMITS[kind]
  if ((await writtenSince(trx, kind, userId, now - withinMs)) >= max) {
    countWriteLimitRefusal(kind)
    throw new AppError(REFUSAL.tooMany, TOO_FREQUENT)
  }
}

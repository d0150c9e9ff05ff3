import type { Db } from '../../db/database'
import { AppError, REFUSAL } from '../../http/errors'
import { countWriteLimitRefusal } from '../../metrics'

// How much one account may write in a while. The limits are far above what a person writes (a
// shop posting its whole stock still posts a few an hour) and stop scripts that flood a city.
// They are counted from the stored rows, so they hold across every server process on one database.

const HOUR = 60 * 60 * 1000

export type WriteKind = 'post' | 'comment' | 'feedback' | 'report'

export const WRITE_LIMITS: Record<WriteKind, { max: number; withinMs: number }> = {
  post: { max: 20, withinMs: HOUR },
  comment: { max: 60, withinMs: HOUR },
  feedback: { max: 10, withinMs: HOUR },
  report: { max: 20, withinMs: HOUR },
}

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

/** Feedback about a post or a store is a report; about the platform, feedback. */
const REPORT_TYPES = [1, 2]

async function writtenSince(db: Db, kind: WriteKind, userId: number, since: number, now: number): Promise<number> {
  let row: { count: number | string } | undefined
  if (kind === 'post') {
    row = await db.selectFrom('posts').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).where('createdAt', '<=', now).executeTakeFirst()
  } else if (kind === 'comment') {
    row = await db.selectFrom('postComments').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).where('createdAt', '<=', now).executeTakeFirst()
  } else {
    row = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId).where('createdAt', '>', since).where('createdAt', '<=', now)
      .where('feedbackType', kind === 'report' ? 'in' : 'not in', REPORT_TYPES).executeTakeFirst()
  }
  return Number(row?.count ?? 0)
}

/** Refuses a write of `kind` when the account has used up its allowance of the recent window. */
export async function checkWriteLimit(db: Db, kind: WriteKind, userId: number, now = Date.now()): Promise<void> {
  const { max, withinMs } = WRITE_LIMITS[kind]
  if ((await writtenSince(db, kind, userId, now - withinMs, now)) >= max) {
    countWriteLimitRefusal(kind)
    throw new AppError(REFUSAL.tooMany, TOO_FREQUENT)
  }
}

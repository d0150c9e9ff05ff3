// How hot a post is. Heat weighs each kind of interest by what it costs the person showing it: a
// read 1, a comment 2, a favourite 3, a share 5. Every person counts once per kind and post, so
// nobody heats a post alone by repeating themselves.
import { sql } from 'kysely'
import type { Db } from '../../db/database'

export const HEAT_WEIGHTS = { read: 1, comment: 2, favourite: 3, share: 5 } as const

/** The hot list ranks the heat of this last stretch of time. */
export const HOT_WINDOW_MS = 7 * 24 * 60 * 60 * 1000
export const HOT_LIST_SIZE = 20

/** A post whose heat over its whole life reaches this carries the hot mark. */
export const HOT_MARK = 100

export interface PostCounters {
  readCount: number
  commentCount: number
  collectionCount: number
  shareCount: number
}

export function lifetimeHeat(post: PostCounters): number {
  return (
    post.readCount * HEAT_WEIGHTS.read +
    post.commentCount * HEAT_WEIGHTS.comment +
    post.collectionCount * HEAT_WEIGHTS.favourite +
    post.shareCount * HEAT_WEIGHTS.share
  )
}

export function isHot(post: PostCounters): boolean {
  return lifetimeHeat(post) >= HOT_MARK
}

/**
 * The ids of the hottest live posts of the last seven days, hottest first, ties newest first.
 * Reads are the people whose counted read falls in the window; comments and shares count their
 * distinct people.
 */
export async function hotPostIds(db: Db, now = Date.now()): Promise<number[]> {
  const since = now - HOT_WINDOW_MS
  const weight = (value: number) => sql<number>`${sql.lit(value)}`.as('weight')
  const events = db
    .selectFrom('postReads')
    .select(['postId', weight(HEAT_WEIGHTS.read)])
    .where('readAt', '>=', since)
    .unionAll(
      db
        .selectFrom('postComments')
        .select(['postId', weight(HEAT_WEIGHTS.comment)])
        .where('createdAt', '>=', since)
        .groupBy(['postId', 'userId']),
    )
    .unionAll(db.selectFrom('postFavourites').select(['postId', weight(HEAT_WEIGHTS.favourite)]).where('createdAt', '>=', since))
    .unionAll(
      db
        .selectFrom('postShares')
        .select(['postId', weight(HEAT_WEIGHTS.share)])
        .where('shareType', '=', 0)
        .where('postId', 'is not', null)
        .where('createdAt', '>=', since)
        .groupBy(['postId', 'userId'])
        .$narrowType<{ postId: number }>(),
    )
  const ranked = await db
    .selectFrom(events.as('events'))
    .innerJoin('posts', 'posts.id', 'events.postId')
    .where('posts.deletedAt', 'is', null)
    .select(['posts.id', (eb) => eb.fn.sum<number>('events.weight').as('heat')])
    .groupBy('posts.id')
    .orderBy('heat', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(HOT_LIST_SIZE)
    .execute()
  return ranked.map((row) => row.id)
}

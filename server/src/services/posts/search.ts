// The keyword search of a city's recommended posts, read from the text index (words.ts). The
// rarest of the keyword's runs leads: its rows in the index are the only candidates, read newest
// first in the index's own order, so a page costs about the posts it looks at, not the city's.
// The number of matches is counted up to a cap; beyond it the answer says "at least this many"
// and the last page, which ends the list, tells the exact number.
import { sql } from 'kysely'
import type { PostRecord } from '@qilanji/contract'
import { PreparedQueries } from '../../db/prepared'
import type { City } from '../regions'
import { postIdsByDistance, SORT_AT_ONCE } from './distance'
import { postFilter, type PostFilter } from './filters'
import type { Paging } from './paging'
import { postRecords, queryPostRecords } from './records'
import type { PostsDb } from './tables'
import { keywordGrams } from './words'

/** Matches counted exactly up to this many; more are answered as this many. */
export const SEARCH_COUNT_MAX = 1000

export interface SearchRequest extends Paging {
  city: City
  /** With a non-empty, trimmed keyword. */
  filter: PostFilter
  /** 0 favourites plus reads, 1 distance, 2 date. */
  order: 0 | 1 | 2
  reverse: boolean
}

const wordCounts = new PreparedQueries<{ rows: number }, number | string>()

/** How many posts of the city hold the run, up to the cap. */
async function postsWithWord(db: PostsDb, cityId: number, word: string): Promise<number> {
  const [row] = await wordCounts.run(db, 'word count', [word, cityId, SEARCH_COUNT_MAX], ([w, city, cap]) =>
    db
      .selectFrom((inner) =>
        inner
          .selectFrom('postWords')
          .select('postWords.postId')
          .where('postWords.word', '=', w as string)
          .where('postWords.cityId', '=', city as number)
          .limit(cap as number)
          .as('found'),
      )
      .select((eb) => eb.fn.countAll<number>().as('rows')),
  )
  return Number(row?.rows ?? 0)
}

/** The candidates of the leading run joined to their posts, which must meet the whole filter. */
function candidates(db: PostsDb, city: City, word: string, filter: PostFilter) {
  // CROSS JOIN keeps SQLite from starting at `posts`: the index narrows first.
  return db
    .selectFrom('postWords')
    .crossJoin('posts')
    .whereRef('posts.id', '=', 'postWords.postId')
    .where('postWords.word', '=', word)
    .where('postWords.cityId', '=', city.code)
    .where(postFilter(filter))
}

export async function searchPosts(db: PostsDb, viewerId: number, request: SearchRequest): Promise<{ rows: PostRecord[]; total: number }> {
  const { city, filter, limit, offset } = request
  const words = keywordGrams(filter.keyword!.trim())
  const counts = await Promise.all(words.map((word) => postsWithWord(db, city.code, word)))
  const fewest = Math.min(...counts)
  if (fewest === 0) return { rows: [], total: 0 }
  const lead = words[counts.indexOf(fewest)]!
  // Under the cap the count is exact; at it there are at least so many.
  const few = fewest < SEARCH_COUNT_MAX
  const count = async () => {
    if (!few) return SEARCH_COUNT_MAX
    const { total } = await db
      .selectFrom(candidates(db, city, lead, filter).select('posts.id').as('found'))
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    return Number(total)
  }
  const direction = request.reverse ? 'asc' : 'desc'

  let rows: PostRecord[]
  let counted: number | undefined
  if (limit === 0) rows = []
  else if (request.order === 1) {
    // Few matches are sorted at once from the index; many are found by the distance search.
    counted = few ? await count() : undefined
    const sorted = counted !== undefined && counted <= SORT_AT_ONCE
    const matching = counted ?? Number.MAX_SAFE_INTEGER
    const ids = await postIdsByDistance(db, { city, origin: city, filter, farthestFirst: request.reverse, matching, limit, offset, ...(sorted && { word: lead }) })
    rows = await postRecords(db, ids, viewerId)
  } else if (request.order === 2 || few) {
    const ordered =
      request.order === 2
        ? candidates(db, city, lead, filter).orderBy('postWords.createdAt', direction).orderBy('postWords.postId', direction)
        : candidates(db, city, lead, filter).orderBy('posts.score', direction).orderBy('posts.id', direction)
    const found = await ordered.select(sql<number>`posts.id`.as('id')).limit(limit).offset(offset).execute()
    rows = await postRecords(db, found.map((row) => row.id), viewerId)
  } else {
    // So many match that the city's own order meets them soon.
    rows = await queryPostRecords(db, viewerId, { filter, orderBy: 'posts.score', direction, limit, offset })
  }
  const ended = rows.length < limit && (rows.length > 0 || offset === 0)
  if (ended) return { rows, total: offset + rows.length }
  if (few) return { rows, total: counted ?? (await count()) }
  // A full page past the cap promises one more post, so that the list goes on.
  return { rows, total: Math.max(SEARCH_COUNT_MAX, offset + rows.length + (rows.length === limit ? 1 : 0)) }
}

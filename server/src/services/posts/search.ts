// The keyword search of a city's recommended posts, read from the text index (words.ts). The
// rarest of the keyword's runs leads: its rows in the index are the only candidates, read newest
// first in the index's own order, so a page costs about the posts it looks at, not the city's.
// The number of matches is counted up to a cap; beyond it the answer says "at least this many"
// and the last page, which ends the list, tells the exact number. Posts of tagged stores are
// looked up through their tag rows (post-tags.ts) instead when they are fewer than the
// candidates. A walk that finds its matches too sparse stops after a few slices and answers what
// it found, with a total that says there is more.
import { sql, type SelectQueryBuilder } from 'kysely'
import type { PostRecord } from '@qilanji/contract'
import { PreparedQueries } from '../../db/prepared'
import type { City } from '../region/regions'
import { postIdsByDistance, SORT_AT_ONCE } from './distance'
import { keywordParts, numericFilter, postFilter, type PostFilter } from './filters'
import type { Paging } from './paging'
import { livePostsInCity } from './city-counts'
import { postRecords, queryPostRecords } from './records'
import { LEAD_SORTED_MAX, SEARCH_COUNT_MAX, SEARCH_SLICE, SEARCH_WALK_SLICES } from './search-limits'
import { beyond, reversed, walkInSlices, type OrderDirections, type OrderPlace, type SlicedOrder } from './search-slices'
import { allKeywordGrams, indexDecides } from './words'
import { type Db, isPostgres } from '../../db/database'
import type { Database } from '../../db/schema'

export { SEARCH_COUNT_MAX } from './search-limits'

export interface SearchRequest extends Paging {
  city: City
  /** With a non-empty, trimmed keyword. */
  filter: PostFilter
  /** 0 favourites plus reads, 1 distance, 2 date. */
  order: 0 | 1 | 2
  reverse: boolean
  /** With service tags: how many of the city's posts (of the categories) are of tagged stores. */
  tagged?: number
}

type Value = number | string
const wordCounts = new PreparedQueries<{ rows: number }, Value>()
// How many posts hold a run ranges from none to the whole city, and the best join with it.
const foundIds = new PreparedQueries<{ id: number }, Value>({ planEachRun: true })
const places = new PreparedQueries<OrderPlace, Value>({ planEachRun: true })

/** How many posts of the city hold the run, up to `cap`. */
async function postsWithWord(db: Db, cityId: number, word: string, cap = SEARCH_COUNT_MAX): Promise<number> {
  const [row] = await wordCounts.run(db, 'word count', [word, cityId, cap], ([w, city, cap]) =>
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

/**
 * The candidates of the leading run joined to their posts, which must meet the whole filter: its
 * numbers, the keyword's runs and pattern and the leading run come as values (see db/prepared.ts).
 */
class Candidates {
  private readonly numeric
  private readonly parts

  constructor(
    private readonly db: Db,
    private readonly cityId: number,
    private readonly lead: string,
    filter: PostFilter,
  ) {
    const keyword = filter.keyword!.trim()
    this.numeric = numericFilter({ ...filter, keyword: '' })!
    // The lead is the row itself: only the other runs are looked up, and the pattern only where
    // the runs do not decide.
    const parts = keywordParts(keyword)
    this.parts = { ...parts, words: parts.words.filter((word) => word !== lead), decided: indexDecides(keyword, isPostgres(db)) }
  }

  private get values(): Value[] {
    return [this.lead, this.cityId, this.parts.pattern, ...this.parts.words, ...this.numeric.values]
  }

  private get shape(): string {
    return `w${this.parts.words.length}${this.parts.decided ? ' decided' : ''} ${this.numeric.shape}`
  }

  // Builds from the values it is given, which may be stand-ins.
  private query(values: readonly Value[]) {
    const words = this.parts.words.length
    const filter: PostFilter = {
      ...this.numeric.filterOf(values.slice(3 + words) as number[]),
      keywordParts: { pattern: values[2] as string, words: [], decided: this.parts.decided === true },
    }
    // CROSS JOIN keeps SQLite from starting at `posts`: the index narrows first. The other runs
    // are looked up from the lead's own index row (which holds the post's city, date and id), so
    // that a candidate without them is dropped before its post is read.
    return this.db
      .selectFrom('postWords')
      .crossJoin('posts')
      .whereRef('posts.id', '=', 'postWords.postId')
      .where('postWords.word', '=', values[0] as string)
      .where('postWords.cityId', '=', values[1] as number)
      .where((eb) =>
        eb.and(
          (values.slice(3, 3 + words) as string[]).map((word) =>
            eb.exists(
              eb
                .selectFrom('postWords as other')
                .select('other.postId')
                .where('other.word', '=', word)
                .whereRef('other.cityId', '=', 'postWords.cityId')
                .whereRef('other.createdAt', '=', 'postWords.createdAt')
                .whereRef('other.postId', '=', 'postWords.postId'),
            ),
          ),
        ),
      )
      .where(postFilter(filter))
  }

  /** A page of the matches in the list's order (distance as the posts keep it: from the city's centre). */
  async ids(order: 0 | 1 | 2, reverse: boolean, limit: number, offset: number): Promise<number[]> {
    const direction = reverse ? 'asc' : 'desc'
    const rows = await foundIds.run(this.db, `search ${order} ${direction} ${this.shape}`, [limit, offset, ...this.values], (values) => {
      const found = this.query(values.slice(2))
      const ordered =
        order === 2
          ? found.orderBy('postWords.createdAt', direction).orderBy('postWords.postId', direction)
          : order === 0
            ? found.orderBy('posts.score', direction).orderBy('posts.id', direction)
            : found.orderBy('posts.centreDistance', reverse ? 'desc' : 'asc').orderBy('posts.id', direction)
      return ordered
        .select(sql<number>`posts.id`.as('id'))
        .limit(values[0] as number)
        .offset(values[1] as number)
    })
    return rows.map((row) => row.id)
  }

  /**
   * The list's order as a walk in slices: the newest (or oldest) first over the lead's rows in the
   * index, favourites and distance over the city's posts in the index of that order.
   */
  walk(order: 0 | 1 | 2, reverse: boolean): SlicedOrder {
    const direction = reverse ? 'asc' : 'desc'
    const directions: OrderDirections = order === 1 ? { key: reverse ? 'desc' : 'asc', id: direction } : { key: direction, id: direction }
    const overPosts = order !== 2
    const key = sql.ref(order === 2 ? 'postWords.createdAt' : order === 0 ? 'posts.score' : 'posts.centreDistance')
    const id = sql.ref(overPosts ? 'posts.id' : 'postWords.postId')
    const at = (values: readonly Value[], i: number) => ({ key: sql.val(values[i]), id: sql.val(values[i + 1]) })
    const bounds = (after: OrderPlace | undefined, end?: OrderPlace) => [after?.key ?? 0, after?.id ?? 0, end?.key ?? 0, end?.id ?? 0]
    const shape = (after: OrderPlace | undefined, end?: OrderPlace) => `${order} ${direction} ${after ? 'a' : '-'}${end ? 'e' : '-'}`
    return {
      sliceEnd: async (after) => {
        const [place] = await places.run(this.db, `slice end ${shape(after)}`, [SEARCH_SLICE - 1, ...bounds(after), this.lead, this.cityId], (values) => {
          // Only the index of the order is read.
          const place = <T extends keyof Database>(query: SelectQueryBuilder<Database, T, object>) =>
            query
              .$if(after !== undefined, (q) => q.where(beyond(key, id, at(values, 1), directions)))
              .orderBy(key, directions.key)
              .orderBy(id, directions.id)
              .select([sql<number>`${key}`.as('key'), sql<number>`${id}`.as('id')])
              .limit(1)
              .offset(values[0] as number)
          return overPosts
            ? place(this.db.selectFrom('posts').where('posts.cityId', '=', values[6] as number).where('posts.deletedAt', 'is', null))
            : place(this.db.selectFrom('postWords').where('postWords.word', '=', values[5] as string).where('postWords.cityId', '=', values[6] as number))
        })
        return place && { key: Number(place.key), id: Number(place.id) }
      },
      matches: async (after, end, limit) => {
        const rows = await places.run(this.db, `slice ${shape(after, end)} ${this.shape}`, [limit, ...bounds(after, end), ...this.values], (values) => {
          const rest = values.slice(5)
          const found = overPosts ? this.throughPosts(rest) : this.query(rest)
          return found
            .$if(after !== undefined, (query) => query.where(beyond(key, id, at(values, 1), directions)))
            .$if(end !== undefined, (query) => query.where(beyond(key, id, at(values, 3), reversed(directions), true)))
            .orderBy(key, directions.key)
            .orderBy(id, directions.id)
            .select([sql<number>`${key}`.as('key'), sql<number>`posts.id`.as('id')])
            .limit(values[0] as number)
        })
        return rows.map((row) => ({ key: Number(row.key), id: Number(row.id) }))
      },
    }
  }

  // The city's posts that meet the whole filter, the lead's run among the others (values as `query`'s).
  private throughPosts(values: readonly Value[]) {
    const words = this.parts.words.length
    const filter: PostFilter = {
      ...this.numeric.filterOf(values.slice(3 + words) as number[]),
      cityId: values[1] as number,
      keywordParts: { pattern: values[2] as string, words: [values[0] as string, ...(values.slice(3, 3 + words) as string[])], decided: this.parts.decided === true },
    }
    return this.db.selectFrom('posts').where(postFilter(filter))
  }
}

export async function searchPosts(db: Db, viewerId: number, request: SearchRequest): Promise<{ rows: PostRecord[]; total: number }> {
  const { city, filter, limit, offset } = request
  // Every run of the keyword is counted, those the conditions check and the others: one that no
  // post holds ends the search at once, and the rarest leads.
  const words = allKeywordGrams(filter.keyword!.trim())
  const counts = await Promise.all(words.map((word) => postsWithWord(db, city.code, word)))
  const fewest = Math.min(...counts)
  if (fewest === 0) return { rows: [], total: 0 }
  const direction = request.reverse ? 'asc' : 'desc'
  if (request.tagged !== undefined && request.tagged < fewest) return throughTagRows(db, viewerId, request, direction)

  let lead = words[counts.indexOf(fewest)]!
  // Under the cap every match is read at once, in the date order, and counted; at the cap there
  // are at least so many and only the page is read.
  const few = fewest < SEARCH_COUNT_MAX
  // Beyond the cap the counts no longer tell the rarest run, nor whether the lead's posts are few
  // enough to sort at once: past the first page of the newest, they are counted on.
  let leadPosts = few ? fewest : Number.MAX_SAFE_INTEGER
  if (!few && limit > 0 && (words.length > 1 || request.order !== 2 || offset > 0)) {
    const wider = await Promise.all(words.map((word) => postsWithWord(db, city.code, word, LEAD_SORTED_MAX)))
    leadPosts = Math.min(...wider)
    lead = words[wider.indexOf(leadPosts)]!
  }
  const candidates = new Candidates(db, city.code, lead, filter)
  const all = few ? await candidates.ids(request.order === 0 ? 0 : 2, request.reverse, SEARCH_COUNT_MAX, 0) : undefined
  let rows: PostRecord[]
  if (limit === 0) rows = []
  else if (!few && leadPosts < LEAD_SORTED_MAX && (request.order === 2 || !walkIsCheaper(leadPosts, offset + limit, await livePostsInCity(db, city.code)))) {
    rows = await postRecords(db, await candidates.ids(request.order, request.reverse, limit, offset), viewerId)
  } else if (all && request.order === 1) {
    // Few matches are sorted at once from the index; many are found by the distance search.
    const sorted = all.length <= SORT_AT_ONCE
    const ids = await postIdsByDistance(db, { city, origin: city, filter, farthestFirst: request.reverse, matching: all.length, limit, offset, ...(sorted && { word: lead }) })
    rows = await postRecords(db, ids, viewerId)
  } else if (all) {
    rows = await postRecords(db, all.slice(offset, offset + limit), viewerId)
  } else {
    // Many posts hold the lead's run: the list's own order is walked, in slices, until the page is
    // found. Where matches are dense that is the first slice; where they are sparse (runs that few
    // posts hold together) it may be the whole city, which other requests must not wait for.
    const walked = await walkInSlices(candidates.walk(request.order, request.reverse), offset + limit, SEARCH_WALK_SLICES)
    rows = await postRecords(db, walked.ids.slice(offset), viewerId)
    // Stopped short: what was found, and that there may be more.
    if (walked.stopped) return { rows, total: offset + rows.length + 1 }
  }
  if (all) return { rows, total: all.length }
  const ended = rows.length < limit && (rows.length > 0 || offset === 0)
  if (ended) return { rows, total: offset + rows.length }
  // A full page past the cap promises one more post, so that the list goes on.
  return { rows, total: Math.max(SEARCH_COUNT_MAX, offset + rows.length + (rows.length === limit ? 1 : 0)) }
}

/**
 * Whether walking the city's posts in the order finds the `wanted` matches in fewer looks than
 * sorting the lead's posts: where they are a good share of the city, the walk ends in its first
 * slice or so.
 */
function walkIsCheaper(leadPosts: number, wanted: number, cityPosts: number): boolean {
  return wanted * (cityPosts / Math.max(leadPosts, 1)) * 4 < leadPosts
}

/** The search among the few posts of tagged stores, each looked at through its tag rows. */
async function throughTagRows(db: Db, viewerId: number, request: SearchRequest, direction: 'asc' | 'desc'): Promise<{ rows: PostRecord[]; total: number }> {
  const { city, limit, offset } = request
  const filter: PostFilter = { ...request.filter, throughTags: true }
  const { total } = await db
    .selectFrom('posts')
    .where(postFilter(filter))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const matching = Number(total)
  if (matching === 0 || limit === 0) return { rows: [], total: matching }
  if (request.order === 1) {
    const ids = await postIdsByDistance(db, { city, origin: city, filter, farthestFirst: request.reverse, matching, limit, offset })
    return { rows: await postRecords(db, ids, viewerId), total: matching }
  }
  const orderBy = request.order === 0 ? 'posts.score' : 'posts.createdAt'
  return { rows: await queryPostRecords(db, viewerId, { filter, orderBy, direction, limit, offset }), total: matching }
}

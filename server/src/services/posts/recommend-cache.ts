// The home tab of a city is the most asked-for page there is, and everybody in the city asks for
// the same few pages. A page is therefore kept for a second as nobody in particular sees it, and
// each viewer gets it with their own favourites laid over it: at worst a count is a second old.
// Publishing, changing or deleting a post drops the kept pages, in every process on the database. A
// viewer's favourites are kept for a few seconds too (up to a size); favouriting drops them at once,
// everywhere. A process that could miss such a change (its notice channel is down) keeps nothing.
import type { PostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { announce, mayKeepCopies, onNotice } from '../../db/notices'
import { PreparedQueries } from '../../db/prepared'
import { countKeptPage } from '../../metrics'
import { DEFAULT_PAGE_SIZE } from './paging'
import { recommendPosts, type PostPage, type RecommendRequest } from './queries'

export const RECOMMEND_KEEP_MS = 1000
const PAGES_MAX = 1000

interface Kept {
  at: number
  /** The posts' change count when the page was read: a change since makes it stale. */
  changes: number
  page: Promise<PostPage>
}

export const FAVOURITES_KEEP_MS = 5000
const FAVOURITES_KEPT_MAX = 2000
const VIEWERS_MAX = 10_000

interface KeptFavourites {
  at: number
  changes: number
  ids: ReadonlySet<number>
}

// Counts of the changes heard of: of any post, and of each viewer's favourites (bounded; when the
// count of one viewer is dropped, the count of all moves instead).
let postChanges = 0
let favouriteChanges = 0
const viewerChanges = new Map<number, number>()
onNotice('posts', () => {
  postChanges += 1
})
onNotice('favourites', (viewerId) => {
  if (viewerId === 'everything' || viewerChanges.size >= VIEWERS_MAX) {
    viewerChanges.clear()
    favouriteChanges += 1
  } else {
    viewerChanges.set(viewerId, (viewerChanges.get(viewerId) ?? 0) + 1)
  }
})
const favouriteChangesOf = (viewerId: number) => favouriteChanges * 1_000_000 + (viewerChanges.get(viewerId) ?? 0)

// One store per database, so two servers in one process never share pages or favourites.
const keptByDb = new WeakMap<Db, Map<string, Kept>>()
const favouritesByDb = new WeakMap<Db, Map<number, KeptFavourites>>()
const pageFavourites = new PreparedQueries<{ postId: number }>()
const allFavourites = new PreparedQueries<{ postId: number }>()

/** The recommended posts as `viewerId` sees them, from a page at most `keepMs` old (a second unless set). */
export async function recommendedPostsFor(db: Db, viewerId: number, request: RecommendRequest, now = Date.now(), keepMs = RECOMMEND_KEEP_MS): Promise<PostPage> {
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, (kept = new Map<string, Kept>()))
  // Keyed on the request as it is answered, so that a blank more or less is the same page.
  const key = JSON.stringify([request.areaId || '0', request.typeids ?? '', request.tagids ?? '', request.keyword?.trim() ?? '', request.order ?? 2, request.sort ?? 0, request.page ?? 1, request.size ?? DEFAULT_PAGE_SIZE])
  let entry = kept.get(key)
  const fresh = entry !== undefined && entry.changes === postChanges && now - entry.at < keepMs && now >= entry.at
  countKeptPage(fresh)
  if (!entry || !fresh) {
    if (kept.size >= PAGES_MAX) kept.clear()
    // Viewer 0 is nobody: no favourites. Asked for at the same time, a page is read once.
    entry = { at: now, changes: postChanges, page: recommendPosts(db, 0, request) }
    if (mayKeepCopies(db)) {
      kept.set(key, entry)
      // A failed read is not kept: the next request tries again.
      entry.page.catch(() => kept.delete(key))
    }
  }
  const page = await entry.page
  return { ...page, rows: await withFavourites(db, viewerId, page.rows, now) }
}

/** After a post is published, changed or deleted, everybody sees the change at once, in every process. */
export async function forgetRecommendedPages(db: Db): Promise<void> {
  keptByDb.get(db)?.clear()
  await announce(db, 'posts', 'everything')
}

/** After the person favourites or stops favouriting a post, their cards show it at once, in every process. */
export async function forgetFavouritesOf(db: Db, viewerId: number): Promise<void> {
  favouritesByDb.get(db)?.delete(viewerId)
  await announce(db, 'favourites', viewerId)
}

async function withFavourites(db: Db, viewerId: number, rows: readonly PostRecord[], now: number): Promise<PostRecord[]> {
  if (rows.length === 0) return []
  const liked = await favouriteIdsOf(db, viewerId, rows.map((row) => row.id), now)
  return rows.map((row) => ({ ...row, isCollection: liked.has(row.id) }))
}

// Every favourite of the viewer when they are few (kept for a few seconds), else those among `ids`.
async function favouriteIdsOf(db: Db, viewerId: number, ids: readonly number[], now: number): Promise<ReadonlySet<number>> {
  let kept = favouritesByDb.get(db)
  if (!kept) favouritesByDb.set(db, (kept = new Map<number, KeptFavourites>()))
  const known = kept.get(viewerId)
  const changes = favouriteChangesOf(viewerId)
  if (known && known.changes === changes && now >= known.at && now - known.at < FAVOURITES_KEEP_MS) return known.ids
  const all = await allFavourites.run(db, 'all favourites', [viewerId, FAVOURITES_KEPT_MAX + 1], (values) =>
    db.selectFrom('postFavourites').select('postId').where('userId', '=', values[0]!).limit(values[1]!),
  )
  if (all.length <= FAVOURITES_KEPT_MAX) {
    const ids = new Set(all.map((row) => row.postId))
    // a change heard of while reading makes the read stale
    if (changes !== favouriteChangesOf(viewerId) || !mayKeepCopies(db)) return ids
    if (kept.size >= VIEWERS_MAX) kept.clear()
    kept.set(viewerId, { at: now, changes, ids })
    return ids
  }
  const some = await pageFavourites.run(db, `favourites of ${ids.length}`, [viewerId, ...ids], (values) =>
    db.selectFrom('postFavourites').select('postId').where('userId', '=', values[0]!).where('postId', 'in', values.slice(1)),
  )
  return new Set(some.map((row) => row.postId))
}

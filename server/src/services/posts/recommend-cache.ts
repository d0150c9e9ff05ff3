// The home tab of a city is the most asked-for page there is, and everybody in the city asks for
// the same few pages. A page is therefore kept for a second as nobody in particular sees it, and
// each viewer gets it with their own favourites laid over it: at worst a count is a second old.
// Publishing, changing or deleting a post drops the kept pages.
import type { PostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { PreparedQueries } from './prepared'
import { recommendPosts, type PostPage, type RecommendRequest } from './queries'
import { postsDb } from './tables'

export const RECOMMEND_KEEP_MS = 1000
const PAGES_MAX = 1000

interface Kept {
  at: number
  page: Promise<PostPage>
}

// One store of pages per database, so two servers in one process never share pages.
const keptByDb = new WeakMap<Db, Map<string, Kept>>()
const favourites = new PreparedQueries<{ postId: number }>()

/** The recommended posts as `viewerId` sees them, from a page at most a second old. */
export async function recommendedPostsFor(db: Db, viewerId: number, request: RecommendRequest, now = Date.now()): Promise<PostPage> {
  let kept = keptByDb.get(db)
  if (!kept) keptByDb.set(db, (kept = new Map()))
  const key = JSON.stringify([request.areaId, request.typeids, request.tagids, request.keyword, request.order, request.sort, request.page, request.size])
  let entry = kept.get(key)
  if (!entry || now - entry.at >= RECOMMEND_KEEP_MS || now < entry.at) {
    if (kept.size >= PAGES_MAX) kept.clear()
    // Viewer 0 is nobody: no favourites. Asked for at the same time, a page is read once.
    entry = { at: now, page: recommendPosts(db, 0, request) }
    kept.set(key, entry)
    // A failed read is not kept: the next request tries again.
    entry.page.catch(() => kept.delete(key))
  }
  const page = await entry.page
  return { ...page, rows: await withFavourites(db, viewerId, page.rows) }
}

/** After a post is published, changed or deleted, everybody sees the change at once. */
export function forgetRecommendedPages(db: Db): void {
  keptByDb.get(db)?.clear()
}

async function withFavourites(appDb: Db, viewerId: number, rows: readonly PostRecord[]): Promise<PostRecord[]> {
  if (rows.length === 0) return []
  const db = postsDb(appDb)
  const ids = rows.map((row) => row.id)
  const liked = await favourites.run(db, `favourites of ${ids.length}`, [viewerId, ...ids], (values) =>
    db.selectFrom('postFavourites').select('postId').where('userId', '=', values[0]!).where('postId', 'in', values.slice(1)),
  )
  const likedIds = new Set(liked.map((row) => row.postId))
  return rows.map((row) => ({ ...row, isCollection: likedIds.has(row.id) }))
}

// The home tab of a city is the most asked-for page there is, and everybody in the city asks for
// the same few pages. A page is therefore kept for a second as nobody in particular sees it, and
// each viewer gets it with their own favourites laid over it: at worst a count is a second old.
// Publishing, changing or deleting a post drops the kept pages it can change, in every process on
// the database: those of its city, and of them only the pages of its category and of its store's
// tags where a page names categories or tags (a keyword page is dropped as its filters say). A
// viewer's favourites are kept for a few seconds too (up to a size); favouriting drops them at once,
// everywhere. A process that could miss such a change (its notice channel is down) keeps nothing.
import type { PostRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import { announce, mayKeepCopies, onNotice } from '../../db/notices'
import { PreparedQueries } from '../../db/prepared'
import { countKeptPage } from '../../metrics'
import { DEFAULT_PAGE_SIZE } from './paging'
import { cityOfArea, idList, recommendPosts, type PostPage, type RecommendRequest } from './queries'

export const RECOMMEND_KEEP_MS = 1000
const PAGES_MAX = 1000

interface Kept {
  at: number
  /** The count of the changes that reach the page when it was read: a change since makes it stale. */
  changes: string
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

/** Where a post is, as far as kept pages go: its city, its category and its store's tags. */
export interface PostPlace {
  cityId: number
  typeId: number
  tagIds: readonly number[]
}

// Counts of the changes heard of: of posts anywhere (a missed notice), of posts by city, city and
// category, city and tag, city, category and tag; and of each viewer's favourites (bounded; when
// the count of one viewer is dropped, the count of all moves instead).
let everyPostChange = 0
const placeChanges = new Map<string, number>()
let favouriteChanges = 0
const viewerChanges = new Map<number, number>()
const ANY = '-'
const placeKey = (cityId: number, typeId: number | typeof ANY, tagId: number | typeof ANY) => `${cityId}/${typeId}/${tagId}`

/** The notice's text of a place: "city/category/tag,tag". */
export const placeText = (place: PostPlace): string => `${place.cityId}/${place.typeId}/${place.tagIds.join(',')}`

function placeOfText(text: string): PostPlace | undefined {
  const [city, type, tags = ''] = text.split('/')
  const cityId = Number(city)
  const typeId = Number(type)
  const tagIds = tags === '' ? [] : tags.split(',').map(Number)
  if (!city || !type || !Number.isSafeInteger(cityId) || !Number.isSafeInteger(typeId) || !tagIds.every(Number.isSafeInteger)) return undefined
  return { cityId, typeId, tagIds }
}

onNotice('posts', (subject) => {
  const place = subject === 'everything' ? undefined : placeOfText(subject)
  if (!place) {
    everyPostChange += 1
    placeChanges.clear()
    return
  }
  const count = (key: string) => placeChanges.set(key, (placeChanges.get(key) ?? 0) + 1)
  count(placeKey(place.cityId, ANY, ANY))
  count(placeKey(place.cityId, place.typeId, ANY))
  for (const tagId of new Set(place.tagIds)) {
    count(placeKey(place.cityId, ANY, tagId))
    count(placeKey(place.cityId, place.typeId, tagId))
  }
})

/** The count of the changes that can reach a page of the city, the categories and the tags (none: any). */
function changesReaching(cityId: number, typeIds: readonly number[], tagIds: readonly number[]): string {
  const types: (number | typeof ANY)[] = typeIds.length ? [...new Set(typeIds)] : [ANY]
  const tags: (number | typeof ANY)[] = tagIds.length ? [...new Set(tagIds)] : [ANY]
  let sum = 0
  for (const typeId of types) for (const tagId of tags) sum += placeChanges.get(placeKey(cityId, typeId, tagId)) ?? 0
  return `${everyPostChange} ${sum}`
}

function changesOfRequest(request: RecommendRequest): string {
  let cityId: number
  try {
    cityId = cityOfArea(request.areaId).code
  } catch {
    // refused by the list itself, and never kept
    cityId = 0
  }
  return changesReaching(cityId, idList(request.typeids), idList(request.tagids))
}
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
  const changes = changesOfRequest(request)
  const fresh = entry !== undefined && entry.changes === changes && now - entry.at < keepMs && now >= entry.at
  countKeptPage(fresh)
  if (!entry || !fresh) {
    if (kept.size >= PAGES_MAX) kept.clear()
    // Viewer 0 is nobody: no favourites. Asked for at the same time, a page is read once.
    entry = { at: now, changes, page: recommendPosts(db, 0, request) }
    if (mayKeepCopies(db)) {
      kept.set(key, entry)
      // A failed read is not kept: the next request tries again.
      entry.page.catch(() => kept.delete(key))
    }
  }
  const page = await entry.page
  return { ...page, rows: await withFavourites(db, viewerId, page.rows, now) }
}

/**
 * After a post is published, changed or deleted, everybody sees the change at once, in every
 * process: the pages of the places it was and is are dropped (of every page without `places`).
 */
export async function forgetRecommendedPages(db: Db, ...places: PostPlace[]): Promise<void> {
  if (places.length === 0) {
    keptByDb.get(db)?.clear()
    await announce(db, 'posts', 'everything')
    return
  }
  const texts = new Set(places.map(placeText))
  for (const text of texts) await announce(db, 'posts', text)
}

/** The place of a post (deleted or not) as `forgetRecommendedPages` takes it. */
export async function placeOfPost(db: Db, postId: number): Promise<PostPlace | undefined> {
  const post = await db.selectFrom('posts').select(['cityId', 'typeId', 'storeId']).where('id', '=', postId).executeTakeFirst()
  if (!post) return undefined
  const tags = post.storeId === 0 ? [] : await db.selectFrom('storeTagLinks').select('tagId').where('storeId', '=', post.storeId).execute()
  return { cityId: post.cityId, typeId: post.typeId, tagIds: tags.map((tag) => tag.tagId) }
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

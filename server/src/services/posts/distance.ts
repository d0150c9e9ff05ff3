// The distance order of a city's posts without sorting the whole city.
//
// Every list measures from the city's centre, and each post keeps the square of its distance from
// its city's centre (`centreDistance`): the index (city, centreDistance, id) holds the order itself,
// read forwards for nearest first and backwards for farthest first; posts at the centre are its
// head, at distance 0. A page then costs the posts it skips and shows, on SQLite as on PostgreSQL.
//
// From any other origin the order is searched. Posts at their city's centre form one group, read
// by id from an index. The others are searched: nearest first in a square around the origin,
// farthest first in the frame outside one. A first look sizes a second, which is certain to hold
// the page: nothing outside its square (inside its frame) can rank before what it finds. On SQLite
// the R*Tree `post_places` finds the candidates, on PostgreSQL a box over the (city, lat, lng)
// index; PostgreSQL sorts the city for farthest first.
//
// Distances are planar, in degrees of latitude: east-west degrees are shortened by the cosine of
// the origin's latitude. That keeps the order right within a city and is exact enough across one.
import { sql, type SqlBool } from 'kysely'
import type { City } from '../region/regions'
import { numericFilter, postFilter, type PostFilter } from './filters'
import { PreparedQueries } from '../../db/prepared'
import { type Db, isPostgres } from '../../db/database'

export interface Point {
  lat: number
  lng: number
}

export interface DistancePage {
  city: City
  origin: Point
  /** Only posts that also meet this filter. */
  filter: PostFilter
  farthestFirst: boolean
  limit: number
  offset: number
  /** How many posts meet the filter, those at the centre included. */
  matching: number
  /** A run of the keyword's (words.ts) whose posts are few: they are sorted at once, read from the text index. */
  word?: string
}

/** How much shorter an east-west degree is than a north-south one around `origin`. */
function lngScaleAt(origin: Point): number {
  return Math.max(Math.cos((origin.lat * Math.PI) / 180), 0.01)
}

/** The square of the planar distance of `place` from `origin`, as the searches reckon it in SQL. */
function squaredDistance(origin: Point, place: Point, lngScale = lngScaleAt(origin)): number {
  const east = (place.lng - origin.lng) * lngScale
  const north = place.lat - origin.lat
  return east * east + north * north
}

/** What a post placed at `place` keeps as `centreDistance`: its squared distance from its city's centre. */
export function centreDistance(city: City, place: Point): number {
  return squaredDistance(city, place)
}

/** Whether a place is its city's centre exactly. */
export function atCityCentre(city: City, place: Point): boolean {
  return place.lat === city.lat && place.lng === city.lng
}

// Half-widths of the first look, in degrees of latitude (0.001° is about 110 m). Nearest first
// starts small and doubles while the square holds too few posts; farthest first starts wide and
// halves while the frame does.
export const NEAREST_START = 0.001
const NEAREST_END = 64
export const FARTHEST_START = 2
const FARTHEST_END = 0.0001
// Widens the second look a hair beyond the first's last post against rounding.
const MARGIN = 1e-9
// So few posts are sorted at once: a search would take more looks than the sort takes time.
export const SORT_AT_ONCE = 1000

interface Found {
  id: number
  d2: number
}

/** The numbers of one look, in the order its queries take them. */
interface LookValues {
  cityId: number
  lat: number
  lng: number
  lngScale: number
  south: number
  north: number
  west: number
  east: number
  /** Squared distance a post must stay within (nearest) or beyond (farthest); -1 for no bound. */
  bound: number
  limit: number
}
const LOOK_FIELDS = ['cityId', 'lat', 'lng', 'lngScale', 'south', 'north', 'west', 'east', 'bound', 'limit'] as const

type Look = 'square' | 'frame' | 'city'

const looks = new PreparedQueries<Found>()
const centrePosts = new PreparedQueries<{ id: number }>()
const keptOrder = new PreparedQueries<{ id: number }>()

/** The ids of one page of the city's posts by distance from `origin`; ties newest first (farthest first: the exact reverse). */
export async function postIdsByDistance(db: Db, page: DistancePage): Promise<number[]> {
  if (page.limit === 0 || page.offset >= page.matching) return []
  // Few posts are sorted at once from the filter's own index, wherever they lie in the order.
  if (atCityCentre(page.city, page.origin) && page.word === undefined && page.matching > SORT_AT_ONCE) return byCentreDistance(db, page)
  const search = new DistanceSearch(db, page)
  const needed = page.offset + page.limit
  const placed =
    page.matching <= SORT_AT_ONCE ? await search.everywhere(needed) : page.farthestFirst ? await search.farthest(needed) : await search.nearest(needed)
  const centre = await search.atCentre(needed)
  return merge(placed, centre, page.farthestFirst).slice(page.offset, needed).map((post) => post.id)
}

/** A page of the order the posts keep (`centreDistance`), read from its index. */
async function byCentreDistance(db: Db, page: DistancePage): Promise<number[]> {
  const query = (filter: PostFilter, limit: number, offset: number) =>
    db
      .selectFrom('posts')
      .select('posts.id')
      .where(postFilter(filter))
      .orderBy('posts.centreDistance', page.farthestFirst ? 'desc' : 'asc')
      .orderBy('posts.id', page.farthestFirst ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
  const filter: PostFilter = { ...page.filter, cityId: page.city.code }
  const numeric = numericFilter(filter)
  const rows = numeric
    ? await keptOrder.run(db, `${page.farthestFirst ? 'farthest' : 'nearest'} ${numeric.shape}`, [page.limit, page.offset, ...numeric.values], (values) =>
        query(numeric.filterOf(values.slice(2)), values[0]!, values[1]!),
      )
    : await query(filter, page.limit, page.offset).execute()
  return rows.map((row) => row.id)
}

/** Two lists in the page's order as one. */
function merge(a: Found[], b: Found[], farthestFirst: boolean): Found[] {
  const before = (x: Found, y: Found) => (farthestFirst ? x.d2 > y.d2 || (x.d2 === y.d2 && x.id < y.id) : x.d2 < y.d2 || (x.d2 === y.d2 && x.id > y.id))
  const merged: Found[] = []
  let i = 0
  let j = 0
  while (i < a.length || j < b.length) merged.push(j >= b.length || (i < a.length && before(a[i]!, b[j]!)) ? a[i++]! : b[j++]!)
  return merged
}

class DistanceSearch {
  private readonly lngScale: number

  constructor(
    private readonly db: Db,
    private readonly page: DistancePage,
  ) {
    this.lngScale = lngScaleAt(page.origin)
  }

  /** The squared distance of a point, as the queries reckon it. */
  private distance2(place: Point): number {
    return squaredDistance(this.page.origin, place, this.lngScale)
  }

  /** The first `needed` posts not at the centre, nearest first. */
  async nearest(needed: number): Promise<Found[]> {
    for (let half = NEAREST_START; half <= NEAREST_END; half *= 2) {
      const found = await this.look('square', half, -1, needed)
      if (found.length < needed) continue
      const last = found[needed - 1]!.d2
      // Within the circle inside the square: every post outside the square is farther.
      if (last <= half * half) return found
      // The square around that circle holds every post as near as the last one found.
      const sure = Math.sqrt(last) * (1 + MARGIN)
      return this.look('square', sure, sure * sure, needed)
    }
    return this.everywhere(needed)
  }

  /** The first `needed` posts not at the centre, farthest first. */
  async farthest(needed: number): Promise<Found[]> {
    if (isPostgres(this.db)) return this.everywhere(needed)
    for (let half = FARTHEST_START; half >= FARTHEST_END; half /= 2) {
      const found = await this.look('frame', half, -1, needed)
      if (found.length < needed) continue
      const last = found[needed - 1]!.d2
      // Beyond the square's corners: every post inside the square is nearer.
      if (last > 2 * half * half) return found
      // The frame whose corners lie just inside the last one found holds every post as far.
      const sure = (Math.sqrt(last) * (1 - MARGIN)) / Math.SQRT2
      return this.look('frame', sure, 2 * sure * sure, needed)
    }
    return this.everywhere(needed)
  }

  /** The first `needed` posts not at the centre, from a sort of all of them. */
  async everywhere(needed: number): Promise<Found[]> {
    return this.look('city', 0, -1, needed)
  }

  /** The first `needed` posts at the city's centre, all at one distance, so in the order of their ids. */
  async atCentre(needed: number): Promise<Found[]> {
    const d2 = this.distance2(this.page.city)
    const query = (cityId: number, limit: number, filter: PostFilter) =>
      this.fromPosts(cityId)
        .select('posts.id')
        .where('posts.cityId', '=', cityId)
        .where('posts.atCentre', '=', 1)
        .where(postFilter(filter))
        .orderBy('posts.id', this.page.farthestFirst ? 'asc' : 'desc')
        .limit(limit)
    const numeric = numericFilter(this.page.filter)
    const rows = numeric
      ? await centrePosts.run(this.db, `centre ${this.page.farthestFirst ? 'farthest' : 'nearest'} ${numeric.shape}`, [this.page.city.code, needed, ...numeric.values], (stand) =>
          query(stand[0]!, stand[1]!, numeric.filterOf(stand.slice(2))),
        )
      : await query(this.page.city.code, needed, this.page.filter).execute()
    return rows.map((row) => ({ id: row.id, d2 }))
  }

  /** One look with the square of half-width `half`, ordered and cut to `limit`. */
  private async look(look: Look, half: number, bound: number, limit: number): Promise<Found[]> {
    const { lat, lng } = this.page.origin
    const halfLng = half / this.lngScale
    const values: LookValues = {
      cityId: this.page.city.code,
      lat,
      lng,
      lngScale: this.lngScale,
      south: lat - half,
      north: lat + half,
      west: lng - halfLng,
      east: lng + halfLng,
      bound,
      limit,
    }
    const bounded = bound >= 0
    const numeric = numericFilter(this.page.filter)
    if (!numeric) return this.query(look, bounded, values, this.page.filter).execute()
    const shape = `${look} ${this.page.farthestFirst ? 'farthest' : 'nearest'} ${bounded ? 'bounded' : 'open'} ${numeric.shape}`
    return looks.run(this.db, shape, [...LOOK_FIELDS.map((field) => values[field]), ...numeric.values], (stand) =>
      this.query(look, bounded, lookValues(stand), numeric.filterOf(stand.slice(LOOK_FIELDS.length))),
    )
  }

  // Builds from the shape alone (`look`, `bounded`, the filter's form): the values may be stand-ins.
  private query(look: Look, bounded: boolean, v: LookValues, filter: PostFilter) {
    const d2 = sql<number>`((posts.lng - ${v.lng}) * ${v.lngScale}) * ((posts.lng - ${v.lng}) * ${v.lngScale}) + (posts.lat - ${v.lat}) * (posts.lat - ${v.lat})`
    return this.candidates(look, v)
      .where('posts.cityId', '=', v.cityId)
      .where('posts.atCentre', '=', 0)
      .where(postFilter(filter))
      .$if(bounded && !this.page.farthestFirst, (q) => q.where(sql<SqlBool>`${d2} <= ${v.bound}`))
      .$if(bounded && this.page.farthestFirst, (q) => q.where(sql<SqlBool>`${d2} > ${v.bound}`))
      .select([sql<number>`posts.id`.as('id'), d2.as('d2')])
      .orderBy(sql`d2`, this.page.farthestFirst ? 'desc' : 'asc')
      .orderBy(sql`posts.id`, this.page.farthestFirst ? 'asc' : 'desc')
      .limit(v.limit)
      .$castTo<Found>()
  }

  /** The posts, or only those of the page's run in the text index. */
  private fromPosts(cityId: number) {
    const word = this.page.word
    if (word === undefined) return this.db.selectFrom('posts')
    // CROSS JOIN keeps SQLite from starting at `posts`: the index narrows first.
    return this.db
      .selectFrom('postWords')
      .crossJoin('posts')
      .whereRef('posts.id', '=', 'postWords.postId')
      .where('postWords.word', '=', word)
      .where('postWords.cityId', '=', cityId)
  }

  private candidates(look: Look, v: LookValues) {
    const posts = this.db.selectFrom('posts')
    if (look === 'city') return this.fromPosts(v.cityId)
    if (isPostgres(this.db)) {
      // Only squares are looked at here (see `farthest`).
      return posts.where('posts.lat', '>=', v.south).where('posts.lat', '<=', v.north).where('posts.lng', '>=', v.west).where('posts.lng', '<=', v.east)
    }
    const inCity = this.db.selectFrom('postPlaces').select('id').where('minCity', '<=', v.cityId).where('maxCity', '>=', v.cityId)
    const band = inCity.where('maxLat', '>=', v.south).where('minLat', '<=', v.north)
    const places =
      look === 'square'
        ? band.where('maxLng', '>=', v.west).where('minLng', '<=', v.east)
        : inCity
            .where('minLat', '<', v.south)
            .union(inCity.where('maxLat', '>', v.north))
            .union(band.where('minLng', '<', v.west))
            .union(band.where('maxLng', '>', v.east))
    // CROSS JOIN keeps SQLite from starting at `posts`: the R*Tree narrows first.
    return this.db.selectFrom(places.as('r')).crossJoin('posts').whereRef('posts.id', '=', 'r.id')
  }
}

/** The numbers of `LOOK_FIELDS`, in its order, as look values. */
function lookValues(n: readonly number[]): LookValues {
  const at = (field: (typeof LOOK_FIELDS)[number]) => n[LOOK_FIELDS.indexOf(field)]!
  return {
    cityId: at('cityId'),
    lat: at('lat'),
    lng: at('lng'),
    lngScale: at('lngScale'),
    south: at('south'),
    north: at('north'),
    west: at('west'),
    east: at('east'),
    bound: at('bound'),
    limit: at('limit'),
  }
}

// The database of the posts benchmark: 1,000,000 posts over the cities, 100,000 of them in one
// city, written straight into SQLite (one transaction, prepared statements) before any server
// starts. Built once and kept in the system's temporary folder; later runs copy the kept file.
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { createDatabase, sqliteFile } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrate'
import { seedDatabase } from '../src/db/seed'
import { centreDistance } from '../src/services/posts/distance'
import { textGrams } from '../src/services/posts/words'
import { defaultCity, citiesByLetter, findCityByName, type City } from '../src/services/region/regions'

/** Change the version when the seed changes, so that an old kept file is not taken for a new one. */
const benchPostsDb = (posts: number) => join(tmpdir(), `qilanji-bench-posts-v7-${posts}.db`)
export const BENCH_POSTS = 1_000_000
export const BENCH_CITY_POSTS = 100_000
/** One post in this many is in the busy city. */
const CITY_SHARE = BENCH_POSTS / BENCH_CITY_POSTS
/** The busy city: the app's default city. */
export const BENCH_CITY: City = defaultCity()
const AUTHORS = 20_000
const CATEGORIES = 10
/** One author in this many runs a store, whose posts carry its service tags. */
const STORE_SHARE = 4
/** Half the stores carry the first tag (免费停车): one common tag and thirteen rarer ones. */
const STORE_TAGS = 14
/** Posts placed at their city's centre; the others lie around it, most within SPREAD·2 degrees. */
const CENTRE_SHARE = 0.3
const SPREAD = 0.08
const DAY_MS = 24 * 60 * 60 * 1000

const TEXTS = ['九成新自行车低价转让', '招聘店员，包吃住', '两室一厅整租，近地铁', '二手电动车出售', '家电上门维修', '自家种的土鸡蛋', '周末顺风车去市区', '转让临街小吃店']

// A fixed pseudo-random sequence: every build writes the same data.
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Copies the benchmark database of `posts` posts (a tenth of them in the busy city) into
 * `dataDir`, building it first when none is kept.
 */
export async function seedBenchPosts(dataDir: string, posts = BENCH_POSTS): Promise<{ built: boolean; seconds: number }> {
  const started = Date.now()
  const file = benchPostsDb(posts)
  const built = !existsSync(file)
  if (built) await build(file, posts)
  copyFileSync(file, sqliteFile(dataDir))
  return { built, seconds: (Date.now() - started) / 1000 }
}

async function build(target: string, posts: number): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-build-'))
  try {
    const db = createDatabase({ dataDir: workDir })
    await migrateToLatest(db)
    await seedDatabase(db)
    await db.destroy()

    const file = sqliteFile(workDir)
    const raw = new SQLite(file)
    // A file only for measuring: no journal, no waiting for the disk.
    raw.pragma('journal_mode = DELETE')
    raw.pragma('synchronous = OFF')
    raw.pragma('cache_size = -1000000')
    fill(raw, posts)
    raw.close()
    renameSync(file, `${target}.part`)
    renameSync(`${target}.part`, target)
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

function fill(raw: SQLite.Database, posts: number): void {
  const next = random(42)
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next())
  const cities = citiesByLetter()
    .flatMap((group) => group.cities.map((entry) => findCityByName(entry.city_name)))
    .filter((city): city is City => city !== undefined && city.code !== BENCH_CITY.code)
  const now = Date.now()

  const addUser = raw.prepare('insert into users (mobile, nickname, avatar, created_at) values (?, ?, ?, ?)')
  const addPost = raw.prepare(
    `insert into posts (user_id, store_id, created_at, city_id, type_id, content, img_url, address, lat, lng, at_centre, centre_distance, read_count, collection_count, score)
     values (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?) returning id`,
  )
  // The text index, as publishing writes it (words.ts); written sorted afterwards, which is far
  // quicker than into the index's order post by post.
  raw.exec('create temporary table words_unsorted (word text, city_id integer, created_at integer, post_id integer)')
  const addWord = raw.prepare('insert into words_unsorted values (?, ?, ?, ?)')
  const categories = new Map((raw.prepare('select id, name from post_categories').all() as { id: number; name: string }[]).map((row) => [row.id, row.name]))
  raw.transaction(() => {
    const { id: firstUser } = raw.prepare('select coalesce(max(id), 0) + 1 as id from users').get() as { id: number }
    for (let i = 0; i < AUTHORS; i++) addUser.run(`135${String(i).padStart(8, '0')}`, `卖家${i}`, '', now)
    const storeOf = addStores(raw, firstUser, next, now)
    for (let i = 0; i < posts; i++) {
      // One post in ten is in the busy city, the others spread evenly over the rest.
      const city = i % CITY_SHARE === 0 ? BENCH_CITY : cities[Math.floor(next() * cities.length)]!
      const reads = Math.floor(-Math.log(1 - next()) * 40)
      const favourites = Math.floor(reads * next() * 0.3)
      // Some posts come from people the app could not place better than their city's centre.
      const atCentre = next() < CENTRE_SHARE
      const author = Math.floor(next() * AUTHORS)
      const createdAt = now - Math.floor(next() * 365 * DAY_MS)
      const typeId = 1 + Math.floor(next() * CATEGORIES)
      const content = `${TEXTS[i % TEXTS.length]} ${i}`
      const place = atCentre ? city : { lat: city.lat + gaussian() * SPREAD, lng: city.lng + gaussian() * SPREAD }
      const { id } = addPost.get(
        firstUser + author,
        storeOf.get(firstUser + author) ?? 0,
        createdAt,
        city.code,
        typeId,
        content,
        city.shortName,
        place.lat,
        place.lng,
        atCentre ? 1 : 0,
        centreDistance(city, place),
        reads,
        favourites,
        reads + favourites,
      ) as { id: number }
      for (const word of textGrams([content, categories.get(typeId) ?? '', `卖家${author}`])) addWord.run(word, city.code, createdAt, id)
    }
    raw.exec('insert into post_words select * from words_unsorted order by word, city_id, created_at, post_id')
    raw.exec('drop table words_unsorted')
    raw.exec(`insert into post_tags (post_id, tag_id, city_id, type_id, created_at, score, centre_distance)
      select posts.id, links.tag_id, posts.city_id, posts.type_id, posts.created_at, posts.score, posts.centre_distance
      from posts inner join store_tag_links links on links.store_id = posts.store_id where posts.store_id <> 0
      order by posts.id, links.tag_id`)
    raw.exec('delete from city_post_counts')
    raw.exec('insert into city_post_counts (city_id, posts) select city_id, count(*) from posts where deleted_at is null group by city_id')
    raw.exec('delete from city_type_post_counts')
    raw.exec('insert into city_type_post_counts (city_id, type_id, posts) select city_id, type_id, count(*) from posts where deleted_at is null group by city_id, type_id')
  })()
}

/** A store for one author in STORE_SHARE, with one to three tags; answers each owner's store. */
function addStores(raw: SQLite.Database, firstUser: number, next: () => number, now: number): Map<number, number> {
  const addStore = raw.prepare(
    `insert into stores (user_id, name, store_introduction, address, latitude, longitude, created_at, updated_at)
     values (?, ?, '', '', 0, 0, ?, ?) returning id`,
  )
  const addLink = raw.prepare('insert into store_tag_links (store_id, position, tag_id) values (?, ?, ?)')
  const stores = new Map<number, number>()
  for (let i = 0; i < AUTHORS; i += STORE_SHARE) {
    const { id } = addStore.get(firstUser + i, `小店${i}`, now, now) as { id: number }
    stores.set(firstUser + i, id)
    const tags = new Set<number>()
    if (next() < 0.5) tags.add(1)
    const more = 1 + Math.floor(next() * 2)
    while (tags.size < more + (tags.has(1) ? 1 : 0) && tags.size < 3) tags.add(2 + Math.floor(next() * (STORE_TAGS - 1)))
    ;[...tags].forEach((tag, position) => addLink.run(id, position, tag))
  }
  return stores
}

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
import { defaultCity, citiesByLetter, findCityByName, type City } from '../src/services/regions'

/** Change the version when the seed changes, so that an old kept file is not taken for a new one. */
export const BENCH_POSTS_DB = join(tmpdir(), 'qilanji-bench-posts-v1.db')
export const BENCH_POSTS = 1_000_000
export const BENCH_CITY_POSTS = 100_000
/** The busy city: the app's default city. */
export const BENCH_CITY: City = defaultCity()
const AUTHORS = 20_000
const CATEGORIES = 10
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

/** Copies the benchmark database into `dataDir`, building it first when none is kept. */
export async function seedBenchPosts(dataDir: string): Promise<{ built: boolean; seconds: number }> {
  const started = Date.now()
  const built = !existsSync(BENCH_POSTS_DB)
  if (built) await build()
  copyFileSync(BENCH_POSTS_DB, sqliteFile(dataDir))
  return { built, seconds: (Date.now() - started) / 1000 }
}

async function build(): Promise<void> {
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
    fill(raw)
    raw.close()
    renameSync(file, `${BENCH_POSTS_DB}.part`)
    renameSync(`${BENCH_POSTS_DB}.part`, BENCH_POSTS_DB)
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

function fill(raw: SQLite.Database): void {
  const next = random(42)
  const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next())
  const cities = citiesByLetter()
    .flatMap((group) => group.cities.map((entry) => findCityByName(entry.city_name)))
    .filter((city): city is City => city !== undefined && city.code !== BENCH_CITY.code)
  const now = Date.now()

  const addUser = raw.prepare('insert into users (mobile, nickname, avatar, created_at) values (?, ?, ?, ?)')
  const addPost = raw.prepare(
    `insert into posts (user_id, created_at, city_id, type_id, content, img_url, address, lat, lng, at_centre, read_count, collection_count, score)
     values (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  raw.transaction(() => {
    const { id: firstUser } = raw.prepare('select coalesce(max(id), 0) + 1 as id from users').get() as { id: number }
    for (let i = 0; i < AUTHORS; i++) addUser.run(`135${String(i).padStart(8, '0')}`, `卖家${i}`, '', now)
    for (let i = 0; i < BENCH_POSTS; i++) {
      // One post in ten is in the busy city, the others spread evenly over the rest.
      const city = i % (BENCH_POSTS / BENCH_CITY_POSTS) === 0 ? BENCH_CITY : cities[Math.floor(next() * cities.length)]!
      const reads = Math.floor(-Math.log(1 - next()) * 40)
      const favourites = Math.floor(reads * next() * 0.3)
      // Some posts come from people the app could not place better than their city's centre.
      const atCentre = next() < CENTRE_SHARE
      addPost.run(
        firstUser + Math.floor(next() * AUTHORS),
        now - Math.floor(next() * 365 * DAY_MS),
        city.code,
        1 + Math.floor(next() * CATEGORIES),
        `${TEXTS[i % TEXTS.length]} ${i}`,
        city.shortName,
        atCentre ? city.lat : city.lat + gaussian() * SPREAD,
        atCentre ? city.lng : city.lng + gaussian() * SPREAD,
        atCentre ? 1 : 0,
        reads,
        favourites,
        reads + favourites,
      )
    }
    raw.exec('delete from city_post_counts')
    raw.exec('insert into city_post_counts (city_id, posts) select city_id, count(*) from posts where deleted_at is null group by city_id')
  })()
}

// What one keyword search costs as the posts grow: 10,000, 100,000 and 1,000,000 posts (a tenth of
// each in 北京), the service called in-process without HTTP and without kept pages, the mean of
// many runs after a warm-up; on SQLite and, when one is at hand, on PostgreSQL (the posts copied
// over with 北京's text index). Goal: flat within 2× from 10,000 to 1,000,000.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { copyBenchPostsToPostgres } from '../../server/scripts/bench-posts-postgres'
import { BENCH_CITY, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { createDatabase, type Db } from '../../server/src/db/database'
import { recommendPosts } from '../../server/src/services/posts/queries'
import { NO_POSTGRES, onBenchPostgres } from '../lib/bench-postgres'
import { mark } from '../lib/load'

const SIZES = [10_000, 100_000, 1_000_000]
const KEYWORDS = [
  { name: 'match 自行车', keyword: '自行车' },
  { name: 'no match 沙发', keyword: '沙发' },
  { name: 'digits 4711', keyword: '4711' },
]
const RUNS = 300
const GOAL_GROWTH = 2

// How many posts each keyword matched at each size ("500+" at the cap), printed beside the costs:
// an answer of no posts costs less than one of a page, whatever the index does.
const matched = new Map<string, string[]>()

/** The mean cost of each keyword on `db`, in milliseconds; `counted` notes its matches. */
async function measure(db: Db, counted = false): Promise<number[]> {
  const costs: number[] = []
  for (const { name, keyword } of KEYWORDS) {
    const request = { areaId: String(BENCH_CITY.code), keyword, page: 1, size: 10 }
    const { total } = await recommendPosts(db, 0, request)
    if (counted) matched.set(name, [...(matched.get(name) ?? []), total >= 500 ? '500+' : String(total)])
    for (let i = 0; i < 20; i++) await recommendPosts(db, 0, request)
    const started = performance.now()
    for (let i = 0; i < RUNS; i++) await recommendPosts(db, 0, request)
    costs.push((performance.now() - started) / RUNS)
  }
  return costs
}

/** The same on PostgreSQL, with the posts of the SQLite file and 北京's text index copied over. */
function onPostgres(dataDir: string): Promise<number[] | undefined> {
  return onBenchPostgres(async ({ databaseUrl }) => {
    await copyBenchPostsToPostgres(dataDir, databaseUrl, { wordsOfCity: BENCH_CITY.code })
    const db = createDatabase({ dataDir: '', databaseUrl })
    try {
      return await measure(db)
    } finally {
      await db.destroy()
    }
  })
}

// costs[database][size][keyword]
const costs: { SQLite: number[][]; PostgreSQL: number[][] } = { SQLite: [], PostgreSQL: [] }
for (const posts of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-growth-'))
  try {
    await seedBenchPosts(dataDir, posts)
    const db = createDatabase({ dataDir })
    costs.SQLite.push(await measure(db, true))
    await db.destroy()
    const postgres = await onPostgres(dataDir)
    if (postgres) costs.PostgreSQL.push(postgres)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
for (const [database, bySize] of Object.entries(costs)) {
  if (bySize.length < SIZES.length) {
    console.log(`\n${NO_POSTGRES}: measured on SQLite only`)
    continue
  }
  console.log(`\n${database.padEnd(20)} ${SIZES.map((n) => `${n.toLocaleString('en')} posts`.padStart(16)).join('')}   1M / 10k   goal`)
  KEYWORDS.forEach(({ name }, k) => {
    const ms = bySize.map((row) => row[k]!)
    const growth = ms[ms.length - 1]! / ms[0]!
    console.log(
      `${name.padEnd(20)} ${ms.map((m) => `${m.toFixed(2)} ms`.padStart(16)).join('')}   ${`${growth.toFixed(2)}×`.padStart(8)}   ${mark(growth <= GOAL_GROWTH)} (≤ ${GOAL_GROWTH}×)` +
        `   matches ${matched.get(name)?.join(' / ')}`,
    )
  })
}

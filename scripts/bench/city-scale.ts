// The city at scale, against the real server on the 1,000,000-post benchmark database (100,000
// posts in 北京), every request read afresh (RECOMMEND_KEEP_MS=0: no kept pages), as when many
// people search, filter and page deep at once; on SQLite and, when a PostgreSQL is at hand, on
// PostgreSQL with the same rows. /healthz in the same run is the reference.
//   search:  a match (自行车), no match (沙发), digits (4711), keyword + type + tag, each at
//            200 requests a second: p99 ≤ 25 ms, no event-loop block over 50 ms
//   shapes:  a tag filter, a category and a tag nearest first, 招聘 by favourites, a long keyword
//            of common runs (新自行车去市区), each at 200 requests a second: p99 ≤ 25 ms
//   orders:  page 1 farthest first, page 50 newest, page 50 nearest, a type filter: each
//            ≥ 1,000 requests a second flat out, p99 ≤ 25 ms at 1,000 a second
//   PostgreSQL: the search's p99 and the orders' rates within 2× of SQLite's
// PostgreSQL is a throwaway cluster of Debian's postgresql without durability, or the server at
// BENCH_DATABASE_URL (a role that may create databases); without either that part is skipped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { copyBenchPostsToPostgres } from '../../server/scripts/bench-posts-postgres'
import { BENCH_CITY, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { createDatabase } from '../../server/src/db/database'
import { createSession } from '../../server/src/services/account/sessions'
import { findUserIdByMobile } from '../../server/src/services/account/users'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { NO_POSTGRES, onBenchPostgres } from '../lib/bench-postgres'
import { LOOP_PROBE, autocannon, mark, openRate, pacedRun, type PacedRun } from '../lib/load'
import { forkServer, type ForkedServer } from '../lib/server'

const SEARCH_RATE = 200
const ORDER_RATE = 1000
const GOAL_P99_MS = 25
const GOAL_BLOCK_MS = 50
const GOAL_POSTGRES = 2
const SECONDS = 10
const BENCH_MOBILE = '13900000000'

const SEARCHES = [
  { name: 'match 自行车', query: `keyword=${encodeURIComponent('自行车')}` },
  { name: 'no match 沙发', query: `keyword=${encodeURIComponent('沙发')}` },
  { name: 'digits 4711', query: 'keyword=4711' },
  { name: '自行车 + type + tag', query: `keyword=${encodeURIComponent('自行车')}&typeids=3&tagids=1` },
]
// The shapes that were dear: the tagged posts of the city read through its stores, a keyword's
// posts sorted at once by favourites, and a keyword of common runs that walked the whole city.
const SHAPES = [
  { name: 'tag filter', query: 'tagids=1' },
  { name: 'category + tag nearest', query: 'typeids=3&tagids=1&order=1' },
  { name: '招聘 by favourites', query: `keyword=${encodeURIComponent('招聘')}&order=0` },
  { name: 'long keyword', query: `keyword=${encodeURIComponent('新自行车去市区')}` },
]
const ORDERS = [
  { name: 'page 1 farthest first', query: 'order=1&sort=1&page=1' },
  { name: 'page 50 newest', query: 'order=2&sort=0&page=50' },
  { name: 'page 50 nearest', query: 'order=1&sort=0&page=50' },
  { name: 'type filter', query: 'order=2&sort=0&page=1&typeids=3' },
]

interface Figures {
  healthz: number
  searches: PacedRun[]
  shapes: PacedRun[]
  orders: (PacedRun & { rate: number })[]
  /** Each request's answer, rows and total, to check that both databases answer alike. */
  answers: string[]
}

async function measure(server: ForkedServer, headers: Record<string, string>, database: string): Promise<Figures> {
  const { url, child } = server
  const pageUrl = (query: string) => `${url}/webapi/posts/recommend?size=10&areaId=${BENCH_CITY.code}&${query}`
  const answers: string[] = []
  console.log(`\n-- ${database}`)
  for (const { name, query } of [...SEARCHES, ...SHAPES, ...ORDERS]) {
    const answer = (await (await fetch(pageUrl(query), { headers })).json()) as { code: number; rows?: { id: number }[]; total?: number }
    if (answer.code !== 0) throw new Error(`${name}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
    answers.push(`${answer.total}: ${answer.rows?.map((row) => row.id).join(',')}`)
    console.log(`${name.padEnd(24)} answers ${answer.rows?.length} rows of ${answer.total}`)
  }
  await autocannon({ url: pageUrl(ORDERS[1]!.query), connections: 20, duration: 3, headers }) // warm-up

  const healthz = await openRate({ url: `${url}/healthz` })
  console.log(`\n/healthz flat out (reference): ${healthz.toFixed(0)} req/s`)

  console.log(`\nsearch at ${SEARCH_RATE}/s         p99      goal     longest block   goal     /healthz slowest`)
  const searches: PacedRun[] = []
  for (const { name, query } of SEARCHES) {
    const run = await pacedRun(child, url, { url: pageUrl(query), headers, rate: SEARCH_RATE, seconds: SECONDS })
    searches.push(run)
    console.log(
      `${name.padEnd(24)} ${`${run.p99} ms`.padStart(7)}   ${mark(run.p99 <= GOAL_P99_MS).padEnd(6)} ${`${run.block.toFixed(1)} ms`.padStart(13)}   ${mark(run.block <= GOAL_BLOCK_MS).padEnd(6)} ${`${run.healthzMax} ms`.padStart(9)}`,
    )
  }

  console.log(`\nshapes at ${SEARCH_RATE}/s          p99      goal     longest block   goal     /healthz slowest`)
  const shapes: PacedRun[] = []
  for (const { name, query } of SHAPES) {
    const run = await pacedRun(child, url, { url: pageUrl(query), headers, rate: SEARCH_RATE, seconds: SECONDS })
    shapes.push(run)
    console.log(
      `${name.padEnd(24)} ${`${run.p99} ms`.padStart(7)}   ${mark(run.p99 <= GOAL_P99_MS).padEnd(6)} ${`${run.block.toFixed(1)} ms`.padStart(13)}   ${mark(run.block <= GOAL_BLOCK_MS).padEnd(6)} ${`${run.healthzMax} ms`.padStart(9)}`,
    )
  }

  console.log(`\norders and pages          req/s   goal     of /healthz   p99 @${ORDER_RATE}/s   goal     longest block`)
  const orders: Figures['orders'] = []
  for (const { name, query } of ORDERS) {
    const rate = await openRate({ url: pageUrl(query), headers })
    const run = await pacedRun(child, url, { url: pageUrl(query), headers, rate: ORDER_RATE, seconds: SECONDS })
    orders.push({ ...run, rate })
    console.log(
      `${name.padEnd(24)} ${rate.toFixed(0).padStart(6)}   ${mark(rate >= ORDER_RATE).padEnd(6)} ${`${((rate / healthz) * 100).toFixed(0)} %`.padStart(11)}   ` +
        `${`${run.p99} ms`.padStart(11)}   ${mark(run.p99 <= GOAL_P99_MS).padEnd(6)} ${`${run.block.toFixed(1)} ms`.padStart(13)}`,
    )
  }
  console.log(`goals: search p99 ≤ ${GOAL_P99_MS} ms at ${SEARCH_RATE}/s and no block over ${GOAL_BLOCK_MS} ms; orders ≥ ${ORDER_RATE} req/s and p99 ≤ ${GOAL_P99_MS} ms at ${ORDER_RATE}/s`)
  return { healthz, searches, shapes, orders, answers }
}

/** The same measurements on PostgreSQL, with the rows of the SQLite file copied over; undefined without one. */
async function onPostgres(dataDir: string): Promise<Figures | undefined> {
  return onBenchPostgres(async ({ databaseUrl, label }) => {
    const scratch = mkdtempSync(join(tmpdir(), 'qilanji-bench-city-pg-'))
    try {
      const copied = await copyBenchPostsToPostgres(dataDir, databaseUrl, { wordsOfCity: BENCH_CITY.code })
      console.log(`\ncopied the posts and ${BENCH_CITY.shortName}'s text index into PostgreSQL (${label}) in ${copied.seconds.toFixed(0)} s`)
      const db = createDatabase({ dataDir: '', databaseUrl })
      const viewer = await findUserIdByMobile(db, BENCH_MOBILE)
      if (viewer === undefined) throw new Error('the benchmark user was not copied')
      const headers = { authorization: `Bearer ${await createSession(db, viewer)}` }
      await db.destroy()
      const server = await forkServer(scratch, { execArgv: ['--import', LOOP_PROBE], env: { RECOMMEND_KEEP_MS: '0', DATABASE_URL: databaseUrl } })
      try {
        return await measure(server, headers, 'PostgreSQL')
      } finally {
        await server.stop()
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true })
    }
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-city-'))
try {
  const seed = await seedBenchPosts(dataDir)
  console.log(seed.built ? `seeded 1,000,000 posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
  const token = await issueTestToken(dataDir, { mobile: BENCH_MOBILE, nickname: 'bench' })
  const server = await forkServer(dataDir, { execArgv: ['--import', LOOP_PROBE], env: { RECOMMEND_KEEP_MS: '0' } })
  let sqlite: Figures
  try {
    sqlite = await measure(server, { authorization: `Bearer ${token}` }, 'SQLite')
  } finally {
    await server.stop()
  }
  const postgres = await onPostgres(dataDir)
  if (!postgres) {
    console.log(`\n${NO_POSTGRES}: measured on SQLite only`)
  } else {
    const same = postgres.answers.every((answer, i) => answer === sqlite.answers[i])
    console.log(`\nPostgreSQL beside SQLite (goal: within ${GOAL_POSTGRES}×); answers ${same ? 'the same on both' : 'DIFFERENT'}`)
    console.log(`/healthz (reference)     ${sqlite.healthz.toFixed(0).padStart(8)} ${postgres.healthz.toFixed(0).padStart(10)} req/s`)
    console.log('                           SQLite  PostgreSQL      ×   goal')
    SEARCHES.forEach(({ name }, i) => {
      const [s, p] = [sqlite.searches[i]!.p99, postgres.searches[i]!.p99]
      const ratio = p / Math.max(s, 1)
      console.log(`${`${name}, p99`.padEnd(24)} ${`${s} ms`.padStart(8)} ${`${p} ms`.padStart(11)} ${ratio.toFixed(2).padStart(6)}   ${mark(ratio <= GOAL_POSTGRES)}`)
    })
    SHAPES.forEach(({ name }, i) => {
      const [s, p] = [sqlite.shapes[i]!.p99, postgres.shapes[i]!.p99]
      console.log(`${`${name}, p99`.padEnd(24)} ${`${s} ms`.padStart(8)} ${`${p} ms`.padStart(11)}   ${mark(s <= GOAL_P99_MS && p <= GOAL_P99_MS)} (both ≤ ${GOAL_P99_MS} ms)`)
    })
    ORDERS.forEach(({ name }, i) => {
      const [s, p] = [sqlite.orders[i]!.rate, postgres.orders[i]!.rate]
      const ratio = s / p
      console.log(`${`${name}, req/s`.padEnd(24)} ${s.toFixed(0).padStart(8)} ${p.toFixed(0).padStart(11)} ${ratio.toFixed(2).padStart(6)}   ${mark(ratio <= GOAL_POSTGRES)}`)
    })
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

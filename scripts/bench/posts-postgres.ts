// The home tab's recommended posts (page 1 of each order, kept pages as in production) on the
// 1,000,000-post benchmark database, on SQLite and on PostgreSQL, and then on two server processes
// sharing the one PostgreSQL, measured in the same run: requests a second flat out (load from worker
// threads, so the load generator is not what runs out first) and p99 at 1,000 a second.
// PostgreSQL is Debian's postgresql in a throwaway cluster without durability, or the server at
// BENCH_DATABASE_URL (a role that may create databases); without either this part is skipped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { copyBenchPostsToPostgres } from '../../server/scripts/bench-posts-postgres'
import { BENCH_CITY, BENCH_CITY_POSTS, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { createDatabase } from '../../server/src/db/database'
import { createSession } from '../../server/src/services/account/sessions'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { NO_POSTGRES, onBenchPostgres } from '../lib/bench-postgres'
import { autocannon, checked, LOOP_PROBE, mark, pacedRun } from '../lib/load'
import { forkServer, type ForkedServer } from '../lib/server'

const RATE = 1000
const GOAL_P99_MS = 25
const SECONDS = 10
/**
 * The position in this list ties the results together: both measuring functions return one entry
 * per order in this sequence, and the final table reads them by index.
 */
const ORDERS = [
  { name: 'favourites + reads', query: 'order=0&sort=0' },
  { name: 'distance', query: 'order=1&sort=0' },
  { name: 'distance, farthest', query: 'order=1&sort=1' },
  { name: 'date', query: 'order=2&sort=0' },
]

const pageUrl = (server: ForkedServer, query: string) => `${server.url}/webapi/posts/recommend?page=1&size=10&areaId=${BENCH_CITY.code}&typeids=&tagids=&keyword=&${query}`
/**
 * Fifty connections shared between two worker threads, with no limit on the rate.
 */
const flatOut = (url: string, headers: Record<string, string>) => autocannon({ url, connections: 50, duration: SECONDS, headers, workers: 2 } as Parameters<typeof autocannon>[0])

/**
 * Checks every order before anything is timed: ten rows and the full city total. Without this, a
 * fast error answer or a half-filled database would pass for a good result.
 */
async function ready(server: ForkedServer, headers: Record<string, string>): Promise<void> {
  for (const order of ORDERS) {
    const answer = (await (await fetch(pageUrl(server, order.query), { headers })).json()) as { code: number; rows?: unknown[]; total?: number }
    if (answer.code !== 0 || answer.rows?.length !== 10 || answer.total !== BENCH_CITY_POSTS) throw new Error(`${order.name}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
  }
  // Only the first order is warmed up under load; the others have been asked just once, by the
  // check above.
  await autocannon({ url: pageUrl(server, ORDERS[0]!.query), connections: 20, duration: 3, headers }) // warm-up
}

interface Figures {
  rate: number
  p99: number
}

/**
 * Runs the orders one after another, and the two loads of each order too, so no measurement
 * competes with another. `checked` sees the flat-out result before its average is used.
 */
async function oneProcess(server: ForkedServer, headers: Record<string, string>): Promise<Figures[]> {
  await ready(server, headers)
  const figures: Figures[] = []
  for (const order of ORDERS) {
    const rate = checked(order.name, await flatOut(pageUrl(server, order.query), headers)).requests.average
    // Needs the server's process as well as its address. Both servers measured here are forked
    // with `LOOP_PROBE` preloaded; the second PostgreSQL process gets only flat-out load and runs
    // without it.
    const { p99 } = await pacedRun(server.child, server.url, { url: pageUrl(server, order.query), headers, rate: RATE, seconds: SECONDS })
    figures.push({ rate, p99 })
  }
  return figures
}

/**
 * Loads both servers at the same moment and adds their averages: 3,000 and 2,900 requests a second
 * give 5,900. Each server gets its own 50 connections, so the total load is double that of
 * `oneProcess`.
 */
async function twoProcesses(servers: ForkedServer[], headers: Record<string, string>): Promise<number[]> {
  for (const server of servers) await ready(server, headers)
  const rates: number[] = []
  for (const order of ORDERS) {
    const results = await Promise.all(servers.map((server) => flatOut(pageUrl(server, order.query), headers)))
    rates.push(results.reduce((sum, result) => sum + checked(order.name, result).requests.average, 0))
  }
  return rates
}

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-posts-'))
const scratch: string[] = [dataDir]
/**
 * Creates another temporary folder and registers it in `scratch`, so the final cleanup removes it
 * too.
 */
const own = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qilanji-bench-posts-'))
  scratch.push(dir)
  return dir
}
try {
  const seed = await seedBenchPosts(dataDir)
  console.log(seed.built ? `seeded 1,000,000 posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
  const token = await issueTestToken(dataDir, { mobile: '13900000000', nickname: 'bench' })
  const sqliteServer = await forkServer(dataDir, { execArgv: ['--import', LOOP_PROBE] })
  let sqlite: Figures[]
  try {
    sqlite = await oneProcess(sqliteServer, { authorization: `Bearer ${token}` })
  } finally {
    // Stopped before the PostgreSQL part begins, so the SQLite server takes no CPU time from it.
    await sqliteServer.stop()
  }

  // Gives a falsy result when there is no PostgreSQL to run on; the table then shows dashes in
  // those columns.
  const postgres = await onBenchPostgres(async ({ databaseUrl, label }) => {
    // The posts come from the SQLite folder seeded above, so both databases are measured on the
    // same data.
    const copied = await copyBenchPostsToPostgres(dataDir, databaseUrl)
    console.log(`copied the posts into PostgreSQL (${label}) in ${copied.seconds.toFixed(0)} s`)
    const db = createDatabase({ dataDir: '', databaseUrl })
    // Any existing user will do as the viewer, so the lowest id is taken. The session is created
    // in this database, the one the two servers will use. An empty users table throws here.
    const viewer = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
    const headers = { authorization: `Bearer ${await createSession(db, viewer.id)}` }
    await db.destroy()
    // both processes share one data folder, as on one machine: the same keys
    const shared = own()
    const first = await forkServer(shared, { execArgv: ['--import', LOOP_PROBE], env: { DATABASE_URL: databaseUrl } })
    try {
      const one = await oneProcess(first, headers)
      // Started only after the first process has been measured alone, so `one` is a fair base for
      // the comparison.
      const second = await forkServer(shared, { env: { DATABASE_URL: databaseUrl } })
      try {
        // The `await` inside the `try` matters: without it the `finally` block would stop the
        // second server while it was still under load.
        return { one, two: await twoProcesses([first, second], headers) }
      } finally {
        await second.stop()
      }
    } finally {
      await first.stop()
    }
  })

  console.log(`\norder                  SQLite req/s  p99 @${RATE}/s   PostgreSQL req/s  p99 @${RATE}/s   two processes req/s   ×`)
  ORDERS.forEach((order, i) => {
    const s = sqlite[i]!
    const p = postgres?.one[i]
    const two = postgres?.two[i]
    // The last column divides the rate of two processes by that of one on PostgreSQL: 5,400
    // against 3,000 prints 1.80, and 2.00 would be perfect scaling.
    const cells = [
      order.name.padEnd(20),
      s.rate.toFixed(0).padStart(14),
      `${s.p99} ms ${mark(s.p99 <= GOAL_P99_MS)}`.padStart(14),
      (p ? p.rate.toFixed(0) : '—').padStart(18),
      (p ? `${p.p99} ms ${mark(p.p99 <= GOAL_P99_MS)}` : '—').padStart(14),
      (two !== undefined ? two.toFixed(0) : '—').padStart(21),
      (two !== undefined && p ? (two / p.rate).toFixed(2) : '—').padStart(6),
    ]
    console.log(cells.join(' '))
  })
  if (!postgres) console.log(`${NO_POSTGRES}: its columns are empty`)
  console.log(`goal: p99 ≤ ${GOAL_P99_MS} ms at ${RATE}/s`)
} finally {
  // Runs after a failure as well. The servers have been stopped by their own `finally` blocks by
  // then, so none is still using these folders.
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
}

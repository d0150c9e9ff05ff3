// Page 1 (size 10) of the recommended posts of a city with 100,000 posts, out of 1,000,000, for
// each order, against the real server. Per order: p99 latency at 1,000 requests per second, the
// longest event-loop block inside the server meanwhile, and the throughput when unthrottled,
// relative to /healthz in the same run.
// Goals: p99 ≤ 25 ms, throughput ≥ 30 % of /healthz, longest block ≤ 50 ms.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_CITY, BENCH_CITY_POSTS, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { forkServer } from '../lib/server'

const GOAL_P99_MS = 25
const GOAL_SHARE = 0.3
const GOAL_BLOCK_MS = 50
const RATE = 1000
const SECONDS = 10
// autocannon paces each connection on its own timer, so the connections of a paced run send in
// step: N of them make bursts of N requests at once. Ten keep the rate with room to spare.
const PACED_CONNECTIONS = 10
const OPEN_CONNECTIONS = 50

// autocannon ships no types: these are the few options and figures used here.
interface LoadOptions {
  url: string
  connections: number
  duration: number
  overallRate?: number
  headers?: Record<string, string>
}
interface LoadResult {
  latency: { p99: number }
  requests: { average: number }
  non2xx: number
  errors: number
  timeouts: number
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: LoadOptions) => Promise<LoadResult>

// Runs inside the server process: it answers "loop-delay" with the longest delay of its event
// loop since the last question, so the server's own code stays as it is.
const LOOP_PROBE = `data:text/javascript,${encodeURIComponent(
  "import { monitorEventLoopDelay } from 'node:perf_hooks';" +
    'const loop = monitorEventLoopDelay({ resolution: 1 }); loop.enable();' +
    "process.on('message', (m) => { if (m === 'loop-delay') { process.send({ maxMs: loop.max / 1e6 }); loop.reset() } })",
)}`

function longestBlock(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (answer: unknown) => resolve(typeof answer === 'object' && answer !== null && 'maxMs' in answer ? Number(answer.maxMs) : NaN))
    child.send('loop-delay')
  })
}

function checked(name: string, result: LoadResult): LoadResult {
  const failed = result.non2xx + result.errors + result.timeouts
  if (failed > 0) throw new Error(`${name}: ${failed} requests failed`)
  return result
}

const ORDERS = [
  { name: '0 favourites + reads', query: 'order=0&sort=0' },
  { name: '1 distance', query: 'order=1&sort=0' },
  { name: '1 distance, farthest', query: 'order=1&sort=1' },
  { name: '2 date', query: 'order=2&sort=0' },
]

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-posts-'))
const seed = await seedBenchPosts(dataDir)
console.log(seed.built ? `seeded 1,000,000 posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
const token = await issueTestToken(dataDir, { mobile: '13900000000', nickname: 'bench' })
const headers = { authorization: `Bearer ${token}` }
const { url, child, stop } = await forkServer(dataDir, { execArgv: ['--import', LOOP_PROBE] })
try {
  const pageUrl = (query: string) => `${url}/webapi/posts/recommend?page=1&size=10&areaId=${BENCH_CITY.code}&typeids=&tagids=&keyword=&${query}`
  for (const order of ORDERS) {
    const answer = (await (await fetch(pageUrl(order.query), { headers })).json()) as { code: number; rows?: unknown[]; total?: number }
    if (answer.code !== 0 || answer.rows?.length !== 10 || answer.total !== BENCH_CITY_POSTS) throw new Error(`order ${order.name}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
  }
  await autocannon({ url: pageUrl(ORDERS[0]!.query), connections: 20, duration: 3, headers }) // warm-up

  const healthz = checked('/healthz', await autocannon({ url: `${url}/healthz`, connections: OPEN_CONNECTIONS, duration: SECONDS }))
  console.log(`/healthz unthrottled: ${healthz.requests.average.toFixed(0)} req/s`)
  console.log(`order                    p99 @${RATE}/s   goal      longest block   goal      req/s   of /healthz   goal`)
  for (const order of ORDERS) {
    await longestBlock(child)
    const paced = checked(order.name, await autocannon({ url: pageUrl(order.query), connections: PACED_CONNECTIONS, duration: SECONDS, overallRate: RATE, headers }))
    const block = await longestBlock(child)
    const open = checked(order.name, await autocannon({ url: pageUrl(order.query), connections: OPEN_CONNECTIONS, duration: SECONDS, headers }))
    const share = open.requests.average / healthz.requests.average
    const mark = (met: boolean) => (met ? 'met   ' : 'MISSED')
    console.log(
      `${order.name.padEnd(24)} ${`${paced.latency.p99} ms`.padStart(9)}   ${mark(paced.latency.p99 <= GOAL_P99_MS)} ` +
        `${`${block.toFixed(1)} ms`.padStart(13)}   ${mark(block <= GOAL_BLOCK_MS)} ` +
        `${open.requests.average.toFixed(0).padStart(7)} ${`${(share * 100).toFixed(0)} %`.padStart(12)}   ${mark(share >= GOAL_SHARE)}`,
    )
  }
  console.log(`goals: p99 ≤ ${GOAL_P99_MS} ms, longest block ≤ ${GOAL_BLOCK_MS} ms, throughput ≥ ${GOAL_SHARE * 100} % of /healthz`)
} finally {
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
}

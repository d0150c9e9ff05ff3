// The city at scale, against the real server on the 1,000,000-post benchmark database (100,000
// posts in 北京), every request read afresh (RECOMMEND_KEEP_MS=0: no kept pages), as when many
// people search, filter and page deep at once. /healthz in the same run is the reference.
//   search:  a match (自行车), no match (沙发), digits (4711), keyword + type + tag, each at
//            200 requests a second: p99 ≤ 25 ms, no event-loop block over 50 ms
//   orders:  page 1 farthest first, page 50 newest, page 50 nearest, a type filter: each
//            ≥ 1,000 requests a second flat out, p99 ≤ 25 ms at 1,000 a second
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_CITY, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { LOOP_PROBE, autocannon, mark, openRate, pacedRun } from '../lib/load'
import { forkServer } from '../lib/server'

const SEARCH_RATE = 200
const ORDER_RATE = 1000
const GOAL_P99_MS = 25
const GOAL_BLOCK_MS = 50
const SECONDS = 10

const SEARCHES = [
  { name: 'match 自行车', query: `keyword=${encodeURIComponent('自行车')}` },
  { name: 'no match 沙发', query: `keyword=${encodeURIComponent('沙发')}` },
  { name: 'digits 4711', query: 'keyword=4711' },
  { name: '自行车 + type + tag', query: `keyword=${encodeURIComponent('自行车')}&typeids=3&tagids=1` },
]
const ORDERS = [
  { name: 'page 1 farthest first', query: 'order=1&sort=1&page=1' },
  { name: 'page 50 newest', query: 'order=2&sort=0&page=50' },
  { name: 'page 50 nearest', query: 'order=1&sort=0&page=50' },
  { name: 'type filter', query: 'order=2&sort=0&page=1&typeids=3' },
]

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-city-'))
const seed = await seedBenchPosts(dataDir)
console.log(seed.built ? `seeded 1,000,000 posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
const token = await issueTestToken(dataDir, { mobile: '13900000000', nickname: 'bench' })
const headers = { authorization: `Bearer ${token}` }
const { url, child, stop } = await forkServer(dataDir, { execArgv: ['--import', LOOP_PROBE], env: { RECOMMEND_KEEP_MS: '0' } })
try {
  const pageUrl = (query: string) => `${url}/webapi/posts/recommend?size=10&areaId=${BENCH_CITY.code}&${query}`
  for (const { name, query } of [...SEARCHES, ...ORDERS]) {
    const answer = (await (await fetch(pageUrl(query), { headers })).json()) as { code: number; rows?: unknown[]; total?: number }
    if (answer.code !== 0) throw new Error(`${name}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
    console.log(`${name.padEnd(24)} answers ${answer.rows?.length} rows of ${answer.total}`)
  }
  await autocannon({ url: pageUrl(ORDERS[1]!.query), connections: 20, duration: 3, headers }) // warm-up

  const healthz = await openRate({ url: `${url}/healthz` })
  console.log(`\n/healthz flat out (reference): ${healthz.toFixed(0)} req/s`)

  console.log(`\nsearch at ${SEARCH_RATE}/s         p99      goal     longest block   goal     /healthz slowest`)
  for (const { name, query } of SEARCHES) {
    const run = await pacedRun(child, url, { url: pageUrl(query), headers, rate: SEARCH_RATE, seconds: SECONDS })
    console.log(
      `${name.padEnd(24)} ${`${run.p99} ms`.padStart(7)}   ${mark(run.p99 <= GOAL_P99_MS).padEnd(6)} ${`${run.block.toFixed(1)} ms`.padStart(13)}   ${mark(run.block <= GOAL_BLOCK_MS).padEnd(6)} ${`${run.healthzMax} ms`.padStart(9)}`,
    )
  }

  console.log(`\norders and pages          req/s   goal     of /healthz   p99 @${ORDER_RATE}/s   goal     longest block`)
  for (const { name, query } of ORDERS) {
    const rate = await openRate({ url: pageUrl(query), headers })
    const run = await pacedRun(child, url, { url: pageUrl(query), headers, rate: ORDER_RATE, seconds: SECONDS })
    console.log(
      `${name.padEnd(24)} ${rate.toFixed(0).padStart(6)}   ${mark(rate >= ORDER_RATE).padEnd(6)} ${`${((rate / healthz) * 100).toFixed(0)} %`.padStart(11)}   ` +
        `${`${run.p99} ms`.padStart(11)}   ${mark(run.p99 <= GOAL_P99_MS).padEnd(6)} ${`${run.block.toFixed(1)} ms`.padStart(13)}`,
    )
  }
  console.log(`goals: search p99 ≤ ${GOAL_P99_MS} ms at ${SEARCH_RATE}/s and no block over ${GOAL_BLOCK_MS} ms; orders ≥ ${ORDER_RATE} req/s and p99 ≤ ${GOAL_P99_MS} ms at ${ORDER_RATE}/s`)
} finally {
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
}

// What the Prometheus metrics cost: the home tab's recommended page (kept, as in production) flat
// out on one server process with the metrics off and on another with them on (METRICS_PORT, scraped
// every 5 s meanwhile), in turns within the same run so the machine's load falls on both alike; the
// figure is the median of each round's on/off, two runs side by side. On a busy machine requests a
// second follow the neighbours more than the server, so each run also reads the server process's
// CPU time (/proc) per request answered: the requests a second one core gives, which the load of
// other processes changes far less.
// Goal: with metrics, at least 97 % of the requests a second without.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_CITY, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { issueTestToken } from '../../server/src/testing/issue-token'
import { autocannon, checked } from '../lib/load'
import { forkServer, freePort, type ForkedServer } from '../lib/server'

const POSTS = 100_000
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6)
const SECONDS = 8
const GOAL = 0.97

const pageUrl = (server: ForkedServer) => `${server.url}/webapi/posts/recommend?page=1&size=10&areaId=${BENCH_CITY.code}&typeids=&tagids=&keyword=&order=2&sort=0`
const flatOut = (url: string, headers: Record<string, string>, seconds = SECONDS) =>
  autocannon({ url, connections: 50, duration: seconds, headers, workers: 2 } as Parameters<typeof autocannon>[0])

/** The CPU seconds a process has used (user and system, all its threads), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-metrics-'))
try {
  const seed = await seedBenchPosts(dataDir, POSTS)
  console.log(seed.built ? `seeded ${POSTS} posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
  const headers = { authorization: `Bearer ${await issueTestToken(dataDir, { mobile: '13900000000', nickname: 'bench' })}` }
  const metricsPort = await freePort()
  const off = await forkServer(dataDir)
  const on = await forkServer(dataDir, { env: { METRICS_PORT: String(metricsPort) } })
  const scrapeUrl = `http://127.0.0.1:${metricsPort}/metrics`
  try {
    for (const server of [off, on]) {
      const answer = (await (await fetch(pageUrl(server), { headers })).json()) as { code: number; rows?: unknown[] }
      if (answer.code !== 0 || answer.rows?.length !== 10) throw new Error(`unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
      checked('warm-up', await flatOut(pageUrl(server), headers, 3))
    }
    const rates = { off: [] as number[], on: [] as number[] }
    const perCore = { off: [] as number[], on: [] as number[] }
    for (let round = 0; round < ROUNDS; round++) {
      // who goes first alternates, so neither always gets the quieter moment
      const order = round % 2 === 0 ? (['off', 'on'] as const) : (['on', 'off'] as const)
      for (const side of order) {
        const server = side === 'on' ? on : off
        let scrapes = 0
        const scraper = side === 'on' ? setInterval(() => void fetch(scrapeUrl).then((answer) => answer.text()).then(() => (scrapes += 1)), 5000) : undefined
        const cpuBefore = cpuSeconds(server.child.pid!)
        const result = checked(side, await flatOut(pageUrl(server), headers))
        const cpu = cpuSeconds(server.child.pid!) - cpuBefore
        clearInterval(scraper)
        const rate = result.requests.average
        rates[side].push(rate)
        perCore[side].push(result.requests.total / cpu)
        console.log(`round ${round + 1}: metrics ${side.padEnd(3)} ${rate.toFixed(0).padStart(7)} req/s, ${(result.requests.total / cpu).toFixed(0).padStart(7)} per CPU second${side === 'on' ? ` (${scrapes} scrapes)` : ''}`)
      }
    }
    const exposition = await (await fetch(scrapeUrl)).text()
    const counted = /^qilanji_http_request_duration_seconds_count\{method="GET",route="\/webapi\/posts\/recommend",status_class="2xx"\} (\d+)/m.exec(exposition)?.[1]
    const ratio = median(rates.on.map((rate, i) => rate / rates.off[i]!))
    const coreRatio = median(perCore.on.map((rate, i) => rate / perCore.off[i]!))
    console.log(`\nrecommended page (kept)   metrics off ${median(rates.off).toFixed(0)} req/s   on ${median(rates.on).toFixed(0)} req/s   on/off ${(ratio * 100).toFixed(1)} %   goal ≥ ${GOAL * 100} %: ${ratio >= GOAL ? 'met' : 'MISSED'}`)
    console.log(`per CPU second            metrics off ${median(perCore.off).toFixed(0)}   on ${median(perCore.on).toFixed(0)}   on/off ${(coreRatio * 100).toFixed(1)} %   goal ≥ ${GOAL * 100} %: ${coreRatio >= GOAL ? 'met' : 'MISSED'}`)
    console.log(`(medians of ${ROUNDS} rounds of ${SECONDS} s each side, 50 connections; on/off is the median of the rounds' ratios; the process with metrics counted ${counted ?? '?'} of its requests)`)
  } finally {
    await Promise.all([off.stop(), on.stop()])
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

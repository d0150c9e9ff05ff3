// What one keyword search costs as the posts grow: 10,000, 100,000 and 1,000,000 posts (a tenth of
// each in 北京), the service called in-process without HTTP and without kept pages, the mean of
// many runs after a warm-up. Goal: flat within 2× from 10,000 to 1,000,000.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BENCH_CITY, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { createDatabase } from '../../server/src/db/database'
import { recommendPosts } from '../../server/src/services/posts/queries'
import { mark } from '../lib/load'

const SIZES = [10_000, 100_000, 1_000_000]
const KEYWORDS = [
  { name: 'match 自行车', keyword: '自行车' },
  { name: 'no match 沙发', keyword: '沙发' },
  { name: 'digits 4711', keyword: '4711' },
]
const RUNS = 300
const GOAL_GROWTH = 2

const costs = new Map<string, number[]>()
for (const posts of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-growth-'))
  try {
    await seedBenchPosts(dataDir, posts)
    const db = createDatabase({ dataDir })
    for (const { name, keyword } of KEYWORDS) {
      const request = { areaId: String(BENCH_CITY.code), keyword, page: 1, size: 10 }
      for (let i = 0; i < 20; i++) await recommendPosts(db, 0, request)
      const started = performance.now()
      for (let i = 0; i < RUNS; i++) await recommendPosts(db, 0, request)
      costs.set(name, [...(costs.get(name) ?? []), (performance.now() - started) / RUNS])
    }
    await db.destroy()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
console.log(`keyword cost          ${SIZES.map((n) => `${n.toLocaleString('en')} posts`.padStart(16)).join('')}   1M / 10k   goal`)
for (const [name, ms] of costs) {
  const growth = ms[ms.length - 1]! / ms[0]!
  console.log(`${name.padEnd(20)} ${ms.map((m) => `${m.toFixed(2)} ms`.padStart(16)).join('')}   ${`${growth.toFixed(2)}×`.padStart(8)}   ${mark(growth <= GOAL_GROWTH)} (≤ ${GOAL_GROWTH}×)`)
}

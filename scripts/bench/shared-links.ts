// What every chat fetches when a link is pasted: the preview page of a shared post
// (/s/post/<id>), against the real server on SQLite with the demo city, flat out with 50
// connections, beside /healthz asked by the same client in the same run.
// Goals: ≥ 2,000 answers/s and p99 ≤ 20 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDatabase } from '../../server/src/db/database'
import { autocannon, checked } from '../lib/load'
import { forkServer } from '../lib/server'

const GOAL_RATE = 2000
const GOAL_P99_MS = 20
const CONNECTIONS = 50
const SECONDS = 10

const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-links-'))
// the demo city is seeded at the first start: its posts are the ones shared
const server = await forkServer(dataDir, { env: { DEMO_CONTENT: '1', SANDBOX: '1' } })
try {
  const db = createDatabase({ dataDir })
  const ids = (await db.selectFrom('posts').select('id').where('deletedAt', 'is', null).execute()).map((row) => row.id)
  await db.destroy()
  if (ids.length === 0) throw new Error('the demo city has no posts')
  let next = 0
  const requests = [{ setupRequest: (request: { path: string }) => ({ ...request, path: `/s/post/${ids[next++ % ids.length]}` }) }]
  await autocannon({ url: server.url, connections: CONNECTIONS, duration: 2, requests }) // warm-up
  const links = checked('/s/post/<id>', await autocannon({ url: server.url, connections: CONNECTIONS, duration: SECONDS, requests }))
  const healthz = checked('/healthz', await autocannon({ url: `${server.url}/healthz`, connections: CONNECTIONS, duration: SECONDS }))
  const mark = (met: boolean) => (met ? 'met' : 'MISSED')
  console.log(`row                     answers/s   goal     p99      goal`)
  console.log(`/s/post/<id> (${ids.length} posts)  ${links.requests.average.toFixed(0).padStart(9)}   ${mark(links.requests.average >= GOAL_RATE).padEnd(6)}   ${`${links.latency.p99} ms`.padStart(6)}   ${mark(links.latency.p99 <= GOAL_P99_MS)}`)
  console.log(`/healthz (reference)    ${healthz.requests.average.toFixed(0).padStart(9)}            ${`${healthz.latency.p99} ms`.padStart(6)}`)
  console.log(`\ngoals: ≥ ${GOAL_RATE} answers/s, p99 ≤ ${GOAL_P99_MS} ms, ${CONNECTIONS} connections`)
} finally {
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}

// Prize-wheel draws against the real server, on SQLite and, when one is at hand, on PostgreSQL: every draw is one transaction that counts
// the day's draws, spends the points through the ledger, picks the slot, records the draw and
// credits a points prize. Two runs: many players at once, and one player hammering one activity
// (all draws queue on the same rows, up to the day's limit). Throughput with 50 draws in flight,
// latency with 10 in flight. Afterwards every balance is checked against its ledger.
// /healthz asked the same way in the same run is the reference: what this client and machine give.
// Goals: ≥ 2,000 draws per second; p99 ≤ 50 ms with 10 in flight; the ledger exact afterwards.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { createDatabase, type Db } from '../../server/src/db/database'
import { migrateToLatest } from '../../server/src/db/migrate'
import { seedDatabase } from '../../server/src/db/seed'
import { DAY_MS, dateText } from '../../server/src/services/shared/market-time'
import { addActivity } from '../../server/src/services/activity/editing'
import { grantMembership } from '../../server/src/services/personal/membership/grant'
import { changePoints } from '../../server/src/services/points/ledger'
import { createSession } from '../../server/src/services/account/sessions'
import { createUser } from '../../server/src/services/account/users'
import { autocannon, type SetupRequest } from '../lib/load'
import { onBenchPostgres, NO_POSTGRES } from '../lib/bench-postgres'
import { forkServer } from '../lib/server'

const GOAL_RATE = 2000
const GOAL_P99_MS = 50
const OPEN = 50
const PACED = 10
/** The day's limit of the single player, all drawn in one run. */
const SOLO_DRAWS = 1000
const PLAYERS = 200
const PLAYER_POINTS = 1_000_000

const picture = (letter: string) => `/uploads/${letter.repeat(32)}.jpg`

/** An organiser (a manager, so a points prize is allowed), the activities, and players with points and sessions. */
async function prepare(db: Db): Promise<{ crowd: number; solo: number; tokens: string[]; soloToken: string }> {
  await migrateToLatest(db)
  await seedDatabase(db)
  const organiser = await createUser(db, { mobile: '13900000000', nickname: 'organiser' })
  await db.updateTable('users').set({ isManager: 1 }).where('id', '=', organiser).execute()
  await db.transaction().execute((trx) => grantMembership(trx, organiser, 1, 1))
  const form = {
    title: '压测转盘',
    typeId: 1,
    content: 'bench',
    activityUrl: picture('a'),
    beginTime: dateText(Date.now()),
    endTime: dateText(Date.now() + 30 * DAY_MS),
    integral: 1,
    frequency: SOLO_DRAWS,
    prizes: [
      { title: '积分', imgUrl: picture('b'), ratio: 0.05, prizeType: 1, position: 1, count: 10 },
      { title: '保温杯', imgUrl: picture('c'), ratio: 0.1, prizeType: 0, position: 3, count: 1 },
      { title: '购物袋', imgUrl: picture('d'), ratio: 0.2, prizeType: 0, position: 6, count: 1 },
    ],
  }
  const { id: crowd } = await addActivity(db, organiser, form)
  const { id: solo } = await addActivity(db, organiser, { ...form, title: '单人转盘' })
  const tokens: string[] = []
  for (let i = 1; i <= PLAYERS + 1; i += 1) {
    const userId = await createUser(db, { mobile: `139${String(i).padStart(8, '0')}`, nickname: `player ${i}` })
    await db.transaction().execute((trx) => changePoints(trx, { userId, delta: PLAYER_POINTS, source: 'bench', opKey: `bench:${userId}` }))
    tokens.push(await createSession(db, userId))
  }
  const soloToken = tokens.pop()!
  return { crowd, solo, tokens, soloToken }
}

interface RunResult {
  draws: number
  refused: number
  seconds: number
  p50: number
  p99: number
}

/** Keeps `inFlight` draws going for `seconds` or until `total` were sent, each with the next token in turn. */
async function run(url: string, activityId: number, tokens: readonly string[], load: { inFlight: number; seconds?: number; total?: number }): Promise<RunResult> {
  const latencies: number[] = []
  let refused = 0
  let next = 0
  const started = performance.now()
  const until = started + (load.seconds ?? Infinity) * 1000
  const worker = async () => {
    while (performance.now() < until && next < (load.total ?? Infinity)) {
      const token = tokens[next++ % tokens.length]
      const sent = performance.now()
      const response = await fetch(`${url}/webapi/activity/lottery/${activityId}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
      const answer = (await response.json()) as { code: number; msg: string }
      if (answer.code === 0) latencies.push(performance.now() - sent)
      else refused += 1
    }
  }
  await Promise.all(Array.from({ length: load.inFlight }, worker))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return { draws: latencies.length, refused, seconds: elapsed, p50: at(0.5), p99: at(0.99) }
}

/**
 * Draws a second with a lighter load client (autocannon, `OPEN` connections), each draw with the
 * next token in turn, counted in the database; beside /healthz asked by the same client.
 */
async function lightRun(db: Db, url: string, activityId: number, tokens: readonly string[], seconds: number): Promise<{ rate: number; p99: number; healthz: number }> {
  const drawn = async () => Number((await sql<{ n: number }>`select count(*) as n from activity_draws`.execute(db)).rows[0]?.n)
  const before = await drawn()
  let next = 0
  const withToken = (request: SetupRequest): SetupRequest => ({ ...request, headers: { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` } })
  const result = await autocannon({ url: `${url}/webapi/activity/lottery/${activityId}`, connections: OPEN, duration: seconds, requests: [{ method: 'POST', setupRequest: withToken }] })
  const rate = ((await drawn()) - before) / seconds
  const healthz = await autocannon({ url: `${url}/healthz`, connections: OPEN, duration: seconds })
  return { rate, p99: result.latency.p99, healthz: healthz.requests.average }
}

/** Requests a second to /healthz with `OPEN` in flight, asked as the draws are. */
async function reference(url: string): Promise<number> {
  let done = 0
  const until = performance.now() + 5000
  const worker = async () => {
    while (performance.now() < until) {
      await (await fetch(`${url}/healthz`)).json()
      done += 1
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: OPEN }, worker))
  return done / ((performance.now() - started) / 1000)
}

/** Every balance equals the sum of its ledger, and every draw has its ledger row. */
async function ledgerHolds(db: Db): Promise<boolean> {
  const off = await sql<{ n: number }>`
    select count(*) as n from users u
    where u.points <> coalesce((select sum(l.delta) from points_ledger l where l.user_id = u.id), 0)`.execute(db)
  const draws = await sql<{ n: number }>`select count(*) as n from activity_draws`.execute(db)
  const spent = await sql<{ n: number }>`select count(*) as n from points_ledger where kind = 'lottery-draw'`.execute(db)
  return Number(off.rows[0]?.n) === 0 && Number(draws.rows[0]?.n) === Number(spent.rows[0]?.n)
}

/** The whole run on `db`, with a server forked on `dataDir` (and `env`, which names the database). */
async function measure(db: Db, dataDir: string, env: Record<string, string>): Promise<void> {
  const { crowd, solo, tokens, soloToken } = await prepare(db)
  const server = await forkServer(dataDir, { env })
  try {
    await run(server.url, crowd, tokens, { inFlight: OPEN, seconds: 2 }) // warm-up
    const mark = (met: boolean) => (met ? 'met' : 'MISSED')
    const healthz = await reference(server.url)
    console.log(`/healthz with ${OPEN} in flight, same client (reference): ${healthz.toFixed(0)} req/s`)
    const rateOf = (result: RunResult) => result.draws / result.seconds
    console.log('run                                 draws/s   goal        p50       p99   goal     refused')
    const runs: [string, RunResult, 'rate' | 'latency'][] = [
      [`${PLAYERS} players, ${OPEN} in flight`, await run(server.url, crowd, tokens, { inFlight: OPEN, seconds: 10 }), 'rate'],
      [`${PLAYERS} players, ${PACED} in flight`, await run(server.url, crowd, tokens, { inFlight: PACED, seconds: 10 }), 'latency'],
      [`1 player, ${OPEN} in flight, ${SOLO_DRAWS} draws`, await run(server.url, solo, [soloToken], { inFlight: OPEN, total: SOLO_DRAWS }), 'rate'],
    ]
    for (const [name, result, goal] of runs) {
      const rate = rateOf(result)
      console.log(
        `${name.padEnd(35)} ${rate.toFixed(0).padStart(7)}   ${(goal === 'rate' ? mark(rate >= GOAL_RATE) : '').padEnd(6)} ` +
          `${`${result.p50.toFixed(1)} ms`.padStart(9)} ${`${result.p99.toFixed(1)} ms`.padStart(9)}   ${(goal === 'latency' ? mark(result.p99 <= GOAL_P99_MS) : '').padEnd(6)} ${String(result.refused).padStart(7)}`,
      )
    }
    const light = await lightRun(db, server.url, crowd, tokens, 10)
    console.log(
      `${`${PLAYERS} players, ${OPEN} connections (autocannon)`.padEnd(35)} ${light.rate.toFixed(0).padStart(7)}   ${mark(light.rate >= GOAL_RATE).padEnd(6)} ${''.padStart(9)} ${`${light.p99} ms`.padStart(9)}   (/healthz, same client: ${light.healthz.toFixed(0)} req/s)`,
    )
    console.log(`ledger: every balance equals the sum of its rows, one spending row per draw — ${(await ledgerHolds(db)) ? 'holds' : 'BROKEN'}`)
  } finally {
    await server.stop()
  }
}

/** `measure` on a new database of its own, in a data folder of its own, removed afterwards. */
async function measureOn(name: string, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilanji-bench-lottery-'))
  const db = createDatabase({ dataDir, databaseUrl })
  try {
    console.log(`\n${name}`)
    await measure(db, dataDir, databaseUrl ? { DATABASE_URL: databaseUrl } : {})
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await measureOn('SQLite (draws arriving together share one durable commit)')
const onPostgres = await onBenchPostgres(({ databaseUrl, label }) => measureOn(`PostgreSQL, ${label} (one transaction per draw)`, databaseUrl).then(() => true))
if (!onPostgres) console.log(`\n${NO_POSTGRES}: measured on SQLite only`)
console.log(`\ngoals: ≥ ${GOAL_RATE} draws/s on SQLite; p99 ≤ ${GOAL_P99_MS} ms with ${PACED} in flight`)

// A real day's mix against the real server on the 1,000,000-post benchmark database, on SQLite
// (one process) and on PostgreSQL (1, 2 and 4 processes sharing it), kept pages on as in
// production. 10,000 signed-in people; per 100 requests 55 recommended pages (city, category,
// store tag, order and page varied), 12 post details, 8 keyword searches (common and rare words,
// the long run of common words among them), 3 favourites and 2 follows, 3 comments, 2 publishes
// with a picture, 5 draws, 3 points or membership reads, 2 daily sign-ins and 5 store pages.
// Open loop: at each rate every request goes out when it is due and is timed from then (no
// coordinated omission); the rate rises step by step until p99 passes 100 ms or a request fails.
// Each configuration prints the highest rate that held p99 ≤ 100 ms with no error (and, where the
// keyword searches alone break it, the highest rate at which the other requests held it), the server's
// longest event-loop block (its own nodejs_eventloop_lag_max_seconds), and where its CPU went
// (node --cpu-prof, by the files of the frames), beside /healthz flat out on the same server.
//   --quick         short steps (3 s instead of 10 s) and coarser rates
//   --sqlite-only   leaves PostgreSQL out (SQLITE_READERS=0 in the environment gives the row before
//                   the reads moved off the main thread)
// A refusal the app shows the person (a second sign-in of the day, a draw over the day's limit)
// is an answer, counted apart; an error is a failed request, a timeout or an envelope of a failure.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { copyBenchPostsToPostgres } from '../../server/scripts/bench-posts-postgres'
import { BENCH_CITY, BENCH_POSTS, seedBenchPosts } from '../../server/scripts/bench-posts-seed'
import { createDatabase, type Db } from '../../server/src/db/database'
import { createSession } from '../../server/src/services/account/sessions'
import { addActivity } from '../../server/src/services/activity/editing'
import { grantMembership } from '../../server/src/services/personal/membership/grant'
import { changePoints } from '../../server/src/services/points/ledger'
import { DAY_MS, dateText } from '../../server/src/services/shared/market-time'
import { citiesByLetter, findCityByName, type City } from '../../server/src/services/region/regions'
import { NO_POSTGRES, onBenchPostgres } from '../lib/bench-postgres'
import { clockUs, sharesText, summariseProfiles } from '../lib/cpu-profile'
import { autocannon, mark } from '../lib/load'
import { byKind, openLoopStep, p99Without, type PlannedRequest, type StepResult } from '../lib/open-loop'
import { forkServer, freePort, type ForkedServer } from '../lib/server'

const quick = process.argv.includes('--quick')
const sqliteOnly = process.argv.includes('--sqlite-only')
const keptProfiles = process.env.BENCH_CPU_PROF?.trim()
const STEP_SECONDS = quick ? 3 : 10
const RATES = quick ? [100, 200, 400, 800, 1600, 3200, 6400] : [50, 100, 150, 200, 300, 400, 600, 800, 1000, 1250, 1500, 2000, 2500, 3000, 4000, 5000, 6000]
const P99_MS = 100
const PEOPLE = 10_000
const STORES = 500
const GOALS: Record<string, { rate: number; block?: number }> = {
  'SQLite, 1 process': { rate: 1500, block: 50 },
  'PostgreSQL, 2 processes': { rate: 3000 },
  'PostgreSQL, 4 processes': { rate: 4000 },
}

const SEARCH = 'keyword search'
const COMMON_WORDS = ['自行车', '招聘', '整租', '电动车', '新自行车去市区', '小吃店', '维修']
const RARE_WORDS = ['沙发', '4711', '钢琴', '98765']
const picture = (letter: string) => `/uploads/${letter.repeat(32)}.jpg`

// A fixed pseudo-random sequence per request: every run sends the same mix in the same order.
function pick(i: number, salt: number): number {
  let x = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt, 0xc2b2ae35)
  x ^= x >>> 15
  x = Math.imul(x, 0x27d4eb2f)
  x ^= x >>> 13
  return (x >>> 0) / 2 ** 32
}
const among = <T>(items: readonly T[], i: number, salt: number): T => items[Math.floor(pick(i, salt) * items.length)]!

interface Fixture {
  tokens: string[]
  authors: number[]
  stores: number[]
  tags: number[]
  activity: number
  cities: City[]
}

/** Sessions for the people, stores with tags for some authors, a prize wheel and points to draw with. */
async function prepare(db: Db): Promise<Fixture> {
  const people = await db.selectFrom('users').select('id').orderBy('id').limit(PEOPLE).execute()
  const tags = (await db.selectFrom('storeTags').select('id').execute()).map((row) => row.id)
  const now = Date.now()
  const tokens: string[] = []
  const stores: number[] = []
  await db.transaction().execute(async (trx) => {
    for (const { id } of people) tokens.push(await createSession(trx, id, now))
    // the seed's own stores (with their tags) first, then new ones for people without a store
    const seeded = await trx.selectFrom('stores').select(['id', 'userId']).orderBy('id').execute()
    stores.push(...seeded.slice(0, STORES).map((row) => row.id))
    const owners = new Set(seeded.map((row) => row.userId))
    const newOwners = people.map((row) => row.id).filter((id) => !owners.has(id))
    for (let i = 0; stores.length < STORES; i += 1) {
      const owner = newOwners[i]!
      const { id } = await trx
        .insertInto('stores')
        .values({ userId: owner, name: `压测小店${i}`, storeIntroduction: '本店用于压测', address: BENCH_CITY.shortName, latitude: BENCH_CITY.lat, longitude: BENCH_CITY.lng, createdAt: now, updatedAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      stores.push(id)
      await trx.insertInto('storeTagLinks').values([0, 1].map((position) => ({ storeId: id, position, tagId: tags[(i + position * 3) % tags.length]! }))).execute()
    }
    const organiser = people[0]!.id
    await trx.updateTable('users').set({ isManager: 1 }).where('id', '=', organiser).execute()
    await grantMembership(trx, organiser, 1, 1, now)
    for (const { id } of people) await changePoints(trx, { userId: id, delta: 1_000_000, source: 'bench', opKey: `bench-mixed:${id}` }, now)
  })
  const activity = (
    await addActivity(db, people[0]!.id, {
      title: '压测转盘',
      typeId: 1,
      content: 'bench',
      activityUrl: picture('a'),
      beginTime: dateText(now),
      endTime: dateText(now + 30 * DAY_MS),
      integral: 1,
      frequency: 1000,
      prizes: [
        { title: '积分', imgUrl: picture('b'), ratio: 0.05, prizeType: 1, position: 1, count: 10 },
        { title: '保温杯', imgUrl: picture('c'), ratio: 0.1, prizeType: 0, position: 3, count: 1_000_000 },
      ],
    })
  ).id
  const cities = citiesByLetter()
    .flatMap((group) => group.cities.map((entry) => findCityByName(entry.city_name)))
    .filter((city): city is City => city !== undefined)
    .slice(0, 40)
  return { tokens, authors: people.map((row) => row.id), stores, tags, activity, cities }
}

type Shape = (i: number, f: Fixture) => Omit<PlannedRequest, 'base' | 'headers' | 'kind'>
const recommendQuery = (i: number, f: Fixture, keyword = '') => {
  // most people are in the busy city; the rest are spread over others
  const city = pick(i, 1) < 0.7 ? BENCH_CITY : among(f.cities, i, 2)
  const type = pick(i, 3) < 0.5 ? '' : String(1 + Math.floor(pick(i, 4) * 10))
  const tag = pick(i, 5) < 0.2 ? String(among(f.tags, i, 6)) : ''
  const order = Math.floor(pick(i, 7) * 3)
  const sort = order === 1 && pick(i, 8) < 0.2 ? 1 : 0
  const r = pick(i, 9)
  const page = r < 0.6 ? 1 : r < 0.9 ? 2 + Math.floor(pick(i, 10) * 4) : 6 + Math.floor(pick(i, 10) * 45)
  return `/webapi/posts/recommend?page=${page}&size=10&areaId=${city.code}&typeids=${type}&tagids=${tag}&order=${order}&sort=${sort}&keyword=${encodeURIComponent(keyword)}`
}
const postId = (i: number, salt: number) => 1 + Math.floor(pick(i, salt) * BENCH_POSTS)

/** Each kind of request with its share of 100. */
const MIX: { kind: string; share: number; shape: Shape; /** A repeat is refused (once a day), which the check before the run allows. */ once?: true }[] = [
  { kind: 'recommended page', share: 55, shape: (i, f) => ({ method: 'GET', path: recommendQuery(i, f) }) },
  { kind: 'post detail', share: 12, shape: (i) => ({ method: 'GET', path: `/webapi/posts/${postId(i, 11)}` }) },
  { kind: SEARCH, share: 8, shape: (i, f) => ({ method: 'GET', path: recommendQuery(i, f, pick(i, 12) < 0.75 ? among(COMMON_WORDS, i, 13) : among(RARE_WORDS, i, 13)) }) },
  { kind: 'favourite', share: 3, shape: (i) => ({ method: 'POST', path: `/webapi/posts/collection/${postId(i, 14)}` }) },
  { kind: 'follow', share: 2, shape: (i, f) => ({ method: 'POST', path: `/webapi/user/collection/${among(f.authors, i, 15)}`, body: { rUserId: among(f.authors, i, 15) } }) },
  { kind: 'comment', share: 3, shape: (i) => ({ method: 'POST', path: `/webapi/posts/comment/${postId(i, 16)}`, body: { Content: '请问还在吗？' } }) },
  {
    kind: 'publish',
    share: 2,
    shape: (i) => ({
      method: 'POST',
      path: '/webapi/posts/add',
      body: { Content: `压测发布 九成新自行车低价转让 ${i}`, TypeId: 1 + (i % 10), Address: BENCH_CITY.shortName, Lat: BENCH_CITY.lat, Lng: BENCH_CITY.lng, CityId: BENCH_CITY.code, ImgUrl: picture('e') },
    }),
  },
  { kind: 'draw', share: 5, shape: (_i, f) => ({ method: 'POST', path: `/webapi/activity/lottery/${f.activity}` }) },
  { kind: 'points or membership', share: 3, shape: (i) => ({ method: 'GET', path: pick(i, 17) < 0.5 ? '/webapi/user/MyIntegral' : '/webapi/Member/GetMemberDetail' }) },
  { kind: 'daily sign-in', share: 2, shape: () => ({ method: 'POST', path: '/webapi/user/SignIn' }), once: true },
  { kind: 'store page', share: 5, shape: (i, f) => ({ method: 'POST', path: '/webapi/store/GetStoreInfo', body: { storeId: among(f.stores, i, 18) } }) },
]
const SLOTS = MIX.flatMap((entry) => Array.from({ length: entry.share }, () => entry))

function planner(servers: ForkedServer[], f: Fixture, offset: number): (i: number) => PlannedRequest {
  return (step) => {
    const i = offset + step
    const entry = SLOTS[Math.floor(pick(i, 0) * SLOTS.length)]!
    return { ...entry.shape(i, f), kind: entry.kind, base: servers[i % servers.length]!.url, headers: { authorization: `Bearer ${f.tokens[Math.floor(pick(i, 19) * f.tokens.length)]}` } }
  }
}

async function scrapeLoopMax(metricsUrl: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text()
  const line = text.split('\n').find((row) => row.startsWith('nodejs_eventloop_lag_max_seconds'))
  return line ? Number(line.split(' ').at(-1)) * 1000 : NaN
}

interface Outcome {
  name: string
  healthz: number
  held?: StepResult
  first?: StepResult
  /** The highest step at which every request but the keyword searches held the p99. */
  othersHeld?: StepResult
  steps: StepResult[]
  block: number
  cpu: string
  workerCpu?: string
}

/** Every kind of request answers as it should before the clock starts. */
async function checkMix(server: ForkedServer, f: Fixture): Promise<void> {
  const plan = planner([server], f, 0)
  for (const entry of MIX) {
    let i = 0
    while (SLOTS[Math.floor(pick(i, 0) * SLOTS.length)] !== entry) i += 1
    const request = plan(i)
    const response = await fetch(new URL(request.path, request.base), {
      method: request.method,
      headers: { ...request.headers, ...(request.body !== undefined && { 'content-type': 'application/json' }) },
      ...(request.body !== undefined && { body: JSON.stringify(request.body) }),
    })
    const answer = (await response.json()) as { code: number; msg?: string }
    if (answer.code !== 0 && !(entry.once && answer.code > 0 && answer.code < 500)) throw new Error(`${entry.kind}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`)
  }
}

/** forkServer profiles into BENCH_CPU_PROF: set for a configuration's servers only, then as it was. */
function restoreProfiling(): void {
  if (keptProfiles === undefined) delete process.env.BENCH_CPU_PROF
  else process.env.BENCH_CPU_PROF = keptProfiles
}

async function runConfiguration(name: string, dataDir: string, f: Fixture, processes: number, env: Record<string, string>): Promise<Outcome> {
  // BENCH_CPU_PROF=<folder> keeps the profiles there, one folder per configuration
  const profiles = keptProfiles ? join(keptProfiles, name.replace(/[^a-zA-Z0-9]+/g, '-')) : mkdtempSync(join(tmpdir(), 'qilanji-bench-mixed-prof-'))
  mkdirSync(profiles, { recursive: true })
  const servers: ForkedServer[] = []
  const metricsUrls: string[] = []
  process.env.BENCH_CPU_PROF = profiles
  try {
    for (let p = 0; p < processes; p += 1) {
      const metricsPort = await freePort()
      metricsUrls.push(`http://127.0.0.1:${metricsPort}/metrics`)
      servers.push(await forkServer(dataDir, { env: { ...env, METRICS_PORT: String(metricsPort) } }))
    }
    restoreProfiling()
    await checkMix(servers[0]!, f)
    // warm-up: every kind of page read once or more, so the first step does not pay for cold caches
    await openLoopStep(100, quick ? 2 : 10, planner(servers, f, 1_000_000))
    const healthz = (await Promise.all(servers.map((server) => autocannon({ url: `${server.url}/healthz`, connections: 50, duration: quick ? 3 : 5 })))).reduce((sum, r) => sum + r.requests.average, 0)
    const steps: StepResult[] = []
    let block = 0
    let held: StepResult | undefined
    let first: StepResult | undefined
    let othersHeld: StepResult | undefined
    let offset = 2_000_000
    const window = { fromUs: clockUs(), toUs: Infinity }
    for (const rate of RATES) {
      await Promise.all(metricsUrls.map(scrapeLoopMax)) // resets the servers' maxima
      const step = await openLoopStep(rate, STEP_SECONDS, planner(servers, f, offset))
      offset += step.sent
      const stepBlock = Math.max(...(await Promise.all(metricsUrls.map(scrapeLoopMax))))
      steps.push(step)
      block = Math.max(block, stepBlock)
      const others = p99Without(step, SEARCH)
      console.log(
        `  ${String(rate).padStart(5)}/s  p50 ${step.p50.toFixed(1).padStart(7)} ms  p99 ${step.p99.toFixed(1).padStart(7)} ms  (without searches ${others.toFixed(1).padStart(6)} ms)  max ${step.max.toFixed(0).padStart(6)} ms  errors ${String(step.errors).padStart(4)}  longest block ${stepBlock.toFixed(0).padStart(4)} ms`,
      )
      const clean = step.errors === 0
      if (clean && step.p99 <= P99_MS && !first) held = step
      else first ??= step
      if (clean && others <= P99_MS) othersHeld = step
      // on while either still holds
      if (first && !(clean && others <= P99_MS)) break
    }
    window.toUs = clockUs()
    for (const server of servers.splice(0)) await server.stop()
    // the server's main threads and its other threads, over the steps only (not the start or warm-up)
    const mainThread = (file: string) => /\.\d+\.0\.\d+\.cpuprofile$/.test(file)
    const main = summariseProfiles(profiles, mainThread, window)
    const workers = summariseProfiles(profiles, (file) => !mainThread(file), window)
    return {
      name,
      healthz,
      steps,
      block,
      cpu: sharesText(main),
      ...(held && { held }),
      ...(first && { first }),
      ...(othersHeld && { othersHeld }),
      ...(workers.busyMs > 100 && { workerCpu: `${workers.threads} other threads (readers, checkpointer, tsx's loader), ${(workers.busyMs / 1000).toFixed(1)} s of CPU beside the main threads' ${(main.busyMs / 1000).toFixed(1)} s: ${sharesText(workers)}` }),
    }
  } finally {
    restoreProfiling()
    for (const server of servers) await server.stop()
    if (!keptProfiles) rmSync(profiles, { recursive: true, force: true })
  }
}

function report(outcome: Outcome): void {
  const goal = GOALS[outcome.name]
  const rate = outcome.held?.rate
  console.log(`\n${outcome.name}: /healthz flat out ${outcome.healthz.toFixed(0)} req/s (same server, same run)`)
  console.log(
    `  highest rate with p99 ≤ ${P99_MS} ms and no error: ${rate === undefined ? 'none' : `${rate} req/s (p99 ${outcome.held!.p99.toFixed(1)} ms, ${((rate / outcome.healthz) * 100).toFixed(1)} % of /healthz)`}` +
      (goal ? `   goal ≥ ${goal.rate}: ${mark((rate ?? 0) >= goal.rate)}` : ''),
  )
  if (outcome.othersHeld && outcome.othersHeld.rate !== rate) {
    console.log(`  without the keyword searches' own answers: ${outcome.othersHeld.rate} req/s held p99 ≤ ${P99_MS} ms for every other request (${p99Without(outcome.othersHeld, SEARCH).toFixed(1)} ms)`)
  }
  console.log(`  longest event-loop block: ${outcome.block.toFixed(0)} ms` + (goal?.block ? `   goal ≤ ${goal.block} ms: ${mark(outcome.block <= goal.block)}` : ''))
  const last = outcome.steps.at(-1)
  if (last) {
    const kinds = byKind(last)
      .sort((a, b) => b.p99 - a.p99)
      .map((k) => `${k.kind} ${k.p99.toFixed(0)} ms${k.refused ? ` (${k.refused} refused)` : ''}`)
    console.log(`  at ${last.rate}/s, p99 by kind: ${kinds.join(', ')}`)
  }
  console.log(`  CPU of the main threads: ${outcome.cpu}`)
  if (outcome.workerCpu) console.log(`  ${outcome.workerCpu}`)
}

const scratch: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qilanji-bench-mixed-'))
  scratch.push(dir)
  return dir
}
try {
  const dataDir = folder()
  const seed = await seedBenchPosts(dataDir)
  console.log(seed.built ? `seeded 1,000,000 posts in ${seed.seconds.toFixed(0)} s` : `reused the seeded database (${seed.seconds.toFixed(1)} s)`)
  const sqliteDb = createDatabase({ dataDir })
  const fixture = await prepare(sqliteDb)
  await sql`pragma wal_checkpoint(truncate)`.execute(sqliteDb)
  await sqliteDb.destroy()
  console.log(`${PEOPLE} people signed in, ${STORES} stores; steps of ${STEP_SECONDS} s at ${RATES.join(', ')} req/s until p99 passes ${P99_MS} ms`)

  const readers = process.env.SQLITE_READERS
  const sqliteName = 'SQLite, 1 process'
  console.log(`\n${sqliteName}${readers !== undefined ? ` (SQLITE_READERS=${readers})` : ''}`)
  report(await runConfiguration(sqliteName, dataDir, fixture, 1, {}))

  const onPostgres = sqliteOnly || await onBenchPostgres(async ({ databaseUrl, label }) => {
    const copied = await copyBenchPostsToPostgres(dataDir, databaseUrl, { wordsOfCity: BENCH_CITY.code })
    console.log(`\ncopied the posts into PostgreSQL (${label}) in ${copied.seconds.toFixed(0)} s`)
    const db = createDatabase({ dataDir: '', databaseUrl })
    const pgFixture = await prepare(db)
    await db.destroy()
    const shared = folder()
    for (const processes of [1, 2, 4]) {
      const name = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`
      console.log(`\n${name}`)
      report(await runConfiguration(name, shared, pgFixture, processes, { DATABASE_URL: databaseUrl }))
    }
    return true
  })
  if (!onPostgres) console.log(`\n${NO_POSTGRES}: measured on SQLite only`)
} finally {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
}

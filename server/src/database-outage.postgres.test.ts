import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type PostgresCluster } from '../../scripts/postgres.mjs'
import { DATABASE_UNREACHABLE } from './app'
import { CONNECT_WITHIN_MS } from './db/database'
import { SERVER_BUSY } from './http/errors'
import { startServerProcess, type ServerProcess } from './testing/server-process'
import { testServer, type TestServer } from './testing/test-server'

// Two real server processes on a PostgreSQL cluster of this file's own (the run's shared one must
// stay up for the other files), which is restarted and crashed while both take writes.
const BEIJING = 110100
const JOBS_EVERY_MS = 150
const RECOVER_WITHIN_MS = 10_000
const AWAY_MS = 1500
// an answer while the database is away comes at once, at worst after the wait for a connection
const ANSWER_WITHIN_MS = CONNECT_WITHIN_MS + 1000
const WRITERS_PER_PROCESS = 3
const PAUSE_MS = 100
// far more than the writes of the test need, each within the 20 posts an hour of one account
const AUTHORS = 150

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Asks until `check` holds or `withinMs` has passed; answers whether it came to hold. */
async function comesTrue(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs
  for (;;) {
    if (await check().catch(() => false)) return true
    if (Date.now() > deadline) return false
    await sleep(50)
  }
}

interface Write {
  content: string
  through: ServerProcess
  startedAt: number
  ms: number
  /** The envelope, or why no answer came (a refused connection, a reset). */
  answer: { code: number; msg?: unknown } | string
}

/** Writes posts through both processes, each writer one after another, until stopped. */
function postTraffic(processes: ServerProcess[], authors: { authorization: string }[]) {
  const writes: Write[] = []
  let running = true
  let count = 0
  const writer = async (through: ServerProcess) => {
    while (running) {
      const n = count++
      const content = `停机演练的第${n}条`
      const startedAt = Date.now()
      const body = { Content: content, TypeId: 1, Address: '北京', Lat: 39.9, Lng: 116.4, CityId: BEIJING, AreaId: 0, ImgUrl: '' }
      const answer = await through.call('POST', '/webapi/posts/add', { authorization: authors[n % authors.length]!.authorization, body }).then(
        ({ code, msg }) => ({ code, msg }),
        (error: unknown) => String(error),
      )
      writes.push({ content, through, startedAt, ms: Date.now() - startedAt, answer })
      await sleep(PAUSE_MS)
    }
  }
  const done = Promise.all(processes.flatMap((through) => Array.from({ length: WRITERS_PER_PROCESS }, () => writer(through))))
  return {
    writes,
    acknowledged: (through: ServerProcess, since = 0) => writes.filter((w) => w.through === through && w.startedAt >= since && typeof w.answer !== 'string' && w.answer.code === 0).length,
    stop: async () => {
      running = false
      await done
    },
  }
}

async function health(through: ServerProcess): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${through.origin}/healthz`)
  return { status: res.status, body: await res.json() }
}

describe('two server processes through a restart and a crash of PostgreSQL', () => {
  let cluster: PostgresCluster
  let server: TestServer
  let a: ServerProcess
  let b: ServerProcess
  beforeAll(async () => {
    // Acknowledged commits are on disk before the answer: a crash may not take them back. (The
    // cluster still skips fsync, which only an operating system's crash would need.)
    cluster = await startPostgres({ log: () => undefined, settings: { synchronous_commit: 'on' } })
    // migrates and seeds the database, and signs people in, for the two processes
    server = await testServer({ databaseUrl: cluster.url })
    const shared = { databaseUrl: cluster.url, dataDir: server.dataDir, env: { JOBS_EVERY_MS: String(JOBS_EVERY_MS) } }
    ;[a, b] = await Promise.all([startServerProcess(shared), startServerProcess(shared)])
  }, 120_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await server?.close()
    await cluster?.stop()
  })

  /** A sign-out through one process is refused by the other within a second: it hears the notices. */
  const hearsSignOuts = async (from: ServerProcess, to: ServerProcess) => {
    const { authorization } = await server.signIn()
    // the other process has just read the sign-in, so it keeps it for a few seconds
    expect(await to.call('GET', '/webapi/user/getUserInfo', { authorization })).toMatchObject({ code: 0 })
    expect(await from.call('POST', '/webapi/authorize/logout', { authorization, body: {} })).toMatchObject({ code: 0 })
    return comesTrue(async () => (await to.call('GET', '/webapi/user/getUserInfo', { authorization })).code === 10001, 1000)
  }

  const jobsRanSince = (since: number) => [a, b].some((p) => p.logs().some((line) => line.msg === 'recurring job ran' && Number(line.time) > since))

  it('stays up, answers busy while the database is away, is back within 10 s, and keeps every acknowledged write', async () => {
    const authors = []
    for (let i = 0; i < AUTHORS; i++) authors.push(await server.signIn())
    const traffic = postTraffic([a, b], authors)
    const recoveredInMs: Record<string, number> = {}
    let slowestBusyMs = 0
    try {
      expect(await comesTrue(async () => traffic.acknowledged(a) >= 5 && traffic.acknowledged(b) >= 5, RECOVER_WITHIN_MS)).toBe(true)

      for (const mode of ['fast', 'crash'] as const) {
        await cluster.halt(mode)
        const awayAt = Date.now()
        for (const p of [a, b]) expect(await comesTrue(async () => (await health(p)).status === 503, 3000), `${mode}: /healthz of a process`).toBe(true)
        expect((await health(a)).body).toEqual({ code: 503, msg: DATABASE_UNREACHABLE })
        await sleep(AWAY_MS)
        const meanwhile = traffic.writes.filter((w) => w.startedAt >= awayAt)
        expect(meanwhile.length, mode).toBeGreaterThan(WRITERS_PER_PROCESS)
        expect(new Set(meanwhile.map((w) => JSON.stringify(w.answer))), mode).toEqual(new Set([JSON.stringify({ code: 500, msg: SERVER_BUSY })]))
        slowestBusyMs = Math.max(slowestBusyMs, ...meanwhile.map((w) => w.ms))
        expect(slowestBusyMs, mode).toBeLessThan(ANSWER_WITHIN_MS)

        await cluster.start()
        const backAt = Date.now()
        const recovered = async () =>
          (await health(a)).status === 200 && (await health(b)).status === 200 && traffic.acknowledged(a, backAt) > 0 && traffic.acknowledged(b, backAt) > 0
        expect(await comesTrue(recovered, RECOVER_WITHIN_MS), `${mode}: both processes answer and write again`).toBe(true)
        recoveredInMs[mode] = Date.now() - backAt
        expect(await comesTrue(async () => jobsRanSince(backAt), RECOVER_WITHIN_MS), `${mode}: the recurring jobs go on`).toBe(true)
        // listening again, and what was kept before is not trusted: sign-outs are heard both ways
        expect(await hearsSignOuts(a, b), mode).toBe(true)
        expect(await hearsSignOuts(b, a), mode).toBe(true)
      }
    } finally {
      await traffic.stop()
    }

    // every answer was a success or the busy envelope: no refused connection, no other failure
    expect(new Set(traffic.writes.map((w) => (typeof w.answer === 'string' ? w.answer : w.answer.code)))).toEqual(new Set([0, 500]))
    const acknowledged = traffic.writes.filter((w) => typeof w.answer !== 'string' && w.answer.code === 0).map((w) => w.content)
    const stored = new Set((await server.app.db.selectFrom('posts').select('content').execute()).map((post) => post.content))
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
    // the processes logged the connections they lost and carried on
    for (const p of [a, b]) expect(p.logs().filter((line) => line.level === 60 || line.msg === 'start failed')).toEqual([])
    console.log(`acknowledged ${acknowledged.length} of ${traffic.writes.length} writes; busy answers within ${slowestBusyMs} ms; back after a fast restart in ${recoveredInMs.fast} ms, after a crash in ${recoveredInMs.crash} ms`)
  }, 120_000)
})

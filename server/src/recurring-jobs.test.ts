import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { exposition } from './metrics'
import { startRecurringJobs } from './recurring-jobs'
import { testServer, type TestServer } from './testing/test-server'

const valueOf = (text: string, series: string) => Number(text.split('\n').find((line) => line.startsWith(`${series} `))?.split(' ')[1] ?? NaN)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the recurring jobs', () => {
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('count their runs and failures and keep the time of the last success', async () => {
    server = await testServer({ metricsPort: 0 })
    const started = Date.now() / 1000
    let turns = 0
    startRecurringJobs(server.app, [
      { name: 'Counting Turns', run: async () => (turns += 1) },
      { name: 'always failing', run: async () => { throw new Error('no') } },
    ], 100)
    const before = (await exposition()).text
    expect(valueOf(before, 'qilanji_job_period_seconds{task="counting_turns"}')).toBe(0.1)
    expect(valueOf(before, 'qilanji_job_last_success_timestamp_seconds{task="always_failing"}')).toBeGreaterThanOrEqual(Math.floor(started))
    await wait(450)
    const after = (await exposition()).text
    expect(valueOf(after, 'qilanji_job_runs_total{task="counting_turns"}')).toBe(turns)
    expect(turns).toBeGreaterThanOrEqual(2)
    expect(valueOf(after, 'qilanji_job_failures_total{task="always_failing"}')).toBe(turns)
    expect(valueOf(after, 'qilanji_job_last_success_timestamp_seconds{task="counting_turns"}')).toBeGreaterThan(valueOf(before, 'qilanji_job_last_success_timestamp_seconds{task="counting_turns"}'))
    expect(valueOf(after, 'qilanji_job_last_success_timestamp_seconds{task="always_failing"}')).toBe(valueOf(before, 'qilanji_job_last_success_timestamp_seconds{task="always_failing"}'))
  })

  it('let a turn under way finish its job before the database closes', async () => {
    server = await testServer()
    const app = server.app
    let finished = false
    let began!: () => void
    const running = new Promise<void>((resolve) => (began = resolve))
    startRecurringJobs(app, [{
      name: 'slow',
      run: async () => {
        began()
        await wait(300)
        await sql`select 1`.execute(app.db) // fails once the database is closed
        finished = true
        return 1
      },
    }], 100)
    await running
    await server.close()
    server = undefined
    expect(finished).toBe(true)
  })
})

// The jobs a server runs on a timer (closing orders left at the cashier, and the like). With
// several processes on one PostgreSQL each job runs in one of them only: the process holding the
// jobs' advisory lock (taken on its lasting notice connection, so a process that dies or loses the
// database lets another take over at the next turn). On SQLite the one process runs them.
import type { App } from './app'
import { countJobRun, jobsStarted } from './metrics'

/** Any key of our own: the advisory lock the process running the jobs holds. */
const JOBS_LOCK_KEY = 7_315_001

export interface RecurringJob {
  /** Says in the log what ran. */
  name: string
  /** Does one turn; answers how many things it handled (logged when more than none). */
  run(): Promise<number>
}

/** Whether this process runs the recurring jobs now, taking the turn when nobody has it. */
export async function runsRecurringJobs(app: App): Promise<boolean> {
  const notices = app.notices
  if (!notices) return true
  const held = await notices.onConnection(async (client) => {
    if (heldOn.has(client)) return true
    const answer = await client.query<{ taken: boolean }>('select pg_try_advisory_lock($1) as taken', [JOBS_LOCK_KEY])
    if (answer.rows[0]?.taken !== true) return false
    heldOn.add(client)
    app.log.info('this process runs the recurring jobs')
    return true
  })
  return held === true
}
const heldOn = new WeakSet<object>()

/** Runs the jobs every `everyMs` (first after one interval) until the server closes. */
export function startRecurringJobs(app: App, jobs: RecurringJob[], everyMs: number): void {
  let running: Promise<void> | undefined
  let closing = false
  jobsStarted(jobs.map((job) => job.name), everyMs)
  const turn = async () => {
    if (closing || !(await runsRecurringJobs(app))) return
    for (const job of jobs) {
      if (closing) return
      try {
        const handled = await job.run()
        countJobRun(job.name, true)
        app.log[handled > 0 ? 'info' : 'debug']({ job: job.name, handled }, 'recurring job ran')
      } catch (error) {
        countJobRun(job.name, false)
        app.log.error({ err: error, job: job.name }, 'recurring job failed')
      }
    }
  }
  const timer = setInterval(() => {
    if (running) return
    running = turn()
      .catch((error: unknown) => app.log.error({ err: error }, 'recurring jobs failed'))
      .finally(() => (running = undefined))
  }, everyMs)
  timer.unref()
  // A turn under way finishes its job before the database closes: no job is cut half-done.
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}

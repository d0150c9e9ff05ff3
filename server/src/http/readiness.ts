// /readyz: whether this process can serve now, for the proxy's health check and rolling restarts.
// /healthz only says the process lives; here the database must answer, every migration must have
// run and the upload store must take a file. A stopping process is not ready either.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migrate'

const CHECK_TIMEOUT_MS = 2000

const stopping = new WeakSet<object>()

/** From now on /readyz answers 503: the process is letting its last requests finish. */
export function markStopping(app: FastifyInstance): void {
  stopping.add(app)
}

export function isStopping(app: FastifyInstance): boolean {
  return stopping.has(app)
}

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** What keeps the process from serving, each as one short line; none when it is ready. */
export async function missingForReadiness(app: FastifyInstance): Promise<string[]> {
  if (isStopping(app)) return ['stopping: the process is shutting down']
  const missing: string[] = []
  const database = withinTime(sql`select 1`.execute(app.db)).then(
    () => withinTime(pendingMigrations(app.db)).then(
      (pending) => { if (pending.length > 0) missing.push(`migrations: ${pending.length} not run yet (${pending.join(', ')})`) },
      (error: unknown) => { missing.push(`migrations: cannot be read (${reason(error)})`) },
    ),
    (error: unknown) => { missing.push(`database: does not answer (${reason(error)})`) },
  )
  const uploads = withinTime(app.providers.uploads.checkWritable()).catch((error: unknown) => {
    missing.push(`uploads: the ${app.providers.uploads.name} takes no file (${reason(error)})`)
  })
  await Promise.all([database, uploads])
  return missing.sort()
}

export function readinessRoute(app: FastifyInstance): void {
  // Asked every few seconds by each proxy: its lines would bury the rest of the log.
  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    const missing = await missingForReadiness(app)
    return reply.code(missing.length === 0 ? 200 : 503).send(missing.length === 0 ? { ready: true } : { ready: false, missing })
  })
}

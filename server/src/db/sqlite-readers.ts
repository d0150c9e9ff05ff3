// Worker threads that read the SQLite file beside the main thread. A read of a list, a search or a
// count may take milliseconds; on the one connection of the main thread every other request, each
// health check among them, would wait behind it. In WAL mode readers see the last commit while the
// writer works, so each worker keeps a read-only connection of its own and the main thread only
// hands it the SQL and takes back the rows. One more worker checkpoints the WAL into the file, so no
// request's commit pays for that.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// The workers' code is plain JavaScript evaluated in the thread: it runs the same from the sources
// (tsx, the tests) and from the bundled server, with no file of its own to ship or to compile.
const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const database = new SQLite(workerData.file, { readonly: workerData.role === 'read', fileMustExist: true })
database.pragma('busy_timeout = 5000')
if (workerData.role === 'checkpoint') {
  // PASSIVE copies what no reader still needs and never waits for the writer or the readers.
  setInterval(() => { try { database.pragma('wal_checkpoint(PASSIVE)') } catch {} }, workerData.everyMs)
} else {
  const kept = new Map()
  parentPort.on('message', ({ id, sql, parameters }) => {
    try {
      let statement = kept.get(sql)
      if (!statement) {
        statement = database.prepare(sql)
        if (kept.size >= workerData.statementsKept) kept.delete(kept.keys().next().value)
        kept.set(sql, statement)
      }
      const started = performance.now()
      const rows = statement.all(parameters)
      parentPort.postMessage({ id, rows, ms: performance.now() - started })
    } catch (error) {
      parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } })
    }
  })
}
`

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3')

/** How often the WAL is checkpointed. */
export const CHECKPOINT_EVERY_MS = 1000
const STATEMENTS_KEPT = 1000

interface Job {
  id: number
  /** Whether its SQL took long lately (see `LONG_MS`). */
  long: boolean
  sql: string
  parameters: readonly unknown[]
  resolve: (rows: unknown[]) => void
  reject: (error: unknown) => void
}

interface Reader {
  worker: Worker
  job?: Job
}

type Answer = { id: number; rows: unknown[]; ms: number } | { id: number; error: { message: string; code?: string } }

/** A failure of a statement in a worker, with SQLite's code as the main connection's failures have it. */
export class ReaderError extends Error {
  override name = 'SqliteError'
  constructor(message: string, readonly code?: string) {
    super(message)
  }
}

/** Rows come back through structured clone, which turns a Buffer into a plain Uint8Array. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue
    const record = row as Record<string, unknown>
    for (const key in record) {
      const value = record[key]
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) record[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    }
  }
  return rows
}

/** A statement whose runs lately took longer than this (on average) is a long one. */
export const LONG_MS = 10

/**
 * Up to `size` read-only workers on the SQLite file, started as reads need them; a statement waits
 * for the first free one. Long statements (a search walking a city, say) take at most half the
 * workers, so a burst of them never leaves the quick ones (a sign-in's session, a post's record)
 * waiting behind them. A worker that dies fails its statement and is replaced by the next read.
 */
export class SqliteReaders {
  private readonly readers: Reader[] = []
  private readonly quick: Job[] = []
  private readonly long: Job[] = []
  private longRunning = 0
  private readonly longMax: number
  /** Each SQL text's recent run time, a moving average. */
  private readonly runMs = new Map<string, number>()
  private nextId = 0
  private closed = false
  private checkpointer: Worker | undefined

  constructor(private readonly file: string, private readonly size: number, options: { checkpointEveryMs?: number } = {}) {
    this.longMax = Math.max(1, Math.ceil(size / 2))
    if (options.checkpointEveryMs !== undefined) this.startCheckpointer(options.checkpointEveryMs)
  }

  /** The rows of a read-only statement, read by a worker. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'))
    return new Promise((resolve, reject) => {
      const long = (this.runMs.get(sql) ?? 0) > LONG_MS
      ;(long ? this.long : this.quick).push({ id: this.nextId++, long, sql, parameters, resolve, reject })
      this.dispatch()
    })
  }

  /** The reading threads now running; `busy`: only those reading now. */
  workers(which: 'all' | 'busy' = 'all'): Worker[] {
    return this.readers.filter((reader) => which === 'all' || reader.job).map((reader) => reader.worker)
  }

  /** Stops every worker; statements still waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of [...this.quick.splice(0), ...this.long.splice(0)]) job.reject(new Error('the database is closed'))
    const workers = [...this.readers.map((reader) => reader.worker), ...(this.checkpointer ? [this.checkpointer] : [])]
    this.readers.length = 0
    this.checkpointer = undefined
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private dispatch(): void {
    for (;;) {
      const takeLong = this.quick.length === 0 && this.long.length > 0 && this.longRunning < this.longMax
      if (this.quick.length === 0 && !takeLong) return
      let reader = this.readers.find((candidate) => !candidate.job)
      if (!reader && this.readers.length < this.size) reader = this.startReader()
      if (!reader) return
      const job = (takeLong ? this.long : this.quick).shift()!
      if (job.long) this.longRunning += 1
      reader.job = job
      // A busy worker keeps the process alive, as a query on the main thread would; an idle one not.
      reader.worker.ref()
      reader.worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters })
    }
  }

  private startReader(): Reader {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { role: 'read', file: this.file, driver: driverPath, statementsKept: STATEMENTS_KEPT } })
    const reader: Reader = { worker }
    this.readers.push(reader)
    worker.on('message', (answer: Answer) => {
      const job = reader.job
      if (!job || job.id !== answer.id) return
      this.finished(reader)
      worker.unref()
      if ('error' in answer) job.reject(new ReaderError(answer.error.message, answer.error.code))
      else {
        this.learn(job.sql, answer.ms)
        job.resolve(withBuffers(answer.rows))
      }
      this.dispatch()
    })
    // A worker that fails to start or dies (a crash, a terminate) takes only its own statement with it.
    const lost = (error: unknown) => {
      const index = this.readers.indexOf(reader)
      if (index < 0) return
      this.readers.splice(index, 1)
      const job = reader.job
      this.finished(reader)
      job?.reject(new Error('a database reader stopped', { cause: error }))
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`exit code ${code}`)))
    return reader
  }

  private finished(reader: Reader): void {
    if (reader.job?.long) this.longRunning -= 1
    reader.job = undefined
  }

  private learn(sql: string, ms: number): void {
    const before = this.runMs.get(sql)
    if (before === undefined && this.runMs.size >= STATEMENTS_KEPT) this.runMs.delete(this.runMs.keys().next().value ?? '')
    this.runMs.set(sql, before === undefined ? ms : before * 0.7 + ms * 0.3)
  }

  private startCheckpointer(everyMs: number): void {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { role: 'checkpoint', file: this.file, driver: driverPath, everyMs } })
    worker.unref()
    this.checkpointer = worker
    // one new checkpointer for the lost one, a period later (never a tight loop of failing starts)
    const restart = () => {
      if (this.closed || this.checkpointer !== worker) return
      this.checkpointer = undefined
      setTimeout(() => {
        if (!this.closed && !this.checkpointer) this.startCheckpointer(everyMs)
      }, everyMs).unref()
    }
    worker.on('error', restart)
    worker.on('exit', restart)
  }
}

// Writes that arrive together on SQLite share one transaction and so one durable commit. A commit
// waits for the disk (the WAL's fsync), and on SQLite nothing else can run meanwhile: one commit
// for a group instead of one each is what lets many small writes a second through. Each unit runs
// in a savepoint of its own, so a unit that fails or is refused leaves no trace and the others
// stand; every unit is answered only after the commit that holds it, so nothing is reported done
// that is not on disk. PostgreSQL commits in parallel connections and runs each unit on its own.
import { sql } from 'kysely'
import { isPostgres, type Db } from './database'
import { inTransaction } from './transaction'

interface Unit {
  work: (trx: Db) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** The most units one commit holds: a group runs without a pause, so this bounds that pause. */
export const GROUP_MAX = 32

export class CommitGroups {
  private readonly waiting = new Map<Db, Unit[]>()

  /** Runs `work` in a transaction, shared with the units that arrive in the same turn of the event loop. */
  run<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
    if (db.isTransaction || isPostgres(db)) return inTransaction(db, work)
    return new Promise<T>((resolve, reject) => {
      const queue = this.waiting.get(db)
      const unit: Unit = { work, resolve: resolve as (value: unknown) => void, reject }
      if (queue) queue.push(unit)
      else {
        this.waiting.set(db, [unit])
        setImmediate(() => void this.flush(db))
      }
    })
  }

  private async flush(db: Db): Promise<void> {
    const queue = this.waiting.get(db) ?? []
    const group = queue.splice(0, GROUP_MAX)
    if (queue.length === 0) this.waiting.delete(db)
    else setImmediate(() => void this.flush(db))
    const outcomes: Outcome[] = []
    try {
      await db.transaction().execute(async (trx) => {
        for (const unit of group) {
          await sql`savepoint unit`.execute(trx)
          try {
            const value = await unit.work(trx)
            await sql`release unit`.execute(trx)
            outcomes.push({ ok: true, value })
          } catch (error) {
            // A failure to roll back ends the whole group: its transaction is rolled back.
            await sql`rollback to unit`.execute(trx)
            await sql`release unit`.execute(trx)
            outcomes.push({ ok: false, error })
          }
        }
      })
    } catch (error) {
      for (const unit of group) unit.reject(error)
      return
    }
    group.forEach((unit, i) => {
      const outcome = outcomes[i]!
      if (outcome.ok) unit.resolve(outcome.value)
      else unit.reject(outcome.error)
    })
  }
}

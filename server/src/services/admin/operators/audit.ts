// The audit log: one line per operator action, written in the transaction of the action itself,
// never changed afterwards (the database refuses updates and deletes of its lines).
import type { Db } from '../../../db/database'

export interface Actor {
  id: number
  name: string
}

export interface AuditEntry {
  action: string
  targetType: string
  targetId: number | string
  before?: unknown
  after?: unknown
}

function json(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value)
}

/** Who a line is by: an operator, or someone who is none (a sign-in tried under a name, the command line). */
export interface AuditAuthor {
  id: number | null
  name: string
}

export async function writeAudit(db: Db, actor: AuditAuthor, entry: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      operatorId: actor.id,
      operatorName: actor.name,
      action: entry.action,
      targetType: entry.targetType,
      targetId: String(entry.targetId),
      before: json(entry.before),
      after: json(entry.after),
      createdAt: now,
    })
    .execute()
}

/** Runs `act` and writes its line in one transaction: an action is never done without its line. */
export async function audited<Result>(db: Db, actor: AuditAuthor, act: (trx: Db) => Promise<{ result: Result; entry: AuditEntry }>, now = Date.now()): Promise<Result> {
  return db.transaction().execute(async (trx) => {
    const { result, entry } = await act(trx)
    await writeAudit(trx, actor, entry, now)
    return result
  })
}

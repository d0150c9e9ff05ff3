import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Frozen in time: the audit log refuses the statements that rewrite it without an UPDATE or a
// DELETE. On SQLite, INSERT OR REPLACE (and REPLACE INTO) removes the line in the way without
// firing its delete trigger, so an insert whose id is taken already is refused before it runs; on
// PostgreSQL, TRUNCATE fires no row trigger, so it gets a statement trigger of its own. Imports
// nothing of the application.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`create trigger audit_log_no_replace before insert on audit_log when exists (select 1 from audit_log where id = new.id) begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop trigger audit_log_no_truncate on audit_log`.execute(db)
  else await sql`drop trigger audit_log_no_replace`.execute(db)
}

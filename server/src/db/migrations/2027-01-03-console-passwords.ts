import type { Kysely } from 'kysely'

// Frozen in time: an operator whose password the owner reset must choose a new one at the next
// sign-in (1 until then); the sign-in log reads the audit log's sign-in lines by their action.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('must_change_password', 'integer', (col) => col.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_log_action').execute()
  await db.schema.alterTable('operators').dropColumn('must_change_password').execute()
}

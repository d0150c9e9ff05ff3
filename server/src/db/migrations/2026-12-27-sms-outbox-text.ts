import type { Kysely } from 'kysely'

// Frozen in time: the sandbox outbox keeps each message's whole text, as a phone would receive it.
// Messages put in before this date have none.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_outbox').addColumn('text', 'text', (col) => col.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_outbox').dropColumn('text').execute()
}

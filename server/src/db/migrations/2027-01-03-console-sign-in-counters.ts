import type { Kysely } from 'kysely'

// Frozen in time: the counters that hold back guessing at the console's sign-in. One row per key
// (an address, a name from an address, a name), counting the tries since `window_start`; a row
// whose window has run out counts from one again. Kept in the database so every server process
// on it counts the same tries.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sign_in_counters_window').on('sign_in_counters').column('window_start').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_counters').execute()
}

import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: moderation as it was made on this date — the console's word list (a word, or
// pieces joined by "*", each with the action review or block) and the items held for a reviewer,
// with what caused the hold and the reviewer's decision. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // action: review or block.
  await db.schema
    .createTable('moderation_words')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('word', 'text', (col) => col.notNull().unique())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // target_type: post, comment, or a change held before it is made (nickname, avatar, storeApply,
  // storeUpdate) whose payload is the change as JSON text; state: held, approved or rejected.
  // labels: JSON array text.
  await db.schema
    .createTable('moderation_items')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('pictures', 'text', (col) => col.notNull())
    .addColumn('labels', 'text', (col) => col.notNull())
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'integer')
    .execute()
  await db.schema.createIndex('moderation_items_target').on('moderation_items').columns(['target_type', 'target_id']).execute()
  await db.schema.createIndex('moderation_items_state').on('moderation_items').columns(['state', 'id']).execute()
  await db.schema.createIndex('moderation_items_user').on('moderation_items').columns(['user_id', 'state']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('moderation_items').execute()
  await db.schema.dropTable('moderation_words').execute()
}

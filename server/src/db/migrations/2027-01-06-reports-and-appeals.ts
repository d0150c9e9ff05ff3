import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: reports (举报) and appeals (申诉) as they were made on this date. Imports
// nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // target_type: post, comment, store or user (a home page); one report per person and target.
  // state: open, takenDown or dismissed; pictures: addresses joined by ",".
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('pictures', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('settled_by', 'integer')
    .execute()
  await db.schema.createIndex('reports_one_per_person').unique().on('reports').columns(['target_type', 'target_id', 'user_id']).execute()
  await db.schema.createIndex('reports_state_target').on('reports').columns(['state', 'target_type', 'target_id']).execute()
  await db.schema.createIndex('reports_user_time').on('reports').columns(['user_id', 'created_at']).execute()

  // One appeal per post, by its author; state: pending, approved or rejected.
  await db.schema
    .createTable('post_appeals')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('post_id', 'integer', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'integer')
    .execute()
  await db.schema.createIndex('post_appeals_state').on('post_appeals').columns(['state', 'id']).execute()
  // set while a comment is hidden because enough people reported it; null for every other comment
  await db.schema.alterTable('post_comments').addColumn('hidden_at', 'bigint').execute()

  await db.schema.createIndex('post_appeals_user').on('post_appeals').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('post_comments').dropColumn('hidden_at').execute()
  await db.schema.dropTable('post_appeals').execute()
  await db.schema.dropTable('reports').execute()
}

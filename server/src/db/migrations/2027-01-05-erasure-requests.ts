import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: closing an account (the request with its cooling-off period, the day it was
// erased), the stored files an erasure still has to remove, and the copies of a person's data with
// their one-time download. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row a user: requested_at and due_at (the end of the cooling-off period); erased_at once done.
  // A cancelled request is deleted.
  await db.schema
    .createTable('account_closures')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    .addColumn('requested_at', 'bigint', (col) => col.notNull())
    .addColumn('due_at', 'bigint', (col) => col.notNull())
    .addColumn('erased_at', 'bigint')
    .execute()
  await db.schema.createIndex('account_closures_due').on('account_closures').columns(['erased_at', 'due_at']).execute()

  // A stored file an erasure has committed to removing: removed after the commit, again by the next
  // turn of the job when that failed.
  await db.schema
    .createTable('upload_removals')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('queued_at', 'bigint', (col) => col.notNull())
    .execute()

  // token_hash: SHA-256 of the one-time download token; zip: the file, base64, until it is taken
  // or expires.
  await db.schema
    .createTable('data_copies')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('zip', 'text')
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('taken_at', 'bigint')
    .execute()
  await db.schema.createIndex('data_copies_user').on('data_copies').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('data_copies').execute()
  await db.schema.dropTable('upload_removals').execute()
  await db.schema.dropTable('account_closures').execute()
}

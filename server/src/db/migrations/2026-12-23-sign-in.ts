import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the tables of sign-in (SMS codes and their counters, the sandbox outbox, WeChat
// identities) as they were made on this date. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per code sent; the rows are also the send counters (per number, per address).
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('usage', 'integer', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('requester_ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_requester_ip').on('sms_codes').columns(['requester_ip', 'created_at']).execute()

  // Wrong codes typed for a number; enough of them lock the number for a while.
  await db.schema
    .createTable('sms_failures')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('failed_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_failures_mobile').on('sms_failures').columns(['mobile', 'failed_at']).execute()

  // Sandbox mode only: the messages the sandbox SMS provider "sent", code in clear.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('usage', 'integer', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'sent_at']).execute()

  // WeChat identities whose authorisation the server has verified. `bind_until` is the end of the
  // short window in which that verified authorisation may bind a number and sign in.
  await db.schema
    .createTable('wechat_identities')
    .addColumn('open_id', 'text', (col) => col.primaryKey())
    .addColumn('union_id', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('verified_at', 'bigint', (col) => col.notNull())
    .addColumn('bind_until', 'bigint')
    .execute()

  await db.schema.createIndex('users_open_id').on('users').column('open_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_open_id').execute()
  for (const table of ['wechat_identities', 'sms_outbox', 'sms_failures', 'sms_codes']) await db.schema.dropTable(table).execute()
}

import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the operators' console as it was made on this date — operator accounts apart
// from users, their sessions, the append-only audit log, take-downs of posts, blocked users and
// handled feedback. Imports nothing of the application.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

function generatedId(db: Kysely<unknown>) {
  const postgres = isPostgres(db)
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // role: reviewer, finance or owner. failed_sign_ins counts wrong passwords since the last good one.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('failed_sign_ins', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // Who did what to which record, with the record before and after (JSON text). Never changed.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute()

  // The database itself refuses to change or remove a line of the log.
  if (isPostgres(db)) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
  }

  // A post an operator took down: out of every list while restored_at is empty.
  await db.schema
    .createTable('post_takedowns')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('taken_down_at', 'bigint', (col) => col.notNull())
    .addColumn('restored_at', 'bigint')
    .execute()
  await db.schema.createIndex('post_takedowns_post').on('post_takedowns').columns(['post_id', 'restored_at']).execute()

  await db.schema.alterTable('users').addColumn('blocked_at', 'bigint').execute()
  await db.schema.alterTable('users').addColumn('blocked_reason', 'text').execute()

  await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute()
  await db.schema.alterTable('feedback').addColumn('handled_note', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('feedback').dropColumn('handled_note').execute()
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute()
  await db.schema.alterTable('users').dropColumn('blocked_reason').execute()
  await db.schema.alterTable('users').dropColumn('blocked_at').execute()
  await db.schema.dropTable('post_takedowns').execute()
  await db.schema.dropTable('audit_log').execute()
  if (isPostgres(db)) await sql`drop function audit_log_append_only()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}

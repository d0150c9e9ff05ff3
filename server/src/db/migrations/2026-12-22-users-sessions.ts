import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: this file describes the tables as they were made on this date and must not import
// the application's types or code.

// Ids come from the database itself: on SQLite an `integer primary key` is the row id, which the
// database assigns; PostgreSQL has no such alias and gets an identity column. (Kysely's
// autoIncrement() writes SQL that PostgreSQL rejects.)
function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('mobile', 'text', (col) => col.unique())
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('open_id', 'text')
    .addColumn('union_id', 'text')
    .addColumn('has_truck_call', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('license_plate', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('real_name_auth_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('truck_call_time', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_manager', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}

import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: operators' two-factor sign-in. Each operator's authenticator secret (sealed with
// the console's key; confirmed_at empty while being set up; last_step the newest step whose code
// was taken, so no code is taken twice), their one-time recovery codes (SHA-256 digests), and the
// sign-ins waiting for their second step after a right password. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_two_factor')
    .addColumn('operator_id', 'integer', (col) => col.primaryKey().references('operators.id').onDelete('cascade'))
    .addColumn('secret', 'text', (col) => col.notNull())
    .addColumn('confirmed_at', 'bigint')
    .addColumn('last_step', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('operator_recovery_codes')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('operator_recovery_codes_operator').on('operator_recovery_codes').columns(['operator_id', 'code_hash']).execute()

  await db.schema
    .createTable('operator_sign_in_challenges')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('operator_sign_in_challenges_expiry').on('operator_sign_in_challenges').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_sign_in_challenges').execute()
  await db.schema.dropTable('operator_recovery_codes').execute()
  await db.schema.dropTable('operator_two_factor').execute()
}

import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: recorded consent as it was made on this date — the versions of the user
// agreement and the privacy policy an operator published, and every acceptance and withdrawal of
// a person, with the versions it concerned. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // document: userAgreement or privacyPolicy; no row yet means version 1, the text as shipped.
  await db.schema
    .createTable('agreement_versions')
    .addColumn('document', 'text', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('published_at', 'bigint', (col) => col.notNull())
    .addColumn('published_by', 'integer')
    .addPrimaryKeyConstraint('agreement_versions_pk', ['document', 'version'])
    .execute()

  // Append-only. action: accept or withdraw; way: how the acceptance was given (sms, carrier,
  // wechat at sign-in; update when a new version was accepted at the start of the app; settings
  // for a withdrawal).
  await db.schema
    .createTable('consent_records')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('user_agreement_version', 'integer', (col) => col.notNull())
    .addColumn('privacy_policy_version', 'integer', (col) => col.notNull())
    .addColumn('way', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('consent_records_user').on('consent_records').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('consent_records').execute()
  await db.schema.dropTable('agreement_versions').execute()
}

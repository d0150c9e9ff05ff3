import type { Kysely } from 'kysely'

// Frozen in time: the settings and texts the app loads at launch, as they were made on this date.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row a setting, its value as JSON text: a new setting needs no new column.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('texts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('content', 'text', (col) => col.notNull())
    .execute()

  // The app links to these pages by fixed ids (2, 3, 4), so the ids are given, not generated.
  await db.schema
    .createTable('manager_pages')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('app_versions')
    .addColumn('platform', 'integer', (col) => col.notNull())
    .addColumn('version_no', 'text', (col) => col.notNull())
    .addColumn('auth_control', 'integer', (col) => col.notNull())
    .addColumn('other_sign_in', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('app_versions_pk', ['platform', 'version_no'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['app_versions', 'manager_pages', 'texts', 'settings']) await db.schema.dropTable(table).execute()
}

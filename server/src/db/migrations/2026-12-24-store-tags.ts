import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the service tags a store can carry ("免费停车", "送货上门" …), as made on this date.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('store_tags')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('title', 'text', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('store_tags').execute()
}

import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the stores area as it was made on this date — one store per user with its
// pictures and service tags, the users' favourite stores, and the requests for certification with
// their pictures. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('store_introduction', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('is_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    // none, pending, certified or rejected: the outcome of the latest request
    .addColumn('cert_state', 'text', (col) => col.notNull().defaultTo('none'))
    .addColumn('cert_reason', 'text')
    .addColumn('collection_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('store_pictures')
    .addColumn('store_id', 'integer', (col) => col.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('store_pictures_pk', ['store_id', 'position'])
    .execute()

  await db.schema
    .createTable('store_tag_links')
    .addColumn('store_id', 'integer', (col) => col.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('tag_id', 'integer', (col) => col.notNull().references('store_tags.id'))
    .addPrimaryKeyConstraint('store_tag_links_pk', ['store_id', 'position'])
    .execute()
  // the stores of a tag, for the home list's tag filter
  await db.schema.createIndex('store_tag_links_tag').on('store_tag_links').columns(['tag_id', 'store_id']).execute()

  await db.schema
    .createTable('store_favourites')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (col) => col.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('store_favourites_pk', ['user_id', 'store_id'])
    .execute()
  await db.schema.createIndex('store_favourites_user_created').on('store_favourites').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('store_certifications')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('store_id', 'integer', (col) => col.notNull().references('stores.id').onDelete('cascade'))
    // pending, certified, rejected, or withdrawn when a later request took its place
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('store_certifications_state').on('store_certifications').columns(['state', 'submitted_at']).execute()
  await db.schema.createIndex('store_certifications_store').on('store_certifications').column('store_id').execute()

  // type: 0 business licence, 1 other licence, 2 store photo
  await db.schema
    .createTable('store_certification_pictures')
    .addColumn('certification_id', 'integer', (col) => col.notNull().references('store_certifications.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('store_certification_pictures_pk', ['certification_id', 'position'])
    .execute()

  // The live posts of stores in the orders of the lists, for the home list's tag filter when few
  // posts match: the city's own indexes would walk all of its posts to find them.
  for (const [name, columns] of [
    ['posts_store_created', ['store_id', 'created_at', 'id']],
    ['posts_store_score', ['store_id', 'score', 'id']],
  ] as const) {
    await db.schema.createIndex(name).on('posts').columns([...columns]).where(sql.ref('deleted_at'), 'is', null).where(sql.ref('store_id'), '<>', 0).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_store_created').execute()
  await db.schema.dropIndex('posts_store_score').execute()
  for (const table of ['store_certification_pictures', 'store_certifications', 'store_favourites', 'store_tag_links', 'store_pictures', 'stores']) {
    await db.schema.dropTable(table).execute()
  }
}

import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the posts area as it was made on this date — the post's own columns, categories,
// comments, favourites, reads, shares, the per-city post counter and the spatial index for the
// distance order. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  return (col: ColumnDefinitionBuilder) => (isPostgres(db) ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// SQLite adds one column per ALTER TABLE statement.
const POST_COLUMNS: [name: string, type: 'integer' | 'text' | 'double precision', defaultValue: number | string][] = [
  ['city_id', 'integer', 0],
  ['type_id', 'integer', 0],
  ['content', 'text', ''],
  ['img_url', 'text', ''],
  ['address', 'text', ''],
  ['lat', 'double precision', 0],
  ['lng', 'double precision', 0],
  ['district_id', 'integer', 0],
  ['store_id', 'integer', 0],
  ['read_count', 'integer', 0],
  ['collection_count', 'integer', 0],
  ['share_count', 'integer', 0],
  ['comment_count', 'integer', 0],
  // favourites plus reads: the order "收藏阅读量", kept in step with the two counters
  ['score', 'integer', 0],
  // 1: placed exactly at its city's centre, where every post goes that the app could not place
  ['at_centre', 'integer', 0],
]

const LIVE = sql.ref('deleted_at')

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type, defaultValue] of POST_COLUMNS) {
    await db.schema.alterTable('posts').addColumn(name, type, (col) => col.notNull().defaultTo(defaultValue)).execute()
  }
  await db.schema.alterTable('posts').addColumn('updated_at', 'bigint').execute()

  // The orders of the lists, each ending in the id so that pages neither repeat nor skip posts.
  // Only live posts are listed, so only they are indexed.
  const postIndexes: [string, string[]][] = [
    ['posts_city_created', ['city_id', 'created_at', 'id']],
    ['posts_city_score', ['city_id', 'score', 'id']],
    ['posts_city_type_created', ['city_id', 'type_id', 'created_at', 'id']],
    ['posts_type_created', ['type_id', 'created_at', 'id']],
    ['posts_user_created', ['user_id', 'created_at', 'id']],
    // the posts at their city's centre, which the distance order takes as one place
    ['posts_city_centre', ['city_id', 'at_centre', 'id']],
  ]
  for (const [name, columns] of postIndexes) {
    await db.schema.createIndex(name).on('posts').columns(columns).where(LIVE, 'is', null).execute()
  }

  // The app shows categories by fixed ids, so the ids are given, not generated.
  await db.schema
    .createTable('post_categories')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('post_comments_created').on('post_comments').column('created_at').execute()

  await db.schema
    .createTable('post_favourites')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_favourites_pk', ['user_id', 'post_id'])
    .execute()
  await db.schema.createIndex('post_favourites_user_created').on('post_favourites').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('post_favourites_created').on('post_favourites').column('created_at').execute()

  // The last read of a post by a person that was counted; reads within the hour after it are not.
  await db.schema
    .createTable('post_reads')
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_reads_pk', ['post_id', 'user_id'])
    .execute()
  await db.schema.createIndex('post_reads_read_at').on('post_reads').column('read_at').execute()

  // share_type: 0 a post, 2 a home page, 3 the app, 4 a store; the matching id names what was shared.
  await db.schema
    .createTable('post_shares')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('share_type', 'integer', (col) => col.notNull())
    .addColumn('post_id', 'integer', (col) => col.references('posts.id').onDelete('cascade'))
    .addColumn('store_id', 'integer')
    .addColumn('target_user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('post_shares_created').on('post_shares').column('created_at').execute()

  // Live posts per city: the total of a city's unfiltered list without counting its rows each time.
  await db.schema
    .createTable('city_post_counts')
    .addColumn('city_id', 'integer', (col) => col.primaryKey())
    .addColumn('posts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`insert into city_post_counts (city_id, posts) select city_id, count(*) from posts where deleted_at is null group by city_id`.execute(db)

  // The callers of the last hour, for the limit on number look-ups.
  await db.schema.createIndex('customer_calls_caller_last').on('customer_calls').columns(['caller_id', 'last_at']).execute()

  if (isPostgres(db)) {
    // Portable fallback of the distance order: a bounding box over this index, then the exact order.
    await db.schema
      .createIndex('posts_city_place')
      .on('posts')
      .columns(['city_id', 'lat', 'lng'])
      .where(LIVE, 'is', null)
      .where(sql.ref('at_centre'), '=', 0)
      .execute()
    return
  }
  // SQLite: an R*Tree of the places of the live posts that are not at their city's centre, kept in
  // step with `posts` by triggers. The city is a dimension of its own, each city the span from its
  // code to half a unit above (exact in the tree's 32-bit floats): with a span of nothing every
  // node of one city would have no volume, and the tree could no longer tell near from far.
  await sql`create virtual table post_places using rtree(id, min_city, max_city, min_lat, max_lat, min_lng, max_lng)`.execute(db)
  await sql`insert into post_places select id, city_id, city_id + 0.5, lat, lat, lng, lng from posts where deleted_at is null and at_centre = 0`.execute(db)
  await sql`
    create trigger posts_place_insert after insert on posts when new.deleted_at is null and new.at_centre = 0 begin
      insert into post_places values (new.id, new.city_id, new.city_id + 0.5, new.lat, new.lat, new.lng, new.lng);
    end`.execute(db)
  await sql`
    create trigger posts_place_update after update of city_id, lat, lng, deleted_at, at_centre on posts begin
      delete from post_places where id = old.id;
      insert into post_places select new.id, new.city_id, new.city_id + 0.5, new.lat, new.lat, new.lng, new.lng where new.deleted_at is null and new.at_centre = 0;
    end`.execute(db)
  await sql`
    create trigger posts_place_delete after delete on posts begin
      delete from post_places where id = old.id;
    end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema.dropIndex('posts_city_place').execute()
  } else {
    for (const trigger of ['posts_place_insert', 'posts_place_update', 'posts_place_delete']) await sql`drop trigger ${sql.id(trigger)}`.execute(db)
    await sql`drop table post_places`.execute(db)
  }
  await db.schema.dropIndex('customer_calls_caller_last').execute()
  for (const table of ['city_post_counts', 'post_shares', 'post_reads', 'post_favourites', 'post_comments', 'post_categories']) {
    await db.schema.dropTable(table).execute()
  }
  for (const index of ['posts_city_created', 'posts_city_score', 'posts_city_type_created', 'posts_type_created', 'posts_user_created', 'posts_city_centre']) {
    await db.schema.dropIndex(index).execute()
  }
  for (const column of ['updated_at', ...POST_COLUMNS.map(([name]) => name).reverse()]) {
    await db.schema.alterTable('posts').dropColumn(column).execute()
  }
}

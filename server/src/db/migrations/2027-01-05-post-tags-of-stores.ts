import { sql, type Kysely } from 'kysely'

// Frozen in time: the service tags of a post's store kept with the post, one row per live post of
// a store and tag, with the post's city, category and the keys of the list orders (date,
// favourites plus reads, distance from the city's centre), so that a city's posts of a tag (and of
// a category) are read in any order straight from one index, as a city's posts of a category are.
// Imports nothing of the application.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('post_tags')
    .addColumn('post_id', 'integer', (col) => col.notNull())
    .addColumn('tag_id', 'integer', (col) => col.notNull())
    .addColumn('city_id', 'integer', (col) => col.notNull())
    .addColumn('type_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('centre_distance', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('post_tags_pk', ['post_id', 'tag_id'])
    .execute()
  await sql`
    insert into post_tags (post_id, tag_id, city_id, type_id, created_at, score, centre_distance)
    select posts.id, links.tag_id, posts.city_id, posts.type_id, posts.created_at, posts.score, posts.centre_distance
    from posts inner join store_tag_links links on links.store_id = posts.store_id
    where posts.deleted_at is null and posts.store_id <> 0`.execute(db)
  // Each order as the posts' own indexes hold it: ties by the id, nearest first with the newest
  // (highest id) first, farthest first the exact reverse.
  for (const [scope, columns] of [
    ['city_tag', ['city_id', 'tag_id']],
    ['city_tag_type', ['city_id', 'tag_id', 'type_id']],
  ] as const) {
    const lead = columns.join(', ')
    await sql`create index ${sql.raw(`post_tags_${scope}_created`)} on post_tags (${sql.raw(lead)}, created_at, post_id)`.execute(db)
    await sql`create index ${sql.raw(`post_tags_${scope}_score`)} on post_tags (${sql.raw(lead)}, score, post_id)`.execute(db)
    await sql`create index ${sql.raw(`post_tags_${scope}_distance`)} on post_tags (${sql.raw(lead)}, centre_distance, post_id desc)`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('post_tags').execute()
}

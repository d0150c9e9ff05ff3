import { sql, type Kysely } from 'kysely'

// Frozen in time: live posts per city and category, beside those per city, so that the total of a
// city's list of some categories is a few rows read instead of a count over its posts.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('city_type_post_counts')
    .addColumn('city_id', 'integer', (col) => col.notNull())
    .addColumn('type_id', 'integer', (col) => col.notNull())
    .addColumn('posts', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('city_type_post_counts_pk', ['city_id', 'type_id'])
    .execute()
  await sql`
    insert into city_type_post_counts (city_id, type_id, posts)
    select city_id, type_id, count(*) from posts where deleted_at is null group by city_id, type_id`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('city_type_post_counts').execute()
}

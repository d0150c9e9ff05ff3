import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the lottery area as it was made on this date — activity types, the organisers'
// activities with their prizes on the wheel's eight slots, who drew in which activity (with the
// day's count), and every draw with its prize and delivery. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

const LIVE = sql.ref('deleted_at')

export async function up(db: Kysely<unknown>): Promise<void> {
  // The app offers the types by their ids, so the ids are given, not generated.
  await db.schema
    .createTable('activity_types')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // begin_at is the first day's midnight, end_at the midnight after the last day (China time):
  // an activity runs while begin_at <= now < end_at.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('activity_types.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('activity_url', 'text', (col) => col.notNull())
    .addColumn('begin_at', 'bigint', (col) => col.notNull())
    .addColumn('end_at', 'bigint', (col) => col.notNull())
    .addColumn('integral', 'integer', (col) => col.notNull())
    .addColumn('frequency', 'integer', (col) => col.notNull())
    .addColumn('partake_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('activities_user_begin').on('activities').columns(['user_id', 'begin_at', 'id']).where(LIVE, 'is', null).execute()
  await db.schema.createIndex('activities_user_end').on('activities').columns(['user_id', 'end_at']).where(LIVE, 'is', null).execute()

  // weight: the chance of the prize in hundredths; the rest up to 100 falls to the empty slots.
  await db.schema
    .createTable('activity_prizes')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    // 0 physical goods, 1 points
    .addColumn('prize_type', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('weight', 'integer', (col) => col.notNull())
    .addUniqueConstraint('activity_prizes_slot', ['activity_id', 'position'])
    .execute()

  // One row per person who drew in an activity: the participants, and the row a draw locks to
  // count the day's draws. day: days since the epoch in China time.
  await db.schema
    .createTable('activity_partakers')
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('day_draws', 'integer', (col) => col.notNull())
    .addColumn('draws', 'integer', (col) => col.notNull())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('activity_partakers_pk', ['activity_id', 'user_id'])
    .execute()
  await db.schema.createIndex('activity_partakers_user').on('activity_partakers').columns(['user_id', 'last_at']).execute()

  // Every draw keeps what was won, copied from the prize, so it outlives changes and deletion of
  // its activity. status: 0 no prize, 1 waiting to be shipped, 2 shipped, 3 received, 4 credited.
  // prize_type: 0 physical goods, 1 points, 2 nothing to deliver.
  await db.schema
    .createTable('activity_draws')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('activity_id', 'integer', (col) => col.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('prize_type', 'integer', (col) => col.notNull())
    .addColumn('prize_name', 'text', (col) => col.notNull())
    .addColumn('img_url', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('spent', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('receiver', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('shipped_at', 'bigint')
    .execute()
  const WON = sql.ref('status')
  await db.schema.createIndex('activity_draws_user_wins').on('activity_draws').columns(['user_id', 'id']).where(WON, '<>', 0).execute()
  await db.schema.createIndex('activity_draws_activity_wins').on('activity_draws').columns(['activity_id', 'id']).where(WON, '<>', 0).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['activity_draws', 'activity_partakers', 'activity_prizes', 'activities', 'activity_types']) {
    await db.schema.dropTable(table).execute()
  }
}

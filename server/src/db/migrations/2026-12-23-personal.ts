import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the tables behind the personal centre (own posts, follows, customers, real-name
// submissions, feedback) as they were made on this date. `posts` starts with the columns the
// personal figures need; the posts area adds its own columns in a later migration.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('posts_user_id').on('posts').column('user_id').execute()

  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'followed_user_id'])
    .execute()
  await db.schema.createIndex('follows_followed_user_id').on('follows').column('followed_user_id').execute()

  // One row per pair: who called whom, first and last time, how often.
  await db.schema
    .createTable('customer_calls')
    .addColumn('callee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('caller_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('first_at', 'bigint', (col) => col.notNull())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .addColumn('calls', 'integer', (col) => col.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('customer_calls_pk', ['callee_id', 'caller_id'])
    .execute()

  // status: 'pending' until a reviewer decides, then 'approved' or 'rejected' (with a remark).
  await db.schema
    .createTable('realname_submissions')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (col) => col.notNull())
    .addColumn('id_number', 'text', (col) => col.notNull())
    .addColumn('front_img', 'text', (col) => col.notNull())
    .addColumn('back_img', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('realname_submissions_user_id').on('realname_submissions').column('user_id').execute()
  await db.schema.createIndex('realname_submissions_status').on('realname_submissions').column('status').execute()

  // feedback_type: 0 the platform, 1 a post, 2 a store (feed_title_id then names it).
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('feedback_type', 'integer', (col) => col.notNull())
    .addColumn('feed_title_id', 'text')
    .addColumn('feed_title_content', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['feedback', 'realname_submissions', 'customer_calls', 'follows', 'posts']) await db.schema.dropTable(table).execute()
}

import type { Kysely } from 'kysely'

// Frozen in time: a person's posts (deleted ones too), comments and feedback of a recent window are
// counted against the limits of writing, so each is indexed by author and time.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('posts_user_written').on('posts').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('post_comments_user_created').on('post_comments').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('feedback_user_created').on('feedback').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_user_created').execute()
  await db.schema.dropIndex('post_comments_user_created').execute()
  await db.schema.dropIndex('posts_user_written').execute()
}

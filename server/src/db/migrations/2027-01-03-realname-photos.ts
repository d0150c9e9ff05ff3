import type { Kysely } from 'kysely'

// Frozen in time: the identity-card photos of real-name submissions are withheld from their public
// upload address, so each request for an upload asks whether a submission names it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('realname_submissions_front_img').on('realname_submissions').column('front_img').execute()
  await db.schema.createIndex('realname_submissions_back_img').on('realname_submissions').column('back_img').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('realname_submissions_back_img').execute()
  await db.schema.dropIndex('realname_submissions_front_img').execute()
}

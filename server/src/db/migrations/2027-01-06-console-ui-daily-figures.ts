import type { Kysely } from 'kysely'

// Frozen in time: the console's overview counts the last 30 days of new users, posts, draws and
// SMS codes sent by their creation time (paid orders already have their index on paid_at).

const INDEXES = [
  ['users_created_at', 'users'],
  ['posts_created_at', 'posts'],
  ['activity_draws_created_at', 'activity_draws'],
  ['sms_codes_created_at', 'sms_codes'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table] of INDEXES) await db.schema.createIndex(name).on(table).column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}

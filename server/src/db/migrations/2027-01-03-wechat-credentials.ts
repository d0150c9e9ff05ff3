import type { Kysely } from 'kysely'

// Frozen in time: the official account's access_token and jsapi_ticket, kept for every process
// of the market (WeChat limits how often they may be fetched), sealed under a key derived from
// the account's secret, with the moment each stops being valid.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_credentials')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('sealed', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('fetched_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_credentials').execute()
}

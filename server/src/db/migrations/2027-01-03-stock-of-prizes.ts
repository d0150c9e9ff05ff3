import type { Kysely } from 'kysely'

// Frozen in time: a prize may have a stock (how many of it there are, null for no limit), and
// counts how many of it draws have given out. Prizes made before this date have no stock.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('activity_prizes').addColumn('stock', 'integer').execute()
  await db.schema.alterTable('activity_prizes').addColumn('given', 'integer', (col) => col.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('activity_prizes').dropColumn('given').execute()
  await db.schema.alterTable('activity_prizes').dropColumn('stock').execute()
}

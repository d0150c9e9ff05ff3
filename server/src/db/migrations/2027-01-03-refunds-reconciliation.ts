import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: the day's comparison of WeChat Pay's trade bill with our orders and refunds (a
// row per day, a row per difference an operator marks handled), and the console's exports with
// their progress and one-time download tokens. Imports nothing of the application.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // bill_date "2027-01-02" (China date); state matched, differences or failed (error says why).
  await db.schema
    .createTable('reconciliation_days')
    .addColumn('bill_date', 'text', (col) => col.primaryKey())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('payments', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('refunds', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('differences', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('error', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('checked_by', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('checked_at', 'bigint', (col) => col.notNull())
    .execute()

  // kind: paid_there (in the bill, not paid here), paid_here (paid here, not in the bill),
  // amount (both, another amount), refund_there, refund_here, refund_amount. ours/theirs: fen or null.
  await db.schema
    .createTable('reconciliation_differences')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('bill_date', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('order_no', 'text', (col) => col.notNull())
    .addColumn('refund_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ours', 'bigint')
    .addColumn('theirs', 'bigint')
    .addColumn('handled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('handled_by', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('handled_at', 'bigint')
    .addColumn('found_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('reconciliation_differences_key').unique().on('reconciliation_differences').columns(['bill_date', 'kind', 'order_no', 'refund_no']).execute()

  // kind: orders, refunds, recharges, ledger, audit; format xlsx or csv; filters JSON;
  // state waiting → running → done or failed. token_hash: SHA-256 of the one-time download token.
  await db.schema
    .createTable('exports')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('format', 'text', (col) => col.notNull())
    .addColumn('filters', 'text', (col) => col.notNull())
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('total_rows', 'integer', (col) => col.notNull())
    .addColumn('done_rows', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('finished_at', 'bigint')
    .execute()
  // The day's paid orders for the comparison; a person's orders newest first for their list.
  await db.schema.createIndex('orders_paid_at').on('orders').column('paid_at').execute()
  await db.schema.createIndex('orders_user_newest').on('orders').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_user_newest').execute()
  await db.schema.dropIndex('orders_paid_at').execute()
  await db.schema.dropTable('exports').execute()
  await db.schema.dropTable('reconciliation_differences').execute()
  await db.schema.dropTable('reconciliation_days').execute()
}

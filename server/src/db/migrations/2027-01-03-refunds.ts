import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: refunds of orders, as they were made on this date. Money in fen, times epoch ms.
// An order also says which payment service took it, so an order of WeChat Pay is never closed
// here without WeChat Pay's word.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // '' for the orders placed before it was kept (and free orders), 'sandbox' or 'wechatpay-v3'.
  await db.schema.alterTable('orders').addColumn('pay_provider', 'text', (col) => col.notNull().defaultTo('')).execute()

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('out_refund_no', 'text', (col) => col.notNull().unique())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    // review, processing, success, abnormal, closed, rejected, failed
    .addColumn('state', 'text', (col) => col.notNull())
    // 'operator' (from the console) or 'auto' (a payment for an order that cannot be fulfilled)
    .addColumn('origin', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('provider_refund_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer', (col) => col.references('operators.id'))
    .addColumn('approver_id', 'integer', (col) => col.references('operators.id'))
    .addColumn('points_returned', 'integer', (col) => col.notNull().defaultTo(0))
    // JSON: what the refund undid, and what it could not
    .addColumn('undone', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('failure', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('submitted_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('refunds_order').on('refunds').columns(['order_id']).execute()
  await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'updated_at']).execute()
  await db.schema.createIndex('refunds_created').on('refunds').columns(['created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refunds').execute()
  await db.schema.alterTable('orders').dropColumn('pay_provider').execute()
}

import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen in time: points with their ledger, membership levels and memberships, call packages,
// orders and phone credit, as they were made on this date. Money in fen, times epoch ms.

function generatedId(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (col: ColumnDefinitionBuilder) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey())
}

const userRef = (col: ColumnDefinitionBuilder) => col.notNull().references('users.id').onDelete('cascade')

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('points', 'integer', (col) => col.notNull().defaultTo(0)).execute()

  // Append-only: one row a change, with the balance after it; op_key makes a change happen once.
  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('delta', 'integer', (col) => col.notNull())
    .addColumn('balance_after', 'integer', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('op_key', 'text', (col) => col.notNull().unique())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('points_ledger_user_kind').on('points_ledger').columns(['user_id', 'kind', 'created_at']).execute()

  // The levels are also the products: the type is the level and the product type the app sends.
  await db.schema
    .createTable('member_levels')
    .addColumn('type', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('member_detail', 'text', (col) => col.notNull())
    .addColumn('is_member_mobile', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('phone_available', 'integer')
    .addColumn('is_message_top', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_member_identification', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_real_name_authentication', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is24_hour_hotline', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_activity_tools', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // calls null: unlimited.
  await db.schema
    .createTable('call_products')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('calls', 'integer')
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('memberships')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('level', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'bigint', (col) => col.notNull())
    .addColumn('end_time', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('call_packages')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('calls_left', 'integer')
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('end_time', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('call_packages_user').on('call_packages').columns(['user_id', 'id']).execute()

  // state: pending → paid → fulfilled, or closed; amount = price - discount, all in fen.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('discount', 'integer', (col) => col.notNull())
    .addColumn('points_used', 'integer', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull().defaultTo('{}'))
    .addColumn('pay_issued_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('fulfilled_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute()
  await db.schema.createIndex('orders_user_state').on('orders').columns(['user_id', 'state']).execute()

  await db.schema
    .createTable('phone_credit_products')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('original_price', 'integer', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('phone_recharges')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id'))
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('phone_number', 'text', (col) => col.notNull())
    .addColumn('is_delayed', 'integer', (col) => col.notNull())
    .addColumn('unit_price', 'integer', (col) => col.notNull())
    .addColumn('face_value', 'integer', (col) => col.notNull())
    .addColumn('operation_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('recharged_at', 'bigint')
    .execute()
  await db.schema.createIndex('phone_recharges_user_created').on('phone_recharges').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['phone_recharges', 'phone_credit_products', 'orders', 'call_packages', 'memberships', 'call_products', 'member_levels', 'points_ledger']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.alterTable('users').dropColumn('points').execute()
}

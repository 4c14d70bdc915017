import type { MigrationDb } from './migration-db.js'

// Which provider holds a payment offer for an unpaid order, and when we last asked it about the
// order: what lets a payment whose notification was lost still be found.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('payment_start')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('shop_order.order_id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('queried_at', 'bigint')
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('payment_start').execute()
}

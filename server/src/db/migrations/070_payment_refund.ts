import type { MigrationDb } from './migration-db.js'

// A payment that arrives for an order that had already lapsed is kept as received and given back;
// these columns record that return.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('payment').addColumn('refund_status', 'integer').execute()
  await db.schema.alterTable('payment').addColumn('refund_reference', 'text').execute()
  await db.schema.alterTable('payment').addColumn('refunded_at', 'bigint').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('payment').dropColumn('refunded_at').execute()
  await db.schema.alterTable('payment').dropColumn('refund_reference').execute()
  await db.schema.alterTable('payment').dropColumn('refund_status').execute()
}

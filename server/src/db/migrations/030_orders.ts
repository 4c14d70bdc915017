import type { MigrationDb } from './migration-db.js'

// One flash-sale piece per member and offer: the claim is taken with the order and given back when
// the order lapses unpaid, so a unique pair settles concurrent attempts on either database.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await s.createTable('seckill_claim')
    .addColumn('seckill_id', 'integer', (c) => c.notNull().references('seckill.seckill_id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('seckill_claim_pk', ['seckill_id', 'member_id'])
    .execute()
  await s.createIndex('refund_member').on('refund').columns(['member_id', 'created_at']).execute()
  await s.createIndex('payment_order').on('payment').column('order_id').execute()
  await s.createIndex('seckill_window').on('seckill').columns(['end_at', 'start_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('seckill_claim').execute()
  await db.schema.dropIndex('refund_member').execute()
  await db.schema.dropIndex('payment_order').execute()
  await db.schema.dropIndex('seckill_window').execute()
}

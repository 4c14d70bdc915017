/*
 * Adds three tables that hang off member, with commission_credit also tied to shop_order, plus an
 * index on the existing shop_order. None of the three refers to another, so only the tables they
 * point at have to exist beforehand. The rules of one open application per member and one credit
 * per order sit in unique keys, so a racing second insert fails in the database and its caller
 * gets the error.
 */
import { sql } from 'kysely'
import { withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// Distributor applications, withdrawals, and the one-time credit of each referred order's commission.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('distributor_apply'), 'apply_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    /** 1 under review, 2 approved, 3 rejected */
    .addColumn('apply_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('identity_card_num', 'text', (c) => c.notNull())
    .addColumn('identity_card_front_url', 'text', (c) => c.notNull())
    .addColumn('identity_card_back_url', 'text', (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('store_province', 'text', (c) => c.notNull())
    .addColumn('store_city', 'text', (c) => c.notNull())
    .addColumn('store_area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('store_address', 'text', (c) => c.notNull())
    .addColumn('store_responsible', 'text', (c) => c.notNull())
    .addColumn('store_phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  // With apply_id last, the end of a member's range is the application with the highest id. This
  // index covers all statuses, while the partial one below holds only rows with status 1: a member
  // with two rejected applications can still open a third, but not a fourth while the third is
  // under review.
  await s.createIndex('distributor_apply_member').on('distributor_apply').columns(['member_id', 'apply_id']).execute()
  // one application under review per member, even when two submissions race
  await s.createIndex('distributor_apply_open').on('distributor_apply').column('member_id').unique()
    .where(sql.ref('apply_status'), '=', sql.lit(1)).execute()

  await withId(db, s.createTable('member_cash'), 'cash_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('cash_type', 'text', (c) => c.notNull())
    .addColumn('cash_url', 'text', (c) => c.notNull().defaultTo(''))
    /** 1 requested, 2 paid out */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await s.createIndex('member_cash_member').on('member_cash').columns(['member_id', 'created_at']).execute()

  // the primary key makes crediting an order's commission happen at most once
  await s.createTable('commission_credit')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('shop_order.order_id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds one referrer's orders by payment time without reading the whole of shop_order.
  await s.createIndex('shop_order_referrer').on('shop_order').columns(['referrer_member_id', 'pay_time']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // shop_order outlives this step, so its index has to be dropped by name; the other indexes
  // disappear with their tables.
  await db.schema.dropIndex('shop_order_referrer').execute()
  await db.schema.dropTable('commission_credit').execute()
  await db.schema.dropTable('member_cash').execute()
  await db.schema.dropTable('distributor_apply').execute()
}

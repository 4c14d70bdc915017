import { sql } from 'kysely'
import { isPostgres, withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// Money the staff give back on their own (part of an order, or all of it when they cancel), each
// request recorded once under the id the console sent; a withdrawal may be turned down with a
// reason; an evaluation may be hidden from the app.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('staff_refund'), 'staff_refund_id')
    .addColumn('order_id', 'integer', (c) => c.notNull())
    /** the console's id of the request: a retried request finds its first attempt */
    .addColumn('request_id', 'text', (c) => c.notNull().unique())
    /** 1 a part refund, 2 a cancellation */
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    /** 1 under way, 2 refunded, 3 failed */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await s.createIndex('staff_refund_order').on('staff_refund').column('order_id').execute()
  await s.alterTable('shop_order').addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await s.alterTable('member_cash').addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await s.alterTable('evaluation').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // product details and the evaluation pages are kept until the catalogue moves on: hiding one moves it
  if (isPostgres(db)) {
    await sql.raw('create trigger evaluation_hidden_version after update of hidden on evaluation for each statement execute function bump_catalogue_version()').execute(db)
  } else {
    await sql.raw('create trigger evaluation_hidden_version after update of hidden on evaluation begin update catalogue_version set version = version + 1 where id = 1; end').execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) await sql`drop trigger evaluation_hidden_version on evaluation`.execute(db)
  else await sql`drop trigger evaluation_hidden_version`.execute(db)
  await db.schema.alterTable('evaluation').dropColumn('hidden').execute()
  await db.schema.alterTable('member_cash').dropColumn('reject_reason').execute()
  await db.schema.alterTable('shop_order').dropColumn('cancel_reason').execute()
  await db.schema.dropTable('staff_refund').execute()
}

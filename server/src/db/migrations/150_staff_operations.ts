import { sql } from 'kysely'
import { isPostgres, withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// What the staff run the shop with day to day: blocking a member (which, like a status change,
// moves the identity version so every server drops the member's kept sign-ins), the staff's own
// note on an order, and a ledger of every change of a SKU's stock.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await s.alterTable('member').addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await s.alterTable('member').addColumn('blocked_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await s.alterTable('shop_order').addColumn('staff_note', 'text', (c) => c.notNull().defaultTo('')).execute()

  await withId(db, s.createTable('stock_ledger'), 'ledger_id')
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('change_num', 'integer', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('stock_ledger_sku').on('stock_ledger').columns(['sku_id', 'ledger_id']).execute()

  const nowMs = isPostgres(db) ? 'cast(extract(epoch from now()) * 1000 as bigint)' : "cast((julianday('now') - 2440587.5) * 86400000 as integer)"
  // the stock a SKU already has is its opening row
  await sql.raw(`insert into stock_ledger (sku_id, change_num, stock_after, reason, ref, created_at)
    select sku_id, stocks, stocks, 'start', '', ${nowMs} from product_sku`).execute(db)

  if (isPostgres(db)) {
    await sql.raw('create trigger member_block_version after update of blocked on member for each statement execute function bump_identity_version()').execute(db)
    // a new SKU opens its ledger with the stock it starts with, whichever code inserted it
    await sql.raw(`create function open_stock_ledger() returns trigger language plpgsql as $$
      begin insert into stock_ledger (sku_id, change_num, stock_after, reason, ref, created_at)
        values (new.sku_id, new.stocks, new.stocks, 'start', '', ${nowMs}); return null; end $$`).execute(db)
    await sql.raw('create trigger product_sku_ledger after insert on product_sku for each row execute function open_stock_ledger()').execute(db)
  } else {
    await sql.raw('create trigger member_block_version after update of blocked on member begin update identity_version set version = version + 1 where id = 1; end').execute(db)
    await sql.raw(`create trigger product_sku_ledger after insert on product_sku begin
      insert into stock_ledger (sku_id, change_num, stock_after, reason, ref, created_at)
        values (new.sku_id, new.stocks, new.stocks, 'start', '', ${nowMs}); end`).execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger product_sku_ledger on product_sku`.execute(db)
    await sql`drop function open_stock_ledger`.execute(db)
    await sql`drop trigger member_block_version on member`.execute(db)
  } else {
    await sql`drop trigger product_sku_ledger`.execute(db)
    await sql`drop trigger member_block_version`.execute(db)
  }
  await db.schema.dropTable('stock_ledger').execute()
  await db.schema.alterTable('shop_order').dropColumn('staff_note').execute()
  await db.schema.alterTable('member').dropColumn('blocked_reason').execute()
  await db.schema.alterTable('member').dropColumn('blocked').execute()
}

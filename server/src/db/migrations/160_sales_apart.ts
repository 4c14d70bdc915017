// How this fits: README "Architecture" → Kept replies
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// Payments and buyers' names no longer move the catalogue version: a product's sales count and
// purchase records are kept for a bounded time instead, read per product. Every payment had
// rebuilt every kept list and details page, and on PostgreSQL updated the one counter row that
// every other payment updates too. A product's own columns still move it, all but the sales count
// (and the edit revision, which nothing kept shows).
const PRODUCT_COLUMNS = 'product_id, product_type_id, area_id, product_name, thumbnail, carousel, details_html, remark, tags, specifications, '
  + 'price_fen, wholesale_fen, big_customer_fen, is_top, listed, sort, created_at, archived'
const BUMP = 'begin update catalogue_version set version = version + 1 where id = 1; end'

// as 125_details_version made them, for going back
const PAID = '(select pay_status from shop_order where order_id = new.order_id) = 2'
const SQLITE_SALES: Array<[string, string]> = [
  ['shop_order_version_insert', 'after insert on shop_order when new.pay_status = 2'],
  ['shop_order_version_update', 'after update of pay_status, order_stage, pay_time, member_id on shop_order when old.pay_status = 2 or new.pay_status = 2'],
  ['order_line_version_insert', `after insert on order_line when ${PAID}`],
  ['order_line_version_update', `after update on order_line when ${PAID}`],
  ['order_line_version_delete', 'after delete on order_line'],
  ['member_version_update', 'after update of nickname, head_img_url on member'],
]
const PG_SALES: Array<[string, string, string]> = [
  ['shop_order_version_insert', 'shop_order', 'after insert on shop_order for each row when (new.pay_status = 2) execute function bump_catalogue_version()'],
  ['shop_order_version_update', 'shop_order', 'after update of pay_status, order_stage, pay_time, member_id on shop_order for each row when (old.pay_status = 2 or new.pay_status = 2) execute function bump_catalogue_version()'],
  ['order_line_version', 'order_line', 'after insert or update on order_line for each row execute function bump_catalogue_version_if_paid()'],
  ['order_line_version_delete', 'order_line', 'after delete on order_line for each statement execute function bump_catalogue_version()'],
  ['member_version', 'member', 'after update of nickname, head_img_url on member for each statement execute function bump_catalogue_version()'],
]

export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    for (const [name, table] of PG_SALES) await sql.raw(`drop trigger ${name} on ${table}`).execute(db)
    await sql`drop function bump_catalogue_version_if_paid`.execute(db)
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw(`create trigger product_version after insert or delete or update of ${PRODUCT_COLUMNS} on product for each statement execute function bump_catalogue_version()`).execute(db)
  } else {
    for (const [name] of SQLITE_SALES) await sql.raw(`drop trigger ${name}`).execute(db)
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update of ${PRODUCT_COLUMNS} on product ${BUMP}`).execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw('create trigger product_version after insert or delete or update on product for each statement execute function bump_catalogue_version()').execute(db)
    await sql.raw(`create function bump_catalogue_version_if_paid() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from shop_order where order_id = new.order_id and pay_status = 2) then
          update catalogue_version set version = version + 1 where id = 1;
        end if;
        return null;
      end $$`).execute(db)
    for (const [name, , def] of PG_SALES) await sql.raw(`create trigger ${name} ${def}`).execute(db)
  } else {
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update on product ${BUMP}`).execute(db)
    for (const [name, when] of SQLITE_SALES) await sql.raw(`create trigger ${name} ${when} ${BUMP}`).execute(db)
  }
}

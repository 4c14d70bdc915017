// How this fits: README "Architecture" → Kept replies
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// The catalogue version also moves on every write that changes what a product's details show (any
// product column, a SKU but for its stock, a sales area, the purchases of paid orders and the
// buyers' names and pictures), so a server may keep a product's details until then. Stock changes
// with every order, paid or not, and is read live instead.
const SKU_COLUMNS = 'product_id, sku_name, thumbnail, weight, price_fen, wholesale_fen, big_customer_fen, spec_values, sort'
/**
 * Used only by `down`: the columns 120_catalogue_search limits its product update trigger to. It
 * has to match that list, or going back would leave a different trigger from the one 120 made.
 */
const LIST_COLUMNS = 'listed, is_top, product_type_id, product_name, sort, created_at, price_fen, wholesale_fen, big_customer_fen, buy_num'
/**
 * The body of each SQLite trigger here. It counts on the row with id 1 that 120 inserts; without
 * that row the update would match nothing and the version would stand still. SQLite runs it per
 * row, so an update of three SKUs adds 3: only a changed number means anything, not the size of
 * the step.
 */
const BUMP = 'begin update catalogue_version set version = version + 1 where id = 1; end'
/**
 * With no matching order the subquery is null, so the trigger stays quiet. Lines written before
 * payment don't count either; the order's own move to `pay_status` 2 bumps the version then.
 */
const PAID = '(select pay_status from shop_order where order_id = new.order_id) = 2'
/**
 * Name and firing clause. A SQLite trigger takes a single event, hence an entry for each of
 * insert, delete and update. `update of` goes by the columns a statement sets, so one that sets
 * only a SKU's stock fires nothing.
 */
const SQLITE_TRIGGERS: Array<[string, string]> = [
  ['product_sku_version_insert', 'after insert on product_sku'],
  ['product_sku_version_delete', 'after delete on product_sku'],
  ['product_sku_version_update', `after update of ${SKU_COLUMNS} on product_sku`],
  ['shop_area_version_insert', 'after insert on shop_area'],
  ['shop_area_version_delete', 'after delete on shop_area'],
  ['shop_area_version_update', 'after update on shop_area'],
  ['shop_order_version_insert', 'after insert on shop_order when new.pay_status = 2'],
  ['shop_order_version_update', 'after update of pay_status, order_stage, pay_time, member_id on shop_order when old.pay_status = 2 or new.pay_status = 2'],
  ['order_line_version_insert', `after insert on order_line when ${PAID}`],
  ['order_line_version_update', `after update on order_line when ${PAID}`],
  ['order_line_version_delete', 'after delete on order_line'],
  ['member_version_update', 'after update of nickname, head_img_url on member'],
]
/**
 * Name, table and definition; the table is kept apart because PostgreSQL needs it to drop a
 * trigger. Those that look at `new` or `old` run for each row, the rest once per statement.
 */
const PG_TRIGGERS: Array<[string, string, string]> = [
  ['product_sku_version', 'product_sku', `after insert or delete or update of ${SKU_COLUMNS} on product_sku for each statement execute function bump_catalogue_version()`],
  ['shop_area_version', 'shop_area', 'after insert or delete or update on shop_area for each statement execute function bump_catalogue_version()'],
  ['shop_order_version_insert', 'shop_order', 'after insert on shop_order for each row when (new.pay_status = 2) execute function bump_catalogue_version()'],
  ['shop_order_version_update', 'shop_order', 'after update of pay_status, order_stage, pay_time, member_id on shop_order for each row when (old.pay_status = 2 or new.pay_status = 2) execute function bump_catalogue_version()'],
  ['order_line_version', 'order_line', 'after insert or update on order_line for each row execute function bump_catalogue_version_if_paid()'],
  ['order_line_version_delete', 'order_line', 'after delete on order_line for each statement execute function bump_catalogue_version()'],
  ['member_version', 'member', 'after update of nickname, head_img_url on member for each statement execute function bump_catalogue_version()'],
]

export async function up(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw('create trigger product_version after insert or delete or update on product for each statement execute function bump_catalogue_version()').execute(db)
    // PostgreSQL allows no subquery in a trigger's `when`, so the paid check of `PAID` sits in a
    // function. It must exist before the loop below creates `order_line_version`, which calls it.
    await sql.raw(`create function bump_catalogue_version_if_paid() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from shop_order where order_id = new.order_id and pay_status = 2) then
          update catalogue_version set version = version + 1 where id = 1;
        end if;
        return null;
      end $$`).execute(db)
    for (const [name, , def] of PG_TRIGGERS) await sql.raw(`create trigger ${name} ${def}`).execute(db)
  } else {
    // Only the update trigger was tied to a column list; 120's insert and delete triggers stay as
    // they are.
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update on product ${BUMP}`).execute(db)
    for (const [name, when] of SQLITE_TRIGGERS) await sql.raw(`create trigger ${name} ${when} ${BUMP}`).execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    for (const [name, table] of PG_TRIGGERS) await sql.raw(`drop trigger ${name} on ${table}`).execute(db)
    // Dropped after its trigger, since PostgreSQL refuses to drop a function still in use.
    // `bump_catalogue_version` stays: it belongs to 120, and `product_version` still calls it.
    await sql`drop function bump_catalogue_version_if_paid`.execute(db)
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw(`create trigger product_version after insert or delete or update of ${LIST_COLUMNS} on product for each statement execute function bump_catalogue_version()`).execute(db)
  } else {
    // SQLite trigger names are unique across the schema, so no table is given.
    for (const [name] of SQLITE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db)
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update of ${LIST_COLUMNS} on product ${BUMP}`).execute(db)
  }
}

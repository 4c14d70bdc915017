import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// The catalogue version also moves on every write that changes what a product's details show
// (any product column, a SKU but for its stock, a sales area's name), so a server may keep a
// product's details until then. Stock changes with every order and is read live instead.
const SKU_COLUMNS = 'product_id, sku_name, thumbnail, weight, price_fen, wholesale_fen, big_customer_fen, spec_values, sort'
const LIST_COLUMNS = 'listed, is_top, product_type_id, product_name, sort, created_at, price_fen, wholesale_fen, big_customer_fen, buy_num'
const SQLITE_TRIGGERS: Array<[string, string]> = [
  ['product_sku_version_insert', 'after insert on product_sku'],
  ['product_sku_version_delete', 'after delete on product_sku'],
  ['product_sku_version_update', `after update of ${SKU_COLUMNS} on product_sku`],
  ['shop_area_version_insert', 'after insert on shop_area'],
  ['shop_area_version_delete', 'after delete on shop_area'],
  ['shop_area_version_update', 'after update on shop_area'],
]
const BUMP = 'begin update catalogue_version set version = version + 1 where id = 1; end'

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw('create trigger product_version after insert or delete or update on product for each statement execute function bump_catalogue_version()').execute(db)
    await sql.raw(`create trigger product_sku_version after insert or delete or update of ${SKU_COLUMNS} on product_sku for each statement execute function bump_catalogue_version()`).execute(db)
    await sql.raw('create trigger shop_area_version after insert or delete or update on shop_area for each statement execute function bump_catalogue_version()').execute(db)
  } else {
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update on product ${BUMP}`).execute(db)
    for (const [name, when] of SQLITE_TRIGGERS) await sql.raw(`create trigger ${name} ${when} ${BUMP}`).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger shop_area_version on shop_area`.execute(db)
    await sql`drop trigger product_sku_version on product_sku`.execute(db)
    await sql`drop trigger product_version on product`.execute(db)
    await sql.raw(`create trigger product_version after insert or delete or update of ${LIST_COLUMNS} on product for each statement execute function bump_catalogue_version()`).execute(db)
  } else {
    for (const [name] of SQLITE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db)
    await sql`drop trigger product_version_update`.execute(db)
    await sql.raw(`create trigger product_version_update after update of ${LIST_COLUMNS} on product ${BUMP}`).execute(db)
  }
}

import { sql } from 'kysely'
import type { MigrationDb } from './migration-db.js'

// Product lists page through listed products in one of four orders; each order has an index that
// matches it column for column (with the id as the last key), so a page is an index walk, not a sort.
// Addresses: the database itself keeps a member from ever having two defaults.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  const orders: Array<[string, string[]]> = [
    ['product_list_complex', ['listed', 'sort', 'created_at', 'product_id']],
    ['product_list_new', ['listed', 'created_at', 'product_id']],
    ['product_list_buy_num', ['listed', 'buy_num', 'product_id']],
    ['product_list_price', ['listed', 'price_fen', 'product_id']],
    ['product_list_wholesale', ['listed', 'wholesale_fen', 'product_id']],
    ['product_list_big_customer', ['listed', 'big_customer_fen', 'product_id']],
  ]
  for (const [name, cols] of orders) await s.createIndex(name).on('product').columns(cols).execute()
  await s.createIndex('product_type_parent').on('product_type').column('parent_id').execute()
  await s.createIndex('favorite_member_created').on('favorite').columns(['member_id', 'created_at']).execute()
  await s.createIndex('address_one_default').on('address').column('member_id').unique().where(sql.ref('is_default'), '=', 1).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of [
    'product_list_complex', 'product_list_new', 'product_list_buy_num', 'product_list_price',
    'product_list_wholesale', 'product_list_big_customer', 'product_type_parent', 'favorite_member_created',
    'address_one_default',
  ]) await db.schema.dropIndex(name).execute()
}

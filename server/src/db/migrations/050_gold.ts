/*
 * Sets up six tables in an order dictated by their foreign keys: types before goods, orders before
 * order lines, goods before evaluations. Orders and records also refer to the existing member
 * table. An order line holds its own name, picture and price, and an order holds its delivery
 * address as plain columns, so placed orders keep their text when the sources change. The indexes
 * serve reads by member, by order, by product and by time.
 */
import { withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// The points mall: goods priced in whole points, their orders (no payment step: the points are taken
// when the order is placed), evaluations, and the log of every change of a member's points balance.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('gold_product_type'), 'type_id')
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('type_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // type_id may be null, so a good can be stored without a type; a non-null value has to name an
  // existing one.
  await withId(db, s.createTable('gold_product'), 'product_id')
    .addColumn('type_id', 'integer', (c) => c.references('gold_product_type.type_id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('carousel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stocks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Once listed is fixed, the entries lie by sort, then creation time, then id. The id is unique,
  // so goods that tie on the earlier keys still have one fixed order from page to page.
  await s.createIndex('gold_product_list').on('gold_product').columns(['listed', 'sort', 'created_at', 'product_id']).execute()
  // Tables and indexes share one set of names on both databases, and gold_product_type is already
  // a table, so the index needs its suffix.
  await s.createIndex('gold_product_type_idx').on('gold_product').column('type_id').execute()

  // An insert that leaves out pay_status gets 2, while pay_time stays null unless it is written
  // too. order_stage has no default, so the code placing the order must choose it.
  await withId(db, s.createTable('gold_order'), 'order_id')
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    .addColumn('order_stage', 'integer', (c) => c.notNull())
    .addColumn('original_points', 'integer', (c) => c.notNull())
    .addColumn('final_points', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('pay_time', 'bigint')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_information', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('courier_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address_details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('gold_order_member').on('gold_order').columns(['member_id', 'created_at']).execute()
  // Not unique: several orders may hold the same delivery_information, so a lookup by it can
  // return more than one row.
  await s.createIndex('gold_order_waybill').on('gold_order').column('delivery_information').execute()

  // product_id carries no foreign key here, unlike order_id, so a line does not by itself keep its
  // good from being deleted.
  await withId(db, s.createTable('gold_order_line'), 'details_id')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('gold_order.order_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_points', 'integer', (c) => c.notNull())
    .addColumn('product_num', 'integer', (c) => c.notNull())
    .addColumn('evaluation_status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await s.createIndex('gold_order_line_order').on('gold_order_line').column('order_id').execute()

  await withId(db, s.createTable('gold_evaluation'), 'evaluation_id')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('gold_product.product_id'))
    .addColumn('member_id', 'integer')
    // one evaluation per order line
    .addColumn('details_id', 'integer', (c) => c.unique())
    .addColumn('stars_tenths', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('gold_evaluation_product').on('gold_evaluation').columns(['product_id', 'created_at']).execute()

  await withId(db, s.createTable('gold_record'), 'record_id')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
    .addColumn('amount_change', 'integer', (c) => c.notNull())
    .addColumn('is_add', 'integer', (c) => c.notNull())
    .addColumn('cause', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('gold_record_member').on('gold_record').columns(['member_id', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Referring tables go before the ones they refer to: lines before orders, evaluations before
  // goods, goods before types. Their indexes go with them.
  for (const t of ['gold_record', 'gold_evaluation', 'gold_order_line', 'gold_order', 'gold_product', 'gold_product_type']) {
    await db.schema.dropTable(t).execute()
  }
}

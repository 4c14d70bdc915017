// The cart's table: only this file reads or writes it; callers pass their transaction.
import { sql, type SqlBool } from 'kysely'
import { touched, type Trx } from '../../db/trx.js'
import { compiledOnce } from '../../db/live-read.js'

/** How many lines the member's cart holds, and whether one of them is the SKU's. */
export async function cartLinesAndSku(trx: Trx, memberId: number, skuId: number): Promise<{ lines: number; hasSku: boolean }> {
  const r = await trx.selectFrom('cart')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('sku_id', '=', skuId).then(1).else(0).end()).as('has')])
    .where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return { lines: Number(r.n), hasSku: Number(r.has ?? 0) > 0 }
}

/** Adds units to the member's line of a SKU, starting the line when there is none; with the SKU's stock now. */
export async function addCartUnits(
  trx: Trx, line: { memberId: number; productId: number; skuId: number; productNum: number; createdAt: number },
): Promise<{ cart_id: number; product_num: number; stocks: number }> {
  return trx
    .insertInto('cart')
    .values({ member_id: line.memberId, product_id: line.productId, sku_id: line.skuId, product_num: line.productNum, created_at: line.createdAt })
    .onConflict((oc) => oc.columns(['member_id', 'sku_id']).doUpdateSet({ product_num: sql`cart.product_num + excluded.product_num` }))
    .returning((eb) => ['cart_id', 'product_num', eb.selectFrom('product_sku').select('stocks').where('sku_id', '=', line.skuId).$asScalar().$notNull().as('stocks')])
    .executeTakeFirstOrThrow()
}

export async function findOwnCartLine(trx: Trx, memberId: number, cartId: number) {
  return trx.selectFrom('cart').selectAll().where('cart_id', '=', cartId).where('member_id', '=', memberId).executeTakeFirst()
}

/** One unit more while the SKU's stock allows it (checked in the same statement); false when it did not. */
export async function addOneUnit(trx: Trx, memberId: number, cartId: number, skuId: number): Promise<boolean> {
  const r = await trx
    .updateTable('cart')
    .set({ product_num: sql`product_num + 1` })
    .where('cart_id', '=', cartId)
    .where('member_id', '=', memberId)
    .where((eb) => eb(
      sql`product_num + 1`, '<=',
      eb.selectFrom('product_sku').select('product_sku.stocks').where('product_sku.sku_id', '=', skuId),
    ))
    .executeTakeFirst()
  return touched(r) > 0
}

/** One unit less while more than one is left; false when it did not. */
export async function takeOneUnit(trx: Trx, memberId: number, cartId: number): Promise<boolean> {
  const r = await trx
    .updateTable('cart')
    .set({ product_num: sql`product_num - 1` })
    .where('cart_id', '=', cartId)
    .where('member_id', '=', memberId)
    .where('product_num', '>', 1)
    .executeTakeFirst()
  return touched(r) > 0
}

/** Which of the named lines are the member's own. */
export async function ownCartLineIds(trx: Trx, memberId: number, ids: number[]): Promise<number[]> {
  const own = await trx.selectFrom('cart').select('cart_id').where('cart_id', 'in', ids).where('member_id', '=', memberId).execute()
  return own.map((l) => l.cart_id)
}

/** The member's lines of listed products with their SKU, product and sales area, as the cart shows them. */
export async function cartLineRows(trx: Trx, memberId: number, ids?: number[]) {
  let q = cartLines(trx, memberId)
  if (ids) q = q.where('cart.cart_id', 'in', ids)
  return q.execute()
}

/** A member's whole cart as cartLineRows reads it, as a live read: run with [memberId]. */
export const wholeCartQuery = compiledOnce((db) => cartLines(db, 0).compile())

/** A member's whole cart, through the statement compiled once. */
export async function wholeCartRows(db: Trx, memberId: number) {
  const query = wholeCartQuery(db)
  return (await db.executeQuery({ ...query, parameters: [memberId] } as typeof query)).rows
}

function cartLines(trx: Trx, memberId: number) {
  return trx
    .selectFrom('cart')
    .innerJoin('product_sku', 'product_sku.sku_id', 'cart.sku_id')
    .innerJoin('product', 'product.product_id', 'cart.product_id')
    .innerJoin('shop_area', 'shop_area.area_id', 'product.area_id')
    // what a product card shows: the details text and pictures stay unread
    .select([
      'product.product_id', 'product.product_name', 'product.thumbnail', 'product.buy_num', 'product.price_fen', 'product.wholesale_fen',
      'product.big_customer_fen', 'product.tags', 'product.product_type_id', 'product.is_top', 'product.area_id',
      'cart.cart_id', 'cart.product_num as cart_num', 'cart.created_at as cart_created_at',
      'product_sku.sku_id', 'product_sku.sku_name', 'product_sku.thumbnail as sku_thumbnail', 'product_sku.stocks',
      'product_sku.weight', 'product_sku.price_fen as sku_price_fen', 'product_sku.wholesale_fen as sku_wholesale_fen',
      'product_sku.big_customer_fen as sku_big_customer_fen', 'product_sku.spec_values', 'product_sku.sort as sku_sort',
      'shop_area.area_name', 'shop_area.sort as area_sort',
    ])
    .where('cart.member_id', '=', memberId)
    // a literal: the member is the live read's one parameter
    .where(sql<SqlBool>`${sql.ref('product.listed')} = 1`)
    .orderBy('shop_area.sort', 'desc').orderBy('shop_area.area_id').orderBy('cart.created_at', 'desc').orderBy('cart.cart_id', 'desc')
}

/**
 * The member's named lines with what an order copies of their product and SKU (null where the
 * product or the SKU is gone, or the SKU is no longer the product's), in SKU order.
 */
export async function cartLinesWithGoods(trx: Trx, memberId: number, ids: number[]) {
  return trx
    .selectFrom('cart')
    .leftJoin('product', 'product.product_id', 'cart.product_id')
    .leftJoin('product_sku', (j) => j.onRef('product_sku.sku_id', '=', 'cart.sku_id').onRef('product_sku.product_id', '=', 'cart.product_id'))
    .select([
      'cart.cart_id', 'cart.product_num', 'cart.sku_id', 'cart.product_id',
      'product.product_id as p_product_id', 'product.product_name', 'product.thumbnail as p_thumbnail', 'product.area_id', 'product.listed',
      'product_sku.sku_id as s_sku_id', 'product_sku.sku_name', 'product_sku.thumbnail as s_thumbnail', 'product_sku.spec_values',
      'product_sku.price_fen', 'product_sku.wholesale_fen', 'product_sku.big_customer_fen',
    ])
    .where('cart.member_id', '=', memberId)
    .where('cart.cart_id', 'in', ids)
    .orderBy('cart.sku_id')
    .execute()
}

/** Removes a member's cart lines (the named ones, or all of them); answers how many went. */
export async function removeCartLines(trx: Trx, memberId: number, cartIds?: readonly number[]): Promise<number> {
  if (cartIds && cartIds.length === 0) return 0
  let q = trx.deleteFrom('cart').where('member_id', '=', memberId)
  if (cartIds) q = q.where('cart_id', 'in', [...cartIds])
  return touched(await q.executeTakeFirst())
}

/** Whether any cart holds the SKU. */
export async function skuInAnyCart(trx: Trx, skuId: number): Promise<boolean> {
  return !!(await trx.selectFrom('cart').select('cart_id').where('sku_id', '=', skuId).limit(1).executeTakeFirst())
}

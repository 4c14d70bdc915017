// The catalogue's tables as other modules change them, always inside the caller's transaction.
import { touched, type Trx } from '../../db/trx.js'

/** Takes `n` pieces of a SKU's stock with a conditional update: never below zero. False when too few. */
export async function takeSkuStock(trx: Trx, skuId: number, n: number): Promise<boolean> {
  const r = await trx.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '-', n) }))
    .where('sku_id', '=', skuId).where('stocks', '>=', n)
    .executeTakeFirst()
  return touched(r) === 1
}

/** Gives `n` pieces back to a SKU's stock (an order that lapsed or was deleted unpaid). */
export async function returnSkuStock(trx: Trx, skuId: number, n: number): Promise<void> {
  await trx.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '+', n) })).where('sku_id', '=', skuId).execute()
}

/** Counts `n` more pieces sold of a product (a paid order's line). */
export async function addSold(trx: Trx, productId: number, n: number): Promise<void> {
  await trx.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', n) })).where('product_id', '=', productId).execute()
}

/** A SKU with its product's listing, as a cart add checks it. */
export async function findSkuForCart(trx: Trx, skuId: number) {
  return trx
    .selectFrom('product_sku')
    .innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product_sku.sku_id', 'product_sku.product_id', 'product_sku.stocks', 'product.listed'])
    .where('product_sku.sku_id', '=', skuId)
    .executeTakeFirst()
}

export async function skuStock(trx: Trx, skuId: number): Promise<number> {
  const now = await trx.selectFrom('product_sku').select('stocks').where('sku_id', '=', skuId).executeTakeFirstOrThrow()
  return now.stocks
}

export async function findShopArea(trx: Trx, areaId: number) {
  return trx.selectFrom('shop_area').select(['area_id', 'area_name']).where('area_id', '=', areaId).executeTakeFirst()
}

/** The sales areas in the shop's order. */
export async function listShopAreas(trx: Trx) {
  return trx.selectFrom('shop_area').select(['area_id', 'area_name']).orderBy('sort').orderBy('area_id').execute()
}

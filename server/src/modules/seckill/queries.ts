// The flash sale's offers and claims: only this file reads or writes them; callers pass their transaction.
import { sql, type Insertable } from 'kysely'
import type { SeckillTable } from '../../db/schema.js'
import { touched, type Trx } from '../../db/trx.js'

/** Gives an unpaid flash-sale order's pieces back to its offer and frees the buyer's claim. */
export async function releaseOfferPieces(trx: Trx, o: { seckillId: number; memberId: number; orderId: number; pieces: number }): Promise<void> {
  await trx.updateTable('seckill').set((eb) => ({ stock: eb('stock', '+', o.pieces) })).where('seckill_id', '=', o.seckillId).execute()
  await trx.deleteFrom('seckill_claim')
    .where('seckill_id', '=', o.seckillId).where('member_id', '=', o.memberId).where('order_id', '=', o.orderId)
    .execute()
}

/** Whether any flash-sale offer sells the SKU. */
export async function skuOnOffer(trx: Trx, skuId: number): Promise<boolean> {
  return !!(await trx.selectFrom('seckill').select('seckill_id').where('sku_id', '=', skuId).limit(1).executeTakeFirst())
}

export async function insertOffer(trx: Trx, values: Insertable<SeckillTable>): Promise<number> {
  const r = await trx.insertInto('seckill').values(values).returning('seckill_id').executeTakeFirstOrThrow()
  return r.seckill_id
}

export async function offerEnd(trx: Trx, seckillId: number) {
  return trx.selectFrom('seckill').select('end_at').where('seckill_id', '=', seckillId).executeTakeFirst()
}

/** Ends an offer that has not ended yet now (a waiting one starts and ends now); false when it was over. */
export async function endOfferNow(trx: Trx, seckillId: number, now: number): Promise<boolean> {
  const r = await trx.updateTable('seckill').set({ end_at: now, start_at: sql<number>`case when start_at > ${now} then ${now} else start_at end` })
    .where('seckill_id', '=', seckillId).where('end_at', '>', now).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** An offer's editable fields, to show what an edit changed. */
export async function offerTerms(trx: Trx, seckillId: number) {
  return trx.selectFrom('seckill').select(['seckill_price_fen', 'stock', 'start_at', 'end_at']).where('seckill_id', '=', seckillId).executeTakeFirst()
}

/** Sets the terms of an offer that has not started by `now`; false when it has (or is unknown). */
export async function updateWaitingOffer(trx: Trx, seckillId: number, now: number, t: { seckill_price_fen: number; stock: number; start_at: number; end_at: number }): Promise<boolean> {
  const r = await trx.updateTable('seckill').set(t).where('seckill_id', '=', seckillId).where('start_at', '>', now).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Offers with their product and SKU, as lists and details show them; callers filter and page. */
export function offerQuery(trx: Trx) {
  return trx.selectFrom('seckill')
    .innerJoin('product', 'product.product_id', 'seckill.product_id')
    .innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id')
    .select([
      'seckill.seckill_id', 'seckill.product_id', 'seckill.sku_id', 'seckill.seckill_price_fen', 'seckill.stock',
      'seckill.start_at', 'seckill.end_at', 'seckill.sort',
      'product.product_name', 'product.thumbnail', 'product.carousel', 'product.details_html', 'product.listed',
      'product.product_type_id', 'product.area_id',
      'product_sku.sku_name', 'product_sku.thumbnail as sku_thumbnail', 'product_sku.price_fen as sku_price_fen',
    ])
}

export async function offerById(trx: Trx, seckillId: number) {
  return offerQuery(trx).where('seckill.seckill_id', '=', seckillId).executeTakeFirst()
}

/** A page of the listed offers: running and coming sales first, ended ones after them. */
export async function listedOffers(trx: Trx, f: { productName?: string; productType?: number }, now: number, limit: number, offset: number) {
  let q = offerQuery(trx).where('product.listed', '=', 1)
  if (f.productName) q = q.where('product.product_name', 'like', `%${f.productName.replace(/[%_\\]/g, '')}%`)
  if (f.productType) q = q.where('product.product_type_id', '=', f.productType)
  const [{ n }] = await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q
    .orderBy(sql`case when seckill.end_at <= ${now} then 1 else 0 end`)
    .orderBy('seckill.sort').orderBy('seckill.start_at').orderBy('seckill.seckill_id')
    .limit(limit).offset(offset).execute()
  return { rows, total: Number(n) }
}

/** What a purchase of a piece reads of an offer: its window and stock, and what an order copies of the product and SKU. */
export async function offerForPurchase(trx: Trx, seckillId: number) {
  return trx.selectFrom('seckill')
    .innerJoin('product', 'product.product_id', 'seckill.product_id')
    .innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id')
    .select([
      'seckill.seckill_price_fen', 'seckill.stock', 'seckill.start_at', 'seckill.end_at',
      'product.product_id', 'product.product_name', 'product.thumbnail', 'product.area_id', 'product.listed',
      'product_sku.sku_id', 'product_sku.product_id as sku_product_id', 'product_sku.sku_name', 'product_sku.thumbnail as sku_thumbnail',
      'product_sku.spec_values', 'product_sku.price_fen', 'product_sku.wholesale_fen', 'product_sku.big_customer_fen',
    ])
    .where('seckill.seckill_id', '=', seckillId)
    .executeTakeFirst()
}

/** Those of the members who hold a piece of the offer already. */
export async function claimantsAmong(trx: Trx, seckillId: number, memberIds: readonly number[]): Promise<Set<number>> {
  const rows = await trx.selectFrom('seckill_claim').select('member_id')
    .where('seckill_id', '=', seckillId).where('member_id', 'in', [...memberIds])
    .execute()
  return new Set(rows.map((r) => r.member_id))
}

/** The member's one claim on an offer, for the order; false when the member has one already. */
export async function claimPiece(trx: Trx, c: { seckillId: number; memberId: number; orderId: number; at: number }): Promise<boolean> {
  const claim = await trx.insertInto('seckill_claim')
    .values({ seckill_id: c.seckillId, member_id: c.memberId, order_id: c.orderId, created_at: c.at })
    .onConflict((oc) => oc.columns(['seckill_id', 'member_id']).doNothing())
    .executeTakeFirst()
  return Number(claim.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Takes one piece of an offer while it holds one and its sale runs; false when it did not. */
export async function takeOfferPiece(trx: Trx, seckillId: number, now: number): Promise<boolean> {
  const r = await trx.updateTable('seckill').set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('seckill_id', '=', seckillId).where('stock', '>=', 1)
    .where('start_at', '<=', now).where('end_at', '>', now)
    .executeTakeFirst()
  return touched(r) === 1
}

/** The back office's page of offers with product, SKU and pieces claimed, latest end first, and how many there are. */
export async function staffOfferPage(trx: Trx, limit: number, offset: number) {
  const base = trx.selectFrom('seckill')
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await base.innerJoin('product', 'product.product_id', 'seckill.product_id').innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id')
    .select(['seckill.seckill_id', 'seckill.product_id', 'seckill.sku_id', 'seckill.seckill_price_fen', 'seckill.stock', 'seckill.start_at', 'seckill.end_at',
      'product.product_name', 'product_sku.sku_name',
      (eb) => eb.selectFrom('seckill_claim').whereRef('seckill_claim.seckill_id', '=', 'seckill.seckill_id').select((e) => e.fn.countAll<number>().as('c')).as('sold')])
    .orderBy('seckill.end_at', 'desc').orderBy('seckill.seckill_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

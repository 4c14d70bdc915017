// What the back-office commands read to check their arguments and to print their lists. The
// changes themselves go through the areas' services.
import { sql } from 'kysely'
import type { Db } from '../db/connect.js'

export async function productExists(db: Db, productId: number): Promise<boolean> {
  return !!(await db.selectFrom('product').select('product_id').where('product_id', '=', productId).executeTakeFirst())
}

export async function skuExists(db: Db, skuId: number): Promise<boolean> {
  return !!(await db.selectFrom('product_sku').select('sku_id').where('sku_id', '=', skuId).executeTakeFirst())
}

export async function skuStock(db: Db, skuId: number) {
  return db.selectFrom('product_sku').select(['sku_name', 'stocks']).where('sku_id', '=', skuId).executeTakeFirstOrThrow()
}

/** Products whose name holds `part` (any case), with their area. */
export async function productsNamed(db: Db, part: string) {
  let q = db.selectFrom('product').innerJoin('shop_area', 'shop_area.area_id', 'product.area_id')
    .select(['product.product_id', 'product.product_name', 'product.listed', 'product.is_top', 'shop_area.area_name'])
  if (part) q = q.where(sql<boolean>`lower(product.product_name) like ${'%' + part.replace(/[!%_]/g, (c) => '!' + c) + '%'} escape '!'`)
  return q.orderBy('product.product_id').execute()
}

export async function skusOf(db: Db, productIds: number[]) {
  return productIds.length
    ? db.selectFrom('product_sku').selectAll().where('product_id', 'in', productIds).orderBy('sort').orderBy('sku_id').execute()
    : []
}

export async function ruleTitle(db: Db, noticeId: number) {
  return db.selectFrom('system_rule').select('notice_title').where('notice_id', '=', noticeId).executeTakeFirst()
}

export async function distributorApplications(db: Db, waitingOnly: boolean) {
  let q = db.selectFrom('distributor_apply').innerJoin('member', 'member.member_id', 'distributor_apply.member_id')
    .select(['distributor_apply.apply_id', 'distributor_apply.apply_status', 'distributor_apply.name', 'distributor_apply.store_name',
      'distributor_apply.store_province', 'distributor_apply.store_city', 'distributor_apply.store_area', 'distributor_apply.store_phone',
      'distributor_apply.created_at', 'member.phone'])
  if (waitingOnly) q = q.where('distributor_apply.apply_status', '=', 1)
  return q.orderBy('distributor_apply.created_at', 'desc').limit(200).execute()
}

export async function withdrawals(db: Db, waitingOnly: boolean) {
  let q = db.selectFrom('member_cash').innerJoin('member', 'member.member_id', 'member_cash.member_id')
    .select(['member_cash.cash_id', 'member_cash.amount_fen', 'member_cash.cash_type', 'member_cash.cash_url', 'member_cash.status',
      'member_cash.created_at', 'member.phone'])
  if (waitingOnly) q = q.where('member_cash.status', '=', 1)
  return q.orderBy('member_cash.created_at', 'desc').limit(200).execute()
}

export async function goldOrders(db: Db, f: { stage?: number; phone?: string }) {
  let q = db.selectFrom('gold_order').innerJoin('member', 'member.member_id', 'gold_order.member_id')
    .select(['order_num', 'order_stage', 'final_points', 'delivery_information', 'courier_name', 'gold_order.created_at', 'member.phone'])
  if (f.stage !== undefined) q = q.where('order_stage', '=', f.stage)
  if (f.phone) q = q.where('member.phone', '=', f.phone)
  return q.orderBy('gold_order.created_at', 'desc').limit(100).execute()
}

export async function goldOrderExists(db: Db, orderNum: string): Promise<boolean> {
  return !!(await db.selectFrom('gold_order').select('order_id').where('order_num', '=', orderNum).executeTakeFirst())
}

export async function articleTypeName(db: Db, typeId: number) {
  return db.selectFrom('article_type').select('type_name').where('type_id', '=', typeId).executeTakeFirst()
}

export async function articleTypes(db: Db) {
  return db.selectFrom('article_type').select(['type_id', 'type_name']).orderBy('sort').orderBy('type_id').execute()
}

export async function shopOrderExists(db: Db, orderNum: string): Promise<boolean> {
  return !!(await db.selectFrom('shop_order').select('order_id').where('order_num', '=', orderNum).executeTakeFirst())
}

/** Refund applications waiting for review, oldest first. */
export async function waitingRefunds(db: Db) {
  return db.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id')
    .select(['shop_order.order_num', 'refund.amount_fen', 'refund.created_at'])
    .where('refund.review_status', '=', 0).orderBy('refund.created_at').execute()
}

export async function offerWithSku(db: Db, seckillId: number) {
  return db.selectFrom('seckill').innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id').innerJoin('product', 'product.product_id', 'seckill.product_id')
    .select(['seckill.sku_id', 'seckill.seckill_price_fen', 'seckill.stock', 'seckill.start_at', 'seckill.end_at', 'product_sku.sku_name', 'product.product_name'])
    .where('seckill.seckill_id', '=', seckillId).executeTakeFirstOrThrow()
}

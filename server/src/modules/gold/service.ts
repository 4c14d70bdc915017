import { sql, type Kysely, type SqlBool } from 'kysely'
import { transact } from '../../db/connect.js'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtDigits } from '../../lib/time.js'
import { logisticsProvider } from '../../providers/logistics/index.js'
import { evaluationPictures, ownAddress } from '../order/service.js'
import {
  evaluationRecord, logRecord, orderRecords, productDetailsRecord, productListedRecord, typeRecord,
  type GoldOrderRow, type GoldProductRow,
} from './records.js'
import { learnSmall } from '../../providers/storage/small.js'
import { GOLD_STAGE } from './stages.js'

type Q = Kysely<DB>

export const SORT_RULES = ['complex', 'new', 'price', 'buyNum'] as const
export type SortRule = (typeof SORT_RULES)[number]

export const UNKNOWN_PRODUCT = '商品不存在或已下架'
export const ORDER_NOT_FOUND = '订单不存在'
export const NOT_ENOUGH_POINTS = '积分不足'
export const OUT_OF_STOCK = '库存不足'

const changed = (r: { numUpdatedRows?: bigint } | undefined) => Number(r?.numUpdatedRows ?? 0)

// ---------------------------------------------------------------- goods

export async function types(svc: Services, topOnly: boolean) {
  let q = svc.db.selectFrom('gold_product_type').selectAll()
  if (topOnly) q = q.where('is_top', '=', 1)
  const rows = await q.orderBy('sort', 'desc').orderBy('type_id').execute()
  return rows.map((t) => typeRecord(t, svc.config))
}

export interface ProductQuery {
  productName: string
  productType?: number
  sortRule: SortRule
  orderType: 'asc' | 'desc'
  productIsTop?: number
  pageNum: number
  pageSize: number
}

function sortColumns(rule: SortRule): Array<'sort' | 'created_at' | 'price' | 'buy_num'> {
  switch (rule) {
    case 'new': return ['created_at']
    case 'price': return ['price']
    case 'buyNum': return ['buy_num']
    default: return ['sort', 'created_at']
  }
}

/** One page of listed points goods; the id ends every order so pages never repeat or skip a product. */
export async function listProducts(svc: Services, q: ProductQuery) {
  let base = svc.db.selectFrom('gold_product').where('listed', '=', 1)
  if (q.productType !== undefined) base = base.where('type_id', '=', q.productType)
  if (q.productIsTop === 1) base = base.where('is_top', '=', 1)
  if (q.productName) {
    // "%" and "_" typed by a member are letters, not wildcards
    const pattern = '%' + q.productName.toLowerCase().replace(/[!%_]/g, (c) => '!' + c) + '%'
    base = base.where(sql<SqlBool>`lower(${sql.ref('product_name')}) like ${pattern} escape '!'`)
  }
  let rowsQ = base.selectAll()
  for (const col of sortColumns(q.sortRule)) rowsQ = rowsQ.orderBy(col, q.orderType)
  rowsQ = rowsQ.orderBy('product_id', q.orderType)
  const [rows, count] = await Promise.all([
    rowsQ.limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  await learnSmall(svc.config, rows.map((r) => r.thumbnail))
  return { rows: rows.map((r) => productListedRecord(r, svc.config)), total: Number(count?.n ?? 0) }
}

async function listedProduct(db: Q, productId: number): Promise<GoldProductRow> {
  const p = await db.selectFrom('gold_product').selectAll().where('product_id', '=', productId).where('listed', '=', 1).executeTakeFirst()
  if (!p) throw new Refusal(UNKNOWN_PRODUCT, 404)
  return p
}

/** How many recommendations the details screen shows under a product. */
const TOP_PRODUCTS = 6

export async function productDetails(svc: Services, productId: number) {
  const p = await listedProduct(svc.db, productId)
  const top = await svc.db.selectFrom('gold_product').selectAll()
    .where('listed', '=', 1).where('is_top', '=', 1).where('product_id', '!=', productId)
    .orderBy('sort', 'desc').orderBy('created_at', 'desc').orderBy('product_id', 'desc')
    .limit(TOP_PRODUCTS).execute()
  await learnSmall(svc.config, top.map((r) => r.thumbnail))
  return {
    product: productDetailsRecord(p, svc.config),
    topProduct: top.map((r) => productListedRecord(r, svc.config)),
  }
}

export async function productEvaluations(svc: Services, productId: number, pageNum: number, pageSize: number) {
  await listedProduct(svc.db, productId)
  const base = svc.db.selectFrom('gold_evaluation').where('product_id', '=', productId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map((r) => evaluationRecord(r, svc.config)), total: Number(count?.n ?? 0) }
}

// ---------------------------------------------------------------- points balance

/**
 * Changes a balance and logs why, inside the caller's transaction. Points are taken with a
 * conditional update, so concurrent redemptions can never take the balance below zero.
 */
export async function changePoints(trx: Q, memberId: number, delta: number, cause: string, at: number): Promise<void> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Refusal('积分数量不正确', 400)
  const amount = Math.abs(delta)
  let q = trx.updateTable('member').set((eb) => ({ integral_balance: eb('integral_balance', delta > 0 ? '+' : '-', amount) }))
    .where('member_id', '=', memberId)
  if (delta < 0) q = q.where('integral_balance', '>=', amount)
  if (changed(await q.executeTakeFirst()) !== 1) throw new Refusal(NOT_ENOUGH_POINTS, 409)
  await trx.insertInto('gold_record').values({ member_id: memberId, amount_change: amount, is_add: delta > 0 ? 1 : 0, cause, created_at: at }).execute()
}

export async function pointsLog(svc: Services, memberId: number, pageNum: number, pageSize: number) {
  const base = svc.db.selectFrom('gold_record').where('member_id', '=', memberId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('record_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: rows.map((r) => logRecord(r, svc.config)), total: Number(count?.n ?? 0) }
}

// ---------------------------------------------------------------- ordering

export function orderNumber(orderId: number, at: number, tz: string): string {
  return 'JF' + fmtDigits(at, tz) + String(orderId).padStart(6, '0')
}

/** A redemption of one piece: points, stock and the order change together or not at all. */
export async function redeem(
  svc: Services, memberId: number, b: { productId: number; addressId: number; remark: string },
): Promise<number> {
  const address = await ownAddress(svc.db, memberId, b.addressId)
  const now = svc.now()
  return svc.db.transaction().execute(async (trx) => {
    const p = await listedProduct(trx, b.productId)
    if (p.stocks < 1) throw new Refusal(OUT_OF_STOCK, 409)
    // the member's row first, then the product's: one lock order for every redemption
    if (p.price > 0) await changePoints(trx, memberId, -p.price, `积分兑换：${p.product_name}`, now)
    const s = await trx.updateTable('gold_product').set((eb) => ({ stocks: eb('stocks', '-', 1), buy_num: eb('buy_num', '+', 1) }))
      .where('product_id', '=', p.product_id).where('listed', '=', 1).where('stocks', '>=', 1)
      .executeTakeFirst()
    if (changed(s) !== 1) throw new Refusal(OUT_OF_STOCK, 409)
    const ins = await trx.insertInto('gold_order').values({
      // a placeholder until the id is known; the readable number is built from it
      order_num: `tmp-${now}-${Math.random().toString(36).slice(2)}`,
      member_id: memberId,
      order_stage: GOLD_STAGE.toShip,
      original_points: p.price,
      final_points: p.price,
      pay_status: 2,
      pay_time: now,
      remark: b.remark,
      delivery_information: '',
      courier_name: '',
      contact_person: address.contact_person,
      contact_phone: address.phone,
      province: address.province,
      city: address.city,
      area: address.area,
      address_details: address.details,
      created_at: now,
    }).returning('order_id').executeTakeFirstOrThrow()
    await trx.updateTable('gold_order').set({ order_num: orderNumber(ins.order_id, now, svc.config.timeZone) }).where('order_id', '=', ins.order_id).execute()
    await trx.insertInto('gold_order_line').values({
      order_id: ins.order_id, product_id: p.product_id, product_name: p.product_name, thumbnail: p.thumbnail,
      unit_points: p.price, product_num: 1, evaluation_status: 1,
    }).execute()
    return ins.order_id
  })
}

// ---------------------------------------------------------------- following orders

export const ALL_STAGES = 9

export async function listOrders(svc: Services, memberId: number, stage: number, pageNum: number, pageSize: number) {
  let q = svc.db.selectFrom('gold_order').where('member_id', '=', memberId)
  if (stage !== ALL_STAGES) q = q.where('order_stage', '=', stage)
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('order_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows: await orderRecords(svc.db, rows, svc.config), total: Number(count?.n ?? 0) }
}

/** The caller's own points order; anyone else's is "not found". */
export async function ownOrder(db: Q, memberId: number, orderId: number): Promise<GoldOrderRow> {
  const o = await db.selectFrom('gold_order').selectAll().where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
  if (!o) throw new Refusal(ORDER_NOT_FOUND, 404)
  return o
}

export async function orderDetails(svc: Services, memberId: number, orderId: number) {
  const o = await ownOrder(svc.db, memberId, orderId)
  return (await orderRecords(svc.db, [o], svc.config))[0]
}

export async function confirmReceive(svc: Services, memberId: number, orderId: number): Promise<void> {
  await ownOrder(svc.db, memberId, orderId)
  const r = await svc.db.updateTable('gold_order').set({ order_stage: GOLD_STAGE.toEvaluate })
    .where('order_id', '=', orderId).where('member_id', '=', memberId).where('order_stage', '=', GOLD_STAGE.toReceive)
    .executeTakeFirst()
  if (changed(r) !== 1) throw new Refusal('当前订单状态不能确认收货', 409)
}

/** Evaluates a received points order through its first line; the order is then completed. */
export async function evaluateOrder(
  svc: Services, memberId: number,
  b: { detailsId: number; evaluationContent: string; evaluationDetails: string; evaluationStars: number },
): Promise<void> {
  const tenths = Math.round(b.evaluationStars * 10)
  if (Math.abs(b.evaluationStars * 10 - tenths) > 1e-6 || tenths < 5 || tenths > 50) throw new Refusal('评分须在0.5到5之间，保留一位小数', 400)
  const pictures = evaluationPictures(b.evaluationDetails, svc.config.publicBaseUrl)
  const line = await svc.db.selectFrom('gold_order_line').innerJoin('gold_order', 'gold_order.order_id', 'gold_order_line.order_id')
    .select(['gold_order_line.details_id', 'gold_order_line.product_id', 'gold_order.order_id', 'gold_order.order_stage', 'gold_order.member_id'])
    .where('gold_order_line.details_id', '=', b.detailsId)
    .executeTakeFirst()
  if (!line || line.member_id !== memberId) throw new Refusal('订单商品不存在', 404)
  const first = await svc.db.selectFrom('gold_order_line').select('details_id').where('order_id', '=', line.order_id)
    .orderBy('details_id').limit(1).executeTakeFirstOrThrow()
  if (first.details_id !== line.details_id) throw new Refusal('请评价订单的第一件商品', 400)
  if (line.order_stage === GOLD_STAGE.completed) throw new Refusal('该订单已评价', 409)
  if (line.order_stage !== GOLD_STAGE.toEvaluate) throw new Refusal('确认收货后才能评价', 409)
  const m = await svc.db.selectFrom('member').select(['nickname', 'head_img_url']).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  await svc.db.transaction().execute(async (trx) => {
    // the stage change settles two evaluations sent at once: only one finds the order at stage 3
    const r = await trx.updateTable('gold_order').set({ order_stage: GOLD_STAGE.completed })
      .where('order_id', '=', line.order_id).where('member_id', '=', memberId).where('order_stage', '=', GOLD_STAGE.toEvaluate)
      .executeTakeFirst()
    if (changed(r) !== 1) throw new Refusal('该订单已评价', 409)
    await trx.updateTable('gold_order_line').set({ evaluation_status: 2 }).where('details_id', '=', line.details_id).execute()
    await trx.insertInto('gold_evaluation').values({
      product_id: line.product_id, member_id: memberId, details_id: line.details_id, stars_tenths: tenths,
      content: b.evaluationContent, pictures: pictures.join(','), nickname: m.nickname, head_img_url: m.head_img_url,
      created_at: svc.now(),
    }).execute()
  })
}

// ---------------------------------------------------------------- back office

/** Hands a points order to the courier: stage 1 -> 2 with the courier and the waybill. */
export async function shipGoldOrder(svc: Services, orderNum: string, courier: string, waybill: string, at = svc.now()): Promise<void> {
  if (!courier.trim() || !/^[A-Za-z0-9-]{4,40}$/.test(waybill)) throw new Refusal('快递公司或运单号不正确')
  const r = await svc.db.updateTable('gold_order').set({ order_stage: GOLD_STAGE.toReceive, courier_name: courier.trim(), delivery_information: waybill })
    .where('order_num', '=', orderNum).where('order_stage', '=', GOLD_STAGE.toShip)
    .executeTakeFirst()
  if (changed(r) !== 1) throw new Refusal('只有待发货的积分订单可以发货', 409)
  await logisticsProvider(svc).addEvent(svc, waybill, `【${courier.trim()}】商家已发货，快件已揽收`, at)
}

export async function addGoldTracking(svc: Services, waybill: string, status: string, at = svc.now()): Promise<void> {
  if (!status.trim()) throw new Refusal('物流信息不能为空')
  const o = await svc.db.selectFrom('gold_order').select('order_id').where('delivery_information', '=', waybill).executeTakeFirst()
  if (!o) throw new Refusal('没有使用该运单号的积分订单', 404)
  await logisticsProvider(svc).addEvent(svc, waybill, status.trim(), at)
}

/** A balance adjustment by the shop's staff, logged with its cause. */
export async function adjustPoints(svc: Services, phone: string, delta: number, cause: string): Promise<number> {
  if (!cause.trim()) throw new Refusal('请填写积分变动原因')
  const m = await svc.db.selectFrom('member').select('member_id').where('phone', '=', phone).executeTakeFirst()
  if (!m) throw new Refusal('会员不存在', 404)
  return transact(svc.db, async (trx) => {
    await changePoints(trx, m.member_id, delta, cause.trim(), svc.now())
    const row = await trx.selectFrom('member').select('integral_balance').where('member_id', '=', m.member_id).executeTakeFirstOrThrow()
    return row.integral_balance
  })
}

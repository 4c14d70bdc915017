// The orders' tables (orders, their lines, refunds, evaluations): only this file reads or writes them;
// callers pass their transaction.
import { sql } from 'kysely'
import type { Trx } from '../../db/trx.js'
import { ORDER_STAGE } from './stages.js'

/** One page of the paid orders a distributor referred, in the given stages, newest payment first. */
export async function referredOrderPage(
  trx: Trx, referrerId: number, f: { stages: readonly number[]; stage: number | null; pageNum: number; pageSize: number },
) {
  let q = trx.selectFrom('shop_order')
    .innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .where('shop_order.referrer_member_id', '=', referrerId).where('shop_order.pay_status', '=', 2)
    .where('shop_order.order_stage', 'in', [...f.stages])
  if (f.stage !== null) q = q.where('shop_order.order_stage', '=', f.stage)
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q.select([
    'shop_order.order_id', 'shop_order.order_num', 'shop_order.order_stage', 'shop_order.final_fen', 'shop_order.revenue_fen',
    'shop_order.pay_time', 'shop_order.created_at', 'member.nickname', 'member.head_img_url',
  ]).orderBy('shop_order.pay_time', 'desc').orderBy('shop_order.order_id', 'desc')
    .limit(f.pageSize).offset((f.pageNum - 1) * f.pageSize).execute()
  return { rows, total: Number(n) }
}

/** What an order owes its referrer. */
export async function orderCommission(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order').select(['referrer_member_id', 'revenue_fen', 'order_stage'])
    .where('order_id', '=', orderId).executeTakeFirst()
}

export async function orderByNum(trx: Trx, orderNum: string) {
  return trx.selectFrom('shop_order').select(['order_id', 'final_fen']).where('order_num', '=', orderNum).executeTakeFirst()
}

/** Ids of a member's unpaid, live orders that a provider holds a payment offer for, newest first. */
export async function unpaidWithStart(trx: Trx, memberId: number, limit: number): Promise<number[]> {
  const rows = await trx.selectFrom('shop_order').innerJoin('payment_start', 'payment_start.order_id', 'shop_order.order_id')
    .select('shop_order.order_id')
    .where('shop_order.member_id', '=', memberId).where('shop_order.order_stage', '=', ORDER_STAGE.unpaid).where('shop_order.pay_status', '=', 1)
    .where('shop_order.deleted', '=', 0).where('shop_order.expired', '=', 0)
    .orderBy('shop_order.order_id', 'desc').limit(limit).execute()
  return rows.map((r) => r.order_id)
}

/** What the payment pages show of an order. */
export async function orderForPaymentPage(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order')
    .select(['order_id', 'order_num', 'final_fen', 'order_stage', 'pay_status', 'pay_type', 'deleted', 'expired', 'expires_at'])
    .where('order_id', '=', orderId).executeTakeFirst()
}

/** An order's state as a payment query needs it. */
export async function orderPayState(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order').select(['order_id', 'order_num', 'order_stage', 'pay_status', 'deleted', 'expired'])
    .where('order_id', '=', orderId).executeTakeFirst()
}

export async function orderPayType(trx: Trx, orderId: number): Promise<number | null | undefined> {
  return (await trx.selectFrom('shop_order').select('pay_type').where('order_id', '=', orderId).executeTakeFirst())?.pay_type
}

/**
 * Marks an order paid: only while it is unpaid, live, of that amount and not past its time (by the
 * clock, whether or not the sweep has run). False when it no longer takes the money.
 */
export async function markOrderPaid(trx: Trx, p: { orderId: number; payType: number; paidAt: number; amountFen: number; now: number }): Promise<boolean> {
  const r = await trx.updateTable('shop_order')
    .set({ order_stage: ORDER_STAGE.toShip, pay_status: 2, pay_type: p.payType, pay_time: p.paidAt, expires_at: null })
    .where('order_id', '=', p.orderId).where('order_stage', '=', ORDER_STAGE.unpaid).where('pay_status', '=', 1)
    .where('deleted', '=', 0).where('expired', '=', 0).where('final_fen', '=', p.amountFen)
    .where('expires_at', '>', p.now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows ?? 0) === 1
}

export async function orderAmountState(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order').select(['order_stage', 'pay_status', 'deleted', 'final_fen'])
    .where('order_id', '=', orderId).executeTakeFirst()
}

/** An order's lines by what they are called and how many, in the order's own order. */
export async function lineNames(trx: Trx, orderId: number) {
  return trx.selectFrom('order_line').select(['product_name', 'product_num']).where('order_id', '=', orderId)
    .orderBy('details_id').execute()
}

/** An order's products and pieces, in product order. */
export async function linePieces(trx: Trx, orderId: number) {
  return trx.selectFrom('order_line').select(['product_id', 'product_num']).where('order_id', '=', orderId).orderBy('product_id').execute()
}

/** The courier of a waybill when its order is the member's own. */
export async function courierOfOwnWaybill(trx: Trx, memberId: number, waybill: string) {
  return trx.selectFrom('shop_order').select('courier_name')
    .where('delivery_information', '=', waybill).where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** Hands a live order at `from` to the courier; false when it was not there. */
export async function shipOrder(trx: Trx, orderNum: string, s: { from: number; to: number; courier: string; waybill: string }): Promise<boolean> {
  const r = await trx.updateTable('shop_order').set({ order_stage: s.to, courier_name: s.courier, delivery_information: s.waybill })
    .where('order_num', '=', orderNum).where('order_stage', '=', s.from).where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows ?? 0) === 1
}

export async function orderIdOfWaybill(trx: Trx, waybill: string): Promise<number | undefined> {
  const o = await trx.selectFrom('shop_order').select('order_id').where('delivery_information', '=', waybill).executeTakeFirst()
  return o?.order_id
}

/**
 * The latest purchases of a product (lines of paid orders in the given stages) with their buyers,
 * newest first; each row also carries the count over every purchase (none shown: none made).
 */
export async function purchasesOf(trx: Trx, productId: number, stages: readonly number[], limit: number) {
  return trx
    .selectFrom('order_line')
    .innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
    .innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .where('order_line.product_id', '=', productId)
    .where('shop_order.pay_status', '=', 2)
    .where('shop_order.order_stage', 'in', [...stages])
    .select(['member.head_img_url', 'member.nickname', 'order_line.product_num', 'shop_order.pay_time', 'shop_order.created_at'])
    .select(sql<number>`count(*) over ()`.as('n'))
    .orderBy('shop_order.pay_time', 'desc')
    .orderBy('order_line.details_id', 'desc')
    .limit(limit)
    .execute()
}

/** One page of a product's evaluations, newest first, and how many there are. */
export async function evaluationPage(trx: Trx, productId: number, pageNum: number, pageSize: number) {
  const base = trx.selectFrom('evaluation').where('product_id', '=', productId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

// The orders' tables (orders, their lines, refunds, evaluations): only this file reads or writes them;
// callers pass their transaction.
import { sql, type Insertable } from 'kysely'
import type { EvaluationTable, OrderLineTable, ShopOrderTable, StaffRefundTable } from '../../db/schema.js'
import { isPostgres } from '../../db/dialect.js'
import { touched, type Trx } from '../../db/trx.js'
import { compiledOnce } from '../../db/live-read.js'
import { ORDER_STAGE, PAID_STAGES } from './stages.js'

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

export async function orderNumOf(trx: Trx, orderId: number): Promise<string> {
  return (await trx.selectFrom('shop_order').select('order_num').where('order_id', '=', orderId).executeTakeFirst())?.order_num ?? ''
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
 * The latest purchases of a product (lines of paid orders in the purchase stages) with their
 * buyers, newest first; each row also carries the count over every purchase (none shown: none
 * made). Compiled once, as every uncached product page runs it: run with `purchaseParameters`.
 */
export const purchasesQuery = compiledOnce((db) => db
  .selectFrom('order_line')
  .innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
  .innerJoin('member', 'member.member_id', 'shop_order.member_id')
  .where('order_line.product_id', '=', 0)
  .where('shop_order.pay_status', '=', 2)
  .where('shop_order.order_stage', 'in', [...PAID_STAGES])
  .select(['member.head_img_url', 'member.nickname', 'order_line.product_num', 'shop_order.pay_time', 'shop_order.created_at'])
  .select(sql<number>`count(*) over ()`.as('n'))
  .orderBy('shop_order.pay_time', 'desc')
  .orderBy('order_line.details_id', 'desc')
  .limit(0)
  .compile())

/** The parameters of `purchasesQuery`, in the order it was compiled with. */
export const purchaseParameters = (productId: number, limit: number): unknown[] => [productId, 2, ...PAID_STAGES, limit]

/** One page of a product's evaluations, newest first, and how many there are. */
export async function evaluationPage(trx: Trx, productId: number, pageNum: number, pageSize: number) {
  const base = trx.selectFrom('evaluation').where('product_id', '=', productId).where('hidden', '=', 0)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

// ---------------------------------------------------------------- unpaid orders

/** What each line of an order holds, by SKU. */
export async function heldLines(trx: Trx, orderId: number) {
  return trx.selectFrom('order_line').select(['sku_id', 'product_num']).where('order_id', '=', orderId).orderBy('sku_id').execute()
}

/** Unpaid, live orders whose time is up (a batch of them). */
export async function dueUnpaidOrders(trx: Trx, now: number, limit: number) {
  return trx
    .selectFrom('shop_order')
    .select(['order_id', 'order_num', 'member_id', 'details_type', 'seckill_id'])
    .where('order_stage', '=', ORDER_STAGE.unpaid)
    .where('expires_at', '<=', now)
    .where('expired', '=', 0)
    .where('deleted', '=', 0)
    .limit(limit)
    .execute()
}

/** Claims an unpaid order whose time is up as lapsed; false when something else acted on it first. */
export async function lapseOrder(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const r = await trx.updateTable('shop_order').set({ expired: 1, expires_at: null })
    .where('order_id', '=', orderId).where('order_stage', '=', ORDER_STAGE.unpaid).where('expired', '=', 0).where('deleted', '=', 0)
    .where('expires_at', '<=', now)
    .executeTakeFirst()
  return touched(r) === 1
}

// ---------------------------------------------------------------- creating orders

/** Writes an order and its lines (on PostgreSQL in one round trip: the order as a CTE). */
export async function insertOrderWithLines(trx: Trx, order: Insertable<ShopOrderTable>, lines: Insertable<OrderLineTable>[]): Promise<void> {
  if (isPostgres(trx) && lines.length) {
    await trx.with('o', (db) => db.insertInto('shop_order').values(order).returning('order_id')).insertInto('order_line').values(lines).execute()
    return
  }
  await trx.insertInto('shop_order').values(order).execute()
  if (lines.length) await trx.insertInto('order_line').values(lines).execute()
}

// ---------------------------------------------------------------- following and changing orders

export async function findMemberOrder(trx: Trx, memberId: number, orderId: number) {
  return trx.selectFrom('shop_order').selectAll().where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

/** Moves a member's live order from one stage to the next; false when it was not at `from`. */
export async function moveMemberOrderStage(trx: Trx, memberId: number, orderId: number, from: number, to: number): Promise<boolean> {
  const r = await trx.updateTable('shop_order').set({ order_stage: to })
    .where('order_id', '=', orderId).where('member_id', '=', memberId).where('order_stage', '=', from).where('deleted', '=', 0)
    .executeTakeFirst()
  return touched(r) === 1
}

/** Removes a member's order while it is as it was read (stage, lapsed or not); false when it changed. */
export async function removeMemberOrder(trx: Trx, memberId: number, orderId: number, seen: { expired: number; stage: number }): Promise<boolean> {
  const r = await trx.updateTable('shop_order').set({ deleted: 1, expires_at: null })
    .where('order_id', '=', orderId).where('member_id', '=', memberId).where('deleted', '=', 0).where('expired', '=', seen.expired)
    .where('order_stage', '=', seen.stage)
    .executeTakeFirst()
  return touched(r) === 1
}

// ---------------------------------------------------------------- refunds

export async function refundStateOf(trx: Trx, orderId: number) {
  return trx.selectFrom('refund').select(['review_status', 'refund_status']).where('order_id', '=', orderId).executeTakeFirst()
}

/** Files a refund application once per order; false when one exists. */
export async function insertRefund(trx: Trx, r: { orderId: number; memberId: number; amountFen: number; at: number }): Promise<boolean> {
  const ins = await trx.insertInto('refund').values({
    order_id: r.orderId, member_id: r.memberId, review_status: 0, refund_status: 1, amount_fen: r.amountFen, created_at: r.at, reviewed_at: null,
  }).onConflict((oc) => oc.column('order_id').doNothing()).executeTakeFirst()
  return Number(ins.numInsertedOrUpdatedRows ?? 0) === 1
}

/** The refund application of an order, by the order's number. */
export async function refundByOrderNum(trx: Trx, orderNum: string) {
  return trx.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id')
    .select(['refund.refund_id', 'refund.review_status', 'refund.refund_status', 'refund.amount_fen', 'shop_order.order_id', 'shop_order.order_num'])
    .where('shop_order.order_num', '=', orderNum)
    .executeTakeFirst()
}

export async function rejectRefund(trx: Trx, refundId: number, at: number): Promise<boolean> {
  const r = await trx.updateTable('refund').set({ review_status: 2, reviewed_at: at })
    .where('refund_id', '=', refundId).where('review_status', '=', 0).executeTakeFirst()
  return touched(r) === 1
}

/** Claims the refund for paying out: a new approval, or a retry of one whose payout failed. */
export async function claimRefundPayout(trx: Trx, refundId: number, retry: boolean, at: number): Promise<boolean> {
  const r = retry
    ? await trx.updateTable('refund').set({ refund_status: 2 })
      .where('refund_id', '=', refundId).where('review_status', '=', 1).where('refund_status', '=', 4).executeTakeFirst()
    : await trx.updateTable('refund').set({ review_status: 1, refund_status: 2, reviewed_at: at })
      .where('refund_id', '=', refundId).where('review_status', '=', 0).executeTakeFirst()
  return touched(r) === 1
}

export async function setRefundStatus(trx: Trx, refundId: number, status: number): Promise<void> {
  await trx.updateTable('refund').set({ refund_status: status }).where('refund_id', '=', refundId).execute()
}

/** A paid order whose money went back: refunded, and no commission owed on it. */
export async function markOrderRefunded(trx: Trx, orderId: number): Promise<void> {
  await trx.updateTable('shop_order').set({ order_stage: ORDER_STAGE.refunded, revenue_fen: 0 })
    .where('order_id', '=', orderId).where('order_stage', 'in', PAID_STAGES).execute()
}

// ---------------------------------------------------------------- evaluation

export async function lineWithOrder(trx: Trx, detailsId: number) {
  return trx.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
    .select(['order_line.details_id', 'order_line.product_id', 'order_line.evaluation_status', 'shop_order.order_id', 'shop_order.order_stage', 'shop_order.member_id', 'shop_order.deleted'])
    .where('order_line.details_id', '=', detailsId)
    .executeTakeFirst()
}

/** Marks a line evaluated while it was not; false when another evaluation came first. */
export async function markLineEvaluated(trx: Trx, detailsId: number): Promise<boolean> {
  const r = await trx.updateTable('order_line').set({ evaluation_status: 2 })
    .where('details_id', '=', detailsId).where('evaluation_status', '=', 1).executeTakeFirst()
  return touched(r) === 1
}

export async function insertEvaluation(trx: Trx, values: Insertable<EvaluationTable>): Promise<void> {
  await trx.insertInto('evaluation').values(values).execute()
}

export async function hasLineToEvaluate(trx: Trx, orderId: number): Promise<boolean> {
  return !!(await trx.selectFrom('order_line').select('details_id').where('order_id', '=', orderId).where('evaluation_status', '=', 1).executeTakeFirst())
}

export async function completeEvaluatedOrder(trx: Trx, orderId: number): Promise<void> {
  await trx.updateTable('shop_order').set({ order_stage: ORDER_STAGE.completed }).where('order_id', '=', orderId).where('order_stage', '=', ORDER_STAGE.toEvaluate).execute()
}

// ---------------------------------------------------------------- what the member reads

/** One page of the member's live orders (every stage when none is given), newest first, and how many there are. */
export async function memberOrderPage(trx: Trx, memberId: number, stage: number | null, pageNum: number, pageSize: number) {
  let sel = trx.selectFrom('shop_order')
    .where('member_id', '=', memberId).where('deleted', '=', 0).where('expired', '=', 0)
  if (stage !== null) sel = sel.where('order_stage', '=', stage)
  const [{ n }] = await sel.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await sel.selectAll().orderBy('created_at', 'desc').orderBy('order_id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return { rows, total: Number(n) }
}

/** How many live orders the member has in each of the stages. */
export async function stageCountRows(trx: Trx, memberId: number, stages: number[]) {
  return trx.selectFrom('shop_order')
    .select(['order_stage', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId).where('deleted', '=', 0).where('expired', '=', 0)
    .where('order_stage', 'in', stages)
    .groupBy('order_stage')
    .execute()
}

/** The member's refund applications, newest first (the latest 500). */
export async function memberRefunds(trx: Trx, memberId: number) {
  return trx.selectFrom('refund').selectAll().where('member_id', '=', memberId)
    .orderBy('created_at', 'desc').orderBy('refund_id', 'desc').limit(500).execute()
}

export async function ordersByIds(trx: Trx, orderIds: number[]) {
  return trx.selectFrom('shop_order').selectAll().where('order_id', 'in', orderIds).execute()
}

/** The lines of the orders, each order's in its own order. */
export async function linesOfOrders(trx: Trx, orderIds: number[]) {
  return trx.selectFrom('order_line').selectAll().where('order_id', 'in', orderIds).orderBy('details_id').execute()
}

// ---------------------------------------------------------------- what the staff see

/** The staff's filter of orders (lapsed unpaid ones left out), with buyer, area and refund joined. */
export function staffOrderQuery(trx: Trx, f: {
  stage?: number; orderNumPrefix?: string; phone?: string; memberId?: number; areaId?: number; detailsType?: number; from?: number; before?: number
}) {
  let b = trx.selectFrom('shop_order')
    .innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .leftJoin('shop_area', 'shop_area.area_id', 'shop_order.area_id')
    .leftJoin('refund', 'refund.order_id', 'shop_order.order_id')
    .where('shop_order.expired', '=', 0)
  if (f.stage !== undefined) b = b.where('shop_order.order_stage', '=', f.stage)
  if (f.orderNumPrefix !== undefined) b = b.where('shop_order.order_num', 'like', f.orderNumPrefix + '%')
  if (f.phone) b = b.where('member.phone', '=', f.phone)
  if (f.memberId) b = b.where('shop_order.member_id', '=', f.memberId)
  if (f.areaId) b = b.where('shop_order.area_id', '=', f.areaId)
  if (f.detailsType) b = b.where('shop_order.details_type', '=', f.detailsType)
  if (f.from !== undefined) b = b.where('shop_order.created_at', '>=', f.from)
  if (f.before !== undefined) b = b.where('shop_order.created_at', '<', f.before)
  return b
}

export type StaffOrderFilter = Parameters<typeof staffOrderQuery>[1]

/** What the staff's order list and export show of each order. */
const STAFF_ORDER_COLUMNS = [
  'shop_order.order_id', 'shop_order.order_num', 'shop_order.order_stage', 'shop_order.details_type', 'shop_order.final_fen',
  'shop_order.pay_time', 'shop_order.created_at', 'shop_order.courier_name', 'shop_order.delivery_information', 'shop_order.deleted',
  'member.phone', 'member.nickname', 'shop_area.area_name',
  'refund.review_status', 'refund.refund_status', 'refund.amount_fen as refund_fen', 'refund.created_at as refund_at', 'refund.reviewed_at',
] as const

export async function staffOrderCount(trx: Trx, f: StaffOrderFilter): Promise<number> {
  const [{ n }] = await staffOrderQuery(trx, f).select((eb) => eb.fn.countAll<number>().as('n')).execute()
  return Number(n)
}

export async function staffOrderByNum(trx: Trx, orderNum: string) {
  return staffOrderQuery(trx, {}).select(STAFF_ORDER_COLUMNS).where('shop_order.order_num', '=', orderNum).executeTakeFirst()
}

/** Newest first; all of them, or one page. */
export async function staffOrderRows(trx: Trx, f: StaffOrderFilter, page?: { limit: number; offset: number }) {
  const rows = staffOrderQuery(trx, f).select(STAFF_ORDER_COLUMNS).orderBy('shop_order.created_at', 'desc').orderBy('shop_order.order_id', 'desc')
  return (page ? rows.limit(page.limit).offset(page.offset) : rows).execute()
}

export async function findOrder(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
}

export async function linesOfOrder(trx: Trx, orderId: number) {
  return trx.selectFrom('order_line').selectAll().where('order_id', '=', orderId).orderBy('details_id').execute()
}

/** The stage of each order a shipping file names. */
export async function shipStatesOf(trx: Trx, orderNums: string[]) {
  return trx.selectFrom('shop_order').select(['order_num', 'order_stage', 'deleted']).where('order_num', 'in', orderNums).execute()
}

export async function staffNoteOf(trx: Trx, orderNum: string) {
  return trx.selectFrom('shop_order').select(['staff_note']).where('order_num', '=', orderNum).executeTakeFirst()
}

export async function setStaffNote(trx: Trx, orderNum: string, note: string): Promise<boolean> {
  return touched(await trx.updateTable('shop_order').set({ staff_note: note }).where('order_num', '=', orderNum).executeTakeFirst()) === 1
}

export interface DeliveryAddress { contact_person: string; contact_phone: string; province: string; city: string; area: string; address_details: string }

export async function deliveryAddressOf(trx: Trx, orderNum: string) {
  return trx.selectFrom('shop_order').select(['order_stage', 'delivery_information', 'contact_person', 'contact_phone', 'province', 'city', 'area', 'address_details'])
    .where('order_num', '=', orderNum).executeTakeFirst()
}

/** Corrects the address of an order not shipped yet; false once it has been (or was refunded). */
export async function correctDeliveryAddress(trx: Trx, orderNum: string, a: DeliveryAddress): Promise<boolean> {
  return touched(await trx.updateTable('shop_order').set(a).where('order_num', '=', orderNum)
    .where('order_stage', 'in', [ORDER_STAGE.unpaid, ORDER_STAGE.toShip]).where('delivery_information', '=', '').executeTakeFirst()) === 1
}

export async function waybillOfOrderNum(trx: Trx, orderNum: string) {
  return trx.selectFrom('shop_order').select(['delivery_information']).where('order_num', '=', orderNum).executeTakeFirst()
}

/** A product's latest evaluations, newest first. */
export async function latestEvaluations(trx: Trx, productId: number, limit: number) {
  return trx.selectFrom('evaluation').selectAll().where('product_id', '=', productId).where('hidden', '=', 0)
    .orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(limit).execute()
}

/** When each live (not lapsed) order since `from` was placed. */
export async function orderTimesSince(trx: Trx, from: number) {
  return trx.selectFrom('shop_order').select(['created_at']).where('created_at', '>=', from).where('expired', '=', 0).execute()
}

/** The refunds paid back (status 3) that were approved since `from`. */
export async function refundsPaidBackSince(trx: Trx, from: number) {
  return trx.selectFrom('refund').select(['amount_fen', 'reviewed_at']).where('refund_status', '=', 3)
    .where('reviewed_at', '>=', from).execute()
}

export async function refundsAwaitingReview(trx: Trx): Promise<number> {
  const rows = await trx.selectFrom('refund').select((eb) => eb.fn.countAll<number>().as('n')).where('review_status', '=', 0).execute()
  return Number(rows[0]?.n ?? 0)
}

/** The best sellers among orders in `stages` paid since `from`: units and takings per product. */
export async function topSellersSince(trx: Trx, stages: readonly number[], from: number, limit: number) {
  return trx.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
    .select((eb) => ['order_line.product_id', eb.fn.max('order_line.product_name').as('name'),
      eb.fn.sum<number>('order_line.product_num').as('units'), eb.fn.sum<number>(eb('order_line.unit_price_fen', '*', eb.ref('order_line.product_num'))).as('fen')])
    .where('shop_order.order_stage', 'in', stages).where('shop_order.pay_time', '>=', from)
    .groupBy('order_line.product_id').orderBy('units', 'desc').orderBy('order_line.product_id').limit(limit).execute()
}

/** Unpaid orders with a line of the product: it cannot be archived under them. */
export async function unpaidOrderCountOfProduct(trx: Trx, productId: number): Promise<number> {
  const r = await trx.selectFrom('shop_order').select((eb) => eb.fn.count<number>('shop_order.order_id').distinct().as('n'))
    .where('shop_order.order_stage', '=', ORDER_STAGE.unpaid)
    .where('shop_order.order_id', 'in', trx.selectFrom('order_line').select('order_line.order_id').where('order_line.product_id', '=', productId))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

// ---------------------------------------------------------------- refunds by the staff

/** The paid order a staff refund is for; on PostgreSQL its row is held until the transaction ends. */
export async function orderForStaffRefund(trx: Trx, orderNum: string) {
  const q = trx.selectFrom('shop_order')
    .select(['order_id', 'order_num', 'member_id', 'order_stage', 'pay_status', 'final_fen', 'details_type', 'seckill_id'])
    .where('order_num', '=', orderNum)
  return (isPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
}

export async function staffRefundByRequest(trx: Trx, requestId: string) {
  return trx.selectFrom('staff_refund').selectAll().where('request_id', '=', requestId).executeTakeFirst()
}

/** What the staff gave back of an order, or are giving back now. */
export async function staffRefundedFen(trx: Trx, orderId: number): Promise<number> {
  const [{ fen }] = await trx.selectFrom('staff_refund').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('order_id', '=', orderId).where('status', 'in', [1, 2]).execute()
  return Number(fen)
}

export async function insertStaffRefund(trx: Trx, r: Insertable<StaffRefundTable>): Promise<number> {
  const row = await trx.insertInto('staff_refund').values(r).returning('staff_refund_id').executeTakeFirstOrThrow()
  return row.staff_refund_id
}

/** Takes a failed refund (or one left under way since `staleBefore`) to try again; false when it is not such. */
export async function claimStaffRefundAgain(trx: Trx, id: number, at: number, staleBefore: number): Promise<boolean> {
  const r = await trx.updateTable('staff_refund').set({ status: 1, settled_at: at })
    .where('staff_refund_id', '=', id)
    .where((eb) => eb.or([eb('status', '=', 3), eb.and([eb('status', '=', 1), eb(eb.fn.coalesce('settled_at', 'created_at'), '<', staleBefore)])]))
    .executeTakeFirst()
  return touched(r) === 1
}

export async function settleStaffRefund(trx: Trx, id: number, s: { status: 2 | 3; reference: string; at: number }): Promise<void> {
  await trx.updateTable('staff_refund').set({ status: s.status, reference: s.reference, settled_at: s.at }).where('staff_refund_id', '=', id).execute()
}

export async function staffRefundsOf(trx: Trx, orderId: number) {
  return trx.selectFrom('staff_refund').selectAll().where('order_id', '=', orderId).orderBy('staff_refund_id').execute()
}

/** A paid order not yet shipped becomes cancelled (refunded, no commission); false when it has moved on. */
export async function markOrderCancelled(trx: Trx, orderId: number, reason: string): Promise<boolean> {
  const r = await trx.updateTable('shop_order').set({ order_stage: ORDER_STAGE.refunded, revenue_fen: 0, cancel_reason: reason })
    .where('order_id', '=', orderId).where('order_stage', '=', ORDER_STAGE.toShip).executeTakeFirst()
  return touched(r) === 1
}

// ---------------------------------------------------------------- evaluations in the back office

/** One page of every evaluation, hidden ones too, with its product and member, newest first. */
export async function staffEvaluationPage(trx: Trx, f: { productName?: string; hidden?: number; limit: number; offset: number }) {
  let b = trx.selectFrom('evaluation').innerJoin('product', 'product.product_id', 'evaluation.product_id')
    .leftJoin('member', 'member.member_id', 'evaluation.member_id')
  if (f.productName) b = b.where('product.product_name', 'like', `%${f.productName.replace(/[\\%_]/g, '')}%`)
  if (f.hidden !== undefined) b = b.where('evaluation.hidden', '=', f.hidden)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.select([
    'evaluation.evaluation_id', 'evaluation.product_id', 'product.product_name', 'evaluation.member_id', 'member.phone', 'evaluation.nickname',
    'evaluation.stars_tenths', 'evaluation.content', 'evaluation.pictures', 'evaluation.hidden', 'evaluation.created_at',
  ]).orderBy('evaluation.created_at', 'desc').orderBy('evaluation.evaluation_id', 'desc').limit(f.limit).offset(f.offset).execute()
  return { total: Number(n), rows }
}

/** Hides or shows an evaluation; answers what it was, or null when there is none. */
export async function setEvaluationHidden(trx: Trx, evaluationId: number, hidden: number): Promise<{ before: number; productName: string } | null> {
  const row = await trx.selectFrom('evaluation').innerJoin('product', 'product.product_id', 'evaluation.product_id')
    .select(['evaluation.hidden', 'product.product_name']).where('evaluation.evaluation_id', '=', evaluationId).executeTakeFirst()
  if (!row) return null
  if (row.hidden !== hidden) await trx.updateTable('evaluation').set({ hidden }).where('evaluation_id', '=', evaluationId).execute()
  return { before: row.hidden, productName: row.product_name }
}

/*
 * Builds what staff see of shop orders (a paged list, a CSV export, one order's detail) and
 * applies their corrections to notes and addresses. List and export take the same path: sweep,
 * turn the request into a query filter, count, fetch, then map rows with one shared function, so
 * both show an order alike. The detail starts from that same mapping and adds lines, payment,
 * tracking and staff refunds. Single orders are looked up by order number, and an unknown one is
 * refused with 404.
 */
import type { OrderDetail, OrderQuery, OrderRow, RefundInfo } from '@velmora/contract'
import type { Services } from '../../services.js'
import { withStatementTimeout } from '../../db/connect.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { dayjs, fmtTime } from '../../lib/time.js'
import { logisticsProvider } from '../../providers/logistics/index.js'
import { sweepBeforeUse } from './service.js'
import { REFUND_KIND } from './staff-refund.js'
import * as q from './queries.js'
import { ORDER_STAGE } from './stages.js'
import { firstPaymentOf } from '../payment/queries.js'

// What the shop's staff see of orders and do to them, shared by the console and the commands.

export const STAGE_NAMES: Record<number, string> = {
  [ORDER_STAGE.unpaid]: '待付款', [ORDER_STAGE.toShip]: '待发货', [ORDER_STAGE.toReceive]: '待收货',
  [ORDER_STAGE.toEvaluate]: '待评价', [ORDER_STAGE.completed]: '已完成', [ORDER_STAGE.refunded]: '已退款',
}
/**
 * The details_type each kind filters on; rowOf maps back, reading 3 as seckill and anything else
 * as shop.
 */
const KIND_TYPES = { shop: 1, seckill: 3 } as const

/**
 * Fields left undefined add no condition. Days become a half-open range in the shop's time zone:
 * from and to both 1 May cover 00:00 that day up to, but not including, 00:00 on 2 May. Order
 * numbers keep only letters and digits, because the query puts them in a LIKE pattern where % and
 * _ would match other text.
 */
function filterOf(svc: Services, f: OrderQuery): q.StaffOrderFilter {
  const tz = svc.config.timeZone
  return {
    stage: f.stage,
    orderNumPrefix: f.orderNum ? f.orderNum.replace(/[^0-9A-Za-z]/g, '') : undefined,
    phone: f.phone,
    memberId: f.memberId,
    areaId: f.areaId,
    detailsType: f.kind ? KIND_TYPES[f.kind] : undefined,
    from: f.from ? dayjs.tz(f.from, tz).startOf('day').valueOf() : undefined,
    before: f.to ? dayjs.tz(f.to, tz).startOf('day').add(1, 'day').valueOf() : undefined,
  }
}

/**
 * Taken from the query's own result, so a changed column list shows up as a type error in rowOf.
 */
type Listed = Awaited<ReturnType<typeof q.staffOrderRows>>[number]

function rowOf(r: Listed, tz: string): OrderRow {
  // The refund is left-joined, so a null review status means nobody applied for one.
  const refund: RefundInfo | null = r.review_status === null || r.review_status === undefined ? null : {
    reviewStatus: r.review_status, refundStatus: r.refund_status ?? 1, amount: yuan(r.refund_fen),
    appliedAt: fmtTime(r.refund_at, tz), reviewedAt: fmtTime(r.reviewed_at, tz),
  }
  return {
    orderId: r.order_id, orderNum: r.order_num, stage: r.order_stage, kind: r.details_type === 3 ? 'seckill' : 'shop',
    phone: r.phone ?? '', nickname: r.nickname, areaName: r.area_name ?? '', amount: yuan(r.final_fen),
    payTime: fmtTime(r.pay_time, tz), createdAt: fmtTime(r.created_at, tz), courier: r.courier_name, waybill: r.delivery_information,
    refund, deletedByMember: r.deleted === 1,
  }
}

/** Newest first; lapsed unpaid orders are left out (they hold nothing any more). */
export async function staffOrders(svc: Services, query: OrderQuery & { pageNum: number; pageSize: number }): Promise<{ rows: OrderRow[]; total: number }> {
  // The filter goes by the stored expired flag, not the clock, so the sweep has to run before
  // counting or overdue orders could still be listed.
  await sweepBeforeUse(svc)
  const f = filterOf(svc, query)
  const total = await q.staffOrderCount(svc.db, f)
  const rows = await q.staffOrderRows(svc.db, f, { limit: query.pageSize, offset: (query.pageNum - 1) * query.pageSize })
  return { total, rows: rows.map((r) => rowOf(r, svc.config.timeZone)) }
}

/** Rows an export may hold at most; a wider filter is refused rather than cut short. */
export const EXPORT_MAX_ROWS = 20000

// a cell starting like a formula is read as text by spreadsheets
const cell = (v: unknown): string => {
  let s = v === null || v === undefined ? '' : String(v)
  // The apostrophe goes in before the quoting so that it ends up inside the quotes: =A1,B1 becomes
  // "'=A1,B1". Text starting with a minus or plus sign gets one too.
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/**
 * Indexed by review status, 0 to 2, so the order matters.
 */
const REVIEW_NAMES = ['待审核', '已同意', '已驳回']
/**
 * Refund statuses start at 1; the empty first entry keeps the index aligned.
 */
const REFUND_NAMES = ['', '未退款', '退款中', '已退款', '退款失败']

/** The filtered list as CSV (UTF-8 with a byte-order mark, so spreadsheet programs read the Chinese). */
export async function ordersCsv(svc: Services, query: OrderQuery): Promise<string> {
  await sweepBeforeUse(svc)
  // a wide export may read for longer than a request is allowed to
  const rows = await withStatementTimeout(svc.db, svc.config.databaseTimeouts.longStatementMs, async (db) => {
    const f = filterOf(svc, query)
    // Counting first refuses a wide filter before its rows are loaded; exactly 20000 still passes.
    const n = await q.staffOrderCount(db, f)
    if (n > EXPORT_MAX_ROWS) throw new Refusal(`符合条件的订单有${n}笔，超过${EXPORT_MAX_ROWS}笔，请缩小筛选范围`)
    return q.staffOrderRows(db, f)
  })
  // These titles must stay in the same order as the values pushed for each row below.
  const head = ['订单号', '状态', '类型', '会员手机', '会员昵称', '销售区域', '实付金额', '下单时间', '付款时间', '快递公司', '运单号', '退款']
  const lines = [head.map(cell).join(',')]
  for (const raw of rows) {
    const r = rowOf(raw, svc.config.timeZone)
    // The payout state is added only after approval: review 1 with refund 3 gives 已同意/已退款, while a
    // rejected one shows 已驳回 alone.
    const refund = r.refund ? `${REVIEW_NAMES[r.refund.reviewStatus] ?? ''}${r.refund.reviewStatus === 1 ? '/' + (REFUND_NAMES[r.refund.refundStatus] ?? '') : ''}` : ''
    lines.push([r.orderNum, STAGE_NAMES[r.stage] ?? r.stage, r.kind === 'seckill' ? '秒杀' : '普通', r.phone, r.nickname, r.areaName,
      r.amount.toFixed(2), r.createdAt, r.payTime, r.courier, r.waybill, refund].map(cell).join(','))
  }
  // The mark must be the very first character. With no matching orders the file holds just the
  // header row.
  return '\uFEFF' + lines.join('\r\n') + '\r\n'
}

export async function staffOrderDetail(svc: Services, orderNum: string): Promise<OrderDetail> {
  // This lookup shares the list's base filter, so a lapsed order is answered with 404 here as
  // well.
  const r = await q.staffOrderByNum(svc.db, orderNum)
  if (!r) throw new Refusal('订单不存在', 404)
  // The list columns lack the address, notes and original amount, hence the full row.
  const o = await q.findOrder(svc.db, r.order_id)
  const lines = await q.linesOfOrder(svc.db, o.order_id)
  const pay = await firstPaymentOf(svc.db, o.order_id)
  const tz = svc.config.timeZone
  // The courier is asked only when there is a waybill; otherwise the timeline is empty.
  const timeline = o.delivery_information
    ? (await logisticsProvider(svc).track(svc, o.delivery_information, o.courier_name)).steps.map((s) => ({ status: s.status, time: fmtTime(s.at, tz) }))
    : []
  // refundableFen stays in fen, unlike the yuan amounts. It is 0 unless the order is paid and not
  // refunded; otherwise staff refunds done or under way are subtracted, but failed ones are not:
  // 10000 paid, 3000 pending and 2000 failed leave 7000.
  return {
    ...rowOf(r, tz),
    originalAmount: yuan(o.original_fen),
    remark: o.remark,
    staffNote: o.staff_note,
    address: { contact: o.contact_person, phone: o.contact_phone, region: `${o.province}${o.city}${o.area}`, details: o.address_details },
    lines: lines.map((l) => ({ productName: l.product_name, skuName: l.sku_name, unitPrice: yuan(l.unit_price_fen), num: l.product_num, thumbnail: l.thumbnail })),
    payment: pay ? { payType: pay.pay_type, amount: yuan(pay.amount_fen), transactionId: pay.transaction_id, paidAt: fmtTime(pay.paid_at, tz) } : null,
    timeline,
    staffRefunds: (await q.staffRefundsOf(svc.db, o.order_id)).map((x) => ({
      kind: x.kind === REFUND_KIND.cancel ? 'cancel' as const : 'part' as const, amountFen: x.amount_fen, reason: x.reason,
      status: x.status === 2 ? 'refunded' as const : x.status === 3 ? 'failed' as const : 'pending' as const, staffName: x.staff_name, createdAt: fmtTime(x.created_at, tz),
    })),
    refundableFen: o.order_stage === ORDER_STAGE.refunded || o.pay_status !== 2 ? 0 : o.final_fen - (await q.staffRefundedFen(svc.db, o.order_id)),
    cancelReason: o.cancel_reason,
  }
}

/** The staff's own note on an order (empty clears it); returns the one it replaces. */
export async function noteOrder(svc: Services, orderNum: string, note: string): Promise<string> {
  // Read before the write, since the old note is what the caller gets back.
  const o = await q.staffNoteOf(svc.db, orderNum)
  if (!o) throw new Refusal('订单不存在', 404)
  await q.setStaffNote(svc.db, orderNum, note)
  return o.staff_note
}

/**
 * All six fields overwrite the stored ones, so a caller fixing one must send the others unchanged.
 */
export interface AddressFix { contact: string; phone: string; province: string; city: string; area: string; details: string }

/** Corrects where an order goes, only until it is shipped; returns the address it had. */
export async function correctAddress(svc: Services, orderNum: string, a: AddressFix): Promise<AddressFix> {
  const o = await q.deliveryAddressOf(svc.db, orderNum)
  if (!o) throw new Refusal('订单不存在', 404)
  const refuse = () => new Refusal('订单已发货，不能修改收货地址', 409)
  // Either sign of shipping is enough to refuse: a waybill, or a stage past toShip.
  if (o.delivery_information || !(o.order_stage === ORDER_STAGE.unpaid || o.order_stage === ORDER_STAGE.toShip)) throw refuse()
  const fixed = { contact_person: a.contact, contact_phone: a.phone, province: a.province, city: a.city, area: a.area, address_details: a.details }
  // shipped meanwhile: the conditional update finds nothing to change
  if (!(await q.correctDeliveryAddress(svc.db, orderNum, fixed))) throw refuse()
  // Still the values read before the update, so this is the replaced address.
  return { contact: o.contact_person, phone: o.contact_phone, province: o.province, city: o.city, area: o.area, details: o.address_details }
}

/** The waybill of a shipped order, for tracking events entered by order number. */
export async function waybillOf(svc: Services, orderNum: string): Promise<string> {
  const o = await q.waybillOfOrderNum(svc.db, orderNum)
  if (!o) throw new Refusal('订单不存在', 404)
  // An order that exists but has no waybill is a 409, kept apart from the 404 for an unknown
  // number.
  if (!o.delivery_information) throw new Refusal('订单尚未发货，不能添加物流信息', 409)
  return o.delivery_information
}

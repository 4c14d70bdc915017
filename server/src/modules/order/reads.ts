// What the member reads of the shop orders: the list by stage, one order, the stage counts of the
// personal centre and the refund applications. Each first lapses the orders whose time is up.
import { ALL_STAGES, type OrderCounts, type RefundApplication } from '@velmora/contract'
import { ORDER_STAGE, ORDER_STAGES as STAGES } from './stages.js'
import type { Services } from '../../services.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { orderRecord, orderRecords, linesOf } from './records.js'
import { ownOrder, sweepBeforeUse } from './service.js'
import * as q from './queries.js'

/**
 * How a read asks the payment provider about unpaid orders whose notification may have been lost;
 * handed in by whoever wires the areas (payments build on orders, never the other way).
 */
export interface PaymentCheck {
  reconcile(svc: Services, orderId: number): Promise<unknown>
  reconcileMember(svc: Services, memberId: number): Promise<unknown>
}

/** asks the list for every stage */
export const ALL = ALL_STAGES

export async function listOrders(svc: Services, payments: PaymentCheck, memberId: number, f: { orderStage?: number; pageNum?: number; pageSize?: number }) {
  const stage = f.orderStage ?? ALL
  if (stage !== ALL && !STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
  await sweepBeforeUse(svc)
  // the list is where a member paying from it comes back to
  await payments.reconcileMember(svc, memberId)
  const size = f.pageSize ?? svc.config.defaultPageSize
  const pageNum = f.pageNum ?? 1
  const { rows, total } = await q.memberOrderPage(svc.db, memberId, stage === ALL ? null : stage, pageNum, size)
  return { rows: await orderRecords(svc.db, rows, svc.config), total }
}

export async function orderDetails(svc: Services, payments: PaymentCheck, memberId: number, orderId: number) {
  await sweepBeforeUse(svc)
  let o = await ownOrder(svc.db, memberId, orderId)
  // the payment screen asks this when the member comes back from paying: a lost notification must not keep it unpaid
  if (o.order_stage === ORDER_STAGE.unpaid) {
    await payments.reconcile(svc, o.order_id)
    o = await ownOrder(svc.db, memberId, orderId)
  }
  const lines = await linesOf(svc.db, [o.order_id], svc.config)
  return orderRecord(o, lines.get(o.order_id) ?? [], svc.config)
}

export async function stageCounts(svc: Services, memberId: number): Promise<OrderCounts> {
  await sweepBeforeUse(svc)
  const rows = await q.stageCountRows(svc.db, memberId, [ORDER_STAGE.unpaid, ORDER_STAGE.toShip, ORDER_STAGE.toReceive])
  const count = (s: number) => Number(rows.find((r) => r.order_stage === s)?.n ?? 0)
  return { waitPayOrder: count(ORDER_STAGE.unpaid), notSpippedOrder: count(ORDER_STAGE.toShip), spippedOrder: count(ORDER_STAGE.toReceive) }
}

export async function refundApplications(svc: Services, memberId: number): Promise<RefundApplication[]> {
  const refunds = await q.memberRefunds(svc.db, memberId)
  const orders = refunds.length ? await q.ordersByIds(svc.db, refunds.map((r) => r.order_id)) : []
  const records = new Map((await orderRecords(svc.db, orders, svc.config)).map((o) => [o.orderId, o]))
  return refunds.flatMap((r): RefundApplication[] => {
    const order = records.get(r.order_id)
    return order ? [{
      refundId: r.refund_id,
      orderId: r.order_id,
      orderNum: order.orderNum,
      reviewStatus: r.review_status,
      refundStatus: r.refund_status,
      refundAmount: yuan(r.amount_fen),
      createTime: fmtTime(r.created_at, svc.config.timeZone),
      order,
    }] : []
  })
}

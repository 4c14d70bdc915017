// What the member reads of the shop orders: the list by stage, one order, the stage counts of the
// personal centre and the refund applications. Each first lapses the orders whose time is up.
import { ORDER_STAGE } from './stages.js'
import type { Services } from '../../services.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { orderRecord, orderRecords, linesOf } from './records.js'
import { reconcile, reconcileMember } from '../payment/service.js'
import { ownOrder, sweepBeforeUse } from './service.js'

const STAGES: readonly number[] = Object.values(ORDER_STAGE)
/** asks the list for every stage */
export const ALL = 9

export async function listOrders(svc: Services, memberId: number, q: { orderStage?: number; pageNum?: number; pageSize?: number }) {
  const stage = q.orderStage ?? ALL
  if (stage !== ALL && !STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
  await sweepBeforeUse(svc)
  // the list is where a member paying from it comes back to
  await reconcileMember(svc, memberId)
  const size = q.pageSize ?? svc.config.defaultPageSize
  const pageNum = q.pageNum ?? 1
  let sel = svc.db.selectFrom('shop_order')
    .where('member_id', '=', memberId).where('deleted', '=', 0).where('expired', '=', 0)
  if (stage !== ALL) sel = sel.where('order_stage', '=', stage)
  const [{ n }] = await sel.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await sel.selectAll().orderBy('created_at', 'desc').orderBy('order_id', 'desc')
    .limit(size).offset((pageNum - 1) * size).execute()
  return { rows: await orderRecords(svc.db, rows, svc.config), total: Number(n) }
}

export async function orderDetails(svc: Services, memberId: number, orderId: number) {
  await sweepBeforeUse(svc)
  let o = await ownOrder(svc.db, memberId, orderId)
  // the payment screen asks this when the member comes back from paying: a lost notification must not keep it unpaid
  if (o.order_stage === ORDER_STAGE.unpaid) {
    await reconcile(svc, o.order_id)
    o = await ownOrder(svc.db, memberId, orderId)
  }
  const lines = await linesOf(svc.db, [o.order_id], svc.config)
  return orderRecord(o, lines.get(o.order_id) ?? [], svc.config)
}

export async function stageCounts(svc: Services, memberId: number) {
  await sweepBeforeUse(svc)
  const rows = await svc.db.selectFrom('shop_order')
    .select(['order_stage', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId).where('deleted', '=', 0).where('expired', '=', 0)
    .where('order_stage', 'in', [ORDER_STAGE.unpaid, ORDER_STAGE.toShip, ORDER_STAGE.toReceive])
    .groupBy('order_stage')
    .execute()
  const count = (s: number) => Number(rows.find((r) => r.order_stage === s)?.n ?? 0)
  return { waitPayOrder: count(ORDER_STAGE.unpaid), notSpippedOrder: count(ORDER_STAGE.toShip), spippedOrder: count(ORDER_STAGE.toReceive) }
}

export async function refundApplications(svc: Services, memberId: number) {
  const refunds = await svc.db.selectFrom('refund').selectAll().where('member_id', '=', memberId)
    .orderBy('created_at', 'desc').orderBy('refund_id', 'desc').limit(500).execute()
  const orders = refunds.length
    ? await svc.db.selectFrom('shop_order').selectAll().where('order_id', 'in', refunds.map((r) => r.order_id)).execute()
    : []
  const records = new Map((await orderRecords(svc.db, orders, svc.config)).map((o) => [o.orderId, o]))
  return refunds.flatMap((r) => {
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

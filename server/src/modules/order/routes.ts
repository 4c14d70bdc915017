import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { ok, page, Refusal, yuan } from '../../http/envelope.js'
import { assertBuyingAllowed } from '../../lib/shop-config.js'
import { fmtTime } from '../../lib/time.js'
import { orderRecord, orderRecords, linesOf } from './records.js'
import { reconcile, reconcileMember } from '../payment/service.js'
import {
  applyRefund, buyFromCart, confirmReceive, deleteOrder, directPurchase, evaluateLine, ownOrder,
  REFUND_APPLIED, sweepExpired,
} from './service.js'

const STAGES = [0, 1, 2, 3, 4, 5]
const ALL = 9

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'directPurchase', async ({ body, member }) => {
    await assertBuyingAllowed(svc.db)
    await sweepExpired(svc)
    const id = await directPurchase(svc, member, body)
    return ok({ orderId: id }, '下单成功')
  })

  memberEndpoint(app, svc, 'buyProductFromCart', async ({ body, member }) => {
    await assertBuyingAllowed(svc.db)
    await sweepExpired(svc)
    const id = await buyFromCart(svc, member, body)
    return ok({ orderId: id }, '下单成功')
  })

  memberEndpoint(app, svc, 'selectOrderList', async ({ body, member }) => {
    const stage = body.orderStage ?? ALL
    if (stage !== ALL && !STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
    await sweepExpired(svc)
    // the list is where a member paying from it comes back to
    await reconcileMember(svc, member.memberId)
    const size = body.pageSize ?? svc.config.defaultPageSize
    const pageNum = body.pageNum ?? 1
    let q = svc.db.selectFrom('shop_order')
      .where('member_id', '=', member.memberId).where('deleted', '=', 0).where('expired', '=', 0)
    if (stage !== ALL) q = q.where('order_stage', '=', stage)
    const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
    const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('order_id', 'desc')
      .limit(size).offset((pageNum - 1) * size).execute()
    return page(await orderRecords(svc.db, rows, svc.config), Number(n))
  })

  for (const name of ['selectOrderDetailById', 'selectOrderByOrderId'] as const) {
    memberEndpoint(app, svc, name, async ({ body, member }) => {
      await sweepExpired(svc)
      let o = await ownOrder(svc.db, member.memberId, body.orderId)
      // the payment screen asks this when the member comes back from paying: a lost notification must not keep it unpaid
      if (o.order_stage === 0) {
        await reconcile(svc, o.order_id)
        o = await ownOrder(svc.db, member.memberId, body.orderId)
      }
      const lines = await linesOf(svc.db, [o.order_id])
      return ok(orderRecord(o, lines.get(o.order_id) ?? [], svc.config))
    })
  }

  memberEndpoint(app, svc, 'orderNumber', async ({ member }) => {
    await sweepExpired(svc)
    const rows = await svc.db.selectFrom('shop_order')
      .select(['order_stage', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', '=', member.memberId).where('deleted', '=', 0).where('expired', '=', 0)
      .where('order_stage', 'in', [0, 1, 2])
      .groupBy('order_stage')
      .execute()
    const count = (s: number) => Number(rows.find((r) => r.order_stage === s)?.n ?? 0)
    return ok({ waitPayOrder: count(0), notSpippedOrder: count(1), spippedOrder: count(2) })
  })

  memberEndpoint(app, svc, 'confirmOrderReceive', async ({ body, member }) => {
    await confirmReceive(svc, member.memberId, body.orderId)
    return ok(undefined, '确认收货成功')
  })

  memberEndpoint(app, svc, 'delOrder', async ({ body, member }) => {
    await deleteOrder(svc, member.memberId, body.orderId)
    return ok(undefined, '删除订单成功')
  })

  memberEndpoint(app, svc, 'returnOrder', async ({ body, member }) => {
    await applyRefund(svc, member.memberId, body.orderId)
    return ok(undefined, REFUND_APPLIED)
  })

  memberEndpoint(app, svc, 'selectMyRefundList', async ({ member }) => {
    const refunds = await svc.db.selectFrom('refund').selectAll().where('member_id', '=', member.memberId)
      .orderBy('created_at', 'desc').orderBy('refund_id', 'desc').limit(500).execute()
    const orders = refunds.length
      ? await svc.db.selectFrom('shop_order').selectAll().where('order_id', 'in', refunds.map((r) => r.order_id)).execute()
      : []
    const records = new Map((await orderRecords(svc.db, orders, svc.config)).map((o) => [o.orderId, o]))
    return ok(refunds.flatMap((r) => {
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
    }))
  })

  memberEndpoint(app, svc, 'orderEvaluation', async ({ body, member }) => {
    await evaluateLine(svc, member.memberId, body)
    return ok(undefined, '评价成功')
  })
}

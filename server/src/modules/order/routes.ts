/*
 * Binds the member's order calls to the functions that carry them out and wraps their results in
 * ok or page. The member's identity comes from the endpoint's `member`, never from the body, so
 * the functions behind can check ownership. Nothing is caught here: a Refusal thrown below passes
 * through to the endpoint wrapper.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { ok, page } from '../../http/envelope.js'
import { assertBuyingAllowed } from '../content/shop-config.js'
import { applyRefund, buyFromCart, confirmReceive, deleteOrder, directPurchase, evaluateLine, REFUND_APPLIED, sweepBeforeUse } from './service.js'
import { listOrders, orderDetails, refundApplications, stageCounts, type PaymentCheck } from './reads.js'

export async function register(app: FastifyInstance, svc: Services, payments: PaymentCheck) {
  memberEndpoint(app, svc, 'directPurchase', async ({ body, member }) => {
    // Both must succeed before the purchase starts; the sweep comes first so that stock held by
    // lapsed orders is back before this order takes its own.
    await Promise.all([assertBuyingAllowed(svc.db), sweepBeforeUse(svc)])
    const id = await directPurchase(svc, member, body)
    return ok({ orderId: id }, '下单成功')
  })

  memberEndpoint(app, svc, 'buyProductFromCart', async ({ body, member }) => {
    await Promise.all([assertBuyingAllowed(svc.db), sweepBeforeUse(svc)])
    const id = await buyFromCart(svc, member, body)
    return ok({ orderId: id }, '下单成功')
  })

  memberEndpoint(app, svc, 'selectOrderList', async ({ body, member }) => {
    const { rows, total } = await listOrders(svc, payments, member.memberId, body)
    return page(rows, total)
  })

  // Two call names share one handler, so a change to orderDetails reaches both.
  for (const name of ['selectOrderDetailById', 'selectOrderByOrderId'] as const) {
    memberEndpoint(app, svc, name, async ({ body, member }) => ok(await orderDetails(svc, payments, member.memberId, body.orderId)))
  }

  // Takes no `payments`: the counts don't reconcile with the provider, unlike the list and the
  // details.
  memberEndpoint(app, svc, 'orderNumber', async ({ member }) => ok(await stageCounts(svc, member.memberId)))

  memberEndpoint(app, svc, 'confirmOrderReceive', async ({ body, member }) => {
    await confirmReceive(svc, member.memberId, body.orderId)
    return ok(undefined, '确认收货成功')
  })

  memberEndpoint(app, svc, 'delOrder', async ({ body, member }) => {
    await deleteOrder(svc, member.memberId, body.orderId)
    return ok(undefined, '删除订单成功')
  })

  memberEndpoint(app, svc, 'returnOrder', async ({ body, member }) => {
    // Only files the application; the money goes back when reviewRefund approves it.
    await applyRefund(svc, member.memberId, body.orderId)
    return ok(undefined, REFUND_APPLIED)
  })

  memberEndpoint(app, svc, 'selectMyRefundList', async ({ member }) => ok(await refundApplications(svc, member.memberId)))

  // Evaluating the last open line also completes the order and credits the commission, in the same
  // transaction.
  memberEndpoint(app, svc, 'orderEvaluation', async ({ body, member }) => {
    await evaluateLine(svc, member.memberId, body)
    return ok(undefined, '评价成功')
  })
}

/*
 * Connects the points mall's endpoints to the service functions: a handler reads the body, fills
 * in paging defaults, awaits a service call and wraps the result with ok for a single answer or
 * page for rows with a total. Goods and their evaluations are public, while redeeming, orders and
 * the points log go through memberEndpoint. Those handlers take the member id from the member it
 * supplies, not from the body, and pass it on so that the service can check ownership.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, publicEndpoint } from '../../http/endpoint.js'
import { ok, page, Refusal } from '../../http/envelope.js'

import { ALL_STAGES, confirmReceive, evaluateOrder, listOrders, listProducts, orderDetails, pointsLog, productDetails, productEvaluations, redeem, types } from './service.js'
import { GOLD_STAGES } from './stages.js'
import { productQuery } from '../catalogue/service.js'

export async function register(app: FastifyInstance, svc: Services) {
  // The fallback covers an omitted size; a 0 would pass through unchanged.
  const size = (n: number | undefined) => n ?? svc.config.defaultPageSize

  publicEndpoint(app, svc, 'goldSelectTopShopProductType', async () => ok(await types(svc, true)))
  publicEndpoint(app, svc, 'goldSelectProductTypeList', async () => ok(await types(svc, false)))

  publicEndpoint(app, svc, 'goldSelectProductList', async ({ body }) => {
    // The default page size goes in as an argument here, so size() is not applied.
    const { rows, total } = await listProducts(svc, productQuery(body, svc.config.defaultPageSize))
    return page(rows, total)
  })

  publicEndpoint(app, svc, 'goldSelectProductDetailsById', async ({ body }) =>
    ok(await productDetails(svc, body.productId)),
  )

  publicEndpoint(app, svc, 'goldProductEvaluationList', async ({ body }) => {
    const { rows, total } = await productEvaluations(svc, body.productId, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'goldDirectPurchase', async ({ body, member }) => {
    const id = await redeem(svc, member.memberId, body)
    return ok({ orderId: id }, '兑换成功')
  })

  memberEndpoint(app, svc, 'goldSelectOrderByStage', async ({ body, member }) => {
    const stage = body.orderStage ?? ALL_STAGES
    // The wildcard is tested apart from the real stages 1 to 4. A stage of 7, for example, is
    // refused before any query runs.
    if (stage !== ALL_STAGES && !GOLD_STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
    const { rows, total } = await listOrders(svc, member.memberId, stage, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'goldSelectOrderDetailById', async ({ body, member }) =>
    ok(await orderDetails(svc, member.memberId, body.orderId)),
  )

  memberEndpoint(app, svc, 'goldConfirmOrderReceive', async ({ body, member }) => {
    await confirmReceive(svc, member.memberId, body.orderId)
    return ok(undefined, '确认收货成功')
  })

  memberEndpoint(app, svc, 'goldOrderEvaluation', async ({ body, member }) => {
    await evaluateOrder(svc, member.memberId, body)
    return ok(undefined, '评价成功')
  })

  memberEndpoint(app, svc, 'selectGoldRecordList', async ({ body, member }) => {
    const { rows, total } = await pointsLog(svc, member.memberId, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })
}

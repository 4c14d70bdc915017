import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, noFields, publicEndpoint } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok, page, Refusal } from '../../http/envelope.js'
import { optOneOf, paging } from '../catalogue/routes.js'
import {
  ALL_STAGES, SORT_RULES, STAGES, confirmReceive, evaluateOrder, listOrders, listProducts, orderDetails, pointsLog,
  productDetails, productEvaluations, redeem, types,
} from './service.js'

const orderId = z.object({ orderId: f.id() })

export async function register(app: FastifyInstance, svc: Services) {
  const size = (n: number | undefined) => n ?? svc.config.defaultPageSize

  publicEndpoint(app, svc, 'goldSelectTopShopProductType', noFields, async () => ok(await types(svc, true)))
  publicEndpoint(app, svc, 'goldSelectProductTypeList', noFields, async () => ok(await types(svc, false)))

  publicEndpoint(app, svc, 'goldSelectProductList', z.object({
    productName: f.optStr(50),
    // empty means every type
    productType: f.optId(),
    sortRule: optOneOf(SORT_RULES),
    orderType: optOneOf(['asc', 'desc']),
    productIsTop: f.optInt({ min: 0, max: 1 }),
    ...paging,
  }), async ({ body }) => {
    const { rows, total } = await listProducts(svc, {
      productName: body.productName,
      productType: body.productType,
      sortRule: body.sortRule ?? 'complex',
      orderType: body.orderType ?? 'desc',
      productIsTop: body.productIsTop,
      pageNum: body.pageNum ?? 1,
      pageSize: size(body.pageSize),
    })
    return page(rows, total)
  })

  publicEndpoint(app, svc, 'goldSelectProductDetailsById', z.object({ productId: f.id() }), async ({ body }) =>
    ok(await productDetails(svc, body.productId)),
  )

  publicEndpoint(app, svc, 'goldProductEvaluationList', z.object({ productId: f.id(), ...paging }), async ({ body }) => {
    const { rows, total } = await productEvaluations(svc, body.productId, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'goldDirectPurchase', z.object({
    productId: f.id(),
    // one piece per redemption
    buyNum: f.optInt({ min: 1, max: 1 }),
    addressId: f.id(),
    remark: f.optStr(200),
  }), async ({ body, member }) => {
    const id = await redeem(svc, member.memberId, body)
    return ok({ orderId: id }, '兑换成功')
  })

  memberEndpoint(app, svc, 'goldSelectOrderByStage', z.object({
    orderStage: f.optInt({ min: 0, max: 9 }), ...paging,
  }), async ({ body, member }) => {
    const stage = body.orderStage ?? ALL_STAGES
    if (stage !== ALL_STAGES && !STAGES.includes(stage)) throw new Refusal('参数 orderStage 格式不正确')
    const { rows, total } = await listOrders(svc, member.memberId, stage, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })

  memberEndpoint(app, svc, 'goldSelectOrderDetailById', orderId, async ({ body, member }) =>
    ok(await orderDetails(svc, member.memberId, body.orderId)),
  )

  memberEndpoint(app, svc, 'goldConfirmOrderReceive', orderId, async ({ body, member }) => {
    await confirmReceive(svc, member.memberId, body.orderId)
    return ok(undefined, '确认收货成功')
  })

  memberEndpoint(app, svc, 'goldOrderEvaluation', z.object({
    detailsId: f.id(), evaluationContent: f.str(1000), evaluationDetails: f.optStr(6000), evaluationStars: f.num({ min: 0, max: 5 }),
  }), async ({ body, member }) => {
    await evaluateOrder(svc, member.memberId, body)
    return ok(undefined, '评价成功')
  })

  memberEndpoint(app, svc, 'selectGoldRecordList', z.object({ ...paging }), async ({ body, member }) => {
    const { rows, total } = await pointsLog(svc, member.memberId, body.pageNum ?? 1, size(body.pageSize))
    return page(rows, total)
  })
}

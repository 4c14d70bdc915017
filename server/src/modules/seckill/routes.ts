/*
 * Exposes the flash sale to clients: offers are public to read, while buying and paying need a
 * member. Buying only creates the order; the client then sends the returned orderId to the payment
 * endpoint.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, publicEndpoint } from '../../http/endpoint.js'

import { ok, page, Refusal } from '../../http/envelope.js'
import { assertBuyingAllowed } from '../content/shop-config.js'
import { sweepBeforeUse } from '../order/service.js'
import { startPayment } from '../payment/service.js'
import { offerDetails, offerPage, seckillPurchase } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectSeckillProductList', async ({ body }) => {
    const { rows, total } = await offerPage(svc, body)
    return page(rows, total)
  })

  publicEndpoint(app, svc, 'selectSeckillProductDetailsById', async ({ body }) => ok(await offerDetails(svc, body.seckillId)))

  memberEndpoint(app, svc, 'seckillDirectPurchase', async ({ body, member }) => {
    // A missing buyNum counts as 1; 0 or 2 is refused here because seckillPurchase takes no
    // quantity.
    if ((body.buyNum ?? 1) !== 1) throw new Refusal('秒杀商品每人限购1件')
    // The sweep must finish before the purchase reads stock, so that pieces held by lapsed orders
    // count again.
    await Promise.all([assertBuyingAllowed(svc.db), sweepBeforeUse(svc)])
    const orderId = await seckillPurchase(svc, member, body)
    return ok({ orderId }, '抢购成功')
  })

  memberEndpoint(app, svc, 'seckilPayOrderByWxPay', async ({ body, member }) => {
    // Here the hand-over string goes in ok's second argument, where type 2 puts its message.
    if (body.orderPayType === 3) return ok(undefined, await startPayment(svc, member.memberId, body.orderId, 3, 'bankApp'))
    if (body.orderPayType === 2) return ok(await startPayment(svc, member.memberId, body.orderId, 2, 'qr'), '操作成功')
    throw new Refusal('该支付方式暂不支持')
  })
}

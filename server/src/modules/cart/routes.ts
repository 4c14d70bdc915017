/*
 * Binds six cart endpoint names to the cart service. The member comes from memberEndpoint rather
 * than the body, so cart ids sent by the app are looked up within that member's own cart.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'

import { ok, page } from '../../http/envelope.js'
import { addToCart, cartLinesByIds, cartReply, decreaseLine, deleteLines, increaseLine } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  // Returned without ok(), since cartReply already holds the complete envelope as written JSON.
  memberEndpoint(app, svc, 'selectShopCartGroupByMemberId', ({ member }) => cartReply(svc, member.memberId))

  memberEndpoint(
    app, svc, 'addToCart',
    async ({ body, member }) => ok(await addToCart(svc, member.memberId, body), '加入购物车成功'),
  )

  memberEndpoint(app, svc, 'addCartProductNum', async ({ body, member }) => {
    await increaseLine(svc, member.memberId, body.cartId)
    return ok()
  })

  memberEndpoint(app, svc, 'subCartProductNum', async ({ body, member }) => {
    await decreaseLine(svc, member.memberId, body.cartId)
    return ok()
  })

  memberEndpoint(app, svc, 'delToCart', async ({ body, member }) => {
    await deleteLines(svc, member.memberId, body.cartIds)
    return ok(undefined, '删除成功')
  })

  memberEndpoint(app, svc, 'selectShopCartByCartIds', async ({ body, member }) => {
    const rows = await cartLinesByIds(svc, member.memberId, body.cartIds)
    // Repeated ids count once: cartIds [5, 5, 7] gives two rows and a total of 2.
    return page(rows, rows.length)
  })
}

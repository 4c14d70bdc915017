import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint, noFields } from '../../http/endpoint.js'
import { f, z } from '../../http/fields.js'
import { ok, page } from '../../http/envelope.js'
import { addToCart, cartGroups, cartLinesByIds, decreaseLine, deleteLines, increaseLine } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'selectShopCartGroupByMemberId', noFields, async ({ member }) => {
    const { groups, total } = await cartGroups(svc, member.memberId)
    return { code: 0, msg: '查询成功', data: groups, total }
  })

  memberEndpoint(
    app, svc, 'addToCart',
    z.object({ productId: f.optId(), skuId: f.id(), productNum: f.int({ min: -1_000_000, max: 1_000_000 }) }),
    async ({ body, member }) => ok(await addToCart(svc, member.memberId, body), '加入购物车成功'),
  )

  memberEndpoint(app, svc, 'addCartProductNum', z.object({ cartId: f.id() }), async ({ body, member }) => {
    await increaseLine(svc, member.memberId, body.cartId)
    return ok()
  })

  memberEndpoint(app, svc, 'subCartProductNum', z.object({ cartId: f.id() }), async ({ body, member }) => {
    await decreaseLine(svc, member.memberId, body.cartId)
    return ok()
  })

  memberEndpoint(app, svc, 'delToCart', z.object({ cartIds: f.ids() }), async ({ body, member }) => {
    await deleteLines(svc, member.memberId, body.cartIds)
    return ok(undefined, '删除成功')
  })

  memberEndpoint(app, svc, 'selectShopCartByCartIds', z.object({ cartIds: f.ids() }), async ({ body, member }) => {
    const rows = await cartLinesByIds(svc, member.memberId, body.cartIds)
    return page(rows, rows.length)
  })
}

/*
 * Binds three favourites endpoints to the service and wraps its results in the reply envelope.
 * Each handler passes on the member id from memberEndpoint, not one from the body, which supplies
 * just product or favourite ids.
 */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'

import { ok } from '../../http/envelope.js'
import { listFavorites, removeFavorites, toggleFavorite } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'addFavorites', async ({ body, member }) => {
    const r = await toggleFavorite(svc, member.memberId, body.productId)
    // A null id means the toggle took the mark off.
    return ok({ favoritesId: r.favoritesId ?? '' }, r.favoritesId ? '收藏成功' : '已取消收藏')
  })

  memberEndpoint(app, svc, 'selectFavoritesByMemberId', async ({ member }) => ok(await listFavorites(svc, member.memberId)))

  memberEndpoint(app, svc, 'delFavoritesByIds', async ({ body, member }) => {
    await removeFavorites(svc, member.memberId, body.favoritesIds)
    return ok(undefined, '已取消收藏')
  })
}

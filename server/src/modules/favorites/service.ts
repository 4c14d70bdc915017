import type { Favorite } from '@velmora/contract'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { lockMember } from '../member/queries.js'
import { listedProduct } from '../catalogue/service.js'
import { productListedRecord } from '../catalogue/records.js'
import { learnSmall } from '../../providers/storage/small.js'
import * as q from './queries.js'

/** favourites one member may keep */
export const MAX_FAVORITES = 200
export const TOO_MANY_FAVORITES = `收藏最多${MAX_FAVORITES}件商品，请先取消部分收藏`

/** Marks the product when it is not a favourite and unmarks it when it is. */
export async function toggleFavorite(svc: Services, memberId: number, productId: number): Promise<{ favoritesId: number | null }> {
  return svc.db.transaction().execute(async (trx) => {
    // one member's favourite changes take turns: two taps at once flip the mark twice, not add it twice
    await lockMember(trx, memberId)
    if (await q.removeFavorite(trx, memberId, productId)) return { favoritesId: null }
    // only a product on sale can become a favourite; removing one always works
    await listedProduct(trx, productId)
    if (await q.countFavorites(trx, memberId) >= MAX_FAVORITES) throw new Refusal(TOO_MANY_FAVORITES, 409)
    return { favoritesId: await q.addFavorite(trx, memberId, productId, svc.now()) }
  })
}

/** The member's favourites, newest first; products taken off sale are left out until they return. */
export async function listFavorites(svc: Services, memberId: number) {
  const rows = await q.favoriteProducts(svc.db, memberId)
  await learnSmall(svc.config, rows.map((r) => r.thumbnail))
  return rows.map((r): Favorite => ({ favoritesId: r.favorites_id, product: productListedRecord(r, svc.config) }))
}

/** Removes the member's own favourites; an id that is not the caller's refuses the whole call. */
export async function removeFavorites(svc: Services, memberId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)]
  await svc.db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const own = await q.ownFavoriteIds(trx, memberId, unique)
    if (own.length !== unique.length) throw new Refusal('收藏不存在', 404)
    await q.deleteOwnFavorites(trx, memberId, unique)
  })
}

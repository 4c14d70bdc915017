import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { lockMember } from '../../db/locks.js'
import { listedProduct } from '../catalogue/service.js'
import { productListedRecord } from '../catalogue/records.js'
import { learnSmall } from '../../providers/storage/small.js'

/** favourites one member may keep */
export const MAX_FAVORITES = 200
export const TOO_MANY_FAVORITES = `收藏最多${MAX_FAVORITES}件商品，请先取消部分收藏`

/** Marks the product when it is not a favourite and unmarks it when it is. */
export async function toggleFavorite(svc: Services, memberId: number, productId: number): Promise<{ favoritesId: number | null }> {
  return svc.db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('favorite').where('member_id', '=', memberId).where('product_id', '=', productId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return { favoritesId: null }
    // only a product on sale can become a favourite; removing one always works
    await listedProduct(trx, productId)
    await lockMember(trx, memberId)
    const held = await trx.selectFrom('favorite').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
    if (Number(held.n) >= MAX_FAVORITES) throw new Refusal(TOO_MANY_FAVORITES, 409)
    await trx.insertInto('favorite').values({ member_id: memberId, product_id: productId, created_at: svc.now() })
      .onConflict((oc) => oc.columns(['member_id', 'product_id']).doNothing()).execute()
    const row = await trx.selectFrom('favorite').select('favorites_id').where('member_id', '=', memberId).where('product_id', '=', productId)
      .executeTakeFirstOrThrow()
    return { favoritesId: row.favorites_id }
  })
}

/** The member's favourites, newest first; products taken off sale are left out until they return. */
export async function listFavorites(svc: Services, memberId: number) {
  const rows = await svc.db
    .selectFrom('favorite')
    .innerJoin('product', 'product.product_id', 'favorite.product_id')
    .selectAll('product')
    .select('favorite.favorites_id')
    .where('favorite.member_id', '=', memberId)
    .where('product.listed', '=', 1)
    .orderBy('favorite.created_at', 'desc')
    .orderBy('favorite.favorites_id', 'desc')
    .execute()
  await learnSmall(svc.config, rows.map((r) => r.thumbnail))
  return rows.map((r) => ({ favoritesId: r.favorites_id, product: productListedRecord(r, svc.config) }))
}

/** Removes the member's own favourites; an id that is not the caller's refuses the whole call. */
export async function removeFavorites(svc: Services, memberId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)]
  await svc.db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('favorite').select('favorites_id').where('favorites_id', 'in', unique).where('member_id', '=', memberId).execute()
    if (own.length !== unique.length) throw new Refusal('收藏不存在', 404)
    await trx.deleteFrom('favorite').where('favorites_id', 'in', unique).where('member_id', '=', memberId).execute()
  })
}

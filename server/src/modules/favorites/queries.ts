// The favourites' table: only this file reads or writes it; callers pass their transaction.
import { touched, type Trx } from '../../db/trx.js'
import { compiledOnce } from '../../db/live-read.js'

/** Unmarks a favourite; false when the product was not one. */
export async function removeFavorite(trx: Trx, memberId: number, productId: number): Promise<boolean> {
  const removed = await trx.deleteFrom('favorite').where('member_id', '=', memberId).where('product_id', '=', productId).executeTakeFirst()
  return touched(removed) > 0
}

export async function countFavorites(trx: Trx, memberId: number): Promise<number> {
  const held = await trx.selectFrom('favorite').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(held.n)
}

/** Marks a favourite (a second mark at once changes nothing) and answers its id. */
export async function addFavorite(trx: Trx, memberId: number, productId: number, createdAt: number): Promise<number> {
  // one statement that answers the row whether it inserted or found it: a separate read after
  // "do nothing" finds nothing when a removal commits in between
  const row = await trx.insertInto('favorite').values({ member_id: memberId, product_id: productId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['member_id', 'product_id']).doUpdateSet({ member_id: memberId }))
    .returning('favorites_id').executeTakeFirstOrThrow()
  return row.favorites_id
}

/** The member's favourites of listed products with the product, newest first. */
export async function favoriteProducts(trx: Trx, memberId: number) {
  return trx
    .selectFrom('favorite')
    .innerJoin('product', 'product.product_id', 'favorite.product_id')
    .selectAll('product')
    .select('favorite.favorites_id')
    .where('favorite.member_id', '=', memberId)
    .where('product.listed', '=', 1)
    .orderBy('favorite.created_at', 'desc')
    .orderBy('favorite.favorites_id', 'desc')
    .execute()
}

/** Which of the named favourites are the member's own. */
export async function ownFavoriteIds(trx: Trx, memberId: number, ids: number[]): Promise<number[]> {
  const own = await trx.selectFrom('favorite').select('favorites_id').where('favorites_id', 'in', ids).where('member_id', '=', memberId).execute()
  return own.map((f) => f.favorites_id)
}

export async function deleteOwnFavorites(trx: Trx, memberId: number, ids: number[]): Promise<void> {
  await trx.deleteFrom('favorite').where('favorites_id', 'in', ids).where('member_id', '=', memberId).execute()
}

/** Removes every favourite of a member (an account cancelled). */
export async function removeMemberFavorites(trx: Trx, memberId: number): Promise<void> {
  await trx.deleteFrom('favorite').where('member_id', '=', memberId).execute()
}

/** The member's favourite of the product, as a list of none or one. */
/** A member's favourite of a product, as a live read: run with [memberId, productId]. */
export const favoriteQuery = compiledOnce((db) => db.selectFrom('favorite').select('favorites_id')
  .where('member_id', '=', 0).where('product_id', '=', 0).compile())

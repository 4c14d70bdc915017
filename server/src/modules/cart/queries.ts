// The cart's table as other modules change it, inside the caller's transaction.
import { touched, type Trx } from '../../db/trx.js'

/** Removes a member's cart lines (the named ones, or all of them); answers how many went. */
export async function removeCartLines(trx: Trx, memberId: number, cartIds?: readonly number[]): Promise<number> {
  if (cartIds && cartIds.length === 0) return 0
  let q = trx.deleteFrom('cart').where('member_id', '=', memberId)
  if (cartIds) q = q.where('cart_id', 'in', [...cartIds])
  return touched(await q.executeTakeFirst())
}

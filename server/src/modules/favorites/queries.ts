// The favourites' table as other modules change it, inside the caller's transaction.
import type { Trx } from '../../db/trx.js'

/** Removes every favourite of a member (an account cancelled). */
export async function removeMemberFavorites(trx: Trx, memberId: number): Promise<void> {
  await trx.deleteFrom('favorite').where('member_id', '=', memberId).execute()
}

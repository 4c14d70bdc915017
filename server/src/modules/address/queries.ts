// The address book's table as other modules change it, inside the caller's transaction.
import type { Trx } from '../../db/trx.js'

/** Removes every address of a member (an account cancelled). */
export async function removeMemberAddresses(trx: Trx, memberId: number): Promise<void> {
  await trx.deleteFrom('address').where('member_id', '=', memberId).execute()
}

import type { Transaction } from 'kysely'
import type { DB } from './schema.js'
import { isPostgres } from './dialect.js'

/**
 * Serialises one member's changes for the rest of the transaction: on PostgreSQL the member row is
 * locked (SQLite writes one transaction at a time anyway), so counts and "exactly one" rules hold
 * under concurrency.
 */
export async function lockMember(trx: Transaction<DB>, memberId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
}

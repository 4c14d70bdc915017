// The member_token table: sign-ins, kept only as hashes of the tokens.
import type { Db } from '../../db/connect.js'
import { compiledOnce } from '../../db/live-read.js'

export async function insertToken(db: Db, row: { token_hash: string; member_id: number; expires_at: number; created_at: number }): Promise<void> {
  await db.insertInto('member_token').values(row).execute()
}

/** How many rows went. */
export async function deleteTokensOf(db: Db, memberId: number): Promise<number> {
  const r = await db.deleteFrom('member_token').where('member_id', '=', memberId).executeTakeFirst()
  return Number(r.numDeletedRows)
}

export async function deleteToken(db: Db, memberId: number, tokenHash: string): Promise<void> {
  await db.deleteFrom('member_token').where('token_hash', '=', tokenHash).where('member_id', '=', memberId).execute()
}

/** A live sign-in of an active, unblocked member. */
export async function signInOf(db: Db, tokenHash: string, memberId: number, now: number) {
  const q = signInQuery(db)
  return (await db.executeQuery({ ...q, parameters: [tokenHash, memberId, now, 1, 0] } as typeof q)).rows[0]
}

// compiled once: every signed-in request whose check is not kept runs it
const signInQuery = compiledOnce((db) => db
  .selectFrom('member_token')
  .innerJoin('member', 'member.member_id', 'member_token.member_id')
  .select(['member.member_id', 'member.level_rank', 'member.phone', 'member_token.expires_at'])
  .where('member_token.token_hash', '=', '')
  .where('member_token.member_id', '=', 0)
  .where('member_token.expires_at', '>', 0)
  .where('member.status', '=', 1)
  .where('member.blocked', '=', 0)
  .compile())

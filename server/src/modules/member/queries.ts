// The members' table and their SMS codes: only this file reads or writes them; callers pass their
// transaction. Balances (commission and points) change only through the conditional updates here.
import { sql, type Insertable, type Transaction, type Updateable } from 'kysely'
import type { DB, MemberTable } from '../../db/schema.js'
import { touched, type Trx } from '../../db/trx.js'
import { isPostgres } from '../../db/dialect.js'
import { memberColumns } from './record.js'

/**
 * Serialises one member's changes for the rest of the transaction: on PostgreSQL the member row is
 * locked (SQLite writes one transaction at a time anyway), so counts and "exactly one" rules hold
 * under concurrency.
 */
export async function lockMember(trx: Transaction<DB>, memberId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
}

export async function isActiveMember(trx: Trx, memberId: number): Promise<boolean> {
  const row = await trx.selectFrom('member').select('member_id').where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()
  return !!row
}

/** Binds the referrer only when the member has none yet. */
export async function bindReferrerOnce(trx: Trx, memberId: number, referrerId: number): Promise<void> {
  await trx.updateTable('member').set({ parent_member_id: referrerId }).where('member_id', '=', memberId).where('parent_member_id', 'is', null).execute()
}

/** An active member's own record columns. */
export async function findActiveMember(trx: Trx, memberId: number) {
  return trx.selectFrom('member').select(memberColumns).where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()
}

export async function findSignIn(trx: Trx, phone: string) {
  return trx.selectFrom('member').select(['member_id', 'password_hash', 'blocked']).where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
}

/** The member holding the phone (cancelled accounts hold none). */
export async function findMemberIdByPhone(trx: Trx, phone: string): Promise<number | undefined> {
  const m = await trx.selectFrom('member').select('member_id').where('phone', '=', phone).executeTakeFirst()
  return m?.member_id
}

export async function findActiveMemberIdByPhone(trx: Trx, phone: string): Promise<number | undefined> {
  const row = await trx.selectFrom('member').select('member_id').where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
  return row?.member_id
}

export async function insertMember(trx: Trx, values: Insertable<MemberTable>): Promise<number> {
  const row = await trx.insertInto('member').values(values).returning('member_id').executeTakeFirstOrThrow()
  return row.member_id
}

export async function setPasswordHash(trx: Trx, memberId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('member').set({ password_hash: passwordHash }).where('member_id', '=', memberId).execute()
}

/** Clears a cancelled account's personal data and frees its phone. */
export async function clearCancelledMember(trx: Trx, memberId: number, nickname: string): Promise<void> {
  await trx
    .updateTable('member')
    .set({ phone: null, password_hash: '', nickname, head_img_url: '', signature: '', status: 0 })
    .where('member_id', '=', memberId)
    .execute()
}

export async function updateMemberProfile(
  trx: Trx, memberId: number, set: Pick<Updateable<MemberTable>, 'head_img_url' | 'nickname' | 'signature' | 'area_id' | 'area_name'>,
): Promise<void> {
  await trx.updateTable('member').set(set).where('member_id', '=', memberId).execute()
}

/** An active member's id and level, by id or by phone. */
export async function findActiveMemberLevel(trx: Trx, which: { memberId: number } | { phone: string }) {
  let q = trx.selectFrom('member').select(['member_id', 'level_rank']).where('status', '=', 1)
  q = 'memberId' in which ? q.where('member_id', '=', which.memberId) : q.where('phone', '=', which.phone)
  return q.executeTakeFirst()
}

export async function setActiveMemberLevel(trx: Trx, memberId: number, level: number): Promise<void> {
  await trx.updateTable('member').set({ level_rank: level }).where('member_id', '=', memberId).where('status', '=', 1).execute()
}

export async function setMemberLevel(trx: Trx, memberId: number, level: number): Promise<void> {
  await trx.updateTable('member').set({ level_rank: level }).where('member_id', '=', memberId).execute()
}

export async function memberNameAndPicture(trx: Trx, memberId: number) {
  return trx.selectFrom('member').select(['nickname', 'head_img_url']).where('member_id', '=', memberId).executeTakeFirstOrThrow()
}

/** The member who referred a buyer, with the referrer's level and state. */
export async function referrerRow(trx: Trx, memberId: number) {
  return trx
    .selectFrom('member as m')
    .innerJoin('member as p', 'p.member_id', 'm.parent_member_id')
    .select(['p.member_id', 'p.level_rank', 'p.status'])
    .where('m.member_id', '=', memberId)
    .executeTakeFirst()
}

// ---------------------------------------------------------------- balances

/** Takes `fen` from the withdrawable balance when it holds that much; false otherwise. */
export async function takeBalance(trx: Trx, memberId: number, fen: number): Promise<boolean> {
  const r = await trx.updateTable('member').set((eb) => ({ remain_amount_fen: eb('remain_amount_fen', '-', fen) }))
    .where('member_id', '=', memberId).where('remain_amount_fen', '>=', fen)
    .executeTakeFirst()
  return touched(r) === 1
}

export async function creditBalance(trx: Trx, memberId: number, fen: number): Promise<void> {
  await trx.updateTable('member').set((eb) => ({ remain_amount_fen: eb('remain_amount_fen', '+', fen) }))
    .where('member_id', '=', memberId).execute()
}

/** Takes `fen` back from the balance as far as it still holds it; answers what was taken. */
export async function takeBalanceAsFarAsHeld(trx: Trx, memberId: number, fen: number): Promise<number> {
  if (await takeBalance(trx, memberId, fen)) return fen
  const m = await trx.selectFrom('member').select('remain_amount_fen').where('member_id', '=', memberId).executeTakeFirst()
  const left = Math.max(0, m?.remain_amount_fen ?? 0)
  await trx.updateTable('member').set({ remain_amount_fen: 0 }).where('member_id', '=', memberId).where('remain_amount_fen', '<', fen).execute()
  return left
}

/** Adds to or takes from the points balance; a take never goes below zero. False when it did not. */
export async function changePointsBalance(trx: Trx, memberId: number, delta: number): Promise<boolean> {
  const amount = Math.abs(delta)
  let q = trx.updateTable('member').set((eb) => ({ integral_balance: eb('integral_balance', delta > 0 ? '+' : '-', amount) }))
    .where('member_id', '=', memberId)
  if (delta < 0) q = q.where('integral_balance', '>=', amount)
  return touched(await q.executeTakeFirst()) === 1
}

export async function pointsBalance(trx: Trx, memberId: number): Promise<number> {
  const row = await trx.selectFrom('member').select('integral_balance').where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return row.integral_balance
}

// ---------------------------------------------------------------- SMS codes

/** Stores a phone's new code; only the newest code of a phone counts. */
export async function replaceSmsCode(trx: Trx, c: { phone: string; codeHash: string; expiresAt: number; now: number }): Promise<number> {
  await trx.updateTable('sms_code').set({ used: 1 }).where('phone', '=', c.phone).where('used', '=', 0).execute()
  const row = await trx
    .insertInto('sms_code')
    .values({ phone: c.phone, code_hash: c.codeHash, expires_at: c.expiresAt, attempts: 0, used: 0, created_at: c.now })
    .returning('sms_id')
    .executeTakeFirstOrThrow()
  return row.sms_id
}

export async function deleteSmsCode(trx: Trx, smsId: number): Promise<void> {
  await trx.deleteFrom('sms_code').where('sms_id', '=', smsId).execute()
}

export async function currentSmsCode(trx: Trx, phone: string) {
  return trx
    .selectFrom('sms_code')
    .select(['sms_id', 'code_hash', 'expires_at', 'attempts'])
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .orderBy('sms_id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countSmsCodeTry(trx: Trx, smsId: number, maxTries: number): Promise<void> {
  await trx
    .updateTable('sms_code')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('sms_id', '=', smsId)
    .where('attempts', '<', maxTries)
    .execute()
}

/** Uses the code up while it is unused, live and within its tries; false when another use won. */
export async function useSmsCode(trx: Trx, smsId: number, maxTries: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('sms_code')
    .set({ used: 1 })
    .where('sms_id', '=', smsId)
    .where('used', '=', 0)
    .where('attempts', '<', maxTries)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return touched(res) === 1
}

/** When each member with a phone who joined since `from` joined. */
export async function joinTimesSince(trx: Trx, from: number) {
  return trx.selectFrom('member').select(['created_at']).where('created_at', '>=', from).where('phone', 'is not', null).execute()
}

/**
 * The back office's page of members with a phone, newest first, and how many there are; `q` is a
 * phone prefix or a part of the nickname.
 */
export async function staffMemberPage(trx: Trx, q: string | undefined, limit: number, offset: number) {
  let b = trx.selectFrom('member').where('member.phone', 'is not', null)
  if (q) {
    const like = '%' + q.replace(/[!%_]/g, (ch) => '!' + ch) + '%'
    b = b.where((eb) => eb.or([eb('member.phone', 'like', q + '%'), eb(sql<string>`member.nickname`, 'like', sql<string>`${like} escape '!'`)]))
  }
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.selectAll().orderBy('member.member_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

/** Blocks or unblocks an active member; the identity version moves with it. False when there is no such member. */
export async function setMemberBlocked(trx: Trx, memberId: number, blocked: boolean, reason: string): Promise<boolean> {
  return touched(await trx.updateTable('member').set({ blocked: blocked ? 1 : 0, blocked_reason: blocked ? reason : '' })
    .where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()) === 1
}

export async function memberBlockState(trx: Trx, memberId: number) {
  return trx.selectFrom('member').select(['member_id', 'phone', 'blocked', 'blocked_reason']).where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()
}

export async function activeMemberPoints(trx: Trx, memberId: number) {
  return trx.selectFrom('member').select(['phone', 'integral_balance']).where('member_id', '=', memberId).where('status', '=', 1).executeTakeFirst()
}

/** Members bound to a sales area (cancelled accounts too: their orders still name it). */
export async function memberCountOfArea(trx: Trx, areaId: number): Promise<number> {
  const r = await trx.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).where('area_id', '=', areaId).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function memberCountsByArea(trx: Trx) {
  return trx.selectFrom('member').select(['area_id', (eb) => eb.fn.countAll<number>().as('n')]).where('area_id', 'is not', null).groupBy('area_id').execute()
}

/** A renamed area: members keep the area's name beside its id. */
export async function renameMembersArea(trx: Trx, areaId: number, name: string): Promise<void> {
  await trx.updateTable('member').set({ area_name: name }).where('area_id', '=', areaId).execute()
}

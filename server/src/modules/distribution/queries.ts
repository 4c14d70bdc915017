// Distributor applications, withdrawals and commission credits: only this file reads or writes them;
// callers pass their transaction.
import type { Insertable } from 'kysely'
import type { DistributorApplyTable, MemberCashTable } from '../../db/schema.js'
import { touched, type Trx } from '../../db/trx.js'

export async function latestApplicationRow(trx: Trx, memberId: number) {
  return trx.selectFrom('distributor_apply').selectAll().where('member_id', '=', memberId)
    .orderBy('apply_id', 'desc').executeTakeFirst()
}

export async function insertApplication(trx: Trx, values: Insertable<DistributorApplyTable>): Promise<void> {
  await trx.insertInto('distributor_apply').values(values).execute()
}

/** Settles the application under review (of a member, or one by id); undefined when none was. */
export async function settleReviewing(
  trx: Trx, which: { memberId: number } | { applyId: number },
  s: { status: number; reviewing: number; at: number; reason: string },
) {
  let q = trx.updateTable('distributor_apply')
    .set({ apply_status: s.status, reviewed_at: s.at, review_reason: s.reason })
    .where('apply_status', '=', s.reviewing)
  q = 'memberId' in which ? q.where('member_id', '=', which.memberId) : q.where('apply_id', '=', which.applyId)
  return q.returning(['apply_id', 'member_id']).executeTakeFirst()
}

export async function withdrawalsSince(trx: Trx, memberId: number, since: number): Promise<number> {
  const [{ n }] = await trx.selectFrom('member_cash').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId).where('created_at', '>=', since).execute()
  return Number(n)
}

export async function insertWithdrawal(trx: Trx, values: Insertable<MemberCashTable>): Promise<number> {
  const row = await trx.insertInto('member_cash').values(values).returning('cash_id').executeTakeFirstOrThrow()
  return row.cash_id
}

/** One page of a member's withdrawals, newest first, and how many there are. */
export async function withdrawalPage(trx: Trx, memberId: number, pageNum: number, pageSize: number) {
  const q = trx.selectFrom('member_cash').where('member_id', '=', memberId)
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('cash_id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return { rows, total: Number(n) }
}

/** Marks a withdrawal in state `from` paid; false when it was not in that state (or is unknown). */
export async function markWithdrawalPaid(trx: Trx, cashId: number, s: { from: number; to: number; at: number }): Promise<boolean> {
  const r = await trx.updateTable('member_cash').set({ status: s.to, paid_at: s.at })
    .where('cash_id', '=', cashId).where('status', '=', s.from).executeTakeFirst()
  return touched(r) === 1
}

/** Turns a requested withdrawal down; answers its member and amount, or null when it was not waiting. */
export async function markWithdrawalRejected(trx: Trx, cashId: number, s: { from: number; to: number; reason: string; at: number }) {
  const r = await trx.updateTable('member_cash').set({ status: s.to, reject_reason: s.reason, paid_at: s.at })
    .where('cash_id', '=', cashId).where('status', '=', s.from).returning(['member_id', 'amount_fen']).executeTakeFirst()
  return r ?? null
}

export async function withdrawalExists(trx: Trx, cashId: number): Promise<boolean> {
  return !!(await trx.selectFrom('member_cash').select('cash_id').where('cash_id', '=', cashId).executeTakeFirst())
}

/** Records an order's commission once (the order is the key); false when it already was. */
export async function insertCommissionCredit(trx: Trx, c: { orderId: number; memberId: number; fen: number; at: number }): Promise<boolean> {
  const ins = await trx.insertInto('commission_credit')
    .values({ order_id: c.orderId, member_id: c.memberId, amount_fen: c.fen, created_at: c.at })
    .onConflict((oc) => oc.column('order_id').doNothing()).executeTakeFirst()
  return Number(ins.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Removes an order's commission credit and answers what it was. */
export async function removeCommissionCredit(trx: Trx, orderId: number) {
  return trx.deleteFrom('commission_credit').where('order_id', '=', orderId)
    .returning(['member_id', 'amount_fen']).executeTakeFirst()
}

export async function applicationsInStatus(trx: Trx, status: number): Promise<number> {
  const rows = await trx.selectFrom('distributor_apply').select((eb) => eb.fn.countAll<number>().as('n')).where('apply_status', '=', status).execute()
  return Number(rows[0]?.n ?? 0)
}

export async function withdrawalsInStatus(trx: Trx, status: number): Promise<number> {
  const rows = await trx.selectFrom('member_cash').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).execute()
  return Number(rows[0]?.n ?? 0)
}

/** The back office's page of applications with the member's phone, newest first, and how many there are. */
export async function staffApplicationPage(trx: Trx, status: number | undefined, limit: number, offset: number) {
  let b = trx.selectFrom('distributor_apply').innerJoin('member', 'member.member_id', 'distributor_apply.member_id')
  if (status) b = b.where('distributor_apply.apply_status', '=', status)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.selectAll('distributor_apply').select('member.phone')
    .orderBy('distributor_apply.created_at', 'desc').orderBy('distributor_apply.apply_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

/** The back office's page of withdrawals with the member's phone and nickname, newest first, and how many there are. */
export async function staffWithdrawalPage(trx: Trx, status: number | undefined, limit: number, offset: number) {
  let b = trx.selectFrom('member_cash').innerJoin('member', 'member.member_id', 'member_cash.member_id')
  if (status) b = b.where('member_cash.status', '=', status)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.selectAll('member_cash').select(['member.phone', 'member.nickname'])
    .orderBy('member_cash.created_at', 'desc').orderBy('member_cash.cash_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

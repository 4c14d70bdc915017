// The console's own tables: staff accounts, their sessions and the audit log. Only this file
// reads or writes them; callers pass the database or their transaction.
import type { Insertable, Updateable } from 'kysely'
import type { AuditLogTable, StaffTable } from '../db/schema.js'
import type { Trx } from '../db/trx.js'

export async function staffRows(db: Trx) {
  return db.selectFrom('staff').selectAll().orderBy('staff_id').execute()
}

export async function staffRow(db: Trx, staffId: number) {
  return db.selectFrom('staff').selectAll().where('staff_id', '=', staffId).executeTakeFirst()
}

/**
 * Finds inactive accounts too, unlike activeStaffByName.
 */
export async function staffIdByName(db: Trx, name: string) {
  return db.selectFrom('staff').select('staff_id').where('name', '=', name).executeTakeFirst()
}

/**
 * An inactive account gives undefined, just like a name that does not exist.
 */
export async function activeStaffByName(db: Trx, name: string) {
  return db.selectFrom('staff').selectAll().where('name', '=', name).where('active', '=', 1).executeTakeFirst()
}

/**
 * Reads at most one row, so the cost does not grow with the table.
 */
export async function anyStaff(db: Trx): Promise<boolean> {
  return !!(await db.selectFrom('staff').select('staff_id').limit(1).executeTakeFirst())
}

export async function insertStaff(db: Trx, row: Insertable<StaffTable>): Promise<number> {
  return (await db.insertInto('staff').values(row).returning('staff_id').executeTakeFirstOrThrow()).staff_id
}

/** The account's name, or undefined when there is no such account. */
export async function updateStaff(db: Trx, staffId: number, set: Updateable<StaffTable>) {
  return db.updateTable('staff').set(set).where('staff_id', '=', staffId).returning('name').executeTakeFirst()
}

export async function insertSession(db: Trx, row: { session_hash: string; staff_id: number; csrf_token: string; created_at: number; last_seen_at: number }): Promise<void> {
  await db.insertInto('staff_session').values(row).execute()
}

/**
 * The join reads name, role and must_change from the account at each call, so a change to them
 * applies to sessions already open. `active` is returned but not filtered on, so the caller has to
 * check it. A session whose account row is gone is not found.
 */
export async function sessionByHash(db: Trx, hash: string) {
  return db.selectFrom('staff_session').innerJoin('staff', 'staff.staff_id', 'staff_session.staff_id')
    .select(['staff.staff_id', 'staff.name', 'staff.role', 'staff.must_change', 'staff.active', 'staff_session.csrf_token', 'staff_session.last_seen_at', 'staff_session.created_at'])
    .where('staff_session.session_hash', '=', hash).executeTakeFirst()
}

/**
 * An unknown hash updates no row and raises no error.
 */
export async function touchSession(db: Trx, hash: string, now: number): Promise<void> {
  await db.updateTable('staff_session').set({ last_seen_at: now }).where('session_hash', '=', hash).execute()
}

export async function deleteSession(db: Trx, hash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('session_hash', '=', hash).execute()
}

/** Ends the account's sessions, all of them or all but the one of `keepHash`. */
export async function deleteSessionsOf(db: Trx, staffId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('staff_session').where('staff_id', '=', staffId)
  // Only undefined ends all sessions; an empty string is still compared as a hash.
  if (keepHash !== undefined) q = q.where('session_hash', '!=', keepHash)
  await q.execute()
}

export async function insertAudit(db: Trx, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

export async function auditRows(db: Trx, q: { staffName?: string; action?: string; pageNum: number; pageSize: number }) {
  // Kysely builders are immutable, so each where returns a new query that has to be assigned back.
  // The count and the page both start from this base and therefore use the same filters. An empty
  // filter text is skipped; others must match exactly.
  let base = db.selectFrom('audit_log')
  if (q.staffName) base = base.where('staff_name', '=', q.staffName)
  if (q.action) base = base.where('action', '=', q.action)
  // A count without grouping gives exactly one row, even on an empty table. Some drivers return it
  // as text, hence Number() below.
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  // Newest first. audit_id settles entries with the same time; without it their order could vary
  // between queries, and a row could show on two pages or on none. Page 3 of 20 skips (3 - 1) * 20
  // = 40 rows, so pageNum must be at least 1.
  const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('audit_id', 'desc')
    .limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute()
  return { total: Number(n), rows }
}

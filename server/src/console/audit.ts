/*
 * Turns audited values into text and stores them, then reads entries back a page at a time. The
 * stored text is all that is kept, so the list of changed fields is computed from it again on each
 * reading.
 */
import type { AuditRow } from '@velmora/contract'
import type { Db } from '../db/connect.js'
import type { Services } from '../services.js'
import { fmtTime } from '../lib/time.js'
import type { StaffSession } from './staff.js'
import { auditChanges } from './audit-diff.js'
import { auditRows, insertAudit } from './queries.js'

/**
 * Strings are stored as they are and null or undefined as an empty string; an object becomes JSON,
 * which auditChanges can parse back into fields.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/** Appends one entry; the table refuses updates and deletes. */
export async function writeAudit(db: Db, staff: Pick<StaffSession, 'staffId' | 'name'>, action: string, target: string, before: unknown, after: unknown, at: number): Promise<void> {
  await insertAudit(db, {
    staff_id: staff.staffId, staff_name: staff.name, action, target, before_text: text(before), after_text: text(after), created_at: at,
  })
}

export async function auditPage(svc: Services, q: { staffName?: string; action?: string; pageNum: number; pageSize: number }): Promise<{ rows: AuditRow[]; total: number }> {
  // total counts the entries that match the filters, not only this page's rows.
  const { rows, total } = await auditRows(svc.db, q)
  return {
    total,
    rows: rows.map((r) => ({
      auditId: r.audit_id, staffName: r.staff_name, action: r.action, target: r.target,
      before: r.before_text, after: r.after_text, changes: auditChanges(r.before_text, r.after_text), createdAt: fmtTime(r.created_at, svc.config.timeZone),
    })),
  }
}

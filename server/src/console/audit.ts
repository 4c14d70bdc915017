import type { AuditRow } from '@velmora/contract'
import type { Db } from '../db/connect.js'
import type { Services } from '../services.js'
import { fmtTime } from '../lib/time.js'
import type { StaffSession } from './staff.js'
import { auditChanges } from './audit-diff.js'

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/** Appends one entry; the table refuses updates and deletes. */
export async function writeAudit(db: Db, staff: Pick<StaffSession, 'staffId' | 'name'>, action: string, target: string, before: unknown, after: unknown, at: number): Promise<void> {
  await db.insertInto('audit_log').values({
    staff_id: staff.staffId, staff_name: staff.name, action, target, before_text: text(before), after_text: text(after), created_at: at,
  }).execute()
}

export async function auditPage(svc: Services, q: { staffName?: string; action?: string; pageNum: number; pageSize: number }): Promise<{ rows: AuditRow[]; total: number }> {
  let base = svc.db.selectFrom('audit_log')
  if (q.staffName) base = base.where('staff_name', '=', q.staffName)
  if (q.action) base = base.where('action', '=', q.action)
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('audit_id', 'desc')
    .limit(q.pageSize).offset((q.pageNum - 1) * q.pageSize).execute()
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      auditId: r.audit_id, staffName: r.staff_name, action: r.action, target: r.target,
      before: r.before_text, after: r.after_text, changes: auditChanges(r.before_text, r.after_text), createdAt: fmtTime(r.created_at, svc.config.timeZone),
    })),
  }
}

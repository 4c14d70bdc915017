// The dev outbox (sms_outbox) the local SMS provider writes to.
import type { Db } from '../../db/connect.js'

export async function insertOutbox(db: Db, row: { phone: string; text: string; created_at: number }): Promise<void> {
  await db.insertInto('sms_outbox').values(row).execute()
}

/** Newest first, to one phone when given. */
export async function outboxRows(db: Db, limit: number, phone?: string) {
  let q = db.selectFrom('sms_outbox').select(['outbox_id', 'phone', 'text', 'created_at'])
  if (phone) q = q.where('phone', '=', phone)
  return q.orderBy('outbox_id', 'desc').limit(limit).execute()
}

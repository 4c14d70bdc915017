// The tracking events staff enter (logistics_event), which the local provider answers from.
import type { Db } from '../../db/connect.js'

/** Newest first. */
export async function eventsOf(db: Db, shipmentNum: string, limit: number) {
  return db.selectFrom('logistics_event').select(['status', 'event_time'])
    .where('shipment_num', '=', shipmentNum).orderBy('event_time', 'desc').orderBy('event_id', 'desc').limit(limit).execute()
}

export async function insertEvent(db: Db, row: { shipment_num: string; status: string; event_time: number }): Promise<void> {
  await db.insertInto('logistics_event').values(row).execute()
}

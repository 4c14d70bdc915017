import type { Db } from '../../db/connect.js'

/** The courier of a points-order waybill when the order is the member's own, else null. */
export async function goldShipmentOwner(db: Db, memberId: number, shipmentNum: string): Promise<string | null> {
  const o = await db.selectFrom('gold_order').select('courier_name')
    .where('delivery_information', '=', shipmentNum).where('member_id', '=', memberId)
    .executeTakeFirst()
  return o ? o.courier_name : null
}

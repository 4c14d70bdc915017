import type { Db } from '../../db/connect.js'
import { courierOfOwnWaybill } from './queries.js'

/** The courier of a points-order waybill when the order is the member's own, else null. */
export async function goldShipmentOwner(db: Db, memberId: number, shipmentNum: string): Promise<string | null> {
  const o = await courierOfOwnWaybill(db, memberId, shipmentNum)
  return o ? o.courier_name : null
}

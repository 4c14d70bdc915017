import type { Db } from '../../db/connect.js'
import { ORDER_STAGE } from '../order/stages.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { logisticsProvider } from '../../providers/logistics/index.js'
import { courierOfOwnWaybill as goldCourierOfOwnWaybill } from '../gold/queries.js'
import { courierOfOwnWaybill, orderIdOfWaybill, shipOrder as shipOrderRow } from '../order/queries.js'

/**
 * Who may follow a waybill: each lookup answers the courier's name when the waybill belongs to one
 * of the member's orders, else null. Other kinds of orders add their own lookup here.
 */
export type ShipmentOwner = (db: Db, memberId: number, shipmentNum: string) => Promise<string | null>

const ownerBy = (courierOf: (db: Db, memberId: number, waybill: string) => Promise<{ courier_name: string } | undefined>): ShipmentOwner =>
  async (db, memberId, shipmentNum) => (await courierOf(db, memberId, shipmentNum))?.courier_name ?? null

export const shipmentOwners: ShipmentOwner[] = [ownerBy(courierOfOwnWaybill), ownerBy(goldCourierOfOwnWaybill)]

/** The tracking answer as the app reads it: a JSON text of {result: {expName, list: [{status, time}]}}. */
export async function trackingText(svc: Services, memberId: number, shipmentNum: string): Promise<string> {
  let courier: string | null = null
  for (const owner of shipmentOwners) {
    courier = await owner(svc.db, memberId, shipmentNum)
    if (courier !== null) break
  }
  if (courier === null) throw new Refusal('未查询到该运单的物流信息', 404)
  const t = await logisticsProvider(svc).track(svc, shipmentNum, courier)
  return JSON.stringify({
    result: { expName: t.expName, list: t.steps.map((s) => ({ status: s.status, time: fmtTime(s.at, svc.config.timeZone) })) },
  })
}

/** Hands a paid order to the courier: stage 1 -> 2 with the courier and the waybill. */
export async function shipOrder(svc: Services, orderNum: string, courier: string, waybill: string, at = svc.now()): Promise<void> {
  if (!courier.trim() || !/^[A-Za-z0-9-]{4,40}$/.test(waybill)) throw new Refusal('快递公司或运单号不正确')
  const shipped = await shipOrderRow(svc.db, orderNum, { from: ORDER_STAGE.toShip, to: ORDER_STAGE.toReceive, courier: courier.trim(), waybill })
  if (!shipped) throw new Refusal('只有待发货的订单可以发货', 409)
  await logisticsProvider(svc).addEvent(svc, waybill, `【${courier.trim()}】商家已发货，快件已揽收`, at)
}

export async function addTracking(svc: Services, waybill: string, status: string, at = svc.now()): Promise<void> {
  if (!status.trim()) throw new Refusal('物流信息不能为空')
  if ((await orderIdOfWaybill(svc.db, waybill)) === undefined) throw new Refusal('没有使用该运单号的订单', 404)
  await logisticsProvider(svc).addEvent(svc, waybill, status.trim(), at)
}

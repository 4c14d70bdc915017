/*
 * Stores hand-entered tracking events and reads them back as a tracking answer, through the
 * database of the Services given to each call.
 */
import type { Services } from '../../services.js'
import type { LogisticsProvider, Tracking } from './provider.js'
import { eventsOf, insertEvent } from './queries.js'

/** Answers from the tracking events the shop's staff enter through the back-office commands. */
export class LocalLogistics implements LogisticsProvider {
  readonly name = 'local'

  async track(svc: Services, shipmentNum: string, courierName: string): Promise<Tracking> {
    // Past 200 events the oldest are left out; a shipment with none gives empty steps, not an
    // error.
    const rows = await eventsOf(svc.db, shipmentNum, 200)
    return { expName: courierName, steps: rows.map((r) => ({ status: r.status, at: Number(r.event_time) })) }
  }

  async addEvent(svc: Services, shipmentNum: string, status: string, at: number): Promise<void> {
    await insertEvent(svc.db, { shipment_num: shipmentNum, status, event_time: at })
  }
}

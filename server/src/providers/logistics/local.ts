/*
 * Stores each courier scan as its own logistics_event row and builds a shipment's tracking from
 * those rows on every lookup.
 */
import type { Services } from '../../services.js'
import type { LogisticsProvider, Tracking } from './index.js'

/** Answers from the tracking events the shop's staff enter through the back-office commands. */
export class LocalLogistics implements LogisticsProvider {
  readonly name = 'local'

  async track(svc: Services, shipmentNum: string, courierName: string): Promise<Tracking> {
    // Scans sharing an event_time are ordered by event_id, highest first; beyond 200 rows the
    // oldest drop out, and no rows gives empty steps.
    const rows = await svc.db
      .selectFrom('logistics_event')
      .select(['status', 'event_time'])
      .where('shipment_num', '=', shipmentNum)
      .orderBy('event_time', 'desc')
      .orderBy('event_id', 'desc')
      .limit(200)
      .execute()
    // The courier name is the caller's, passed through unchecked.
    return { expName: courierName, steps: rows.map((r) => ({ status: r.status, at: Number(r.event_time) })) }
  }

  async addEvent(svc: Services, shipmentNum: string, status: string, at: number): Promise<void> {
    await svc.db.insertInto('logistics_event').values({ shipment_num: shipmentNum, status, event_time: at }).execute()
  }
}

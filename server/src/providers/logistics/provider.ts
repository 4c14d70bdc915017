// How this fits: README "Architecture" → Providers
import type { Services } from '../../services.js'

export interface TrackingStep {
  status: string
  /** epoch ms */
  at: number
}

export interface Tracking {
  expName: string
  /** newest first */
  steps: TrackingStep[]
}

export interface LogisticsProvider {
  readonly name: string
  track(svc: Services, shipmentNum: string, courierName: string): Promise<Tracking>
  /** a courier's scan entered by the shop's staff (only providers fed by hand take it) */
  addEvent(svc: Services, shipmentNum: string, status: string, at: number): Promise<void>
}

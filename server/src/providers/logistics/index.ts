// How this fits: README "Architecture" → Providers
import type { Services } from '../../services.js'
import { LocalLogistics } from './local.js'
import type { LogisticsProvider } from './provider.js'

export type { LogisticsProvider, Tracking, TrackingStep } from './provider.js'

/**
 * One instance serves every caller, since LocalLogistics keeps no state and gets its database from
 * svc on each call.
 */
const local = new LocalLogistics()

export function logisticsProvider(_svc?: Services): LogisticsProvider {
  return local
}

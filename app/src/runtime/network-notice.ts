// One toast for a burst of failed calls: the page stack (a screen's code that did not arrive) and
// the request watcher (network.ts) both speak through it.
import { showToast } from './feedback'

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'

/** A screen starts several calls at once: one toast per this many ms is enough. */
export const NETWORK_NOTICE_GAP = 3000

let lastNotice = -Infinity

/** Shows the network toast, unless it was shown less than `NETWORK_NOTICE_GAP` ms ago. */
export function noticeNetworkFailure(now: number = Date.now()): void {
  if (now - lastNotice < NETWORK_NOTICE_GAP) return
  lastNotice = now
  showToast(NETWORK_FAILURE_TEXT)
}

/** Forgets the last toast time (tests). */
export function resetNetworkNotice(): void {
  lastNotice = -Infinity
}

// What the member learns when the network lets a call down: one toast for a burst of failed
// calls, and the page whose first load got no reply is marked so the frame offers a retry.
import { reactive } from 'vue'
import { noticeNetworkFailure } from './network-notice'
import { firingPage, topPage, type PageInstance } from './router'

export { NETWORK_FAILURE_TEXT, NETWORK_NOTICE_GAP, noticeNetworkFailure, resetNetworkNotice } from './network-notice'

interface LoadState {
  /** the member tapped or typed on the page: later calls are actions, not the first load */
  touched: boolean
  answered: boolean
  failed: boolean
  /** the load's failure was toasted: calls of the same load that fail later stay quiet */
  noticed: boolean
}

const loads = reactive(new WeakMap<PageInstance, LoadState>())

function stateOf(page: PageInstance): LoadState {
  let s = loads.get(page)
  if (!s) {
    loads.set(page, { touched: false, answered: false, failed: false, noticed: false })
    s = loads.get(page)!
  }
  return s
}

/** The page's first load got no reply and no call of the page has answered since (the frame shows the retry). */
export function loadFailed(page: PageInstance): boolean {
  return loads.get(page)?.failed ?? false
}

/** Starts the page's first load afresh (the retry tap). */
export function resetLoad(page: PageInstance): void {
  loads.set(page, { touched: false, answered: false, failed: false, noticed: false })
}

/** The member acted on the top page. */
export function noteInteraction(): void {
  const page = topPage.value
  if (page) stateOf(page).touched = true
}

/** A body the back-end wrote itself, as opposed to a proxy's error page. */
function isEnvelope(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'code' in body
}

/**
 * Follows one call of the top page (or of the page whose hook makes it). No reply, or a reply that
 * is not the envelope (a proxy's page, a bare 503, foreign JSON, whatever its status), shows the
 * network toast, once per screen load however long its calls take to fail; a call started before
 * the page had any answer or any tap belongs to its first load, whose failure the frame shows. The call's own outcome is handed on unchanged, so callers that handle a
 * failure keep doing so.
 */
export async function watchCall<T extends { statusCode: number; data: unknown }>(call: Promise<T>): Promise<T> {
  const page = firingPage() ?? topPage.value
  const s = page ? stateOf(page) : null
  const firstLoad = !!s && !s.touched && !s.answered
  const failed = () => {
    if (s && firstLoad) {
      s.failed = true
      if (s.noticed) return
      s.noticed = true
    }
    noticeNetworkFailure()
  }
  let res: T
  try {
    res = await call
  } catch (e) {
    failed()
    throw e
  }
  if (!isEnvelope(res.data)) failed()
  else if (s) {
    // a screen that got part of its data shows what it has
    s.answered = true
    s.failed = false
  }
  return res
}

// Launch parameters of the home screen: a referrer to remember for sign-up, and a bank
// payment to open in the web view.

import { ABC_PAY_PAGE } from '@velmora/contract'

export interface LaunchEffects {
  /** what goes under `parentId`, if anything */
  parentId?: string
  /** what goes under `webview_url` before the web view is pushed */
  webviewUrl?: string
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

const given = (v: unknown): v is string | number => v !== undefined && v !== null && String(v) !== ''

export function launchEffects(query: Record<string, unknown> | null | undefined, baseUrl: string): LaunchEffects {
  const q = query ?? {}
  const out: LaunchEffects = {}
  if (given(q.memberId)) out.parentId = String(q.memberId)
  // scene comes after memberId, so it wins when both are there
  if (given(q.scene)) out.parentId = decode(String(q.scene))
  if (given(q.orderId)) out.webviewUrl = baseUrl + ABC_PAY_PAGE + q.orderId
  return out
}

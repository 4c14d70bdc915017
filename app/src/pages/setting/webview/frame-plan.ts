/**
 * How the web-view screen shows an address. Pages of the app's own origin and of the back-end
 * are framed; a browser does not tell a page that forbids framing from any other foreign page,
 * so foreign pages are handed to the phone's browser instead of showing a blank frame.
 * Only http(s) addresses are shown at all: anything else (javascript:, data:) would run in the
 * app's own origin.
 */
export type FramePlan = 'frame' | 'browser' | 'none'

export function originOf(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.origin
  } catch {
    return null
  }
}

export function framePlan(address: string, appOrigin: string, apiBase: string): FramePlan {
  if (!address) return 'none'
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return 'none'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'none'
  const own = [appOrigin, originOf(apiBase, appOrigin)].filter(Boolean)
  return own.includes(url.origin) ? 'frame' : 'browser'
}

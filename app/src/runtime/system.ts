// Device system information, measured in the browser.

/** The device's system information record (kept whole in the store's `navbarInfo`). */
export interface SystemInfo {
  /** width of the app's column in CSS px (the phone's screen; at most 480 on wide screens) */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** the bar drawn over the page at the top; 0 in a browser */
  statusBarHeight: number
  /** "android", "ios" or "web" */
  platform: string
  /** "Android", "iOS" or the browser's platform text */
  system: string
  model: string
  pixelRatio: number
  language: string
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

/** The widest the app's column gets (wider screens show it centred). */
export const MAX_COLUMN_WIDTH = 480

/** The system information, measured now. */
export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  const width = Math.min(w?.innerWidth || 375, MAX_COLUMN_WIDTH)
  const height = w?.innerHeight || 667
  return {
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: 0,
    platform,
    system: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : (typeof navigator !== 'undefined' && navigator.platform) || 'web',
    model: '',
    pixelRatio: w?.devicePixelRatio || 1,
    language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
    safeArea: { top: 0, bottom: height, left: 0, right: width, width, height },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  }
}

/** The system information, asynchronously (as start-up asks for it). */
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/**
 * A text size in rpx as rem, for inline styles: text follows the member's text size, read on the
 * design's 375 px column (32rpx = 1rem), as the build does for style sheets.
 */
export function textRpx(n: number | string): string {
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(String(n).trim())
  return m ? `${Number((Number(m[1]) / 32).toFixed(5))}rem` : String(n).trim()
}

/** A length in rpx (750 = the screen's width) as a CSS expression, for inline styles. */
export function rpx(n: number | string): string {
  if (typeof n === 'number') return `calc(${n} * var(--rpx))`
  const s = String(n).trim()
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(s)
  if (m) return `calc(${m[1]} * var(--rpx))`
  return s
}

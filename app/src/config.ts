// The app's few settings, read once from the build environment (VITE_* variables).

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  return !/^(0|false|off|no)$/i.test(v.trim())
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function defaultBase(): string {
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://127.0.0.1:8080/'
}

/** Back-end base URL, ending with "/"; every endpoint path is appended to it as is. */
export const baseUrl: string = withSlash(import.meta.env.VITE_API_BASE || defaultBase())

/** Software vendor shown by the logo footer's support box. */
export const vendorName: string = import.meta.env.VITE_VENDOR_NAME || 'Velmora 软件服务'

/** Vendor's support telephone number (the logo footer's "拨打" dials it). */
export const vendorPhone: string = import.meta.env.VITE_VENDOR_PHONE || '400-800-1234'

/**
 * With the sandbox on, payment links to the bank app and Alipay open the back-end's sandbox
 * payment page instead (machines without those apps). On unless VITE_SANDBOX_PAY is 0/false/off.
 */
export const sandboxPay: boolean = flag(import.meta.env.VITE_SANDBOX_PAY, true)

function positive(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? n : dflt
}

/** How long a back-end call may wait for its reply before it counts as no reply (ms). */
export const requestTimeout: number = positive(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 15000)

/** The installed app's version record (the update check compares against `versionCode`). */
export const appVersion = { versionName: '1.0.2', versionCode: 102 } as const

/** App name, used for titles and shares. */
export const appName = 'Velmora'

/** All settings in one record. */
export const config = { baseUrl, vendorName, vendorPhone, sandboxPay, requestTimeout, appVersion, appName }

export default config

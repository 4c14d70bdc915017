/*
 * Carries the console's calls to its server and turns each failure into an `ApiError` with a
 * message fit to show. The typed client `api` hands every call to `send`, which adds the query or
 * the body; `download` fetches by itself because it needs the reply as a blob. Both share the
 * signed-out handler, while the CSRF token goes only with calls that are not GET. Token and
 * handler are module state that starts out empty, so they must be set before they have an effect.
 */
import { createConsoleClient, consoleUrl, CSRF_HEADER, type ConsoleCall, type ConsoleRoute } from '@velmora/contract'

/**
 * `status` is the HTTP code, or 0 when no reply came at all.
 */
export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}
export const setCsrf = (token: string) => { csrf = token }
export const whenSignedOut = (fn: () => void) => { onSignedOut = fn }

/**
 * Drops undefined, null and '' but keeps 0: { stage: 0, phone: '' } gives "?stage=0".
 */
export function queryString(input: object): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? '?' + s : ''
}

/** Sends one console call; a refusal becomes an ApiError carrying the server's message. */
async function send({ route, method, url, input }: ConsoleCall): Promise<unknown> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  if (method === 'GET') url += queryString((input ?? {}) as object)
  else if (input instanceof FormData) {
    // No content type is set here: the browser writes it with the multipart boundary, which the
    // server needs to split the form.
    init.body = input
    ;(init.headers as Record<string, string>)[CSRF_HEADER] = csrf
  } else {
    init.body = JSON.stringify(input ?? {})
    Object.assign(init.headers as object, { 'content-type': 'application/json', [CSRF_HEADER]: csrf })
  }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0)
  }
  const text = await res.text()
  let body: unknown = text
  try { body = JSON.parse(text) } catch { /* CSV */ }
  if (!res.ok) {
    // A 401 to the sign-in call itself goes back to its caller only, since no session was lost.
    if (res.status === 401 && route !== 'POST /auth/sign-in') onSignedOut()
    const msg = body && typeof body === 'object' && 'msg' in body ? String(body.msg) : ''
    throw new ApiError(msg || `请求失败（${res.status}）`, res.status)
  }
  return body
}

/** Calls one console route: `api('POST /orders/:orderNum/ship', { courier, waybill }, { orderNum })`. */
export const api = createConsoleClient(send)

/** A stored picture address ("public/upload/...") as the browser loads it. */
export function pictureUrl(u: string | undefined | null): string {
  if (!u) return ''
  return /^https?:\/\//i.test(u) ? u : '/' + u.replace(/^\/+/, '')
}

/** Saves what a console GET route answers (a CSV or XLSX file) under `name`. */
export async function download(key: ConsoleRoute, name: string, query: Record<string, string> = {}): Promise<void> {
  let res: Response
  try {
    res = await fetch(consoleUrl(key).url + queryString(query), { credentials: 'same-origin' })
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0)
  }
  if (!res.ok) {
    if (res.status === 401) onSignedOut()
    const body = await res.json().catch(() => null) as { msg?: string } | null
    throw new ApiError(body?.msg || `请求失败（${res.status}）`, res.status)
  }
  const a = document.createElement('a')
  a.href = URL.createObjectURL(await res.blob())
  a.download = name
  a.click()
  // Released a second later, so that the download started by the click can still read the blob.
  setTimeout(() => URL.revokeObjectURL(a.href), 1000)
}

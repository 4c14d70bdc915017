import { CONSOLE_API_PREFIX, CSRF_HEADER, type ConsoleApi, type ConsoleRoute } from '@velmora/contract'

type Input<K extends ConsoleRoute> = ConsoleApi[K] extends { body: infer B } ? B : ConsoleApi[K] extends { query: infer Q } ? Q : never
type Params = Record<string, string | number>

export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

let csrf = ''
let onSignedOut: () => void = () => {}
export const setCsrf = (token: string) => { csrf = token }
export const whenSignedOut = (fn: () => void) => { onSignedOut = fn }

/** "GET /orders/:orderNum" with { orderNum } -> "/orders/2026..."; the rest is the query or the body. */
function fill(path: string, params: Params = {}): string {
  return path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const v = params[name]
    if (v === undefined || v === '') throw new ApiError(`缺少 ${name}`, 400)
    return encodeURIComponent(String(v))
  })
}

export function queryString(input: object): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? '?' + s : ''
}

/** Calls one console route; a refusal becomes an ApiError carrying the server's message. */
export async function api<K extends ConsoleRoute>(key: K, input?: Input<K>, params?: Params): Promise<ConsoleApi[K]['reply']> {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  let url = CONSOLE_API_PREFIX + fill(path, params)
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} }
  if (method === 'GET') url += queryString((input ?? {}) as object)
  else if (input instanceof FormData) {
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
    if (res.status === 401 && key !== 'POST /auth/sign-in') onSignedOut()
    const msg = body && typeof body === 'object' && 'msg' in body ? String(body.msg) : ''
    throw new ApiError(msg || `请求失败（${res.status}）`, res.status)
  }
  return body as ConsoleApi[K]['reply']
}

/** A stored picture address ("public/upload/...") as the browser loads it. */
export function pictureUrl(u: string | undefined | null): string {
  if (!u) return ''
  return /^https?:\/\//i.test(u) ? u : '/' + u.replace(/^\/+/, '')
}

/** Saves what a console GET route answers (a CSV or XLSX file) under `name`. */
export async function download(key: ConsoleRoute, name: string, query: Record<string, string> = {}): Promise<void> {
  const [, path] = key.split(' ')
  const search = new URLSearchParams(query).toString()
  let res: Response
  try {
    res = await fetch(CONSOLE_API_PREFIX + path + (search ? `?${search}` : ''), { credentials: 'same-origin' })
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
  setTimeout(() => URL.revokeObjectURL(a.href), 1000)
}

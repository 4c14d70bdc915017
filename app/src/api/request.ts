// The request layer: every back-end call goes through `request`. It attaches the member's
// identity, posts to the base URL + path, and hands back the reply's body (the envelope).
import { ANONYMOUS_MEMBER_ID, CODE_SIGNED_OUT, type Envelope } from '@velmora/contract'
import { baseUrl, requestTimeout } from '@/config'
import { encodeForm, getHttpClient } from '@/runtime/http'
import { watchCall } from '@/runtime/network'
import { getStorageSync, removeStorageSync } from '@/runtime/storage'

export { setHttpClient, getHttpClient, fetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '@/runtime/http'

/**
 * A reply body as screens read it: the envelope `{ code, msg, data, rows, total }`. A body that
 * was not JSON arrives as its text, so callers testing `code` find no 0.
 */
export type Reply = Envelope

interface SignInRecord {
  memberId?: number | string
  token?: string
  phone?: string
}

/** The identity headers and content type of one call, built from the sign-in record now. */
export function requestHeaders(type: string = 'default'): Record<string, string> {
  const headers: Record<string, string> = {
    memberId: String(ANONYMOUS_MEMBER_ID),
    'content-type': type === 'default' ? 'application/x-www-form-urlencoded;charset=utf-8' : 'application/json',
  }
  const user = getStorageSync<SignInRecord>('userInfo')
  if (user && typeof user === 'object') {
    headers.memberId = String(user.memberId ?? '')
    headers.token = String(user.token ?? '')
    headers.phone = String(user.phone ?? '')
  }
  return headers
}

/**
 * One call: `method` to base URL + `path` (appended as is, so a leading "/" gives a double slash)
 * with `data` as the form body (JSON for a type other than "default"; the query string for GET).
 * Resolves with the reply's body whatever the HTTP status; a `code` of -1 (number or text) first
 * removes `userInfo`. Rejects only when no reply arrives (storage untouched) within `requestTimeout`.
 */
export async function request<R = Reply>(
  path: string = '',
  data: object = {},
  method: string = 'GET',
  type: string = 'default',
): Promise<R> {
  const fields = (data ?? {}) as Record<string, unknown>
  const headers = requestHeaders(type)
  let url = baseUrl + path
  let body: string | undefined
  const m = method.toUpperCase()
  if (m === 'GET' || m === 'HEAD') {
    const q = encodeForm(fields)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else body = type === 'default' ? encodeForm(fields) : JSON.stringify(fields)
  const res = await watchCall(getHttpClient().request({ method: m, url, headers, body, data: fields, timeout: requestTimeout }))
  const reply = res.data as { code?: unknown } | null
  if (reply && typeof reply === 'object' && (reply.code === CODE_SIGNED_OUT || reply.code === String(CODE_SIGNED_OUT)))
    removeStorageSync('userInfo')
  return reply as R
}

export default request

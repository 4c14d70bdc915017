// Staff of the console in tests: an account per role, signed in through the real sign-in route,
// with the session cookie and CSRF token a browser would hold.
import type { StaffRole } from '@velmora/contract'
import type { TestApp } from './helpers.js'
import type { ConsoleReplyAt } from './replies.js'
import { addStaff } from '../src/console/staff.js'

export interface StaffClient {
  name: string
  cookie: string
  csrf: string
  call<M extends 'GET' | 'POST', P extends string>(method: M, path: P, body?: unknown, opts?: { csrf?: string | null }): Promise<{ status: number; body: ConsoleReplyAt<M, P>; headers: Record<string, unknown> }>
}

let seq = 0

export async function request<M extends 'GET' | 'POST', P extends string>(t: TestApp, method: M, path: P, body: unknown, headers: Record<string, string>) {
  const query = method === 'GET' && body ? '?' + new URLSearchParams(Object.entries(body as object).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await t.app.inject({
    method, url: '/console/api' + path + query, headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  })
  let parsed: unknown = res.body
  try { parsed = JSON.parse(res.body) } catch { /* CSV or text */ }
  return { status: res.statusCode, body: parsed as ConsoleReplyAt<M, P>, headers: res.headers as Record<string, unknown> }
}

export async function signIn(t: TestApp, name: string, password: string): Promise<StaffClient> {
  const res = await request(t, 'POST', '/auth/sign-in', { name, password }, {})
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.body.msg}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const csrf = res.body.csrfToken as string
  return {
    name, cookie, csrf,
    call: (method, path, body, opts = {}) => {
      const token = opts.csrf === undefined ? csrf : opts.csrf
      return request(t, method, path, body, { cookie, ...(token === null ? {} : { 'x-csrf-token': token }) })
    },
  }
}

/** A signed-in staff member of the role whose one-time password has been replaced already. */
export async function staff(t: TestApp, role: StaffRole, name = `${role}${++seq}`): Promise<StaffClient> {
  const password = 'Passw0rd-' + seq
  await addStaff(t.app.svc, name, role, password, false)
  return signIn(t, name, password)
}

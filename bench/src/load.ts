// One load run against a server on this machine (127.0.0.1 only), bounded in time.
import autocannon from 'autocannon'

export interface LoadResult {
  reqPerSec: number
  p50: number
  p99: number
  requests: number
  non2xx: number
  errors: number
  timeouts: number
  /** replies whose envelope code was 0, when counted */
  ok?: number
}

export interface LoadCase {
  path: string
  body?: Record<string, string | number>
  headers?: Record<string, string>
  /** headers and body fields of each connection (members buying at once) */
  perConnection?: Array<{ headers: Record<string, string>; body: Record<string, string | number> }>
  /** count replies with code 0 */
  countOk?: boolean
}

export function form(body: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Waits until the server has worked off what a run left queued (requests autocannon gave up on
 * are still answered), so one slow case does not spill into the next. Gives up after a minute.
 */
export async function settle(port: number): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    const t0 = performance.now()
    try {
      await fetch(`http://127.0.0.1:${port}/wx/shop/selectProductTypeList`, { method: 'POST', signal: AbortSignal.timeout(60_000) })
    } catch { /* still busy */ }
    if (performance.now() - t0 < 50) return
  }
}

export async function load(port: number, c: LoadCase, connections: number, seconds: number): Promise<LoadResult> {
  let ok = 0
  let next = 0
  const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', memberId: '293', ...c.headers }
  const run = autocannon({
    url: `http://127.0.0.1:${port}/${c.path}`,
    method: 'POST',
    connections,
    duration: seconds,
    timeout: 10,
    headers,
    body: form(c.body),
    setupClient: c.perConnection
      ? (client: { setHeadersAndBody(headers: Record<string, string>, body: string): void }) => {
          const p = c.perConnection![next++ % c.perConnection!.length]
          client.setHeadersAndBody({ ...headers, ...p.headers }, form({ ...c.body, ...p.body }))
        }
      : undefined,
    requests: c.countOk
      ? [{ onResponse: (_status: number, body: string) => { if (body.startsWith('{"code":0')) ok++ } }]
      : undefined,
  })
  // autocannon's own percentiles are whole milliseconds; the replies' own times are finer
  const times: number[] = []
  run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => { if (status >= 200 && status < 300) times.push(ms) })
  const r = await run
  times.sort((a, b) => a - b)
  const at = (q: number) => (times.length ? Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 100) / 100 : 0)
  return {
    reqPerSec: Math.round(r.requests.total / (r.duration || seconds)),
    p50: at(0.5),
    p99: at(0.99),
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
    ...(c.countOk ? { ok } : {}),
  }
}

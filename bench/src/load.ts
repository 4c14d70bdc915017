// One load run against a server on this machine (127.0.0.1 only), bounded in time.
import autocannon from 'autocannon'
import { random } from './spread.js'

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
  /**
   * A request per request: `spread(seed)` returns the generator of one run, so a run sends the
   * same requests each time (the warm-up gets another seed, or it would warm the run's own keys).
   */
  spread?: (seed: number) => () => Shot
  /**
   * Steps each connection takes in turn, each one shaped from what the connection's earlier
   * replies left in its context (a member's cart line, then its order); `ok` counts the last
   * step's code-0 replies.
   */
  steps?: Step[]
}

/** What one request changes of the case's path, body and headers. */
export interface Shot { path?: string; body?: Record<string, string | number>; headers?: Record<string, string> }
export type Context = Record<string, unknown>
export interface Step {
  shot: (ctx: Context) => Shot
  /** reads a reply (code 0 only) into the connection's context */
  read?: (data: unknown, ctx: Context) => void
}

/** Headers every request carries: a phone's form post, which takes a brotli reply. */
export const BASE_HEADERS = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'accept-encoding': 'br', memberId: '293' }

type Member = { headers: Record<string, string>; body: Record<string, string | number> }
interface Client {
  setHeadersAndBody(headers: Record<string, string>, body: string): void
  requestIterator: { initialContext: Context; resetContext(): void; rebuildRequest(): void }
}
interface Wire { method: string; path: string; headers: Record<string, string>; body: string | Buffer }

/** The reply's envelope, when it came as plain JSON (replies over 1 KB come compressed and are not read). */
function envelope(body: string, headers: Record<string, string> | undefined): { code?: number; data?: unknown } | null {
  if (headers?.['content-encoding']) return null
  try { return JSON.parse(body) } catch { return null }
}

export function form(body: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
}

let probeIds: Int32Array | null = null
const probePick = random(99)

/** The products settle asks for: a kept reply (the categories) comes at once even while the database works off a queue. */
export function settleOn(ids: Int32Array | null): void {
  probeIds = ids
}

/**
 * Waits until the server has worked off what a run left queued (requests autocannon gave up on
 * are still answered), so one slow case does not spill into the next: until the details of a
 * product picked at random (hardly ever kept, so read from the database) come within 50 ms, twice
 * in a row. Gives up after two minutes.
 */
export async function settle(port: number): Promise<void> {
  const until = Date.now() + 120_000
  let quick = 0
  while (Date.now() < until && quick < 2) {
    const t0 = performance.now()
    const id = probeIds?.length ? probeIds[Math.floor(probePick() * probeIds.length)] : 0
    try {
      const res = await fetch(`http://127.0.0.1:${port}/wx/shop/${id ? 'selectProductDetailsById' : 'selectProductTypeList'}`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: id ? `productId=${id}` : '', signal: AbortSignal.timeout(60_000),
      })
      await res.arrayBuffer()
    } catch { /* still busy */ }
    quick = performance.now() - t0 < 50 ? quick + 1 : 0
  }
}

export async function load(port: number, c: LoadCase, connections: number, seconds: number, seed = 1): Promise<LoadResult> {
  let ok = 0
  let next = 0
  const headers: Record<string, string> = { ...BASE_HEADERS, ...c.headers }
  const shape = (req: Wire, shot: Shot, member?: Member): Wire => ({
    ...req,
    path: shot.path ? `/${shot.path}` : req.path,
    headers: shot.headers || member ? { ...headers, ...member?.headers, ...shot.headers } : req.headers,
    body: form({ ...c.body, ...member?.body, ...shot.body }),
  })
  let requests: unknown[] | undefined
  if (c.steps) {
    const last = c.steps.length - 1
    requests = c.steps.map((step, i) => ({
      method: 'POST',
      setupRequest: (req: Wire, ctx: Context) => shape(req, step.shot(ctx), ctx.member as Member | undefined),
      onResponse: (_status: number, body: string, ctx: Context, h: Record<string, string>) => {
        const e = envelope(body, h)
        if (e?.code !== 0) return
        step.read?.(e.data, ctx)
        if (i === last) ok++
      },
    }))
  } else if (c.spread) {
    const shot = c.spread(seed)
    requests = [{ method: 'POST', setupRequest: (req: Wire) => shape(req, shot()) }]
  } else if (c.countOk) {
    requests = [{ onResponse: (_status: number, body: string, _ctx: Context, h: Record<string, string>) => { if (envelope(body, h)?.code === 0) ok++ } }]
  }
  const run = autocannon({
    url: `http://127.0.0.1:${port}/${c.path}`,
    method: 'POST',
    connections,
    duration: seconds,
    timeout: 10,
    headers,
    body: form(c.body),
    // each connection its own member: the headers and body fields of one of them
    setupClient: c.perConnection
      ? (client: Client) => {
          const p = c.perConnection![next++ % c.perConnection!.length]
          if (c.steps) {
            // the member stays in the connection's context, which autocannon renews after each round of steps
            const it = client.requestIterator
            it.initialContext = { member: p }
            it.resetContext()
            it.rebuildRequest()
          } else client.setHeadersAndBody({ ...headers, ...p.headers }, form({ ...c.body, ...p.body }))
        }
      : undefined,
    requests,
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
    ...(c.countOk || c.steps ? { ok } : {}),
  }
}

/**
 * Sends a spread case's first requests one by one and reads their envelopes: a case whose keys the
 * shop refuses (an unlisted product, a bad page) would measure the refusal instead of the read.
 */
export async function probe(port: number, c: LoadCase, n = 40): Promise<{ refused: number; sample?: string }> {
  const shot = c.spread!(3)
  let refused = 0
  let sample: string | undefined
  for (let i = 0; i < n; i++) {
    const s = shot()
    const res = await fetch(`http://127.0.0.1:${port}/${s.path ?? c.path}`, { method: 'POST', headers: { ...BASE_HEADERS, ...c.headers, ...s.headers }, body: form({ ...c.body, ...s.body }) })
    const e = await res.json().catch(() => null) as { code?: number; msg?: string } | null
    if (e?.code !== 0) {
      refused++
      sample ??= `${res.status} ${e?.msg ?? ''} ← ${JSON.stringify(s.body)}`
    }
  }
  return { refused, sample }
}

/*
 * Exercises the server's operational side: liveness and readiness answers, the metrics listener,
 * and the pruning of ended rows. The probes go through the app's inject without a socket, while
 * the metrics listener is a server of its own and is fetched over a real port. Groups that share
 * an app build it in beforeAll and close it in afterAll, so a test that changes shared state has
 * to repair it. Row ages in the pruning test count from the test app's clock.
 */
import type { AddressInfo } from 'node:net'
import type { Insertable } from 'kysely'
import type { DB } from '../src/db/schema.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { startMetricsServer } from '../src/ops/metrics.js'
import { pruneExpired, runSweep } from '../src/ops/sweep.js'
import { sweepExpired } from '../src/modules/order/service.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, pay, smallShop } from './order-fixtures.js'

const DAY = 24 * 60 * 60_000

describe.each(dbKinds())('probes on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  it('answers /healthz and /readyz with plain JSON while the database is current', async () => {
    const health = await t.app.inject({ url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await t.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('is not ready while a migration of this build has not run', async () => {
    // the migrator's own table, outside the schema types
    const db = t.db.withTables<{ kysely_migration: { name: string; timestamp: string } }>()
    const last = await db.selectFrom('kysely_migration').select('name').orderBy('name', 'desc').executeTakeFirstOrThrow()
    // Only the newest record goes, so exactly one name is expected in pending. The tables that
    // migration made stay as they are.
    await db.deleteFrom('kysely_migration').where('name', '=', last.name).execute()
    try {
      const ready = await t.app.inject({ url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json()).toEqual({ status: 'not ready', reason: 'migrations pending', pending: [last.name] })
    } finally {
      // The record comes back even when an assertion fails, because the group shares this
      // database.
      await db.insertInto('kysely_migration').values({ name: last.name, timestamp: new Date().toISOString() }).execute()
    }
  })
})

describe('readiness without a database', () => {
  it('answers 503 once the database cannot be reached', async () => {
    const t = await makeTestApp('sqlite')
    await t.db.destroy()
    const ready = await t.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'not ready', reason: 'database unreachable' }])
    await t.app.close()
  })
})

describe('metrics', () => {
  let t: TestApp
  let base: string
  let close: () => Promise<void>
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
    // Port 0 lets the system pick a free port, which is read back from address() below. A fixed
    // port could collide with another process.
    const server = await startMetricsServer(loadConfig({ METRICS_PORT: '0', HOST: '127.0.0.1' }))
    base = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`
    close = () => new Promise((r) => server!.close(() => r()))
  })
  afterAll(async () => {
    await close?.()
    await t?.close()
  })

  const scrape = async () => (await fetch(base + '/metrics')).text()
  // The space after the series name makes the whole label set match, not just a prefix:
  // 'x{result="ok"} 3' gives 3. A series that has not been written yet reads as 0, so a first
  // increment still shows as a difference of 1.
  const value = (text: string, series: string) => Number(text.split('\n').find((l) => l.startsWith(series + ' '))?.split(' ')[1] ?? 0)

  it('is off unless a port is set', async () => {
    expect(await startMetricsServer(loadConfig({}))).toBeNull()
  })

  it('counts requests by route pattern and code, orders, payments and sweeps', async () => {
    // Counters only grow and may already hold earlier counts, so the test compares two scrapes
    // instead of absolute values.
    const before = await scrape()
    const shop = await smallShop(t)
    const b = await buyer(t)
    await pay(t, b, await order(t, b, shop.productId, shop.skuId))
    // An unknown product is asked for so that a series with code 404 exists for the histogram
    // check below.
    await t.post('wx/shop/selectProductDetailsById', { productId: 999999 })
    await runSweep(t.app.svc, sweepExpired)
    const after = await scrape()
    const delta = (series: string) => value(after, series) - value(before, series)
    expect(delta('velmora_orders_created_total{kind="shop"}')).toBe(1)
    expect(delta('velmora_payments_recorded_total{outcome="paid"}')).toBe(1)
    expect(delta('velmora_sweeps_total{result="ok"}')).toBe(1)
    expect(delta('velmora_http_requests_total{method="POST",route="/wx/shop/directPurchase",code="200"}')).toBe(1)
    // Only the presence of the bucket is checked, not its count, so a slow run does not fail here.
    expect(after).toMatch(/velmora_http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/wx\/shop\/selectProductDetailsById",code="404"\}/)
    expect(after).toContain('velmora_process_resident_memory_bytes')
  })

  it('answers nothing but GET /metrics', async () => {
    expect((await fetch(base + '/')).status).toBe(404)
    expect((await fetch(base + '/metrics', { method: 'POST' })).status).toBe(404)
  })
})

describe.each(dbKinds())('pruning on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind, { PRUNE_KEEP_DAYS: '30' }) })
  afterAll(async () => { await t?.close() })

  it('removes a year of ended rows in small batches, keeps the last 30 days, and lets requests through meanwhile', async () => {
    const now = t.clock.now
    const m = await t.member()
    const perDay = 20
    const days = 365
    const tokens: Insertable<DB['member_token']>[] = []
    const codes: Insertable<DB['sms_code']>[] = []
    const outbox: Insertable<DB['sms_outbox']>[] = []
    const limits: Insertable<DB['rate_limit']>[] = []
    for (let d = 0; d < days; d++) {
      const at = now - d * DAY
      for (let i = 0; i < perDay; i++) {
        // n is unique over all days (d = 2, i = 3 gives 43), which keeps hashes and limit keys
        // distinct.
        const n = d * perDay + i
        tokens.push({ token_hash: `h${n}`, member_id: m.memberId, expires_at: at, created_at: at - DAY })
        // Used and unused codes alternate; both kinds must go once they are old enough.
        codes.push({ phone: '13900000000', code_hash: `c${n}`, expires_at: at, attempts: 0, used: n % 2, created_at: at - 300_000 })
        outbox.push({ phone: '13900000000', text: `m${n}`, created_at: at })
        limits.push({ limit_key: `k${n}`, window_start: at, hits: 1 })
      }
    }
    // Databases cap the bound values of one statement. With 500 rows the widest insert, sms_code
    // with six columns, binds 3,000.
    for (let i = 0; i < tokens.length; i += 500) {
      await t.db.insertInto('member_token').values(tokens.slice(i, i + 500)).execute()
      await t.db.insertInto('sms_code').values(codes.slice(i, i + 500)).execute()
      await t.db.insertInto('sms_outbox').values(outbox.slice(i, i + 500)).execute()
      await t.db.insertInto('rate_limit').values(limits.slice(i, i + 500)).execute()
    }

    const batches: number[] = []
    let answeredDuring = 0
    let pruning = true
    // Starts before the pruning and keeps asking until the flag drops. An answer that arrives
    // after the flag dropped is not counted, and setImmediate hands the event loop back between
    // requests.
    const probe = (async () => {
      while (pruning) {
        const r = await t.app.inject({ url: '/readyz' })
        if (r.statusCode === 200 && pruning) answeredDuring++
        await new Promise((res) => setImmediate(res))
      }
    })()
    const removed = await pruneExpired(t.app.svc, { batchSize: 250, onBatch: (_t, n) => batches.push(n) })
    pruning = false
    // Waits for the last probe, so no request is still running when the app closes.
    await probe

    // rows that ended on the last 30 days stay (day 30's rows end exactly at the cut-off and stay too)
    const ended = (days - 31) * perDay
    // Days 0 to 30 stay, which is 31 × 20 = 620 rows, and 334 × 20 = 6,680 go from each table.
    expect(removed).toEqual({ member_token: ended, sms_code: ended, sms_outbox: ended, rate_limit: ended })
    expect(Math.max(...batches)).toBeLessThanOrEqual(250)
    expect(answeredDuring).toBeGreaterThan(0)
    const left = await t.db.selectFrom('sms_outbox').select((eb) => eb.fn.min('created_at').as('oldest')).executeTakeFirstOrThrow()
    expect(Number(left.oldest)).toBe(now - 30 * DAY)
    // the member's live sign-in survives
    expect(await t.db.selectFrom('member_token').select('token_hash').where('member_id', '=', m.memberId).where('expires_at', '>', now).execute()).toHaveLength(1)
  })
})

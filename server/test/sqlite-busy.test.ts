// Another process writing to the shop's SQLite file (an admin command while the shop serves): an
// order waits for the write lock up to busy_timeout and goes through if it comes free, or gets the busy
// envelope; the server keeps answering meanwhile.
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'
import { buyer, smallShop, stockOf, type Buyer } from './order-fixtures.js'

const BUSY_MS = 400

let t: TestApp
let other: SQLite.Database
let shop: Awaited<ReturnType<typeof smallShop>>
let b: Buyer

beforeEach(async () => {
  t = await makeTestApp('sqlite', { DATABASE_BUSY_TIMEOUT_MS: String(BUSY_MS) })
  shop = await smallShop(t)
  b = await buyer(t)
  other = new SQLite(t.config.databaseUrl.replace(/^sqlite:/, ''))
})

afterEach(async () => {
  if (other.inTransaction) other.exec('rollback')
  other.close()
  await t.close()
})

describe('an order while another process holds the write lock', () => {
  it.each([
    { held: 150, status: 200, body: { code: 0 }, stockTaken: 1 },
    { held: 2000, status: 503, body: { code: 1, msg: '服务繁忙，请稍后再试' }, stockTaken: 0 },
  ])('held $held ms: HTTP $status', async ({ held, status, body, stockTaken }) => {
    other.exec('begin immediate')
    const release = setTimeout(() => other.exec('commit'), held)
    try {
      const started = performance.now()
      const order = t.post('wx/shop/directPurchase', { productId: shop.productId, skuId: shop.skuId, buyNum: 1, addressId: b.addressId, remark: '', platform: 2 }, b.headers)
      // the wait leaves the event loop free: the process still answers its probe at once
      await new Promise((r) => setTimeout(r, 50))
      const probeStart = performance.now()
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
      expect(performance.now() - probeStart).toBeLessThan(100)
      const r = await order
      const waited = performance.now() - started
      expect(r.status).toBe(status)
      expect(r.body).toMatchObject(body)
      expect(waited).toBeLessThan(Math.min(held, BUSY_MS) + 1000)
      if (status === 503) expect(waited).toBeGreaterThanOrEqual(BUSY_MS - 20)
    } finally {
      clearTimeout(release)
      if (other.inTransaction) other.exec('commit')
    }
    expect(await stockOf(t, shop.skuId)).toBe(100 - stockTaken)
  })
})

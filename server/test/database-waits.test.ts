// The database's waits are bounded. SQLite: another process writing to the file (an admin command
// while the shop serves) makes an order wait for the write lock up to busy_timeout, then it goes
// through or gets the busy envelope, and the server keeps answering meanwhile. PostgreSQL: a statement
// past its limit and a transaction left idle are cut off, and the pool carries on with fresh connections.
import crypto from 'node:crypto'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { connect, withStatementTimeout, type Db } from '../src/db/connect.js'
import { isDatabaseUnavailable } from '../src/db/unavailable.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { buyer, smallShop, stockOf, type Buyer } from './order-fixtures.js'

const BUSY_MS = 400

describe('an order while another process holds the SQLite write lock', () => {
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

const pgUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!pgUrl)('PostgreSQL statement and idle-transaction limits', () => {
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
  let url: string
  let db: Db

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    const u = new URL(pgUrl!)
    u.pathname = '/' + name
    url = u.toString()
    db = connect(url, { poolMax: 2, timeouts: { statementMs: 300, idleTransactionMs: 300 } })
  })

  afterAll(async () => {
    await db?.destroy()
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`drop database if exists ${name} with (force)`)
    await admin.end()
  })

  const sleep = (s: number) => sql`select pg_sleep(${s})`
  it.each([
    { work: 'a statement past the limit', run: () => sleep(0.6).execute(db), fails: true },
    { work: 'the same statement under a long limit of its own', run: () => withStatementTimeout(db, 2000, (d) => sleep(0.6).execute(d)), fails: false },
    {
      work: 'a transaction left idle past the limit',
      run: () => db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx)
        await new Promise((r) => setTimeout(r, 700))
        await sql`select 1`.execute(trx)
      }),
      fails: true,
    },
  ])('$work', async ({ run, fails }) => {
    const outcome = await run().then(() => 'done', (err: unknown) => (isDatabaseUnavailable(err) ? 'unavailable' : `other: ${String(err)}`))
    expect(outcome).toBe(fails ? 'unavailable' : 'done')
    // the pool goes on: both its connections answer
    const again = await Promise.all([1, 2].map(() => sql<{ n: number }>`select 1 as n`.execute(db)))
    expect(again.map((r) => r.rows[0].n)).toEqual([1, 1])
  })
})

// Two server processes on one PostgreSQL database and one bucket, as a shop runs behind a load
// balancer. Needs PostgreSQL (TEST_DATABASE_URL).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/connect.js'
import { issueToken } from '../src/http/identity.js'
import type { ReplyAt } from './replies.js'
import { freePort, slowUpload, startServer, type ServerProcess } from './processes.js'
import { startBucket, type TestBucket } from './s3.js'

const pgUrl = process.env.TEST_DATABASE_URL

const form = (body: Record<string, unknown>) => new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()

async function post<P extends string>(base: string, pathName: P, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const r = await fetch(base + pathName, { method: 'POST', body: form(body), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return r.json() as Promise<ReplyAt<P>>
}

async function metric(s: { metricsPort: number }, series: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${s.metricsPort}/metrics`)).text()
  return Number(text.split('\n').find((l) => l.startsWith(series + ' '))?.split(' ')[1] ?? 0)
}

describe.skipIf(!pgUrl)('two servers on one database and one bucket', () => {
  let bucket: TestBucket
  let dbName: string
  let db: Db
  let dir: string
  const servers: Array<ServerProcess & { metricsPort: number }> = []

  beforeAll(async () => {
    bucket = await startBucket()
    dbName = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`create database ${dbName}`)
    await admin.end()
    const u = new URL(pgUrl!)
    u.pathname = '/' + dbName
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-two-'))
    const env = (name: string) => ({
      ...bucket.env,
      DATABASE_URL: u.toString(), DATABASE_POOL_MAX: '4',
      // each server has a folder of its own: pictures must come from the bucket
      UPLOAD_DIR: path.join(dir, name), LOG_LEVEL: 'warn', SWEEP_INTERVAL_SECONDS: '0.3',
    })
    // both start at once on the empty database: one migrates and seeds, the other waits
    const ports = await Promise.all([freePort(), freePort()])
    const started = await Promise.all(['a', 'b'].map(async (name, i) => {
      const s = await startServer({ ...env(name), METRICS_PORT: String(ports[i]) })
      return Object.assign(s, { metricsPort: ports[i] })
    }))
    servers.push(...started)
    db = connect(u.toString(), { poolMax: 3 })
  }, 120_000)

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await db?.destroy()
    if (dbName) {
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`drop database if exists ${dbName} with (force)`)
      await admin.end()
    }
    await bucket?.close()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('seeded the demo shop once', async () => {
    const members = await db.selectFrom('member').select('phone').where('phone', '=', '13800000000').execute()
    expect(members).toHaveLength(1)
  })

  it('keeps a member signed in on one signed in on the other', async () => {
    const [a, b] = servers
    const signed = await post(a.base, 'wx/exMember/loginByPhone', { phone: '13800000000', password: 'velmora123', code: '', platform: 'Android', parentMemberId: '' })
    expect(signed.code).toBe(0)
    const headers = { memberId: String(signed.data.memberId), token: signed.data.token }
    const there = await post(b.base, 'wx/exMember/selectMemberInfo', {}, headers)
    expect([there.code, there.data.phone]).toEqual([0, '13800000000'])
  })

  it('refuses on both at once a token signed out on one, and keeps the member\'s other sign-in', async () => {
    const [a, b] = servers
    const signIn = async () => {
      const r = await post(a.base, 'wx/exMember/loginByPhone', { phone: '13800000000', password: 'velmora123', code: '', platform: 'Android', parentMemberId: '' })
      return { memberId: String(r.data.memberId), token: r.data.token }
    }
    const [phone, other] = [await signIn(), await signIn()]
    // each server has checked both tokens and keeps the checks
    for (const s of servers) for (const h of [phone, other]) expect((await post(s.base, 'wx/exMember/selectMemberInfo', {}, h)).code).toBe(0)
    expect((await post(b.base, 'wx/exMember/logout', {}, phone)).code).toBe(0)
    for (const s of servers) {
      expect((await post(s.base, 'wx/exMember/selectMemberInfo', {}, phone)).code).toBe(-1)
      expect((await post(s.base, 'wx/exMember/selectMemberInfo', {}, other)).code).toBe(0)
    }
  })

  it('serves from one the picture uploaded through the other, and the seed pictures from both', async () => {
    const [a, b] = servers
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).png().toBuffer()
    const up = await slowUpload(a.base, png, 1, 0).reply
    const url = JSON.parse(up.body).url as string
    const pathName = new URL(url).pathname
    const fromB = await fetch(b.base + pathName.slice(1))
    expect(fromB.status).toBe(200)
    const served = Buffer.from(await fromB.arrayBuffer())
    expect((await sharp(served).metadata())).toMatchObject({ width: 40, height: 30 })
    const banner = await db.selectFrom('banner').select('file_url').executeTakeFirstOrThrow()
    for (const s of servers) expect((await fetch(s.base + banner.file_url.replace(/^.*?public\//, 'public/'))).status).toBe(200)
  })

  it('sells exactly the 20 units in stock to 200 buyers split across both, and each sweep releases a lapsed order once', async () => {
    const now = Date.now()
    const area = await db.selectFrom('shop_area').select('area_id').executeTakeFirstOrThrow()
    const product = await db.insertInto('product').values({
      product_type_id: null, area_id: area.area_id, product_name: '限量老卤', thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      specifications: '[]', price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, is_top: 0, listed: 1, sort: 0, buy_num: 0, created_at: now,
    }).returning('product_id').executeTakeFirstOrThrow()
    const sku = await db.insertInto('product_sku').values({
      product_id: product.product_id, sku_name: '限量老卤', thumbnail: '', stocks: 20, weight: null, price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, spec_values: '[]', sort: 0,
    }).returning('sku_id').executeTakeFirstOrThrow()
    const buyers: Array<{ headers: Record<string, string>; addressId: number }> = []
    for (let i = 0; i < 200; i++) {
      const m = await db.insertInto('member').values({
        phone: `177${String(i).padStart(8, '0')}`, password_hash: 'x', nickname: `买家${i}`, signature: '', head_img_url: '', level_rank: 0,
        remain_amount_fen: 0, integral_balance: 0, area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: now,
      }).returning('member_id').executeTakeFirstOrThrow()
      const a = await db.insertInto('address').values({
        member_id: m.member_id, contact_person: `买家${i}`, phone: '13900000000', province: '上海市', city: '上海市', area: '浦东新区', details: '张江路1号', is_default: 1, created_at: now,
      }).returning('address_id').executeTakeFirstOrThrow()
      const token = await issueToken(db, m.member_id, 24, now)
      buyers.push({ headers: { memberId: String(m.member_id), token }, addressId: a.address_id })
    }

    const replies = await Promise.all(buyers.map((b, i) => post(servers[i % 2].base, 'wx/shop/directPurchase', {
      productId: product.product_id, skuId: sku.sku_id, buyNum: 1, addressId: b.addressId, remark: '', platform: 2,
    }, b.headers)))
    const won = replies.filter((r) => r.code === 0)
    const perServer = [0, 1].map((k) => replies.filter((r, i) => i % 2 === k && r.code === 0).length)
    console.log(`200 buyers for 20 units: ${won.length} orders (${perServer[0]} through server A, ${perServer[1]} through server B); ` +
      `${replies.filter((r) => r.msg?.includes('库存不足')).length} told the stock ran out`)
    expect(won).toHaveLength(20)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.includes('库存不足'))).toBe(true)
    const orders = await db.selectFrom('order_line').select('order_id').where('sku_id', '=', sku.sku_id).execute()
    expect(orders).toHaveLength(20)
    expect((await db.selectFrom('product_sku').select('stocks').where('sku_id', '=', sku.sku_id).executeTakeFirstOrThrow()).stocks).toBe(0)

    // the orders lapse; both servers sweep every 0.3 s
    const lapsedBefore = (await Promise.all(servers.map((s) => metric(s, 'velmora_orders_lapsed_total')))).reduce((x, y) => x + y, 0)
    const sweepsBefore = await Promise.all(servers.map((s) => metric(s, 'velmora_sweeps_total{result="ok"}')))
    await db.updateTable('shop_order').set({ expires_at: Date.now() - 1000 }).where('order_id', 'in', orders.map((o) => o.order_id)).execute()
    for (let i = 0; i < 100; i++) {
      const left = await db.selectFrom('shop_order').select('order_id').where('order_id', 'in', orders.map((o) => o.order_id)).where('expired', '=', 0).execute()
      if (!left.length) break
      await new Promise((r) => setTimeout(r, 100))
    }
    // three more sweeps on each, counted by the servers themselves, to catch a second release: on a
    // loaded machine they come later, and the test's timeout bounds the wait
    const sweepsReleased = await Promise.all(servers.map((s) => metric(s, 'velmora_sweeps_total{result="ok"}')))
    for (;;) {
      const now = await Promise.all(servers.map((s) => metric(s, 'velmora_sweeps_total{result="ok"}')))
      if (now.every((n, i) => n - sweepsReleased[i] >= 3)) break
      await new Promise((r) => setTimeout(r, 100))
    }
    const lapsedBy = await Promise.all(servers.map(async (s) => (await metric(s, 'velmora_orders_lapsed_total'))))
    const lapsed = lapsedBy.reduce((x, y) => x + y, 0) - lapsedBefore
    console.log(`20 lapsed orders released: ${lapsed} releases in all (server A ${lapsedBy[0]}, server B ${lapsedBy[1]}); stock back to ` +
      (await db.selectFrom('product_sku').select('stocks').where('sku_id', '=', sku.sku_id).executeTakeFirstOrThrow()).stocks)
    expect(lapsed).toBe(20)
    // both were sweeping all along
    const sweepsAfter = await Promise.all(servers.map((s) => metric(s, 'velmora_sweeps_total{result="ok"}')))
    expect(sweepsAfter.map((n, i) => n - sweepsBefore[i]).every((n) => n >= 3)).toBe(true)
    expect((await db.selectFrom('product_sku').select('stocks').where('sku_id', '=', sku.sku_id).executeTakeFirstOrThrow()).stocks).toBe(20)
  })
})

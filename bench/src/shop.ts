// The shop under test, in its own process, started twice on a fresh database (the URL the parent
// passes). First to prepare it: the demo seed grown to the asked catalogue size, members with
// sign-ins and addresses for the buying cases, a running flash-sale offer; it tells the parent the
// fixtures over IPC and exits. Then to serve it, as a shop starts on an existing database: a bulk
// fill in the serving process left it a heap that made every young collection pause twice as long.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../../server/src/config.js'
import { buildApp } from '../../server/src/app.js'
import { isPostgres } from '../../server/src/db/dialect.js'
import { runSeed } from '../../server/src/seed/index.js'
import { hashToken } from '../../server/src/http/identity.js'
import { LISTEN_BACKLOG } from '../../server/src/ops/listen.js'
import type { Db } from '../../server/src/db/connect.js'
import { fillCatalogue } from './fill.js'
import { productRanking, random } from './spread.js'
import type { Fixtures, Buyer } from './protocol.js'

const products = Number(process.env.BENCH_PRODUCTS ?? 1000)
const flashBuyers = Number(process.env.BENCH_FLASH_BUYERS ?? 1000)
const flashStock = Number(process.env.BENCH_FLASH_STOCK ?? 100)
const orderBuyers = Number(process.env.BENCH_ORDER_BUYERS ?? 50)
const ORDER_STOCK = 100_000_000
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1000)
const CART_LINES = 3
const MIX_PRODUCTS = 20

/** Members with a sign-in and a default address each, written as rows in one transaction. */
async function buyers(db: Db, n: number, tag: string, now: number): Promise<Buyer[]> {
  const out: Buyer[] = []
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < n; i += 500) {
      const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
        phone: `17${tag}${String(i + k).padStart(8, '0')}`, password_hash: 'x', nickname: `压测${tag}-${i + k}`, signature: '',
        head_img_url: '', level_rank: (i + k) % 4 === 1 ? 0 : (i + k) % 4, remain_amount_fen: 0, integral_balance: 0,
        area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: now,
      }))
      const ids = await trx.insertInto('member').values(rows).returning('member_id').execute()
      const addrs = await trx.insertInto('address').values(ids.map((m) => ({
        member_id: m.member_id, contact_person: '张三', phone: '13800001234', province: '上海市', city: '上海市', area: '浦东新区',
        details: '世纪大道100号', is_default: 1, created_at: now,
      }))).returning(['address_id', 'member_id']).execute()
      const tokens = addrs.map((a) => ({ ...a, token: crypto.randomBytes(32).toString('base64url') }))
      await trx.insertInto('member_token').values(tokens.map((t) => ({
        token_hash: hashToken(t.token), member_id: t.member_id, expires_at: now + 24 * 3600_000, created_at: now,
      }))).execute()
      for (const t of tokens) out.push({ memberId: t.member_id, addressId: t.address_id, token: t.token })
    }
  })
  return out
}

/** A few cart lines per member, of SKUs spread over the catalogue (the cart badge's reply). */
async function cartLines(db: Db, members: Buyer[], listed: Int32Array, now: number): Promise<void> {
  const rnd = random(20270105)
  const picks = members.flatMap((m) => Array.from({ length: CART_LINES }, () => ({ memberId: m.memberId, productId: listed[Math.floor(rnd() * listed.length)] })))
  const skus = await db.selectFrom('product_sku').select(['product_id', (eb) => eb.fn.min('sku_id').as('sku_id')])
    .where('product_id', 'in', [...new Set(picks.map((p) => p.productId))]).groupBy('product_id').execute()
  const skuOf = new Map(skus.map((s) => [s.product_id, Number(s.sku_id)]))
  const seen = new Set<string>()
  const rows = picks.filter((p) => skuOf.has(p.productId) && !seen.has(`${p.memberId}:${p.productId}`) && seen.add(`${p.memberId}:${p.productId}`))
    .map((p) => ({ member_id: p.memberId, product_id: p.productId, sku_id: skuOf.get(p.productId)!, product_num: 1 + Math.floor(rnd() * 3), created_at: now }))
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('cart').values(rows.slice(i, i + 500)).execute()
  })
}

async function prepare(app: Awaited<ReturnType<typeof buildApp>>, work: string): Promise<Fixtures> {
  const { db } = app.svc
  const now = Date.now()
  const t0 = performance.now()
  await runSeed(app.svc)
  const seeded = performance.now()
  await fillCatalogue(db, products, now)
  const filled = performance.now()
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db)

  // order creation: one SKU that never runs out
  const sku = await db.selectFrom('product_sku').innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product_sku.sku_id', 'product_sku.product_id']).where('product.listed', '=', 1).orderBy('product_sku.sku_id').executeTakeFirstOrThrow()
  await db.updateTable('product_sku').set({ stocks: ORDER_STOCK }).where('sku_id', '=', sku.sku_id).execute()
  const offer = await db.insertInto('seckill').values({
    product_id: sku.product_id, sku_id: sku.sku_id, seckill_price_fen: 100, stock: flashStock,
    start_at: now - 3600_000, end_at: now + 6 * 3600_000, sort: 0,
  }).returning('seckill_id').executeTakeFirstOrThrow()
  const sample = await db.selectFrom('product').select('product_id').where('listed', '=', 1).orderBy('product_id', 'desc').executeTakeFirstOrThrow()
  // every listed product, for the runner's spreads (a million ids: 4 MB, not an IPC message)
  const listedRows = await db.selectFrom('product').select('product_id').where('listed', '=', 1).orderBy('product_id').execute()
  const listed = Int32Array.from(listedRows, (r) => r.product_id)
  fs.writeFileSync(path.join(work, 'listed.bin'), Buffer.from(listed.buffer))
  // the SKUs the mixed day's members buy: the first SKU of the most wanted products
  const hot = productRanking(listed).slice(0, MIX_PRODUCTS)
  const mixSkus = await db.selectFrom('product_sku').select(['product_id', (eb) => eb.fn.min('sku_id').as('sku_id')])
    .where('product_id', 'in', hot).groupBy('product_id').execute()
  await db.updateTable('product_sku').set({ stocks: ORDER_STOCK }).where('sku_id', 'in', mixSkus.map((m) => Number(m.sku_id))).execute()
  const categories = await db.selectFrom('product').select('product_type_id').distinct().where('listed', '=', 1).where('product_type_id', 'is not', null).execute()
  const templates = await db.selectFrom('product').select('product_name').orderBy('product_id').limit(48).execute()
  const memberStart = performance.now()
  const members = await buyers(db, MEMBERS, '3', now)
  await cartLines(db, members, listed, now)
  const membersMs = Math.round(performance.now() - memberStart)
  const category = await db.selectFrom('product_type').select('product_type_id').where('parent_id', 'is', null).orderBy('sort', 'desc').orderBy('product_type_id').executeTakeFirstOrThrow()

  const fixtures: Fixtures = {
    products,
    seedMs: Math.round(seeded - t0),
    fillMs: Math.round(filled - seeded),
    orderSku: { productId: sku.product_id, skuId: sku.sku_id },
    seckillId: offer.seckill_id,
    flashStock,
    detailsProductId: sample.product_id,
    categoryId: category.product_type_id,
    orderBuyers: await buyers(db, orderBuyers, '1', now),
    flashBuyers: await buyers(db, flashBuyers, '2', now),
    port: 0,
    listed: listed.length,
    categories: categories.map((c) => c.product_type_id!),
    productNames: templates.map((t) => t.product_name),
    mixSkus: mixSkus.map((m) => ({ productId: m.product_id, skuId: Number(m.sku_id) })),
    members,
    membersMs,
  }
  return fixtures
}

async function main() {
  const url = process.env.BENCH_DATABASE_URL!
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-up-'))
  const work = process.env.BENCH_WORK!
  const fixturesFile = path.join(work, 'fixtures.json')
  const preparing = !fs.existsSync(fixturesFile)
  // preparing a million products builds indexes and analyses for minutes: no statement limit then;
  // the serving process keeps the shop's own
  const config = loadConfig({ ...process.env, DATABASE_URL: url, UPLOAD_DIR: dir, APP_DIST: '', SEED_DEMO: '0', REPLY_CHECK: 'off', ...(preparing ? { DATABASE_STATEMENT_TIMEOUT_MS: '3600000' } : {}) })
  const app = await buildApp(config)
  const { db } = app.svc
  if (preparing) {
    const prepared = await prepare(app, work)
    fs.writeFileSync(fixturesFile, JSON.stringify(prepared))
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
    process.send!({ type: 'prepared', fixtures: prepared }, () => process.exit(0))
    return
  }
  const fixtures: Fixtures = JSON.parse(fs.readFileSync(fixturesFile, 'utf8'))
  const sku = { sku_id: fixtures.orderSku.skuId }
  const offer = { seckill_id: fixtures.seckillId }
  // as the shop listens in production (main.ts)
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG })
  const addr = app.server.address()
  fixtures.port = typeof addr === 'object' && addr ? addr.port : 0

  process.on('message', async (m: { type: string; skus?: number[] }) => {
    if (m.type === 'flash-orders') {
      const r = await db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).where('seckill_id', '=', offer.seckill_id).executeTakeFirst()
      process.send!({ type: 'flash-orders', n: Number(r?.n ?? 0) })
    } else if (m.type === 'order-stock') {
      // what the buying runs left, in one statement so all come from one moment: the pieces shop
      // orders hold of the SKUs, how many of those orders are paid, and the stock the SKUs lost
      const skus = m.skus ?? [sku.sku_id]
      const r = await db.selectNoFrom((eb) => [
        eb.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('order_line.product_num'), e.lit(0)).as('n')).where('order_line.sku_id', 'in', skus).where('shop_order.details_type', '=', 1).as('pieces'),
        eb.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
          .select((e) => e.fn.countAll<number>().as('n')).where('order_line.sku_id', 'in', skus).where('shop_order.details_type', '=', 1).where('shop_order.pay_status', '=', 2).as('paid'),
        eb.selectFrom('product_sku').select((e) => e.fn.sum<number>('stocks').as('n')).where('sku_id', 'in', skus).as('stocks'),
      ]).executeTakeFirstOrThrow()
      process.send!({ type: 'order-stock', orders: Number(r.pieces), paid: Number(r.paid), taken: ORDER_STOCK * skus.length - Number(r.stocks) })
    } else if (m.type === 'stop') {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }
  })
  process.send!({ type: 'ready', fixtures })
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

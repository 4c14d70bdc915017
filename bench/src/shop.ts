// The shop under test, in its own process, started twice on a fresh database (the URL the parent
// passes). First to prepare it: the demo seed grown to the asked catalogue size, members with
// sign-ins and addresses for the buying cases, a running flash-sale offer; it tells the parent the
// fixtures over IPC and exits. Then to serve it, as a shop starts on an existing database: a bulk
// fill in the serving process left it a heap that made every young collection pause twice as long.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { loadConfig } from '../../server/src/config.js'
import { buildApp } from '../../server/src/app.js'
import { isPostgres } from '../../server/src/db/dialect.js'
import { runSeed } from '../../server/src/seed/index.js'
import { issueToken } from '../../server/src/http/identity.js'
import { LISTEN_BACKLOG } from '../../server/src/ops/listen.js'
import type { Db } from '../../server/src/db/connect.js'
import { fillCatalogue } from './fill.js'
import type { Fixtures, Buyer } from './protocol.js'

const products = Number(process.env.BENCH_PRODUCTS ?? 1000)
const flashBuyers = Number(process.env.BENCH_FLASH_BUYERS ?? 1000)
const flashStock = Number(process.env.BENCH_FLASH_STOCK ?? 100)
const orderBuyers = Number(process.env.BENCH_ORDER_BUYERS ?? 50)
const ORDER_STOCK = 100_000_000

async function buyers(db: Db, n: number, tag: string, now: number): Promise<Buyer[]> {
  const out: Buyer[] = []
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
      phone: `17${tag}${String(i + k).padStart(8, '0')}`, password_hash: 'x', nickname: `压测${tag}-${i + k}`, signature: '',
      head_img_url: '', level_rank: (i + k) % 4 === 1 ? 0 : (i + k) % 4, remain_amount_fen: 0, integral_balance: 0,
      area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: now,
    }))
    const ids = await db.insertInto('member').values(rows).returning('member_id').execute()
    const addrs = await db.insertInto('address').values(ids.map((m) => ({
      member_id: m.member_id, contact_person: '张三', phone: '13800001234', province: '上海市', city: '上海市', area: '浦东新区',
      details: '世纪大道100号', is_default: 1, created_at: now,
    }))).returning(['address_id', 'member_id']).execute()
    for (const a of addrs) out.push({ memberId: a.member_id, addressId: a.address_id, token: await issueToken(db, a.member_id, 24, now) })
  }
  return out
}

async function prepare(app: Awaited<ReturnType<typeof buildApp>>): Promise<Fixtures> {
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
  }
  return fixtures
}

async function main() {
  const url = process.env.BENCH_DATABASE_URL!
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-up-'))
  const config = loadConfig({ ...process.env, DATABASE_URL: url, UPLOAD_DIR: dir, APP_DIST: '', SEED_DEMO: '0' })
  const app = await buildApp(config)
  const { db } = app.svc
  if (!process.env.BENCH_FIXTURES) {
    const prepared = await prepare(app)
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
    process.send!({ type: 'prepared', fixtures: prepared }, () => process.exit(0))
    return
  }
  const fixtures: Fixtures = JSON.parse(process.env.BENCH_FIXTURES)
  const sku = { sku_id: fixtures.orderSku.skuId }
  const offer = { seckill_id: fixtures.seckillId }
  // as the shop listens in production (main.ts)
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG })
  const addr = app.server.address()
  fixtures.port = typeof addr === 'object' && addr ? addr.port : 0

  process.on('message', async (m: { type: string }) => {
    if (m.type === 'flash-orders') {
      const r = await db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number>().as('n')).where('seckill_id', '=', offer.seckill_id).executeTakeFirst()
      process.send!({ type: 'flash-orders', n: Number(r?.n ?? 0) })
    } else if (m.type === 'order-stock') {
      // what the buying run left, in one statement so both come from one moment: shop orders of
      // the SKU and the stock they took
      const r = await db.selectNoFrom((eb) => [
        eb.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
          .select((e) => e.fn.countAll<number>().as('n')).where('order_line.sku_id', '=', sku.sku_id).where('shop_order.details_type', '=', 1).as('orders'),
        eb.selectFrom('product_sku').select('stocks').where('sku_id', '=', sku.sku_id).as('stocks'),
      ]).executeTakeFirstOrThrow()
      process.send!({ type: 'order-stock', orders: Number(r.orders), taken: ORDER_STOCK - Number(r.stocks) })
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

// npm run bench [-- --products 1000,100000] [--pg-products 1000,100000] [--duration 3] [--check] [--no-bundle]
//   [--order-rates 5,20,100] [--servers 1,2,4] [--only text]
// A bare Fastify route (the baseline) and the shop run in their own processes; autocannon drives
// both from here, on 127.0.0.1 only. One table and a JSON file under bench/results/.
import { fork, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { load, probe, settle, settleOn, type LoadCase, type LoadResult } from './load.js'
import { MIX_DETAILS, readListed, spreadCases } from './cases.js'
import { pace } from './pace.js'
import type { ClientJob } from './client.js'
import { flashSale, type FlashResult } from './flash.js'
import { buildApp, homeBundle, type BundleSize } from './bundle.js'
import { checkTargets, LARGE_SCALE_CASES, type Row, type Report } from './targets.js'
import type { Fixtures } from './protocol.js'

/**
 * An ES module has no __dirname, so the folder comes from import.meta.url. The child scripts are
 * found next to this file, and root is two levels up from bench/src, whatever directory the
 * command runs in.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

/**
 * The value is the argument right after the flag; a flag that is absent or comes last gives the
 * fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const flag = (name: string) => process.argv.includes(`--${name}`)
/**
 * Parts that are not positive numbers drop out, so `--products 0` leaves an empty list and main
 * runs no SQLite shop at all.
 */
const sizes = arg('products', '1000,100000').split(',').map(Number).filter((n) => n > 0)
const pgSizes = arg('pg-products', '1000,100000').split(',').map(Number).filter((n) => n > 0)
const seconds = Number(arg('duration', '3'))
const connectionsList = arg('connections', '10,50').split(',').map(Number)
const only = arg('only', '')
const orderRates = arg('order-rates', '5,20,100').split(',').map(Number).filter((n) => n > 0)
const serverCounts = arg('servers', '1,2,4').split(',').map(Number).filter((n) => n > 0)
/**
 * The highest connection count, 50 by default. The spread cases, the mixed day, the reads on
 * several servers and the scale comparison all use this one.
 */
const wide = Math.max(...connectionsList)
/**
 * A plain substring test, and no --only lets everything through. `--only order` picks both 'order
 * flow' and 'orders', while `--only orders` picks just the second.
 */
const wanted = (name: string) => !only || name.includes(only)

/** What a child process says when it is ready: the shop its fixtures, the baseline its port. */
type Ready = { fixtures?: Fixtures; port?: number }

/**
 * The first IPC message counts as the sign that the child is ready. An exit before it rejects the
 * promise; an exit after it changes nothing, because a promise settles once.
 */
function start(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; msg: Ready }> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, script), [], {
      env: { ...process.env, ...env },
      // BENCH_SHOP_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") profiles the shop, not the
      // baseline; BENCH_SHOP_STDOUT=1 shows what it prints (with "--trace-gc", its collections)
      // the shop runs with the young generation `npm start` and the Dockerfile give it
      execArgv: ['--import', 'tsx', ...(script === 'shop.ts' ? ['--max-semi-space-size=32', ...(process.env.BENCH_SHOP_NODE_ARGS ?? '').split(' ').filter(Boolean)] : [])],
      stdio: ['ignore', process.env.BENCH_SHOP_STDOUT ? 'inherit' : 'ignore', 'inherit', 'ipc'],
    })
    child.once('message', (msg: Ready) => resolve({ child, msg }))
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}

/**
 * Replies carry no id: the next message from the child is taken as the answer. Ask one thing at a
 * time per child, or two callers would both receive the first reply.
 */
function ask<T = { n: number }>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send({ type })
  })
}

async function stop(child: ChildProcess) {
  // The listener goes on before the message is sent, because 'exit' fires once and one that came
  // earlier would not be seen.
  const done = new Promise((r) => child.once('exit', r))
  child.send({ type: 'stop' })
  await done
}

function cases(fx: Fixtures): Array<[string, LoadCase]> {
  const list = 'wx/shop/selectProductList'
  const member = fx.orderBuyers[0]
  const signedIn = { memberId: String(member.memberId), token: member.token }
  // Ten products a page: 1,000 products give page 100, the last full one, while 100,000 would give
  // 10,000 and are held at page 5,000. The number becomes part of the case name, so the name
  // differs between catalogue sizes.
  const deep = Math.min(5000, Math.floor(fx.products / 10))
  const all: Array<[string, LoadCase]> = [
    ['list p1 complex', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc' } }],
    ['list p1 new', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'new', orderType: 'desc' } }],
    ['list p1 price asc', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'price', orderType: 'asc' } }],
    ['list p1 buyNum', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'buyNum', orderType: 'desc' } }],
    ['list p1 complex signed in', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc' }, headers: signedIn }],
    ['list p1 category', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc', productType: fx.categoryId } }],
    ['list p1 name', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc', productName: '酱油' } }],
    [`list p${deep} complex`, { path: list, body: { pageNum: deep, pageSize: 10, sortRule: 'complex', orderType: 'desc' } }],
    ['details', { path: 'wx/shop/selectProductDetailsById', body: { productId: fx.detailsProductId } }],
    ['details signed in', { path: 'wx/shop/selectProductDetailsById', body: { productId: fx.detailsProductId }, headers: signedIn }],
    ['home banners+notices', { path: 'wx/exMember/selectHomepageCarousel', body: { joinType: 1 } }],
    ['home centre banners', { path: 'wx/exMember/selectHomepageCarousel', body: { joinType: 4 } }],
    ['home categories', { path: 'wx/shop/selectProductTypeList' }],
    ['home top goods', { path: list, body: { pageNum: 1, pageSize: 10, sortRule: 'complex', orderType: 'desc', productIsTop: 1 } }],
    ['home cart badge', { path: 'wx/shop/selectShopCartGroupByMemberId', headers: signedIn }],
  ]
  return all.filter(([n]) => wanted(n))
}

/** Peak and present resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { hwmMb: number; rssMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  // Finds a line such as `VmRSS:   204800 kB`; the m flag lets ^ match at each line start, and a
  // key that is missing counts as 0.
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0)
  // Dividing by 102.4, rounding and then dividing by 10 leaves one decimal: 204800 kB becomes
  // 2000, then 200 MB.
  return { hwmMb: Math.round(kb('VmHWM') / 102.4) / 10, rssMb: Math.round(kb('VmRSS') / 102.4) / 10 }
}

/**
 * The percentage keeps one decimal: 4,321 req/s against a baseline of 20,000 is 0.21605, then 216,
 * then 21.6. The spread key is added only when true, so the other rows do not have it in the JSON.
 */
function row(db: string, products: number, name: string, connections: number, r: LoadResult, base: LoadResult, spread = false): Row {
  return { db, products, case: name, connections, ...r, baselineReqPerSec: base.reqPerSec, pctOfBaseline: Math.round((r.reqPerSec / base.reqPerSec) * 1000) / 10, ...(spread ? { spread } : {}) }
}

/**
 * A share in percent with one decimal; a zero divisor gives 0 instead of Infinity or NaN in the
 * progress lines.
 */
const pct = (a: number, b: number) => (b ? Math.round((a / b) * 1000) / 10 : 0)

type Baseline = (connections: number) => Promise<LoadResult>

/**
 * Runs one catalogue size on one database from creation to removal. One shop process prepares the
 * data and exits, a second one takes the load, and each part appends its figures to the shared
 * report. The order matters: memory is read after the single-server cases and before further
 * servers join.
 */
async function runShop(db: 'sqlite' | 'postgres', products: number, baseline: Baseline, report: Report) {
  let url: string
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
  // PostgreSQL replaces this below with a version that also drops its database, so the finally
  // block has one call to make for either kind.
  let drop = async () => { fs.rmSync(work, { recursive: true, force: true }) }
  if (db === 'sqlite') {
    url = `sqlite:${path.join(work, 'bench.db')}`
  } else {
    // The assertion rests on main, which starts PostgreSQL runs only when this variable is set.
    const admin = process.env.TEST_DATABASE_URL!
    // Identifiers cannot be bound as query parameters, so the name goes into the SQL text itself.
    // Lower-case letters, digits and underscores need no quoting, and the eight random hex digits
    // keep runs on one server apart.
    const name = `velmora_bench_${crypto.randomBytes(4).toString('hex')}`
    const c = new pg.Client({ connectionString: admin })
    await c.connect()
    await c.query(`create database ${name}`)
    await c.end()
    // Same host, user and options as the admin URL; only the database in the path changes.
    const u = new URL(admin)
    u.pathname = '/' + name
    url = u.toString()
    drop = async () => {
      fs.rmSync(work, { recursive: true, force: true })
      const d = new pg.Client({ connectionString: admin })
      await d.connect()
      // A database cannot be dropped from a connection to itself, hence the admin URL again. The
      // force option ends sessions still open on it, which would otherwise make the drop fail.
      await d.query(`drop database if exists ${name} with (force)`)
      await d.end()
    }
  }
  process.stderr.write(`\n${db} ${products} products: seeding and filling...`)
  const env = { BENCH_DATABASE_URL: url, BENCH_PRODUCTS: String(products), BENCH_WORK: work }
  // The processes the finally block has to stop. severalServers pushes its extra shops into this
  // same array; the preparing process is left out because it ends without being told to.
  const shops: ChildProcess[] = []
  try {
    const prepared = await start('shop.ts', env)
    const filled = prepared.msg.fixtures as Fixtures
    // The process may already have exited by now, and then 'exit' would not fire again; exitCode
    // is null only while no exit code has been recorded. Waiting here also keeps two shops from
    // working on the database at once.
    await new Promise((r) => (prepared.child.exitCode === null ? prepared.child.once('exit', r) : r(null)))
    process.stderr.write(` seed ${filled.seedMs} ms, fill ${filled.fillMs} ms, ${filled.members.length} members ${filled.membersMs} ms\n`)
    report.fill.push({ db, products, seedMs: filled.seedMs, fillMs: filled.fillMs, membersMs: filled.membersMs })
    // A fresh process takes the load, so its peak memory does not include the seeding. Port and
    // ids come from this one's fixtures, the fill times from the first one's.
    const { child, msg } = await start('shop.ts', env)
    shops.push(child)
    const fx = msg.fixtures as Fixtures
    const listed = readListed(work)
    settleOn(listed)
    const spread = spreadCases(fx, listed)

    // One row of the table: baseline, warm-up, measured run. The last argument of load is the
    // seed, 2 for the warm-up and 1 for the run, and each settle lets the shop recover before the
    // next step puts load on it.
    const measure = async (name: string, c: LoadCase, conns: number, isSpread: boolean) => {
      // the baseline runs right before each case: the machine's load changes between cases; then
      // the case's warm-up, straight before its run (a shop left idle through the baseline's run
      // starts it with a memory-saving collection and cold code); the warm-up draws its own keys
      const base = await baseline(conns)
      await load(fx.port, c, conns, 0.5, 2)
      await settle(fx.port)
      const r = await load(fx.port, c, conns, seconds, 1)
      await settle(fx.port)
      report.rows.push(row(db, products, name, conns, r, base, isSpread))
      process.stderr.write(`  ${name} @${conns}: ${r.reqPerSec} req/s = ${pct(r.reqPerSec, base.reqPerSec)} % p50 ${r.p50} p99 ${r.p99}${r.non2xx ? ` non2xx ${r.non2xx}` : ''}\n`)
      return r
    }
    // With the defaults this is 15 cases at 2 connection counts, each with 3 s of baseline, 0.5 s
    // of warm-up and 3 s of run: about 195 s for a database size, settling not counted.
    for (const [name, c] of cases(fx)) for (const conns of connectionsList) await measure(name, c, conns, false)
    // the spread cases at the wide connection count only: the targets are there
    for (const [name, c] of Object.entries(spread)) {
      // 'mixed reads' is measured in mixedDay instead, which needs it both alone and beside
      // orders.
      if (name === 'mixed reads' || !wanted(name)) continue
      const p = await probe(fx.port, c)
      // Refusals go into the report, but the case is still measured; the report prints them below
      // the table, so that a fast figure made of refusals can be recognised.
      if (p.refused) report.refusals.push({ db, products, case: name, ...p })
      await measure(name, c, wide, true)
    }
    if (wanted('mixed day')) await mixedDay(db, products, fx, spread['mixed reads'], child, baseline, report)
    if (wanted('order flow')) await orderFlow(db, products, fx, child, report)
    if (wanted('orders')) {
      // the demo seed holds orders of its own
      const before = await ask<Stock>(child, 'order-stock')
      // There are as many connections as buyers, each with its own member, token and address, so
      // no two connections order for the same member.
      const r = await load(fx.port, {
        path: 'wx/shop/directPurchase',
        body: { productId: fx.orderSku.productId, skuId: fx.orderSku.skuId, buyNum: 1 },
        perConnection: fx.orderBuyers.map((b) => ({ headers: { memberId: String(b.memberId), token: b.token }, body: { addressId: b.addressId } })),
        countOk: true,
      }, fx.orderBuyers.length, seconds)
      await settle(fx.port)
      const after = await ask<Stock>(child, 'order-stock')
      // One piece is bought per order, so orders and pieces can be compared directly, with each
      // other and with the confirmed answers the client counted.
      const held = { orders: after.orders - before.orders, taken: after.taken - before.taken }
      report.orders.push({
        db, products, buyers: fx.orderBuyers.length, ordersPerSec: Math.round((r.ok ?? 0) / seconds), p50: r.p50, p99: r.p99,
        refused: r.requests - (r.ok ?? 0), ok: r.ok ?? 0, ordersInDb: held.orders, stockTaken: held.taken,
      })
      process.stderr.write(`  orders: ${Math.round((r.ok ?? 0) / seconds)}/s, ${held.orders} in the database, ${held.taken} pieces taken\n`)
    }
    if (wanted('flash')) {
      const f: FlashResult = await flashSale(fx.port, fx.seckillId, fx.flashBuyers)
      // The count comes from the database, so the wins the buyers were told of can be held against
      // the orders really stored and against the stock.
      const inDb = await ask(child, 'flash-orders')
      report.flash.push({ db, products, stock: fx.flashStock, ...f, ordersInDb: inDb.n })
      process.stderr.write(`  flash sale: ${f.won} won, ${inDb.n} orders, last answer ${f.lastAnswerMs} ms\n`)
    }
    // after every case on this server: what a catalogue of this size costs it
    const mem = memoryOf(child.pid!)
    report.memory.push({ db, products, ...mem })
    process.stderr.write(`  shop memory: peak ${mem.hwmMb} MB, now ${mem.rssMb} MB\n`)
    // Only PostgreSQL runs get here, and a single server count has nothing to compare with. The
    // first shop must still be running, as it serves as server one.
    if (db === 'postgres' && serverCounts.length > 1 && wanted('servers')) await severalServers(products, fx, env, shops, baseline, report)
  } finally {
    // The shops stop before drop, so that none still has the database or the work folder in use
    // when they are removed. This runs after a failed case too.
    for (const s of shops) await stop(s)
    await drop()
  }
}

type Stock = { orders: number; paid: number; taken: number }

/** The Zipf reads alone, then while members order and pay at each rate; the alone run comes right before its pair. */
async function mixedDay(db: string, products: number, fx: Fixtures, reads: LoadCase, child: ChildProcess, baseline: Baseline, report: Report) {
  const skus = fx.mixSkus.map((m) => m.skuId)
  // Does what ask does, but with the sku ids in the message. The same rule holds: no other
  // question to this child may be open meanwhile.
  const stockNow = () => new Promise<Stock>((resolve) => {
    child.once('message', (m) => resolve(m as Stock))
    child.send({ type: 'order-stock', skus })
  })
  const before = await stockNow()
  // Both totals run over all the rates, because the stock is read once before the first rate and
  // once after the last; the comparison at the end is for the whole mixed day.
  let started = 0
  let paid = 0
  for (const rate of orderRates) {
    const base = await baseline(wide)
    await load(fx.port, reads, wide, 0.5, 2)
    await settle(fx.port)
    const alone = await load(fx.port, reads, wide, seconds, 1)
    await settle(fx.port)
    // Not awaited: the orders go on in the background while the same reads run again. Both read
    // runs use seed 1, so the keys drawn are not what sets them apart.
    const orders = pace([fx.port], rate, fx.members, fx.mixSkus)
    const busy = await load(fx.port, reads, wide, seconds, 1)
    // Stopping gives the order figures for this rate. It is awaited before settle and before the
    // final stock count, so that orders of this rate are not still being placed then.
    const o = await orders.stop()
    await settle(fx.port)
    started += o.started
    paid += o.paid
    report.mixed.push({
      db, products, rate, baselineReqPerSec: base.reqPerSec, alone: { reqPerSec: alone.reqPerSec, p50: alone.p50, p99: alone.p99 },
      busy: { reqPerSec: busy.reqPerSec, p50: busy.p50, p99: busy.p99, non2xx: busy.non2xx, errors: busy.errors, timeouts: busy.timeouts },
      share: pct(busy.reqPerSec, alone.reqPerSec), orders: o,
    })
    process.stderr.write(`  mixed day @${rate} orders/s: reads ${alone.reqPerSec} → ${busy.reqPerSec} req/s = ${pct(busy.reqPerSec, alone.reqPerSec)} % (p99 ${alone.p99} → ${busy.p99}); orders ${o.achieved}/s paid, p50 ${o.p50} p99 ${o.p99}, ${o.failed} failed${o.firstFailure ? ` (${o.firstFailure})` : ''}\n`)
  }
  const after = await stockNow()
  report.mixedStock.push({ db, products, started, paidReplies: paid, pieces: after.orders - before.orders, paidInDb: after.paid - before.paid, stockTaken: after.taken - before.taken })
}

/** Members each on their own connection: add to the cart, open the confirm screen's lines, buy them. */
async function orderFlow(db: string, products: number, fx: Fixtures, child: ChildProcess, report: Report) {
  const sku = fx.orderSku
  const c: LoadCase = {
    path: 'wx/shop/addToCart',
    perConnection: fx.orderBuyers.map((b) => ({ headers: { memberId: String(b.memberId), token: b.token }, body: { addressId: b.addressId } })),
    steps: [
      { shot: () => ({ path: 'wx/shop/addToCart', body: { productId: sku.productId, skuId: sku.skuId, productNum: 1 } }), read: (d, ctx) => { ctx.cartId = (d as { cartId: number }).cartId } },
      { shot: (ctx) => ({ path: 'wx/shop/selectShopCartByCartIds', body: { cartIds: String(ctx.cartId ?? 0) } }) },
      { shot: (ctx) => ({ path: 'wx/shop/buyProductFromCart', body: { cartIds: String(ctx.cartId ?? 0), platform: 2 } }) },
    ],
  }
  await load(fx.port, c, fx.orderBuyers.length, 0.5, 2)
  await settle(fx.port)
  // the warm-up's last buys may still be committing behind the quick answer settle waits for
  await new Promise((r) => setTimeout(r, 1000))
  const before = await ask<Stock>(child, 'order-stock')
  const r = await load(fx.port, c, fx.orderBuyers.length, seconds, 1)
  await settle(fx.port)
  const after = await ask<Stock>(child, 'order-stock')
  const held = { orders: after.orders - before.orders, taken: after.taken - before.taken }
  const ok = r.ok ?? 0
  report.flow.push({
    db, products, buyers: fx.orderBuyers.length, ordersPerSec: Math.round(ok / seconds), p50: r.p50, p99: r.p99,
    refused: Math.max(0, Math.round(r.requests / 3) - ok), ok, ordersInDb: held.orders, stockTaken: held.taken,
  })
  process.stderr.write(`  order flow: ${Math.round(ok / seconds)} orders/s (${r.reqPerSec} req/s, p50 ${r.p50} p99 ${r.p99}), ${held.orders} in the database, ${held.taken} pieces taken\n`)
}

/** 1, 2, 4 … shop processes on the one database, each driven by a client process of its own. */
async function severalServers(products: number, fx: Fixtures, env: Record<string, string>, shops: ChildProcess[], baseline: Baseline, report: Report) {
  const most = Math.max(...serverCounts)
  // ports and shops grow together, with the shop already measured at index 0. The loop therefore
  // starts only the shops still needed, and runShop stops them later.
  const ports = [fx.port]
  while (shops.length < most) {
    const { child, msg } = await start('shop.ts', env)
    shops.push(child)
    ports.push((msg.fixtures as Fixtures).port)
  }
  const clients = await Promise.all(Array.from({ length: most }, () => start('client.ts', { BENCH_WORK: env.BENCH_WORK })))
  // Client i works one job at a time; its next message is taken as the result of the job just
  // sent.
  const job = (i: number, j: ClientJob) => new Promise<LoadResult>((resolve) => {
    clients[i].child.once('message', (m) => resolve(m as LoadResult))
    clients[i].child.send(j)
  })
  // connections shared out as evenly as they go
  const share = (total: number, n: number, i: number) => Math.floor(total / n) + (i < total % n ? 1 : 0)
  const run = async (n: number, what: string, total: number, secs: number, seed: number, buyers?: (i: number) => number[]) => {
    // Seeds differ per client and per phase: the warm-up uses 200, 201 and so on, the measured run
    // 100, 101 and so on, so clients do not all draw the same sequence.
    const runs = await Promise.all(Array.from({ length: n }, (_, i) => job(i, { port: ports[i], case: what, connections: share(total, n, i), seconds: secs, seed: seed * 100 + i, buyers: buyers?.(i) })))
    const requests = runs.reduce((a, r) => a + r.requests, 0)
    return {
      reqPerSec: runs.reduce((a, r) => a + r.reqPerSec, 0),
      ok: runs.reduce((a, r) => a + (r.ok ?? 0), 0),
      p50: Math.round((runs.reduce((a, r) => a + r.p50 * r.requests, 0) / Math.max(1, requests)) * 100) / 100,
      p99: Math.max(...runs.map((r) => r.p99)),
      failed: runs.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0),
    }
  }
  try {
    const one = { reads: 0, orders: 0 }
    for (const n of serverCounts) {
      const base = await baseline(wide)
      await run(n, 'mixed reads', wide, 0.5, 2)
      for (const p of ports.slice(0, n)) await settle(p)
      const reads = await run(n, 'mixed reads', wide, seconds, 1)
      for (const p of ports.slice(0, n)) await settle(p)
      const buyers = fx.orderBuyers.length
      // Buyers are dealt out by remainder, so no member is used by two clients. With 10 buyers and
      // 4 servers, client 0 gets 0, 4 and 8 and client 3 gets 3 and 7; the counts 3, 3, 2, 2 equal
      // what share gives for connections.
      const orders = await run(n, 'orders', buyers, seconds, 1, (i) => Array.from({ length: buyers }, (_, k) => k).filter((k) => k % n === i))
      for (const p of ports.slice(0, n)) await settle(p)
      const ordersPerSec = Math.round(orders.ok / seconds)
      // The first count in the list sets the reference for one server, so it must be filled before
      // the ratios below. With `--servers 2,4`, 20,000 req/s on two servers make 10,000 for one,
      // and 36,000 on four then show as 3.6.
      if (n === serverCounts[0]) Object.assign(one, { reads: reads.reqPerSec / n, orders: ordersPerSec / n })
      report.servers.push({
        db: 'postgres', products, servers: n, baselineReqPerSec: base.reqPerSec,
        reads: { reqPerSec: reads.reqPerSec, p50: reads.p50, p99: reads.p99, failed: reads.failed }, ordersPerSec,
        readsTimesOne: Math.round((reads.reqPerSec / one.reads) * 100) / 100, ordersTimesOne: Math.round((ordersPerSec / Math.max(1, one.orders)) * 100) / 100,
      })
      process.stderr.write(`  ${n} server(s): reads ${reads.reqPerSec} req/s (${(reads.reqPerSec / one.reads).toFixed(2)} ×), orders ${ordersPerSec}/s (${(ordersPerSec / Math.max(1, one.orders)).toFixed(2)} ×)\n`)
    }
  } finally {
    for (const c of clients) c.child.send({ type: 'stop' })
  }
}

/**
 * Numbers align right by default, text aligns left when the third argument is true; a longer value
 * is kept whole and shifts its row.
 */
function pad(s: string | number, n: number, left = false) {
  const t = String(s)
  return left ? t.padEnd(n) : t.padStart(n)
}

/**
 * Collects the lines and prints them in one go. Optional sections appear only if their list has
 * entries, so a run narrowed by --only stays short.
 */
function printReport(r: Report) {
  const out: string[] = []
  out.push(`baseline (bare Fastify POST route): ${r.baseline.map((b) => `${b.reqPerSec} req/s p50 ${b.p50} p99 ${b.p99} ms @${b.connections}`).join('; ')}`)
  const paired = r.rows.map((x) => x.baselineReqPerSec)
  // The range shows how far the machine's own speed moved during the run. The length test matters
  // because Math.min of nothing is Infinity.
  if (paired.length) out.push(`baseline run before each case: ${Math.min(...paired)}–${Math.max(...paired)} req/s (% base is against the run before the case)`)
  out.push('')
  out.push(`${pad('db', 8, true)} ${pad('products', 8)}  ${pad('endpoint', 28, true)} ${pad('conns', 5)} ${pad('req/s', 7)} ${pad('p50 ms', 6)} ${pad('p99 ms', 6)} ${pad('% base', 6)}`)
  for (const x of r.rows) {
    // A run with no answer has no real latency, so it is marked rather than left to look quick.
    out.push(`${pad(x.db, 8, true)} ${pad(x.products, 8)}  ${pad(x.case, 28, true)} ${pad(x.connections, 5)} ${pad(x.reqPerSec, 7)} ${pad(x.p50, 6)} ${pad(x.p99, 6)} ${pad(x.pctOfBaseline.toFixed(1), 6)}${x.requests === 0 ? '  (no answer within the run)' : ''}${x.non2xx || x.errors || x.timeouts ? `  (non-2xx ${x.non2xx}, errors ${x.errors}, time-outs ${x.timeouts})` : ''}`)
  }
  if (r.scale.length) {
    out.push('')
    out.push(`scale: p50 at the largest catalogue ÷ p50 at the smallest (${wide} connections)`)
    for (const s of r.scale) out.push(`  ${pad(s.db, 8, true)} ${pad(s.case, 28, true)} ${s.small} → ${s.large}: ${s.smallP50} ms → ${s.largeP50} ms = ${s.ratio.toFixed(2)} ×`)
  }
  out.push('')
  for (const o of r.orders) out.push(`orders, ${o.buyers} members buying at once (${o.db}, ${o.products}): ${o.ordersPerSec} orders/s, p50 ${o.p50} ms, p99 ${o.p99} ms, refused ${o.refused}; ${o.ok} confirmed, ${o.ordersInDb} orders in the database, ${o.stockTaken} pieces of stock taken`)
  for (const o of r.flow) out.push(`order flow (add to cart → confirm → buy), ${o.buyers} members (${o.db}, ${o.products}): ${o.ordersPerSec} orders/s, p50 ${o.p50} ms, p99 ${o.p99} ms a step; ${o.ok} bought, ${o.ordersInDb} orders in the database, ${o.stockTaken} pieces of stock taken`)
  if (r.mixed.length) {
    out.push('')
    // MIX_DETAILS is a fraction: 0.7 would print as 70 / 30.
    out.push(`mixed day: reads (details ${Math.round(MIX_DETAILS * 100)} / list ${Math.round(100 - MIX_DETAILS * 100)}, Zipf) at ${wide} connections alone, then while members order and pay`)
    out.push(`  ${pad('db', 8, true)} ${pad('products', 8)} ${pad('orders/s', 8)} ${pad('alone', 7)} ${pad('busy', 7)} ${pad('share', 6)} ${pad('p99', 13)}  orders: achieved, p50 / p99 ms, failed`)
    for (const m of r.mixed) out.push(`  ${pad(m.db, 8, true)} ${pad(m.products, 8)} ${pad(m.rate, 8)} ${pad(m.alone.reqPerSec, 7)} ${pad(m.busy.reqPerSec, 7)} ${pad(m.share.toFixed(1), 5)}% ${pad(`${m.alone.p99} → ${m.busy.p99}`, 13)}  ${m.orders.achieved}/s, ${m.orders.p50} / ${m.orders.p99}, ${m.orders.failed}`)
    for (const s of r.mixedStock) out.push(`  stock (${s.db}, ${s.products}): ${s.started} orders started, ${s.pieces} pieces ordered, ${s.stockTaken} taken from stock, ${s.paidReplies} paid answers, ${s.paidInDb} paid in the database`)
  }
  if (r.servers.length) {
    out.push('')
    out.push('several shop servers on one PostgreSQL (one client process each, connections shared out)')
    for (const s of r.servers) out.push(`  ${s.servers} × (${s.products}): reads ${s.reads.reqPerSec} req/s = ${s.readsTimesOne} × one, p50 ${s.reads.p50} p99 ${s.reads.p99}; orders ${s.ordersPerSec}/s = ${s.ordersTimesOne} × one`)
  }
  for (const x of r.refusals) out.push(`refused: ${x.case} (${x.db}, ${x.products}): ${x.refused} of its first 40 requests, e.g. ${x.sample}`)
  if (r.memory.length) out.push('', `shop memory after its cases (peak / now): ${r.memory.map((m) => `${m.db} ${m.products} ${m.hwmMb} / ${m.rssMb} MB`).join('; ')}`)
  if (r.fill.length) out.push(`fill: ${r.fill.map((f) => `${f.db} ${f.products} seed ${f.seedMs} + fill ${f.fillMs} + members ${f.membersMs} ms`).join('; ')}`)
  for (const f of r.flash) out.push(`flash sale (${f.db}, ${f.products}): ${f.buyers} buyers for ${f.stock} units, ${f.won} won, ${f.ordersInDb} orders in the database, ${f.soldOut} sold out, ${f.failed} failed, answers p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, last ${f.lastAnswerMs} ms`)
  // Kilobytes here are 1,000 bytes: 123,456 bytes print as 123.5 KB.
  if (r.bundle) out.push(`home route initial JS + CSS: ${(r.bundle.rawBytes / 1000).toFixed(1)} KB raw, ${(r.bundle.gzipBytes / 1000).toFixed(1)} KB gzip, ${(r.bundle.brBytes / 1000).toFixed(1)} KB br (${r.bundle.files.length} files)`)
  console.log(out.join('\n'))
}

async function main() {
  const report: Report = { when: new Date().toISOString(), machine: `${os.cpus().length} cores, node ${process.version}`, seconds, baseline: [], rows: [], scale: [], orders: [], flow: [], mixed: [], mixedStock: [], servers: [], refusals: [], memory: [], fill: [], flash: [] }
  const { child: base, msg } = await start('baseline.ts', {})
  // Passed down to the shop runs, so the same process on the same port serves each comparison, for
  // as long as a measured case lasts.
  const baseline = (conns: number) => load(msg.port!, { path: 'wx/shop/selectProductList' }, conns, seconds)
  for (const conns of connectionsList) {
    // A short unrecorded warm-up, so the opening baseline figures do not include a cold process.
    await load(msg.port!, { path: 'wx/shop/selectProductList' }, conns, 0.5)
    report.baseline.push({ connections: conns, ...(await baseline(conns)) })
  }
  try {
    // Sizes and databases run one after another, so two shops of different sizes never share the
    // machine. PostgreSQL is left out without TEST_DATABASE_URL.
    for (const n of sizes) await runShop('sqlite', n, baseline, report)
    if (process.env.TEST_DATABASE_URL) for (const n of pgSizes) await runShop('postgres', n, baseline, report)
  } finally {
    await stop(base)
  }

  // page 1 (and the spread pages and searches) at the largest size against the smallest, per database and case
  for (const db of ['sqlite', 'postgres'] as const) {
    const rows = report.rows.filter((x) => x.db === db && x.connections === wide)
    const small = Math.min(...rows.map((x) => x.products))
    const large = Math.max(...rows.map((x) => x.products))
    // With one size there is nothing to compare. With no rows at all the two bounds are Infinity
    // and -Infinity, and the loop below finds nothing.
    if (small === large) continue
    // The prefix also matches 'list p100 complex' from 1,000 products. At 100,000 that case is
    // called 'list p5000 complex', so the lookup by name finds no partner and it stays out of the
    // scale table.
    for (const s of rows.filter((x) => x.products === small && (x.case.startsWith('list p1') || LARGE_SCALE_CASES.includes(x.case)))) {
      const l = rows.find((x) => x.products === large && x.case === s.case)
      // 4 ms growing to 6 ms is a ratio of 1.5. A large run without answers, or a small p50 of 0,
      // counts as Infinity; checkTargets sees that value, while JSON.stringify writes it as null.
      if (l) report.scale.push({ db, case: s.case, small, large, smallP50: s.p50, largeP50: l.p50, ratio: l.requests === 0 || !s.p50 ? Infinity : l.p50 / s.p50 })
    }
  }

  if (!flag('no-bundle')) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-app-'))
    buildApp(root, out)
    // The sizes are taken from the built files, so this has to come before the folder is removed.
    report.bundle = homeBundle(out) as BundleSize
    fs.rmSync(out, { recursive: true, force: true })
  }

  printReport(report)
  const dir = path.join(root, 'bench', 'results')
  fs.mkdirSync(dir, { recursive: true })
  // Colons and dots in the time become dashes, as colons are not allowed in file names everywhere:
  // 10:20:30.123Z turns into 10-20-30-123Z. Names therefore sort by time, and latest.json is
  // overwritten by each run.
  const file = path.join(dir, `${report.when.replace(/[:.]/g, '-')}.json`)
  fs.writeFileSync(file, JSON.stringify(report, null, 2))
  fs.writeFileSync(path.join(dir, 'latest.json'), JSON.stringify(report, null, 2))
  console.log(`\nresults: ${path.relative(process.cwd(), file)}`)

  if (flag('check')) {
    const missed = checkTargets(report)
    if (missed.length) {
      console.log('\ntargets missed:')
      for (const m of missed) console.log(`  ✘ ${m}`)
      // Setting exitCode instead of calling process.exit lets the output finish while still
      // failing the command. The results are already on disk by then.
      process.exitCode = 1
    } else console.log('\nevery target met')
  }
}

main().catch((err) => {
  console.error(err)
  // An open IPC channel to a child would keep this process alive after an error, so it exits
  // explicitly.
  process.exit(1)
})

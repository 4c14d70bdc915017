// npm run bench [-- --products 1000,100000] [--pg-products 1000] [--duration 3] [--check] [--no-bundle]
// A bare Fastify route (the baseline) and the shop run in their own processes; autocannon drives
// both from here, on 127.0.0.1 only. One table and a JSON file under bench/results/.
import { fork, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { load, settle, type LoadCase, type LoadResult } from './load.js'
import { flashSale, type FlashResult } from './flash.js'
import { buildApp, homeBundle, type BundleSize } from './bundle.js'
import { checkTargets, type Row, type Report } from './targets.js'
import type { Fixtures } from './protocol.js'

/**
 * Measures the shop at each chosen catalogue size and collects the figures in one Report, which
 * runShop fills, main completes, and printReport and checkTargets then read. The baseline process
 * starts first and stays up through the shop runs, because each request case is paired with a
 * baseline run of its own. runShop makes a throwaway database, starts shop.ts on it twice, drives
 * the second process over HTTP and asks it for database counts over the IPC channel. The
 * command-line options are read once at load into the constants below, which the functions share.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')

/**
 * A missing option, or one with nothing after it, gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback
}
const flag = (name: string) => process.argv.includes(`--${name}`)
/**
 * Anything that is not a positive number drops out, as NaN > 0 is false: "1000,abc,0" gives
 * [1000]. So `--products 0` leaves an empty list and skips the SQLite runs.
 */
const sizes = arg('products', '1000,100000').split(',').map(Number).filter((n) => n > 0)
const pgSizes = arg('pg-products', '1000').split(',').map(Number).filter((n) => n > 0)
const seconds = Number(arg('duration', '3'))
const connectionsList = arg('connections', '10,50').split(',').map(Number)
/**
 * Matched as a part of a case's name in cases(); for the order and flash parts runShop asks the
 * reverse, whether "orders" or "flash" contains it. Empty runs everything.
 */
const only = arg('only', '')

/** What a child process says when it is ready: the shop its fixtures, the baseline its port. */
type Ready = { fixtures?: Fixtures; port?: number }

/**
 * The child's first IPC message counts as its sign of being ready, so a script must send nothing
 * before it can be used.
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
    // Rejects only when the child ends before its first message. After that the promise is
    // settled, and a normal exit later changes nothing here.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}

/**
 * Replies carry no id that is checked: the next message from the child is taken as the answer. Ask
 * one question at a time and await it, or two callers would receive the same reply.
 */
function ask<T = { n: number }>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send({ type })
  })
}

async function stop(child: ChildProcess) {
  // Listening before the message is sent means the exit cannot be missed. Callers rely on the
  // process being gone when this returns.
  const done = new Promise((r) => child.once('exit', r))
  child.send({ type: 'stop' })
  await done
}

/**
 * The names are more than labels: `--only` searches them, and main pairs rows of different
 * catalogue sizes by equal name and the prefix "list p1".
 */
function cases(fx: Fixtures): Array<[string, LoadCase]> {
  const list = 'wx/shop/selectProductList'
  const member = fx.orderBuyers[0]
  const signedIn = { memberId: String(member.memberId), token: member.token }
  // At ten products a page this is the last full page, capped at 5000: 1,000 products give page
  // 100, while 100,000 give 5000 instead of 10,000. The page is part of the case's name, so that
  // name differs between sizes.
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
  return only ? all.filter(([n]) => n.includes(only)) : all
}

async function runShop(db: 'sqlite' | 'postgres', products: number, baseline: (connections: number) => Promise<LoadResult>, report: Report) {
  let url: string
  let drop = async () => {}
  if (db === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
    url = `sqlite:${path.join(dir, 'bench.db')}`
    drop = async () => fs.rmSync(dir, { recursive: true, force: true })
  } else {
    // The assertion holds because main asks for postgres only when TEST_DATABASE_URL is set.
    const admin = process.env.TEST_DATABASE_URL!
    // The random suffix keeps runs on one server apart. A database name cannot be a bound
    // parameter, so it is spliced into the SQL; lower-case letters, digits and underscores need no
    // quoting there.
    const name = `velmora_bench_${crypto.randomBytes(4).toString('hex')}`
    const c = new pg.Client({ connectionString: admin })
    await c.connect()
    await c.query(`create database ${name}`)
    await c.end()
    // Same server and login as the admin address, with only the database name replaced.
    const u = new URL(admin)
    u.pathname = '/' + name
    url = u.toString()
    drop = async () => {
      const d = new pg.Client({ connectionString: admin })
      await d.connect()
      // Runs over the admin connection, since PostgreSQL will not drop the database a session is
      // connected to. `force` ends sessions still open on it, which would otherwise make the drop
      // fail.
      await d.query(`drop database if exists ${name} with (force)`)
      await d.end()
    }
  }
  process.stderr.write(`\n${db} ${products} products: seeding and filling...`)
  const env = { BENCH_DATABASE_URL: url, BENCH_PRODUCTS: String(products) }
  const prepared = await start('shop.ts', env)
  const filled = prepared.msg.fixtures as Fixtures
  // The first process is not told to stop; it is expected to end by itself. If it has already
  // gone, its exit event will not come again, hence the look at exitCode.
  await new Promise((r) => (prepared.child.exitCode === null ? prepared.child.once('exit', r) : r(null)))
  process.stderr.write(` seed ${filled.seedMs} ms, fill ${filled.fillMs} ms\n`)
  // The measured process is a fresh one on the same database, given the first one's fixtures, so
  // the load does not hit the process that reported the seeding and filling times.
  const { child, msg } = await start('shop.ts', { ...env, BENCH_FIXTURES: JSON.stringify(filled) })
  // Use these fixtures from here on, not `filled`: they come from the process now listening, port
  // included.
  const fx = msg.fixtures as Fixtures
  try {
    for (const [name, c] of cases(fx)) {
      for (const conns of connectionsList) {
        // the baseline runs right before each case: the machine's load changes between cases; then
        // the case's warm-up, straight before its run (a shop left idle through the baseline's run
        // starts it with a memory-saving collection and cold code)
        const base = await baseline(conns)
        await load(fx.port, c, conns, 0.5)
        await settle(fx.port)
        const r = await load(fx.port, c, conns, seconds)
        await settle(fx.port)
        // Scaling by 1000 and dividing by 10 keeps one decimal: 4,500 against 12,000 req/s gives
        // 375, then 37.5.
        const row: Row = { db, products, case: name, connections: conns, ...r, baselineReqPerSec: base.reqPerSec, pctOfBaseline: Math.round((r.reqPerSec / base.reqPerSec) * 1000) / 10 }
        report.rows.push(row)
        process.stderr.write(`  ${name} @${conns}: ${r.reqPerSec} req/s p50 ${r.p50} p99 ${r.p99}${r.non2xx ? ` non2xx ${r.non2xx}` : ''}\n`)
      }
    }
    if (!only || 'orders'.includes(only)) {
      // the demo seed holds orders of its own
      const before = await ask<{ orders: number; taken: number }>(child, 'order-stock')
      // One connection per buyer, each with its own member, token and address, so the connections
      // option has no effect here.
      const r = await load(fx.port, {
        path: 'wx/shop/directPurchase',
        body: { productId: fx.orderSku.productId, skuId: fx.orderSku.skuId, buyNum: 1 },
        perConnection: fx.orderBuyers.map((b) => ({ headers: { memberId: String(b.memberId), token: b.token }, body: { addressId: b.addressId } })),
        countOk: true,
      }, fx.orderBuyers.length, seconds)
      // Orders from requests autocannon gave up on may still be written, so the second count waits
      // for them.
      await settle(fx.port)
      const after = await ask<{ orders: number; taken: number }>(child, 'order-stock')
      // Only the growth counts: 40 orders before and 540 after give 500.
      const held = { orders: after.orders - before.orders, taken: after.taken - before.taken }
      // The confirmed replies and the database's own counts are kept side by side so they can be
      // compared. `refused` is every counted reply without code 0: 1,200 replies with 900
      // confirmed give 300.
      report.orders.push({
        db, products, buyers: fx.orderBuyers.length, ordersPerSec: Math.round((r.ok ?? 0) / seconds), p50: r.p50, p99: r.p99,
        refused: r.requests - (r.ok ?? 0), ok: r.ok ?? 0, ordersInDb: held.orders, stockTaken: held.taken,
      })
      process.stderr.write(`  orders: ${Math.round((r.ok ?? 0) / seconds)}/s, ${held.orders} in the database, ${held.taken} pieces taken\n`)
    }
    if (!only || 'flash'.includes(only)) {
      const f: FlashResult = await flashSale(fx.port, fx.seckillId, fx.flashBuyers)
      const inDb = await ask(child, 'flash-orders')
      report.flash.push({ db, products, stock: fx.flashStock, ...f, ordersInDb: inDb.n })
      process.stderr.write(`  flash sale: ${f.won} won, ${inDb.n} orders, last answer ${f.lastAnswerMs} ms\n`)
    }
  } finally {
    // The shop must have exited before its database is removed, and both happen even when a case
    // throws.
    await stop(child)
    await drop()
  }
}

/**
 * `left` means the text stands left and is filled on its right; numbers use the default and line
 * up on the right. Longer text is not cut, so it pushes its row out of line.
 */
function pad(s: string | number, n: number, left = false) {
  const t = String(s)
  return left ? t.padEnd(n) : t.padStart(n)
}

function printReport(r: Report) {
  const out: string[] = []
  out.push(`baseline (bare Fastify POST route): ${r.baseline.map((b) => `${b.reqPerSec} req/s p50 ${b.p50} p99 ${b.p99} ms @${b.connections}`).join('; ')}`)
  // Guarded below because Math.min and Math.max of an empty list are Infinity and -Infinity, as
  // when `--only orders` leaves no rows.
  const paired = r.rows.map((x) => x.baselineReqPerSec)
  if (paired.length) out.push(`baseline run before each case: ${Math.min(...paired)}–${Math.max(...paired)} req/s (% base is against the run before the case)`)
  out.push('')
  // These widths must match those in the row loop below.
  out.push(`${pad('db', 8, true)} ${pad('products', 8)}  ${pad('endpoint', 28, true)} ${pad('conns', 5)} ${pad('req/s', 7)} ${pad('p50 ms', 6)} ${pad('p99 ms', 6)} ${pad('% base', 6)}`)
  for (const x of r.rows) {
    out.push(`${pad(x.db, 8, true)} ${pad(x.products, 8)}  ${pad(x.case, 28, true)} ${pad(x.connections, 5)} ${pad(x.reqPerSec, 7)} ${pad(x.p50, 6)} ${pad(x.p99, 6)} ${pad(x.pctOfBaseline.toFixed(1), 6)}${x.requests === 0 ? '  (no answer within the run)' : ''}${x.non2xx || x.errors || x.timeouts ? `  (non-2xx ${x.non2xx}, errors ${x.errors}, time-outs ${x.timeouts})` : ''}`)
  }
  if (r.scale.length) {
    out.push('')
    out.push('scale: p50 at the largest catalogue ÷ p50 at the smallest (50 connections)')
    for (const s of r.scale) out.push(`  ${pad(s.db, 8, true)} ${pad(s.case, 28, true)} ${s.smallP50} ms → ${s.largeP50} ms = ${s.ratio.toFixed(2)} ×`)
  }
  out.push('')
  for (const o of r.orders) out.push(`orders, ${o.buyers} members buying at once (${o.db}, ${o.products}): ${o.ordersPerSec} orders/s, p50 ${o.p50} ms, p99 ${o.p99} ms, refused ${o.refused}; ${o.ok} confirmed, ${o.ordersInDb} orders in the database, ${o.stockTaken} pieces of stock taken`)
  for (const f of r.flash) out.push(`flash sale (${f.db}, ${f.products}): ${f.buyers} buyers for ${f.stock} units, ${f.won} won, ${f.ordersInDb} orders in the database, ${f.soldOut} sold out, ${f.failed} failed, answers p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, last ${f.lastAnswerMs} ms`)
  if (r.bundle) out.push(`home route initial JS + CSS: ${(r.bundle.rawBytes / 1000).toFixed(1)} KB raw, ${(r.bundle.gzipBytes / 1000).toFixed(1)} KB gzip, ${(r.bundle.brBytes / 1000).toFixed(1)} KB br (${r.bundle.files.length} files)`)
  console.log(out.join('\n'))
}

async function main() {
  const report: Report = { when: new Date().toISOString(), machine: `${os.cpus().length} cores, node ${process.version}`, seconds, baseline: [], rows: [], scale: [], orders: [], flash: [] }
  const { child: base, msg } = await start('baseline.ts', {})
  const baseline = (conns: number) => load(msg.port!, { path: 'wx/shop/selectProductList' }, conns, seconds)
  for (const conns of connectionsList) {
    // A short warm-up whose result is thrown away.
    await load(msg.port!, { path: 'wx/shop/selectProductList' }, conns, 0.5)
    report.baseline.push({ connections: conns, ...(await baseline(conns)) })
  }
  try {
    for (const n of sizes) await runShop('sqlite', n, baseline, report)
    if (process.env.TEST_DATABASE_URL) for (const n of pgSizes) await runShop('postgres', n, baseline, report)
  } finally {
    // Runs after a failure too; the open IPC channel of a living child would keep this process
    // from ending.
    await stop(base)
  }

  // page 1 at the largest size against the smallest, per database and case
  for (const db of ['sqlite', 'postgres'] as const) {
    // Only the rows with the most connections are compared: with 10,50 those at 50.
    const rows = report.rows.filter((x) => x.db === db && x.connections === Math.max(...connectionsList))
    const small = Math.min(...rows.map((x) => x.products))
    const large = Math.max(...rows.map((x) => x.products))
    // A single size has nothing to compare. With no rows at all the two differ (Infinity and
    // -Infinity), but the loop below then has nothing to go through.
    if (small === large) continue
    for (const s of rows.filter((x) => x.products === small && x.case.startsWith('list p1'))) {
      const l = rows.find((x) => x.products === large && x.case === s.case)
      // The prefix also lets through a deep page such as "list p100 complex", which has no partner
      // at a size where the page is 5000, so it is skipped. A p50 of 2 ms growing to 3 ms is 1.5.
      // A run without answers has p50 0, which would pass for a perfect ratio, so it becomes
      // Infinity; JSON writes that as null.
      if (l) report.scale.push({ db, case: s.case, smallP50: s.p50, largeP50: l.p50, ratio: l.requests === 0 || !s.p50 ? Infinity : l.p50 / s.p50 })
    }
  }

  if (!flag('no-bundle')) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-app-'))
    buildApp(root, out)
    report.bundle = homeBundle(out) as BundleSize
    fs.rmSync(out, { recursive: true, force: true })
  }

  printReport(report)
  const dir = path.join(root, 'bench', 'results')
  fs.mkdirSync(dir, { recursive: true })
  // Colons are not allowed in file names on Windows, so T03:04:05.678Z becomes T03-04-05-678Z.
  const file = path.join(dir, `${report.when.replace(/[:.]/g, '-')}.json`)
  fs.writeFileSync(file, JSON.stringify(report, null, 2))
  fs.writeFileSync(path.join(dir, 'latest.json'), JSON.stringify(report, null, 2))
  console.log(`\nresults: ${path.relative(process.cwd(), file)}`)

  if (flag('check')) {
    const missed = checkTargets(report)
    if (missed.length) {
      console.log('\ntargets missed:')
      for (const m of missed) console.log(`  ✘ ${m}`)
      // Setting exitCode instead of calling exit lets pending output finish; the results are
      // already on disk by now.
      process.exitCode = 1
    } else console.log('\nevery target met')
  }
}

main().catch((err) => {
  console.error(err)
  // Exits at once, even if a child process is still connected.
  process.exit(1)
})

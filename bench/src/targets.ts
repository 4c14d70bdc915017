// The targets the benchmark keeps, each read off one run's report.
import type { LoadResult } from './load.js'
import type { BundleSize } from './bundle.js'
import type { PaceResult } from './pace.js'

/** `spread`: a case whose requests spread over the catalogue or the members (each its own key) */
export interface Row extends LoadResult { db: string; products: number; case: string; connections: number; baselineReqPerSec: number; pctOfBaseline: number; spread?: boolean }
type Latency = { reqPerSec: number; p50: number; p99: number }
export interface OrderRun { db: string; products: number; buyers: number; ordersPerSec: number; p50: number; p99: number; refused: number; ok: number; ordersInDb: number; stockTaken: number }
export interface Report {
  when: string
  machine: string
  seconds: number
  baseline: Array<LoadResult & { connections: number }>
  rows: Row[]
  scale: Array<{ db: string; case: string; small: number; large: number; smallP50: number; largeP50: number; ratio: number }>
  orders: OrderRun[]
  /** the whole member order flow: add to the cart, the confirm screen's lines, buy */
  flow: OrderRun[]
  /** reads alone, then while members order and pay at `rate` a second; share = busy ÷ alone, % */
  mixed: Array<{ db: string; products: number; rate: number; baselineReqPerSec: number; alone: Latency; busy: Latency & { non2xx: number; errors: number; timeouts: number }; share: number; orders: PaceResult }>
  /** what the mixed day's orders left: pieces ordered, orders paid, stock taken */
  mixedStock: Array<{ db: string; products: number; started: number; paidReplies: number; pieces: number; paidInDb: number; stockTaken: number }>
  servers: Array<{ db: string; products: number; servers: number; baselineReqPerSec: number; reads: Latency & { failed: number }; ordersPerSec: number; readsTimesOne: number; ordersTimesOne: number }>
  /** spread cases whose first requests the shop refused (they measure a refusal, not a read) */
  refusals: Array<{ db: string; products: number; case: string; refused: number; sample?: string }>
  memory: Array<{ db: string; products: number; hwmMb: number; rssMb: number }>
  fill: Array<{ db: string; products: number; seedMs: number; fillMs: number; membersMs: number }>
  flash: Array<{ db: string; products: number; stock: number; buyers: number; answered: number; won: number; soldOut: number; failed: number; p50Ms: number; p99Ms: number; lastAnswerMs: number; ordersInDb: number }>
  bundle?: BundleSize
}

export const TARGETS = {
  sqliteShare: 40,
  postgresShare: 25,
  p99Ms: 10,
  scaleRatio: 1.5,
  deepPageP50Ms: 20,
  starvation: 3,
  ordersPerSec: 2000,
  flashMs: 1000,
  homeGzipBytes: 100_000,
  // the cases that spread over the catalogue, the members, the day and the servers, at 50 connections:
  // | details, uniform random product at 100,000 and 1,000,000 (both databases) | ≥ 25 % of the bare route, p99 < 15 ms |
  // | details and list pages, Zipf spread at 100,000                             | ≥ 40 %                                  |
  // | cart badge and signed-in details, members spread over 1,000                | ≥ 40 %                                  |
  // | mixed day: reads while 5, 20 and 100 orders/s are paid                     | ≥ 80 % of the same reads alone; nothing oversold |
  // | whole member order flow (cart → confirm → buy), 50 members                 | ≥ 3,000 orders/s SQLite, ≥ 1,500/s PostgreSQL |
  // | 4 servers on one PostgreSQL vs 1 (reads, Zipf)                             | ≥ 3 ×                                   |
  // | 1,000,000 products: list page 1, random page, name search (common, rare) p50 | ≤ 1.5 × the same at 1,000; RSS ≤ 300 MB |
  // | distinct search terms, 1,000,000 products                                  | ≥ 25 % of the bare route, both databases |
  uniformShare: 25,
  uniformP99Ms: 15,
  zipfShare: 40,
  memberShare: 40,
  busyShare: 80,
  flowSqlite: 3000,
  flowPostgres: 1500,
  fourServers: 3,
  largeScaleRatio: 1.5,
  largeRssMb: 300,
  searchShare: 25,
}

const LARGE = 1_000_000
/** the cases the million-product scale line compares with the same at the smallest catalogue */
export const LARGE_SCALE_CASES = ['list p1 complex', 'list random page', 'search common', 'search rare']

/** Every missed target, named; empty when all are met. */
export function checkTargets(r: Report): string[] {
  const t = TARGETS
  const missed: string[] = []
  // a baseline that refuses its requests measures the error path, not the stack
  for (const b of r.baseline) if (b.non2xx || b.errors) missed.push(`baseline @${b.connections}: ${b.non2xx} non-2xx, ${b.errors} errors`)
  const at50 = r.rows.filter((x) => x.connections === 50)
  for (const x of at50.filter((x) => x.case === 'list p1 complex' || x.case === 'details')) {
    const share = x.db === 'sqlite' ? t.sqliteShare : t.postgresShare
    if (x.pctOfBaseline < share) missed.push(`${x.case} (${x.db}, ${x.products}): ${x.pctOfBaseline} % of the baseline < ${share} %`)
    if (x.db === 'sqlite' && x.p99 >= t.p99Ms) missed.push(`${x.case} (${x.db}, ${x.products}): p99 ${x.p99} ms ≥ ${t.p99Ms} ms`)
  }
  for (const s of r.scale.filter((s) => s.case.startsWith('list p1'))) if (s.ratio > t.scaleRatio) missed.push(`${s.case} (${s.db}): p50 ${s.ratio.toFixed(2)} × at the larger catalogue > ${t.scaleRatio} ×`)
  for (const x of at50.filter((x) => /^list p\d+ complex$/.test(x.case) && x.case !== 'list p1 complex' && x.products >= 100_000)) {
    if (x.p50 >= t.deepPageP50Ms) missed.push(`${x.case} (${x.db}, ${x.products}): p50 ${x.p50} ms ≥ ${t.deepPageP50Ms} ms`)
  }
  // a median under a millisecond counts as 1 ms: there the spread is the event loop's and the
  // collector's (the bare route's own p99 is twice its p50), not a waiter being passed over
  for (const x of at50) {
    if (!x.spread && x.p99 > t.starvation * Math.max(x.p50, 1)) missed.push(`${x.case} (${x.db}, ${x.products}): p99 ${x.p99} ms > ${t.starvation} × p50 ${x.p50} ms`)
    if (x.requests === 0) missed.push(`${x.case} (${x.db}, ${x.products}): no answer within the run`)
    if (x.non2xx || x.errors || x.timeouts) missed.push(`${x.case} (${x.db}, ${x.products}): ${x.non2xx} non-2xx, ${x.errors} errors, ${x.timeouts} time-outs`)
  }
  for (const o of r.orders) {
    if (o.db === 'sqlite' && o.ordersPerSec < t.ordersPerSec) missed.push(`orders (${o.db}, ${o.products}): ${o.ordersPerSec} orders/s < ${t.ordersPerSec}`)
    if (o.p99 > t.starvation * Math.max(o.p50, 1)) missed.push(`orders (${o.db}, ${o.products}): p99 ${o.p99} ms > ${t.starvation} × p50 ${o.p50} ms`)
    // every order took its stock once; replies still on their way when the run ended may add orders, never lose one
    if (o.stockTaken !== o.ordersInDb || o.ordersInDb < o.ok || o.ordersInDb > o.ok + o.buyers) missed.push(`orders (${o.db}, ${o.products}): ${o.ok} confirmed, ${o.ordersInDb} in the database, ${o.stockTaken} pieces taken`)
  }
  for (const f of r.flash) {
    if (f.won !== f.stock || f.ordersInDb !== f.stock || f.answered !== f.buyers || f.failed) missed.push(`flash sale (${f.db}, ${f.products}): ${f.ordersInDb} orders and ${f.won} winners for ${f.stock} units, ${f.answered}/${f.buyers} answered, ${f.failed} failed`)
    if (f.lastAnswerMs > t.flashMs) missed.push(`flash sale (${f.db}, ${f.products}): last buyer answered after ${f.lastAnswerMs} ms > ${t.flashMs} ms`)
    if (f.p99Ms > t.starvation * Math.max(f.p50Ms, 1)) missed.push(`flash sale (${f.db}, ${f.products}): p99 ${f.p99Ms} ms > ${t.starvation} × p50 ${f.p50Ms} ms`)
  }
  missed.push(...checkSpread(r))
  if (r.bundle && r.bundle.gzipBytes > t.homeGzipBytes) missed.push(`home route initial JS + CSS ${(r.bundle.gzipBytes / 1000).toFixed(1)} KB gzip > ${t.homeGzipBytes / 1000} KB`)
  return missed
}

/** The targets of the cases that spread over the catalogue, the members, the day and the servers. */
export function checkSpread(r: Report): string[] {
  const t = TARGETS
  const missed: string[] = []
  const at50 = r.rows.filter((x) => x.connections === 50)
  const share = (x: Row, min: number, what: string) => { if (x.pctOfBaseline < min) missed.push(`${what} (${x.db}, ${x.products}): ${x.pctOfBaseline} % of the baseline < ${min} %`) }
  for (const x of at50.filter((x) => x.case === 'details uniform' && x.products >= 100_000)) {
    share(x, t.uniformShare, 'details uniform')
    if (x.p99 >= t.uniformP99Ms) missed.push(`details uniform (${x.db}, ${x.products}): p99 ${x.p99} ms ≥ ${t.uniformP99Ms} ms`)
  }
  for (const x of at50.filter((x) => (x.case === 'details zipf' || x.case === 'list zipf') && x.products === 100_000)) share(x, t.zipfShare, x.case)
  for (const x of at50.filter((x) => x.case === 'members cart badge' || x.case === 'members details')) share(x, t.memberShare, x.case)
  for (const x of at50.filter((x) => (x.case === 'search rare' || x.case === 'search common') && x.products >= LARGE)) share(x, t.searchShare, x.case)
  for (const x of r.refusals) missed.push(`${x.case} (${x.db}, ${x.products}): the shop refused ${x.refused} of its first requests (${x.sample})`)
  for (const m of r.mixed) {
    if (!m.alone.reqPerSec || !m.busy.reqPerSec) missed.push(`mixed day @${m.rate} orders/s (${m.db}, ${m.products}): no reads answered ${m.alone.reqPerSec ? 'while orders were paid' : 'alone'}`)
    else if (m.share < t.busyShare) missed.push(`mixed day @${m.rate} orders/s (${m.db}, ${m.products}): reads ${m.share} % of the same alone < ${t.busyShare} %`)
    if (m.busy.non2xx || m.busy.errors || m.busy.timeouts || m.orders.failed) missed.push(`mixed day @${m.rate} orders/s (${m.db}, ${m.products}): ${m.busy.non2xx} non-2xx, ${m.busy.errors} errors, ${m.busy.timeouts} time-outs, ${m.orders.failed} orders failed`)
  }
  // every order took its stock once and every confirmed payment is in the database
  for (const s of r.mixedStock) {
    if (s.stockTaken !== s.pieces || s.pieces > s.started || s.paidInDb < s.paidReplies || s.paidInDb > s.pieces) missed.push(`mixed day (${s.db}, ${s.products}): ${s.started} orders started, ${s.pieces} pieces ordered, ${s.stockTaken} taken from stock, ${s.paidReplies} paid answers, ${s.paidInDb} paid in the database`)
  }
  for (const f of r.flow) {
    const min = f.db === 'sqlite' ? t.flowSqlite : t.flowPostgres
    if (f.ordersPerSec < min) missed.push(`order flow (${f.db}, ${f.products}): ${f.ordersPerSec} orders/s < ${min}`)
    if (f.stockTaken !== f.ordersInDb || f.ordersInDb < f.ok || f.ordersInDb > f.ok + f.buyers) missed.push(`order flow (${f.db}, ${f.products}): ${f.ok} confirmed, ${f.ordersInDb} in the database, ${f.stockTaken} pieces taken`)
  }
  for (const s of r.servers.filter((s) => s.servers === 4)) {
    if (s.readsTimesOne < t.fourServers) missed.push(`4 servers (${s.db}, ${s.products}): reads ${s.readsTimesOne} × one server's < ${t.fourServers} ×`)
  }
  for (const s of r.servers) if (s.reads.failed) missed.push(`${s.servers} servers (${s.db}, ${s.products}): ${s.reads.failed} reads failed`)
  for (const s of r.scale.filter((s) => s.large >= LARGE && LARGE_SCALE_CASES.includes(s.case))) {
    if (s.ratio > t.largeScaleRatio) missed.push(`${s.case} (${s.db}): p50 ${s.ratio.toFixed(2)} × at ${s.large} products against ${s.small} > ${t.largeScaleRatio} ×`)
  }
  for (const m of r.memory.filter((m) => m.products >= LARGE)) {
    if (m.hwmMb > t.largeRssMb) missed.push(`shop memory (${m.db}, ${m.products}): peak ${m.hwmMb} MB > ${t.largeRssMb} MB`)
  }
  return missed
}

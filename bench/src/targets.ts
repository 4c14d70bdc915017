// The targets the benchmark keeps, each read off one run's report.
import type { LoadResult } from './load.js'
import type { BundleSize } from './bundle.js'

export interface Row extends LoadResult { db: string; products: number; case: string; connections: number; baselineReqPerSec: number; pctOfBaseline: number }
export interface Report {
  when: string
  machine: string
  seconds: number
  baseline: Array<LoadResult & { connections: number }>
  rows: Row[]
  scale: Array<{ db: string; case: string; smallP50: number; largeP50: number; ratio: number }>
  orders: Array<{ db: string; products: number; buyers: number; ordersPerSec: number; p50: number; p99: number; refused: number; ok: number; ordersInDb: number; stockTaken: number }>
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
}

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
  for (const s of r.scale) if (s.ratio > t.scaleRatio) missed.push(`${s.case} (${s.db}): p50 ${s.ratio.toFixed(2)} × at the larger catalogue > ${t.scaleRatio} ×`)
  for (const x of at50.filter((x) => /^list p\d+ complex$/.test(x.case) && x.case !== 'list p1 complex' && x.products >= 100_000)) {
    if (x.p50 >= t.deepPageP50Ms) missed.push(`${x.case} (${x.db}, ${x.products}): p50 ${x.p50} ms ≥ ${t.deepPageP50Ms} ms`)
  }
  // a median under a millisecond counts as 1 ms: there the spread is the event loop's and the
  // collector's (the bare route's own p99 is twice its p50), not a waiter being passed over
  for (const x of at50) {
    if (x.p99 > t.starvation * Math.max(x.p50, 1)) missed.push(`${x.case} (${x.db}, ${x.products}): p99 ${x.p99} ms > ${t.starvation} × p50 ${x.p50} ms`)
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
  if (r.bundle && r.bundle.gzipBytes > t.homeGzipBytes) missed.push(`home route initial JS + CSS ${(r.bundle.gzipBytes / 1000).toFixed(1)} KB gzip > ${t.homeGzipBytes / 1000} KB`)
  return missed
}

/*
 * The tests build one made-up report that meets the spread targets, change a figure or two in it,
 * and compare the messages that come back. The first table expects exactly one message for each
 * change, the second expects none and so marks where the limits stop applying. The last test
 * covers `checkTargets` and its rule on p99 against p50. Each case calls `passing()` again, so a
 * change made in one case cannot reach the next.
 */
import { describe, expect, it } from 'vitest'
import { checkSpread, checkTargets, type Report, type Row } from '../src/targets.js'

/**
 * Shared by the rows, the mixed day and the server figures. p99 of 5 is 2.5 times p50 of 2, inside
 * the limit of 3 that the last test checks.
 */
const latency = { reqPerSec: 10_000, p50: 2, p99: 5, requests: 30_000, non2xx: 0, errors: 0, timeouts: 0 }
/**
 * `more` is spread last so that it can replace any default, `p99` and `spread` included.
 * `pctOfBaseline` is taken as given, not worked out: 10,000 of 50,000 would be 20 %, while the
 * passing rows say 30 or 45.
 */
const row = (db: string, products: number, name: string, pct: number, more: Partial<Row> = {}): Row => ({
  db, products, case: name, connections: 50, ...latency, baselineReqPerSec: 50_000, pctOfBaseline: pct, spread: true, ...more,
})
/**
 * `ok`, `ordersInDb` and `stockTaken` agree at 9000; the case that sets `stockTaken` to 0 breaks
 * that agreement.
 */
const orders = { buyers: 50, p50: 5, p99: 10, refused: 0, ok: 9000, ordersInDb: 9000, stockTaken: 9000 }

/** One run that meets every target of the spread cases. */
function passing(): Report {
  const rows: Row[] = []
  for (const db of ['sqlite', 'postgres']) {
    // Two databases, three sizes and seven cases make 42 rows. Each database, size and case occurs
    // once, which `set` relies on, since `find` stops at the first match.
    for (const n of [1000, 100_000, 1_000_000]) {
      rows.push(row(db, n, 'details uniform', 30, { p99: 12 }), row(db, n, 'details zipf', 45), row(db, n, 'list zipf', 45))
      rows.push(row(db, n, 'members cart badge', 45), row(db, n, 'members details', 45), row(db, n, 'search rare', 30), row(db, n, 'search common', 30))
    }
  }
  // The tables below reach into these lists by position, so their order matters: `mixed[1]` is 20
  // orders/s, `servers[2]` is four servers, `scale[3]` is the rare search, `flow[0]` is SQLite and
  // `memory[1]` is PostgreSQL.
  return {
    when: '', machine: '', seconds: 3, baseline: [], rows, orders: [], flash: [], refusals: [],
    scale: ['list p1 complex', 'list random page', 'search common', 'search rare'].map((c) => ({ db: 'sqlite', case: c, small: 1000, large: 1_000_000, smallP50: 2, largeP50: 2.5, ratio: 1.25 })),
    flow: [{ db: 'sqlite', products: 1000, ordersPerSec: 3200, ...orders }, { db: 'postgres', products: 1000, ordersPerSec: 1600, ...orders }],
    mixed: [5, 20, 100].map((rate) => ({
      db: 'sqlite', products: 100_000, rate, baselineReqPerSec: 50_000, alone: { ...latency }, busy: { ...latency, reqPerSec: 9000 }, share: 90,
      orders: { rate, achieved: rate, started: rate * 3, paid: rate * 3, failed: 0, p50: 10, p99: 20 },
    })),
    mixedStock: [{ db: 'sqlite', products: 100_000, started: 375, paidReplies: 375, pieces: 375, paidInDb: 375, stockTaken: 375 }],
    servers: [1, 2, 4].map((n) => ({ db: 'postgres', products: 100_000, servers: n, baselineReqPerSec: 50_000, reads: { ...latency, failed: 0 }, ordersPerSec: 1000 * n, readsTimesOne: n * 0.9, ordersTimesOne: n * 0.8 })),
    memory: [{ db: 'sqlite', products: 1_000_000, hwmMb: 280, rssMb: 250 }, { db: 'postgres', products: 1_000_000, hwmMb: 260, rssMb: 240 }],
    fill: [],
  }
}

describe('checkSpread', () => {
  // The tables below rest on this one: a single message proves something only if the unchanged
  // report gives none.
  it('finds nothing in a run that meets every target', () => {
    expect(checkSpread(passing())).toEqual([])
  })

  // Changes the row in place. If no row matches, `Object.assign` throws on undefined, so a
  // mistyped case name fails the test instead of changing nothing.
  const set = (r: Report, db: string, products: number, name: string, more: Partial<Row>) => Object.assign(r.rows.find((x) => x.db === db && x.products === products && x.case === name)!, more)
  // Title, change and expected message. Several values sit just past their limit (39.9 against 40
  // %, 2999 against 3000 orders/s, 301 against 300 MB), so a limit that moves slightly is noticed.
  it.each<[string, (r: Report) => void, RegExp]>([
    ['uniform details at 100,000 under a quarter', (r) => set(r, 'postgres', 100_000, 'details uniform', { pctOfBaseline: 24 }), /^details uniform \(postgres, 100000\): 24 %/],
    ['uniform details at 1,000,000 slow at the tail', (r) => set(r, 'sqlite', 1_000_000, 'details uniform', { p99: 15 }), /^details uniform \(sqlite, 1000000\): p99 15 ms/],
    ['Zipf list at 100,000 under 40 %', (r) => set(r, 'sqlite', 100_000, 'list zipf', { pctOfBaseline: 39.9 }), /^list zipf \(sqlite, 100000\)/],
    ['the cart badge of many members', (r) => set(r, 'sqlite', 1000, 'members cart badge', { pctOfBaseline: 9 }), /^members cart badge \(sqlite, 1000\): 9 %/],
    ['rare searches at a million', (r) => set(r, 'postgres', 1_000_000, 'search rare', { pctOfBaseline: 3 }), /^search rare \(postgres, 1000000\)/],
    ['reads that fall while members pay', (r) => { r.mixed[1].share = 79 }, /^mixed day @20 orders\/s \(sqlite, 100000\): reads 79 %/],
    ['a mixed day whose reads went unanswered alone', (r) => { r.mixed[0].alone.reqPerSec = 0; r.mixed[0].share = 0 }, /^mixed day @5 orders\/s \(sqlite, 100000\): no reads answered alone/],
    ['orders that failed during the mixed day', (r) => { r.mixed[2].orders.failed = 2 }, /^mixed day @100 orders\/s.*2 orders failed/],
    ['stock oversold by the mixed day', (r) => { r.mixedStock[0].stockTaken = 374 }, /^mixed day \(sqlite, 100000\): 375 orders started, 375 pieces ordered, 374 taken/],
    ['a paid answer not paid in the database', (r) => { r.mixedStock[0].paidInDb = 374 }, /^mixed day \(sqlite, 100000\)/],
    ['a slow order flow on SQLite', (r) => { r.flow[0].ordersPerSec = 2999 }, /^order flow \(sqlite, 1000\): 2999 orders\/s < 3000/],
    ['a slow order flow on PostgreSQL', (r) => { r.flow[1].ordersPerSec = 1499 }, /^order flow \(postgres, 1000\): 1499 orders\/s < 1500/],
    ['an order flow whose orders took no stock', (r) => { r.flow[0].stockTaken = 0 }, /^order flow \(sqlite, 1000\): 9000 confirmed/],
    ['four servers that read less than three times one', (r) => { r.servers[2].readsTimesOne = 2.9 }, /^4 servers \(postgres, 100000\): reads 2.9 ×/],
    ['a million-product search slower than at 1,000', (r) => { Object.assign(r.scale[3], { largeP50: 4, ratio: 2 }) }, /^search rare \(sqlite\): p50 2.00 × at 1000000 products against 1000/],
    ['a shop that grew past 300 MB', (r) => { r.memory[1].hwmMb = 301 }, /^shop memory \(postgres, 1000000\): peak 301 MB/],
    ['a spread case the shop refused', (r) => { r.refusals.push({ db: 'sqlite', products: 1000, case: 'list zipf', refused: 3, sample: '200 参数错误' }) }, /^list zipf \(sqlite, 1000\): the shop refused 3/],
  ])('names %s', (_what, spoil, named) => {
    const r = passing()
    spoil(r)
    const missed = checkSpread(r)
    // One spoiled figure must give one message; a second would mean that the same miss is reported
    // twice.
    expect(missed).toHaveLength(1)
    expect(missed[0]).toMatch(named)
  })

  // The reverse of the table above: uniform details at 5 % with a p99 of 40 ms pass at 1,000
  // products, though 24 % is a miss at 100,000.
  it.each<[string, (r: Report) => void]>([
    // the targets hold where the table puts them, not at every size
    ['Zipf details at a million under 40 %', (r) => set(r, 'sqlite', 1_000_000, 'details zipf', { pctOfBaseline: 30 })],
    ['uniform details at 1,000 under a quarter', (r) => set(r, 'sqlite', 1000, 'details uniform', { pctOfBaseline: 5, p99: 40 })],
    ['a rare search at 100,000 under a quarter', (r) => set(r, 'sqlite', 100_000, 'search rare', { pctOfBaseline: 10 })],
    ['a large shop at 100,000 products', (r) => { r.memory.push({ db: 'sqlite', products: 100_000, hwmMb: 400, rssMb: 400 }) }],
    ['a slow search at 100,000 against 1,000', (r) => { r.scale.push({ db: 'sqlite', case: 'search rare', small: 1000, large: 100_000, smallP50: 1, largeP50: 9, ratio: 9 }) }],
  ])('leaves alone %s', (_what, change) => {
    const r = passing()
    change(r)
    expect(checkSpread(r)).toEqual([])
  })
})

describe('checkTargets', () => {
  it('holds a fixed-key case to p99 ≤ 3 × p50 and a spread one not', () => {
    const r = passing()
    // An explicit undefined still overrides the default `spread: true`. p99 of 6 is over 3 × 1.5 =
    // 4.5, so this row is reported.
    r.rows.push(row('sqlite', 1000, 'list p1 complex', 45, { p50: 1.5, p99: 6, spread: undefined }))
    // The same latencies, but `spread` stays true, so the ratio is not held against it.
    r.rows.push(row('sqlite', 1000, 'list random page', 45, { p50: 1.5, p99: 6 }))
    const missed = checkTargets(r)
    expect(missed).toEqual(['list p1 complex (sqlite, 1000): p99 6 ms > 3 × p50 1.5 ms'])
  })
})

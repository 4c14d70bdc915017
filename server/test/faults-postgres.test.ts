// The shop on a PostgreSQL having a bad day: a private cluster on a free port, the shop as a real
// process, a steady stream of orders, and three faults — every backend terminated, the cluster
// stopped and started, the cluster frozen (SIGSTOP) past the statement timeout. Each case checks that
// the server lives, every reply is an envelope in time, every acknowledged order is stored once, and
// service comes back on its own. Needs PostgreSQL's cluster tools and root (as in CI).
import { execFile, execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.js'
import { CLIENT_GRACE_MS } from '../src/db/pg-pool.js'
import { issueToken } from '../src/http/identity.js'
import { freePort, startServer, type ServerProcess } from './processes.js'

const VERSION = '15'
const usable = process.getuid?.() === 0 && fs.existsSync('/usr/bin/pg_createcluster') && fs.existsSync(`/usr/lib/postgresql/${VERSION}/bin`)

// short bounds, so each case takes a few seconds
const STATEMENT_MS = 2000
const CONNECT_MS = 1500
const POOL_WAIT_MS = 2000
/** the longest a reply may take: the largest bound a request can meet (a statement on a silent server: this side's own limit), plus one second */
const REPLY_LIMIT_MS = Math.max(STATEMENT_MS + CLIENT_GRACE_MS, CONNECT_MS, POOL_WAIT_MS) + 1000
/** a request with no reply by then is counted as hung */
const HUNG_MS = 15_000
const RECOVERY_LIMIT_MS = 5000
const BUYERS = 8
const INITIAL_STOCK = 1_000_000
const BUSY = { code: 1, msg: '服务繁忙，请稍后再试' }

const diff = (a: number | null, b: number | null) => (a === null || b === null ? '?' : String(a - b))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe', encoding: 'utf8' })
// while a fault runs, this process keeps timing the replies: a command that blocked it (pg_ctlcluster
// takes seconds on a busy machine) would add its own time to every reply that came in meanwhile
const runAsync = promisify(execFile)

type Kind = 'ok' | 'envelope' | 'other' | 'torn' | 'hung'
interface Reply { start: number; end: number; kind: Kind; status: number; orderId?: number; text?: string }

/** One POST and how it ended: success, the busy envelope, anything else that answered, a cut socket, or nothing. */
async function timedPost(url: string, body: string, headers: Record<string, string>): Promise<Reply> {
  const start = performance.now()
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), HUNG_MS)
  try {
    const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, signal: ctl.signal })
    const text = await res.text()
    let parsed: { code?: number; msg?: string; data?: { orderId?: number } } | undefined
    try { parsed = JSON.parse(text) } catch { /* not an envelope */ }
    const end = performance.now()
    if (res.status === 200 && parsed?.code === 0) return { start, end, kind: 'ok', status: 200, orderId: parsed.data?.orderId }
    const busy = res.status === 503 && parsed?.code === BUSY.code && parsed?.msg === BUSY.msg
    return { start, end, kind: busy ? 'envelope' : 'other', status: res.status, text: text.slice(0, 200) }
  } catch {
    return { start, end: performance.now(), kind: ctl.signal.aborted ? 'hung' : 'torn', status: 0 }
  } finally {
    clearTimeout(timer)
  }
}

interface Probe { path: string; start: number; ms: number; status: number }

async function probe(base: string, p: string): Promise<Probe> {
  const start = performance.now()
  try {
    const res = await fetch(base + p, { signal: AbortSignal.timeout(HUNG_MS) })
    await res.text()
    return { path: p, start, ms: performance.now() - start, status: res.status }
  } catch {
    return { path: p, start, ms: performance.now() - start, status: 0 }
  }
}

describe.skipIf(!usable)('the shop while PostgreSQL fails', () => {
  const cluster = `velmora_faults_${crypto.randomBytes(4).toString('hex')}`
  let port: number
  let metricsPort: number
  let url: string
  let dir: string
  let server: ServerProcess
  let restarts = 0
  let shop: { productId: number; skuId: number; buyers: Array<{ headers: Record<string, string>; addressId: number }> }
  const tables: string[] = []

  /** A client of its own per check: a pool here would die with the faults it watches. */
  async function query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    const c = new pg.Client({ connectionString: url })
    c.on('error', () => {})
    await c.connect()
    try {
      return (await c.query<R>(text, values)).rows
    } finally {
      await c.end().catch(() => {})
    }
  }

  const serverEnv = () => ({
    DATABASE_URL: url, DATABASE_POOL_MAX: '6', SEED_DEMO: '0', UPLOAD_DIR: path.join(dir, 'upload'), LOG_LEVEL: 'warn',
    DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS), DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_MS),
    DATABASE_POOL_WAIT_MS: String(POOL_WAIT_MS), DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: '5000',
    // the sweep runs through the faults too
    SWEEP_INTERVAL_SECONDS: '0.5', METRICS_PORT: String(metricsPort),
  })

  /** Sweeps run so far by result; null when the server did not tell (a miss must not read as none). */
  async function sweeps(result: 'ok' | 'failed'): Promise<number | null> {
    for (let i = 0; i < 3; i++) {
      try {
        const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { signal: AbortSignal.timeout(2000) })).text()
        return Number(text.split('\n').find((l) => l.startsWith(`velmora_sweeps_total{result="${result}"} `))?.split(' ')[1] ?? 0)
      } catch { /* busy or gone: ask again */ }
    }
    return null
  }

  const alive = () => server.child.exitCode === null && server.child.signalCode === null

  /** The cluster's processes: the postmaster and its children. */
  function clusterPids(): number[] {
    const dataDir = `/var/lib/postgresql/${VERSION}/${cluster}`
    const main = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
    const kids = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((d) => {
      try {
        return Number(fs.readFileSync(`/proc/${d}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]) === main
      } catch {
        return false
      }
    }).map(Number)
    return [main, ...kids]
  }

  beforeAll(async () => {
    port = await freePort()
    metricsPort = await freePort()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-faults-'))
    run('pg_createcluster', [VERSION, cluster, '-p', String(port)])
    run('pg_ctlcluster', [VERSION, cluster, 'start'])
    run('su', ['postgres', '-c', `psql -q -p ${port} -c "create role root superuser login" -c "create database velmora owner root"`])
    url = `postgresql://root@localhost:${port}/velmora?host=/var/run/postgresql`
    server = await startServer(serverEnv())

    const db = connect(url, { poolMax: 2 })
    try {
      const now = Date.now()
      const area = await db.insertInto('shop_area').values({ area_name: '华东区', sort: 0 }).returning('area_id').executeTakeFirstOrThrow()
      const product = await db.insertInto('product').values({
        product_type_id: null, area_id: area.area_id, product_name: '鲜味酱油', thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
        specifications: '[]', price_fen: 1000, wholesale_fen: 800, big_customer_fen: 600, is_top: 0, listed: 1, sort: 0, buy_num: 0, created_at: now,
      }).returning('product_id').executeTakeFirstOrThrow()
      const sku = await db.insertInto('product_sku').values({
        product_id: product.product_id, sku_name: '500ml', thumbnail: '', stocks: INITIAL_STOCK, weight: null, price_fen: 1000, wholesale_fen: 800,
        big_customer_fen: 600, spec_values: '[]', sort: 0,
      }).returning('sku_id').executeTakeFirstOrThrow()
      const buyers = []
      for (let i = 0; i < BUYERS; i++) {
        const m = await db.insertInto('member').values({
          phone: `1770000${String(i).padStart(4, '0')}`, password_hash: 'x', nickname: `买家${i}`, signature: '', head_img_url: '', level_rank: 0,
          remain_amount_fen: 0, integral_balance: 0, area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: now,
        }).returning('member_id').executeTakeFirstOrThrow()
        const a = await db.insertInto('address').values({
          member_id: m.member_id, contact_person: `买家${i}`, phone: '13900000000', province: '上海市', city: '上海市', area: '浦东新区',
          details: '张江路1号', is_default: 1, created_at: now,
        }).returning('address_id').executeTakeFirstOrThrow()
        const token = await issueToken(db, m.member_id, 24, now)
        buyers.push({ headers: { memberId: String(m.member_id), token }, addressId: a.address_id })
      }
      shop = { productId: product.product_id, skuId: sku.sku_id, buyers }
    } finally {
      await db.destroy()
    }
  }, 120_000)

  afterAll(async () => {
    await server?.stop()
    try {
      run('pg_dropcluster', [VERSION, cluster, '--stop'])
    } catch { /* never made */ }
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
    if (tables.length) console.log(tables.join('\n\n'))
  }, 60_000)

  // unreachable: the database cannot answer while the fault lasts, so /readyz says so
  const cases: Array<{ fault: string; unreachable: boolean; inject: () => Promise<void> }> = [
    {
      fault: 'every backend terminated',
      unreachable: false,
      inject: async () => {
        await query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', ['velmora'])
      },
    },
    {
      fault: 'cluster stopped, started 2 s later',
      unreachable: true,
      inject: async () => {
        await runAsync('pg_ctlcluster', [VERSION, cluster, 'stop', '-m', 'fast'])
        await sleep(2000)
        await runAsync('pg_ctlcluster', [VERSION, cluster, 'start'])
      },
    },
    {
      fault: `cluster frozen (SIGSTOP) ${(STATEMENT_MS + 1500) / 1000} s`,
      unreachable: true,
      inject: async () => {
        const pids = clusterPids()
        for (const pid of pids) process.kill(pid, 'SIGSTOP')
        try {
          await sleep(STATEMENT_MS + 1500)
        } finally {
          for (const pid of pids) process.kill(pid, 'SIGCONT')
        }
      },
    },
  ]

  it.each(cases)('keeps serving through: $fault', async ({ fault, unreachable, inject }) => {
    if (!alive()) {
      // the previous case took the server down: a fresh one for this case
      restarts++
      server = await startServer(serverEnv())
    }
    const [before] = await query<{ n: string }>('select count(*) as n from order_line where sku_id = $1', [shop.skuId])
    const replies: Reply[] = []
    const probes: Probe[] = []
    let stop = false
    const workers = shop.buyers.map(async (b) => {
      const body = new URLSearchParams({ productId: String(shop.productId), skuId: String(shop.skuId), buyNum: '1', addressId: String(b.addressId), remark: '', platform: '2' }).toString()
      while (!stop) {
        const r = await timedPost(server.base + 'wx/shop/directPurchase', body, b.headers)
        replies.push(r)
        if (r.kind !== 'ok') await sleep(20)
      }
    })
    const prober = (async () => {
      while (!stop) {
        probes.push(...(await Promise.all([probe(server.base, 'readyz'), probe(server.base, 'healthz')])))
        await sleep(200)
      }
    })()

    await sleep(1500)
    const failedBefore = await sweeps('failed')
    const faultStart = performance.now()
    await inject()
    const faultEnd = performance.now()
    const okAtEnd = await sweeps('ok')
    // recovered: the first order both asked and answered after the fault ended
    let recoveredAt: number | null = null
    while (performance.now() - faultEnd < RECOVERY_LIMIT_MS + 5000) {
      const first = replies.find((r) => r.kind === 'ok' && r.start >= faultEnd)
      if (first) {
        recoveredAt = first.end
        break
      }
      await sleep(50)
    }
    await sleep(1000)
    // the sweep runs again once the database is back: within the same time as service (its ticks are
    // 0.5 s apart, but one may still be finishing a wait the fault began)
    let okAfter = await sweeps('ok')
    while (okAtEnd !== null && okAfter !== null && okAfter <= okAtEnd && performance.now() - faultEnd < RECOVERY_LIMIT_MS) {
      await sleep(100)
      okAfter = await sweeps('ok')
    }
    const failedAfter = await sweeps('failed')
    stop = true
    await Promise.all([...workers, prober])
    const serverAlive = alive()

    const during = replies.filter((r) => r.end >= faultStart && r.start <= (recoveredAt ?? Infinity))
    const count = (k: Kind) => during.filter((r) => r.kind === k).length
    const longest = Math.max(0, ...replies.map((r) => r.end - r.start))
    const acked = replies.filter((r) => r.kind === 'ok').map((r) => r.orderId!)
    const stored = await query<{ order_id: number }>('select order_id from order_line where sku_id = $1', [shop.skuId])
    const storedIds = new Set(stored.map((r) => r.order_id))
    const [sku] = await query<{ stocks: number; sold: string }>(
      'select stocks, (select coalesce(sum(product_num), 0) from order_line where sku_id = $1) as sold from product_sku where sku_id = $1', [shop.skuId])
    const newInDb = stored.length - Number(before.n)
    const readyDuring = probes.filter((p) => p.path === 'readyz' && p.start >= faultStart && p.start <= faultEnd)
    const slowestProbe = (p: string) => Math.max(0, ...probes.filter((x) => x.path === p).map((x) => x.ms))
    const healthFailures = probes.filter((p) => p.path === 'healthz' && p.status !== 200).length
    const others = during.filter((r) => r.kind === 'other').slice(0, 3).map((r) => `${r.status} ${r.text}`)
    const readyAfter = probes.filter((p) => p.path === 'readyz' && recoveredAt !== null && p.start >= recoveredAt)

    tables.push([
      `fault: ${fault}${restarts ? ` (server restarts so far: ${restarts})` : ''}`,
      '| server alive | replies during the fault: ok / envelope 503 / other / torn / hung | longest wait | acknowledged / new in database | stock + sold = initial | time to recover | /readyz slowest (503s while faulted) | /healthz slowest (failures) | sweeps failed / ok after |',
      '|---|---|---|---|---|---|---|---|---|',
      `| ${serverAlive ? 'yes' : 'no'} | ${count('ok')} / ${count('envelope')} / ${count('other')} / ${count('torn')} / ${count('hung')} | ${(longest / 1000).toFixed(2)} s | ` +
        `${acked.length} / ${newInDb} | ${sku.stocks + Number(sku.sold) === INITIAL_STOCK ? 'yes' : 'no'} | ` +
        `${recoveredAt === null ? 'never' : ((recoveredAt - faultEnd) / 1000).toFixed(2) + ' s'} | ` +
        `${(slowestProbe('readyz') / 1000).toFixed(2)} s (${readyDuring.filter((p) => p.status === 503).length} of ${readyDuring.length}) | ` +
        `${(slowestProbe('healthz') / 1000).toFixed(2)} s (${healthFailures}) | ${diff(failedAfter, failedBefore)} / ${diff(okAfter, okAtEnd)} |`,
      ...(others.length ? [`other replies: ${others.join(' · ')}`] : []),
    ].join('\n'))
    // the server's own account of anything that was not a refusal
    if (others.length) console.log(server.log().split('\n').filter((l) => l.includes('unexpected error')).slice(0, 5).join('\n'))

    expect(serverAlive, server.log().slice(-3000)).toBe(true)
    expect({ torn: count('torn'), hung: count('hung'), other: others }).toEqual({ torn: 0, hung: 0, other: [] })
    expect(longest).toBeLessThanOrEqual(REPLY_LIMIT_MS)
    // every acknowledged order is stored, once; a refused one may have committed (its answer was lost)
    expect(new Set(acked).size).toBe(acked.length)
    expect(acked.filter((id) => !storedIds.has(id))).toEqual([])
    expect(acked.length).toBeGreaterThan(0)
    // nothing half-applied: every unit of stock taken belongs to a stored order line
    expect(sku.stocks + Number(sku.sold)).toBe(INITIAL_STOCK)
    expect(recoveredAt).not.toBeNull()
    expect(recoveredAt! - faultEnd).toBeLessThanOrEqual(RECOVERY_LIMIT_MS)
    expect(slowestProbe('readyz')).toBeLessThan(1000)
    if (unreachable) expect(readyDuring.some((p) => p.status === 503)).toBe(true)
    expect(readyAfter.at(-1)?.status).toBe(200)
    expect(healthFailures).toBe(0)
    // the sweep kept its timer through the fault and runs again
    expect(okAtEnd).not.toBeNull()
    expect(okAfter).toBeGreaterThan(okAtEnd!)
  }, 90_000)
})

import http from 'node:http'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { poolOf, type Db } from '../db/connect.js'

/** One registry per process: every app built in it counts into the same series. */
export const registry = new Registry()
collectDefaultMetrics({ register: registry, prefix: 'velmora_' })

export const httpRequests = new Counter({
  name: 'velmora_http_requests_total',
  help: 'Requests answered, by route and status code',
  labelNames: ['method', 'route', 'code'] as const,
  registers: [registry],
})

export const httpDuration = new Histogram({
  name: 'velmora_http_request_duration_seconds',
  help: 'Time to answer a request, by route and status code',
  labelNames: ['method', 'route', 'code'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

export const ordersCreated = new Counter({
  name: 'velmora_orders_created_total',
  help: 'Shop orders created, by kind (shop or flash sale)',
  labelNames: ['kind'] as const,
  registers: [registry],
})

/** Passes an order id through, counting the order once its transaction has committed. */
export function countOrder(kind: 'shop' | 'seckill') {
  return (orderId: number): number => {
    ordersCreated.inc({ kind })
    return orderId
  }
}

export const paymentsRecorded = new Counter({
  name: 'velmora_payments_recorded_total',
  help: 'Payment notifications recorded, by outcome (paid, duplicate, refunded)',
  labelNames: ['outcome'] as const,
  registers: [registry],
})

export const sweepsRun = new Counter({
  name: 'velmora_sweeps_total',
  help: 'Background sweeps run, by result (ok or failed)',
  labelNames: ['result'] as const,
  registers: [registry],
})

export const ordersLapsed = new Counter({
  name: 'velmora_orders_lapsed_total',
  help: 'Unpaid orders released by the sweep',
  registers: [registry],
})

export const rowsPruned = new Counter({
  name: 'velmora_rows_pruned_total',
  help: 'Expired rows removed by the sweep, by table',
  labelNames: ['table'] as const,
  registers: [registry],
})

export const inFlight = new Gauge({
  name: 'velmora_http_requests_in_flight',
  help: 'Requests being answered now',
  registers: [registry],
})

// the pool of whichever database this process serves (one per process outside tests)
let watchedDb: Db | null = null
new Gauge({
  name: 'velmora_db_pool_connections',
  help: 'PostgreSQL pool connections by state (total, idle, waiting clients)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const pool = watchedDb && poolOf(watchedDb)
    if (!pool) return
    this.set({ state: 'total' }, pool.totalCount)
    this.set({ state: 'idle' }, pool.idleCount)
    this.set({ state: 'waiting' }, pool.waitingCount)
  },
})

const startedAt = Symbol('startedAt')
type Timed = { [startedAt]?: bigint }

/**
 * Counts and times every request by its route pattern (never the raw address: it holds ids).
 * Returns how many requests of this app are being answered now.
 */
export function instrument(app: FastifyInstance, db: Db): () => number {
  watchedDb = db
  let active = 0
  // callback hooks: an async hook costs every request a promise and a turn of the microtask queue
  app.addHook('onRequest', (req, _reply, next) => {
    active++
    inFlight.inc()
    ;(req as Timed)[startedAt] = process.hrtime.bigint()
    next()
  })
  const done = (req: object) => {
    if (!(req as Timed)[startedAt]) return
    ;(req as Timed)[startedAt] = undefined
    active--
    inFlight.dec()
  }
  // a request whose client went away may never reach onResponse
  app.addHook('onRequestAbort', (req, next) => {
    done(req)
    next()
  })
  app.addHook('onResponse', (req, reply, next) => {
    const started = (req as Timed)[startedAt]
    done(req)
    const route = req.routeOptions.url ?? 'unmatched'
    const labels = { method: req.method, route, code: String(reply.statusCode) }
    httpRequests.inc(labels)
    if (started) httpDuration.observe(labels, Number(process.hrtime.bigint() - started) / 1e9)
    next()
  })
  return () => active
}

/** Serves /metrics on a port of its own (kept off the public port); null when switched off. */
export async function startMetricsServer(config: Config): Promise<http.Server | null> {
  if (config.metricsPort === null) return null
  const server = http.createServer(async (req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    try {
      const body = await registry.metrics()
      res.writeHead(200, { 'content-type': registry.contentType }).end(body)
    } catch (err) {
      res.writeHead(500).end(String(err))
    }
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(config.metricsPort!, config.metricsHost, () => resolve())
  })
  return server
}

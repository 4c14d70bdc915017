import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'
import { pendingMigrations } from '../db/connect.js'
import { instrument } from './metrics.js'
import { scheduleSweeps, type LapseOrders, type Sweeper } from './sweep.js'

export interface Ops {
  sweeper: Sweeper
  /** requests being answered now */
  inFlight: () => number
  /** set once the server is stopping: /readyz says so, so load balancers stop sending requests here */
  stopping: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Ops
  }
}

/** /readyz answers within a second whatever the database does: this long for it, then "not ready". */
const READY_WAIT_MS = 750

/**
 * What an operator needs of a running server: probes, request metrics and the background sweep,
 * which releases lapsed orders through the order area's function handed in (ops sits below the areas).
 */
export async function registerOps(app: FastifyInstance, svc: Services, lapseOrders: LapseOrders): Promise<void> {
  const inFlight = instrument(app, svc.db)

  // probes are polled every few seconds: keep them out of the request log
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }))
  // one check at a time, however often the probe asks: a stalled database holds one connection, not many
  let checking: Promise<string[]> | null = null
  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    if (app.ops.stopping) return reply.status(503).send({ status: 'not ready', reason: 'stopping' })
    const check = (checking ??= pendingMigrations(svc.db).finally(() => { checking = null }))
    let timer: NodeJS.Timeout | undefined
    try {
      const pending = await Promise.race([check, new Promise<null>((r) => { timer = setTimeout(() => r(null), READY_WAIT_MS) })])
      if (pending === null) {
        svc.log.warn('readiness check: no answer from the database')
        return reply.status(503).send({ status: 'not ready', reason: 'database unreachable' })
      }
      if (pending.length) return reply.status(503).send({ status: 'not ready', reason: 'migrations pending', pending })
      return { status: 'ready' }
    } catch (err) {
      svc.log.warn({ err }, 'readiness check: database unreachable')
      return reply.status(503).send({ status: 'not ready', reason: 'database unreachable' })
    } finally {
      clearTimeout(timer)
    }
  })

  app.decorate('ops', { sweeper: scheduleSweeps(app, svc, lapseOrders), inFlight, stopping: false })
}

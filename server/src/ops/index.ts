import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'
import { pendingMigrations } from '../db/connect.js'
import { instrument } from './metrics.js'
import { scheduleSweeps, type Sweeper } from './sweep.js'

export interface Ops {
  sweeper: Sweeper
  /** requests being answered now */
  inFlight: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    ops: Ops
  }
}

/** What an operator needs of a running server: probes, request metrics and the background sweep. */
export async function registerOps(app: FastifyInstance, svc: Services): Promise<void> {
  const inFlight = instrument(app, svc.db)

  // probes are polled every few seconds: keep them out of the request log
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ status: 'ok' }))
  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    try {
      const pending = await pendingMigrations(svc.db)
      if (pending.length) return reply.status(503).send({ status: 'not ready', reason: 'migrations pending', pending })
      return { status: 'ready' }
    } catch (err) {
      svc.log.warn({ err }, 'readiness check: database unreachable')
      return reply.status(503).send({ status: 'not ready', reason: 'database unreachable' })
    }
  })

  app.decorate('ops', { sweeper: scheduleSweeps(app, svc), inFlight })
}

import type http from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.js'

export interface Stoppable {
  app: FastifyInstance
  db: Db
  metrics: http.Server | null
  graceMs: number
  /** how long the server goes on serving, unready, before it stops accepting connections */
  drainMs: number
}

/**
 * Stops in phases, one log line each: (with a drain time) answer /readyz with 503 while still
 * serving, so the load balancer's probe takes the server out of its rotation before any connection
 * is refused or closed under a request; stop accepting and let requests in flight finish (cut off
 * after the grace period), stop the timers, close the database. Resolves with the exit code.
 */
export async function shutdown(s: Stoppable, signal: string): Promise<number> {
  const { app, graceMs, drainMs } = s
  // each phase's line is out before the next phase starts, so the log tells the order they ran in
  const phase = async (msg: string, fields: Record<string, unknown> = {}, level: 'info' | 'warn' = 'info') => {
    app.log[level](fields, msg)
    await flushed(app)
  }
  app.ops.stopping = true
  if (drainMs > 0) {
    await phase('shutdown: not ready; serving on while the load balancer moves away', { signal, inFlight: app.ops.inFlight(), drainSeconds: drainMs / 1000 })
    await new Promise((r) => setTimeout(r, drainMs))
  }
  await phase('shutdown: no longer accepting connections; requests in flight may finish', { signal, inFlight: app.ops.inFlight(), graceSeconds: graceMs / 1000 })
  let cutOff = false
  const grace = setTimeout(() => {
    cutOff = true
    app.log.warn({ inFlight: app.ops.inFlight() }, 'shutdown: grace period over, closing the connections still open')
    app.server.closeAllConnections()
  }, graceMs)
  // a keep-alive connection whose request has finished would otherwise hold the close until it times out
  const idle = setInterval(() => app.server.closeIdleConnections(), 100)
  try {
    await app.close()
  } finally {
    clearTimeout(grace)
    clearInterval(idle)
  }
  await phase(cutOff ? 'shutdown: requests ended, the slow ones cut off' : 'shutdown: requests in flight finished')
  await app.ops.sweeper.stop()
  if (s.metrics) await new Promise((r) => s.metrics!.close(() => r(undefined)))
  await phase('shutdown: timers stopped')
  await s.db.destroy()
  await phase('shutdown: database closed, stopped')
  return 0
}

/**
 * The log's last lines written out: the logger writes asynchronously, and an exit with a write still
 * under way would lose lines or put them out of order.
 */
function flushed(app: FastifyInstance): Promise<void> {
  const log = app.log as FastifyInstance['log'] & { flush?: (cb: (err?: Error) => void) => void }
  return new Promise((resolve) => (log.flush ? log.flush(() => resolve()) : resolve()))
}

/** SIGTERM and SIGINT stop the server once; a repeated signal (Ctrl+C twice, a forwarder) is ignored. */
export function stopOnSignals(s: Stoppable): void {
  let stopping = false
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      shutdown(s, signal).then(
        (code) => flushed(s.app).then(() => process.exit(code)),
        (err) => {
          s.app.log.error({ err }, 'shutdown failed')
          return flushed(s.app).then(() => process.exit(1))
        },
      )
    })
  }
}

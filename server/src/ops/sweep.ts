import type { FastifyInstance } from 'fastify'
import type { Services } from '../services.js'
import type { DB } from '../db/schema.js'
import { ordersLapsed, rowsPruned, sweepsRun } from './metrics.js'
import { pruneBatch } from './queries.js'

const DAY_MS = 24 * 60 * 60_000

/** What the sweep prunes: each table's key, the time column, and when a row is past its use. */
const prunable: { table: keyof DB & string; key: string; column: string }[] = [
  // sign-ins that ran out
  { table: 'member_token', key: 'token_hash', column: 'expires_at' },
  // SMS codes are valid minutes; past their expiry they are used or dead either way
  { table: 'sms_code', key: 'sms_id', column: 'expires_at' },
  { table: 'sms_outbox', key: 'outbox_id', column: 'created_at' },
  // no rate-limit window is longer than a day, so an old window counts for nothing
  { table: 'rate_limit', key: 'limit_key', column: 'window_start' },
]

export interface PruneOptions {
  batchSize?: number
  /** called after each batch (tests watch the batches) */
  onBatch?: (table: string, deleted: number) => void
}

/**
 * Removes rows that ended more than PRUNE_KEEP_DAYS ago, a small batch at a time with a pause
 * between batches, so requests keep being answered while a long backlog goes.
 */
export async function pruneExpired(svc: Services, opts: PruneOptions = {}): Promise<Record<string, number>> {
  const batch = opts.batchSize ?? 500
  const cutoff = svc.now() - svc.config.pruneKeepDays * DAY_MS
  const removed: Record<string, number> = {}
  for (const t of prunable) {
    removed[t.table] = 0
    for (;;) {
      const n = await pruneBatch(svc.db, t, cutoff, batch)
      removed[t.table] += n
      if (n) rowsPruned.inc({ table: t.table }, n)
      opts.onBatch?.(t.table, n)
      if (n < batch) break
      await new Promise((res) => setImmediate(res))
    }
  }
  return removed
}

/** Releases up to a batch of lapsed unpaid orders; returns how many it released (the order area's). */
export type LapseOrders = (svc: Services) => Promise<number>

/** Releases every lapsed unpaid order, then prunes; returns how many orders were released. */
export async function runSweep(svc: Services, lapseOrders: LapseOrders): Promise<number> {
  try {
    let lapsed = 0
    for (;;) {
      const n = await lapseOrders(svc)
      lapsed += n
      if (n < 200) break
    }
    if (lapsed) ordersLapsed.inc(lapsed)
    await pruneExpired(svc)
    sweepsRun.inc({ result: 'ok' })
    return lapsed
  } catch (err) {
    sweepsRun.inc({ result: 'failed' })
    throw err
  }
}

export interface Sweeper {
  /** stops the timer and waits for a sweep that is running */
  stop(): Promise<void>
}

/** Sweeps on a timer while serving (tests move the clock and call runSweep instead). */
export function scheduleSweeps(app: FastifyInstance, svc: Services, lapseOrders: LapseOrders): Sweeper {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<unknown> = Promise.resolve()
  let stopped = false
  let busy = false
  const tick = () => {
    // a sweep held up by a slow database is not joined by the next
    if (busy) return
    busy = true
    // a failed sweep (the database away) is logged; the next tick tries again
    running = runSweep(svc, lapseOrders).catch((err) => svc.log.error({ err }, 'sweep failed')).finally(() => { busy = false })
  }
  app.addHook('onListen', async () => {
    if (stopped || timer) return
    timer = setInterval(tick, svc.config.sweepIntervalMs)
    timer.unref()
  })
  const sweeper: Sweeper = {
    async stop() {
      stopped = true
      if (timer) clearInterval(timer)
      timer = null
      await running
    },
  }
  app.addHook('onClose', () => sweeper.stop())
  return sweeper
}

// Live alerts for every signed-in console: new paid orders, refund and withdrawal requests, low
// stock. A change announces itself after it commits. On PostgreSQL the announcement is a NOTIFY, and
// each server hears every server's on a connection of its own (LISTEN), opened when its first console
// connects and opened again whenever the database drops it. On SQLite one server writes the file, so
// its own announcements are all there are.
import { EventEmitter } from 'node:events'
import pg from 'pg'
import { notify } from './queries.js'
import type { ConsoleEvent } from '@velmora/contract'
import type { Db } from '../db/connect.js'
import { isPostgres } from '../db/dialect.js'
import type { Services } from '../services.js'

export const CHANNEL = 'velmora_console'
const RETRY_MIN_MS = 500
/** how the LISTEN connection shows in pg_stat_activity */
export const LISTENER_NAME = 'velmora-console-alerts'
const RETRY_MAX_MS = 15_000

type Listener = (e: ConsoleEvent) => void

class Hub {
  private readonly emitter = new EventEmitter()
  constructor() { this.emitter.setMaxListeners(0) }
  get size(): number { return this.emitter.listenerCount('event') }
  emit(e: ConsoleEvent): void { this.emitter.emit('event', e) }
  on(l: Listener): () => void {
    this.emitter.on('event', l)
    return () => this.emitter.off('event', l)
  }
}

/** One server's LISTEN connection, kept open while it runs and reopened after the database drops it. */
class PgHub extends Hub {
  private client: pg.Client | null = null
  private retryMs = RETRY_MIN_MS
  private timer: NodeJS.Timeout | null = null
  private closed = false
  /** resolves once the connection listens (tests wait for it) */
  listening: Promise<void> | null = null

  constructor(private readonly url: string, private readonly log: Services['log']) { super() }

  start(): void {
    if (this.closed || this.client || this.timer) return
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: LISTENER_NAME })
    this.client = client
    let lost = false
    const onLost = (err?: unknown) => {
      if (lost) return
      lost = true
      if (this.client === client) this.client = null
      client.removeAllListeners('notification')
      void client.end().catch(() => undefined)
      if (this.closed) return
      this.log.warn({ err }, 'console alerts: lost the database connection, reconnecting')
      this.timer = setTimeout(() => { this.timer = null; this.start() }, this.retryMs)
      this.timer.unref()
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS)
    }
    client.on('error', onLost)
    client.on('end', () => onLost())
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return
      try { this.emit(JSON.parse(n.payload) as ConsoleEvent) } catch { /* not ours */ }
    })
    this.listening = client.connect().then(() => client.query(`listen ${CHANNEL}`)).then(() => {
      this.retryMs = RETRY_MIN_MS
    }, onLost)
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    const c = this.client
    this.client = null
    if (c) await c.end().catch(() => undefined)
  }
}

// SQLite: every app of this process on the same file hears the others (one writer, one process)
const localHubs = new Map<string, Hub>()
const pgHubs = new WeakMap<Db, PgHub>()

function localHub(databaseUrl: string): Hub {
  let h = localHubs.get(databaseUrl)
  if (!h) localHubs.set(databaseUrl, (h = new Hub()))
  return h
}

/** The alerts a server's consoles hear; on PostgreSQL its LISTEN connection opens with the first. */
export function consoleEvents(svc: Services): Hub & { listening?: Promise<void> | null } {
  if (!isPostgres(svc.db)) return localHub(svc.config.databaseUrl)
  let h = pgHubs.get(svc.db)
  if (!h) pgHubs.set(svc.db, (h = new PgHub(svc.config.databaseUrl, svc.log)))
  h.start()
  return h
}

/** Closes a server's LISTEN connection (the server is stopping). */
export async function closeConsoleEvents(db: Db): Promise<void> {
  await pgHubs.get(db)?.close()
  pgHubs.delete(db)
}

/**
 * Tells every signed-in console, on every server, of a change that has committed. An alert that
 * cannot be sent is logged and the change stands: the overview still shows it.
 */
export async function announce(svc: Services, e: Omit<ConsoleEvent, 'at'>): Promise<void> {
  const event: ConsoleEvent = { ...e, at: svc.now() }
  try {
    if (isPostgres(svc.db)) await notify(svc.db, CHANNEL, JSON.stringify(event))
    else localHub(svc.config.databaseUrl).emit(event)
  } catch (err) {
    svc.log.warn({ err, kind: e.kind }, 'console alert not sent')
  }
}

// How this fits: README "Architecture" → PostgreSQL: the pool
// The PostgreSQL pool as Kysely sees it, made to survive the database going away. pg's pool emits an
// `error` for a broken idle client, and a client emits one when its connection dies while checked out:
// without listeners either ends the process. Every wait is bounded: opening a connection, waiting for
// a free one, and each statement, on the server (statement_timeout) and on this side too, since a
// frozen server never sends its own timeout. A client whose connection failed or went silent is
// thrown away on release, never handed to the next request.
import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import pg from 'pg'
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import type { DatabaseTimeouts } from '../config.js'
import { markUnavailable } from './unavailable.js'
import { Lru } from '../lib/lru.js'

/** How much longer than statement_timeout this side waits for a reply before calling the connection dead. */
export const CLIENT_GRACE_MS = 500

// a longer statement limit for the work run inside it (the back-office export)
const longStatements = new AsyncLocalStorage<number>()

export function withLongStatements<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  return longStatements.run(ms, fn)
}

/**
 * Statements each connection plans once, by their text: the hot reads, run with new parameters on
 * every request, and any statement that keeps coming back. Unnamed, PostgreSQL plans a statement on
 * every run, which costs more than running these does. A name is per text and generation; a migration that changes what a kept plan returns
 * (a column added under `select *`) makes the server refuse the plan, and the text is then named
 * anew, so every connection prepares it again.
 */
const plannedOnce = new Map<string, string>()
let renamed = 0

/** Plans `text` once per connection from now on (a statement with a fixed text and new parameters each run). */
export function planOnce(text: string): void {
  if (!plannedOnce.has(text)) plannedOnce.set(text, statementName(text, 0))
}

/** A statement run this many times is planned once per connection from then on, as JDBC drivers do. */
const PLAN_AFTER_RUNS = 5
/** Most texts planned once: each one is kept by every connection of every server. */
const MAX_PLANNED = 300
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i
/** How often each recent text ran, before it is planned once (a text varying with its values never is). */
const runs = new Lru<string, number>(2000)

/** The name `text` is prepared under, once it has run often enough; none yet. */
function preparedName(text: string): string | undefined {
  const name = plannedOnce.get(text)
  if (name !== undefined || plannedOnce.size >= MAX_PLANNED || !DATA_STATEMENT.test(text)) return name
  const n = (runs.get(text) ?? 0) + 1
  if (n < PLAN_AFTER_RUNS) {
    runs.set(text, n)
    return undefined
  }
  runs.delete(text)
  planOnce(text)
  return plannedOnce.get(text)
}

function statementName(text: string, generation: number): string {
  return `k${generation}_${crypto.createHash('sha256').update(text).digest('hex').slice(0, 32)}`
}

/** PostgreSQL's "cached plan must not change result type": a kept plan the schema outgrew. */
const isStalePlan = (err: unknown) => err instanceof pg.DatabaseError && err.code === '0A000' && /cached plan/.test(err.message)

const TRANSACTION_START = /^\s*(begin|start\s+transaction)\b/i
const TRANSACTION_END = /^\s*(commit|rollback|end|abort)\b/i

export type PoolLog = (err: unknown, msg: string) => void

/** A checked-out client that remembers whether its connection can still be trusted. */
class GuardedClient implements PostgresPoolClient {
  #fault: Error | null = null
  /** inside a transaction: a failed statement has aborted it, so it is not run a second time */
  #inTransaction = false

  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query(text: unknown, values?: readonly unknown[]): unknown {
    // a cursor (a query object) goes through as it is
    if (typeof text !== 'string') return (this.client.query as unknown as (q: unknown) => unknown)(text)
    // a dead connection fails at once: a rollback after a timeout must not wait a second time
    if (this.#fault) return Promise.reject(this.#fault)
    if (TRANSACTION_START.test(text)) this.#inTransaction = true
    else if (TRANSACTION_END.test(text)) this.#inTransaction = false
    const name = preparedName(text)
    return this.#send(text, values, name).catch((err: unknown) => {
      if (name === undefined || !isStalePlan(err)) throw err
      // the schema changed under the kept plan: later runs prepare it anew under another name
      if (plannedOnce.get(text) === name) plannedOnce.set(text, statementName(text, ++renamed))
      if (this.#inTransaction) throw err
      return this.#send(text, values, undefined)
    })
  }

  #send(text: string, values: readonly unknown[] | undefined, name: string | undefined): Promise<pg.QueryResult> {
    const long = longStatements.getStore()
    const q = this.client.query.bind(this.client) as unknown as (c: pg.QueryConfig & { query_timeout?: number }) => Promise<pg.QueryResult>
    return q({ text, values: values ? [...values] : [], ...(name ? { name } : {}), ...(long ? { query_timeout: long + CLIENT_GRACE_MS } : {}) }).catch((err: unknown) => {
      if (!isStatementError(err)) {
        // anything else leaves the connection in doubt; only a lost one is the database being away
        if (this.#lost(err)) markUnavailable(err)
        this.#broken(err)
      }
      throw err
    })
  }

  #lost(err: unknown): boolean {
    const c = this.client as unknown as { _queryable?: boolean; _ending?: boolean }
    const e = err as { message?: unknown; code?: unknown; severity?: unknown } | undefined
    return c._queryable === false || c._ending === true || e?.severity === 'FATAL' || e?.severity === 'PANIC' ||
      CONNECTION_LOST.test(String(e?.message)) || NETWORK_CODES.has(String(e?.code))
  }

  #broken(err: unknown): void {
    this.#fault = err as Error
    // a silent server would keep the socket (and the query on it) until TCP gives up
    ;(this.client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy()
  }

  release(discard?: unknown): void {
    this.client.release(this.#fault ?? (discard ? true : undefined))
  }
}

// pg's own words for a connection that died or went silent (these errors carry no code)
const CONNECTION_LOST = /^(Query read timeout|Connection terminated|Client has encountered a connection error|Client was closed)/
const NETWORK_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'])

/** An error the server sent about one statement on a connection that stays usable (not FATAL, not a timeout of ours). */
function isStatementError(err: unknown): boolean {
  // only the server's own error reply: a socket's code can look like a SQLSTATE too (EPIPE, a
  // statement written into a connection that died while this process was busy)
  if (!(err instanceof pg.DatabaseError)) return false
  return typeof err.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code) && err.severity !== 'FATAL' && err.severity !== 'PANIC'
}

export interface GuardedPool extends PostgresPool {
  pool: pg.Pool
}

export function guardedPool(url: string, max: number, t: DatabaseTimeouts, log: PoolLog): GuardedPool {
  const connectMs = t.connectMs
  // the pool's connectionTimeoutMillis bounds the whole wait for a client, a new connection included;
  // the client's own bounds opening its connection
  class BoundedClient extends pg.Client {
    constructor(config?: pg.ClientConfig) {
      super({ ...config, connectionTimeoutMillis: connectMs })
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: t.poolWaitMs,
    statement_timeout: t.statementMs,
    idle_in_transaction_session_timeout: t.idleTransactionMs,
    query_timeout: t.statementMs + CLIENT_GRACE_MS,
    keepAlive: true,
    Client: BoundedClient,
  })
  // an idle client's connection died: the pool has dropped it already and opens a new one when asked
  pool.on('error', (err) => log(err, 'database connection lost (idle)'))
  // a checked-out client's connection died: its query fails, and the client is dropped on release
  pool.on('connect', (client) => client.on('error', () => {}))
  return {
    pool,
    async connect() {
      try {
        return new GuardedClient(await pool.connect())
      } catch (err) {
        throw markUnavailable(err)
      }
    },
    end: () => pool.end(),
  }
}

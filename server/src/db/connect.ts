import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, Migrator, sql, type Migration, type Transaction } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'
import { fairSqliteDialect } from './sqlite-driver.js'
import { DATABASE_TIMEOUTS, SQLITE_CACHE_MB, SQLITE_MMAP_MB, type Config, type DatabaseTimeouts } from '../config.js'
import { guardedPool, withLongStatements, type PoolLog } from './pg-pool.js'

export type Db = Kysely<DB>

// bigint (epoch ms) and numeric columns come back as numbers, as on SQLite
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

const pools = new WeakMap<Db, pg.Pool>()
const sqliteReaders = new WeakMap<Db, SQLite.Database>()
const poolLogs = new WeakMap<Db, PoolLog>()

/** Where the pool tells of connections lost while idle (the server's log, once it has one). */
export function setPoolLog(db: Db, log: PoolLog): void {
  poolLogs.set(db, log)
}

/** SQLite's read-only connection behind a database (an in-memory one has none): committed data only. */
export function sqliteReaderOf(db: Db): SQLite.Database | undefined {
  return sqliteReaders.get(db)
}

/** The PostgreSQL pool behind a database, for its gauges. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db)
}

/** SQLite's own busy wait on the read-only connection (rare in WAL mode): short, since it holds up the whole process. */
const SQLITE_BUSY_STEP_MS = 20

/** How long a starting server waits for another one's migration or seed on SQLite. */
const SQLITE_LOCK_WAIT_MS = 10 * 60_000

/** Tries `begin` again while another process holds SQLite's write lock (each try waits busy_timeout). */
async function whileBusy<T>(begin: () => Promise<T>): Promise<T> {
  const until = Date.now() + SQLITE_LOCK_WAIT_MS
  for (;;) {
    try {
      return await begin()
    } catch (err) {
      if (!String((err as { code?: string } | undefined)?.code).startsWith('SQLITE_BUSY') || Date.now() > until) throw err
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

export interface ConnectOptions {
  poolMax?: number
  timeouts?: Partial<DatabaseTimeouts>
  /** where a connection lost outside any request is told (PostgreSQL) */
  log?: PoolLog
  /** false: SQLite commits each transaction on its own instead of in groups */
  groupCommit?: boolean
  /** SQLite: each connection's page cache and memory-mapped span, MiB */
  cacheMb?: number
  mmapMb?: number
}

/** The connection settings of a configuration; `long`: for migrations, the seed and admin commands. */
export function connectOptions(config: Config, long = false): ConnectOptions {
  const t = config.databaseTimeouts
  return {
    poolMax: config.databasePoolMax,
    timeouts: long ? { ...t, statementMs: t.longStatementMs, idleTransactionMs: t.longStatementMs } : t,
    groupCommit: config.sqliteGroupCommit,
    cacheMb: config.sqliteCacheMb,
    mmapMb: config.sqliteMmapMb,
  }
}

/**
 * A page cache big enough for the pages every request walks (the upper levels of each index), and
 * the rest of the file read through a memory map: a page found there costs no system call.
 */
function sizeCaches(lite: SQLite.Database, opts: ConnectOptions): void {
  const cacheMb = Math.trunc(opts.cacheMb ?? SQLITE_CACHE_MB)
  const mmapMb = Math.trunc(opts.mmapMb ?? SQLITE_MMAP_MB)
  // negative: KiB rather than pages
  lite.pragma(`cache_size = ${-cacheMb * 1024}`)
  lite.pragma(`mmap_size = ${mmapMb * 1024 * 1024}`)
}

export function connect(url: string, opts: ConnectOptions = {}): Db {
  const t = { ...DATABASE_TIMEOUTS, ...opts.timeouts }
  if (isPostgresUrl(url)) {
    const guarded = guardedPool(url, opts.poolMax ?? 10, t, opts.log ?? ((err, msg) => poolLogs.get(db)?.(err, msg)))
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: guarded }) })
    pools.set(db, guarded.pool)
    return db
  }
  const file = url.replace(/^sqlite:/, '')
  let sqlite: SQLite.Database
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
    sqlite = new SQLite(file)
  } catch (err) {
    throw unreachable(url, err)
  }
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  // the write lock is waited for by the driver between tries, not by SQLite inside one (which would
  // stop the whole process), so the server keeps answering while another process (an admin command)
  // holds it; the pragmas above still waited the constructor's five seconds
  sqlite.pragma('busy_timeout = 0')
  // with WAL, NORMAL syncs at checkpoints instead of every commit: a crash of the process loses
  // nothing, a power cut may lose the last commits but never corrupts the file
  sqlite.pragma('synchronous = NORMAL')
  sizeCaches(sqlite, opts)
  // reads outside transactions see committed data only, from a connection of their own
  let reader: SQLite.Database | undefined
  if (file !== ':memory:') {
    try {
      reader = new SQLite(file, { readonly: true, fileMustExist: true })
    } catch (err) {
      sqlite.close()
      throw unreachable(url, err)
    }
    reader.pragma(`busy_timeout = ${Math.min(t.busyMs, SQLITE_BUSY_STEP_MS)}`)
    sizeCaches(reader, opts)
  }
  // transactions take SQLite's write lock when they begin, so two processes never both read and then
  // fail to upgrade to writing
  const db = new Kysely<DB>({ dialect: fairSqliteDialect(sqlite, { reader, busyMs: t.busyMs, groupCommit: opts.groupCommit, begin: async (run) => { await run('begin immediate') } }) })
  if (reader) sqliteReaders.set(db, reader)
  return db
}

/** The database address with its password masked, for messages. */
export function shownUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*:)[^@/]*@/i, '$1***@')
}

export class DatabaseUnreachable extends Error {}

function unreachable(url: string, err: unknown): DatabaseUnreachable {
  const e = err as { message?: string; code?: string } | undefined
  const why = e?.message || e?.code || String(err)
  return new DatabaseUnreachable(`cannot connect to the database ${shownUrl(url)}: ${why}`)
}

/** Fails with a message that says it is the connection, not the data, that is wrong. */
export async function checkConnection(db: Db, url: string): Promise<void> {
  try {
    await sql`select 1`.execute(db)
  } catch (err) {
    throw unreachable(url, err)
  }
}

// one key for every server of this shop on a database (advisory locks are per database)
const STARTUP_LOCK_KEY = 7_305_011_203

/**
 * Runs `fn` while holding the database-wide start-up lock, so servers starting together take turns.
 * PostgreSQL: a session advisory lock on a connection of its own; `fn` works on the pool.
 * SQLite: an immediate transaction on the one connection; `fn` works inside it.
 */
export async function withStartupLock<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  if (pools.has(db)) {
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(conn)
      try {
        return await fn(db)
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(conn)
      }
    })
  }
  return db.connection().execute(async (conn) => {
    await whileBusy(() => sql`begin immediate`.execute(conn))
    try {
      const r = await fn(conn)
      await sql`commit`.execute(conn)
      return r
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => {})
      throw err
    }
  })
}

/** A transaction that first takes the start-up lock (SQLite's immediate begin is that lock already). */
export function lockedTransaction<T>(db: Db, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (!pools.has(db)) return whileBusy(() => db.transaction().execute(fn))
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${STARTUP_LOCK_KEY})`.execute(trx)
    return fn(trx)
  })
}

/**
 * One transaction for `fn`, or `db` itself when it already is one (work that is part of a larger
 * all-or-nothing step, such as the demo seed).
 */
export function transact<T>(db: Db, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<DB>) : db.transaction().execute(fn)
}

/**
 * Runs the migrations the database lacks; resolves with those it has run that this build does not
 * know. A newer release migrated it, and this one serves on until its servers are replaced: the
 * migrations only add, so the newer ones stand as done.
 */
export async function migrateToLatest(db: Db): Promise<{ newer: string[] }> {
  return withStartupLock(db, async (locked) => {
    const newer = (await executedMigrations(locked)).filter((name) => !(name in migrations))
    const done: Migration = { up: async () => {} }
    const known = { ...Object.fromEntries(newer.map((name) => [name, done])), ...migrations }
    // migration numbers are handed out in blocks: a lower one can land after a higher one was applied
    const migrator = new Migrator({ db: locked, provider: { getMigrations: async () => known }, allowUnorderedMigrations: true })
    const { error, results } = await migrator.migrateToLatest()
    const failed = results?.find((r) => r.status === 'Error')
    if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`.replace('  ', ' '))
    return { newer }
  })
}

async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === 'kysely_migration')) return []
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
  return rows.rows.map((r) => r.name)
}

/** Migrations this build knows that the database has not run (empty: current). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const all = await migrator.getMigrations()
  return all.filter((m) => !m.executedAt).map((m) => m.name)
}

/**
 * Runs `fn` with a statement limit of its own (a long back-office export). PostgreSQL: one
 * transaction whose statement_timeout is `ms`, this side waiting as long; SQLite has no such limit.
 */
export function withStatementTimeout<T>(db: Db, ms: number, fn: (db: Db) => Promise<T>): Promise<T> {
  if (!pools.has(db)) return fn(db)
  return withLongStatements(ms, () => db.transaction().execute(async (trx) => {
    await sql`select set_config('statement_timeout', ${String(ms)}, true)`.execute(trx)
    return fn(trx)
  }))
}

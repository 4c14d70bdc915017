// How this fits: README "Architecture" → SQLite: the group-commit driver
// Kysely's own SQLite driver prepares every statement anew and lets waiters for the one connection
// race for it, so under load some wait far longer than others. This one keeps prepared statements
// by their SQL and hands the connection over strictly in arrival order.
//
// It also commits transactions in groups. A commit writes every page the transaction touched to the
// log, and orders arriving together touch the same few pages, so transactions that finish within one
// turn of the event loop become savepoints of one shared transaction, committed once the connection
// falls idle. A transaction's commit resolves only after that shared commit, so nobody hears of a
// success before it is in the database, and a failed shared commit fails every transaction in it.
// Reads outside a transaction go to a second, read-only connection, which sees committed data only,
// never a group still open.
import type BetterSqlite3 from 'better-sqlite3'
import { Lru } from '../lib/lru.js'
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection, type Dialect, type Driver, type QueryResult,
} from 'kysely'

/** Statements kept per connection; the shop runs far fewer distinct ones. */
const STATEMENT_CACHE = 2000
/** A group is committed once it holds this many transactions or is this old, idle or not. */
const GROUP_MAX = 100
const GROUP_MAX_MS = 10
/** Statements that SQLite calls read-only but that steer the connection they run on. */
const CONNECTION_STATE = /^\s*(begin|commit|end|rollback|savepoint|release|pragma|attach|detach|vacuum|analyze|reindex)\b/i
/** The pause between tries for the write lock while another process holds it. */
const BUSY_RETRY_MS = 10

const isBusy = (err: unknown) => String((err as { code?: unknown } | undefined)?.code).startsWith('SQLITE_BUSY')

class Statements {
  readonly #cache = new Lru<string, BetterSqlite3.Statement>(STATEMENT_CACHE)

  constructor(readonly db: BetterSqlite3.Database) {}

  get(text: string): BetterSqlite3.Statement {
    let st = this.#cache.get(text)
    if (!st) {
      st = this.db.prepare(text)
      this.#cache.set(text, st)
    }
    return st
  }
}

interface Group {
  members: Array<{ resolve: () => void; reject: (err: unknown) => void }>
  since: number
  /** commits the group at its age bound when nothing else has */
  timer: NodeJS.Timeout
}

/** One holder's turn with the connection. */
class Lease implements DatabaseConnection {
  /** inside a transaction of its own (a savepoint of the open group) */
  inTransaction = false
  /** when it asked for the connection: the wait for another process's write lock counts from here */
  readonly since = performance.now()

  constructor(private readonly driver: GroupCommitDriver) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run<R>(this, q)
  }

  async *streamQuery<R>(q: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.driver.iterate(this, q)) yield { rows: [row as R] }
  }
}

export interface SqliteDriverOptions {
  /** a read-only connection to the same file (none for an in-memory database: no groups then) */
  reader?: BetterSqlite3.Database
  /** starts the real transaction (the shop takes the write lock at once, waiting for other processes) */
  begin: (run: (sql: string) => Promise<unknown>) => Promise<void>
  /** how long a holder waits for the write lock while another process (an admin command) has it */
  busyMs: number
  /** false: every transaction commits on its own (for bisecting a fault to the grouping) */
  groupCommit?: boolean
}

class GroupCommitDriver implements Driver {
  readonly #writer: Statements
  readonly #reader: Statements | null
  readonly #begin: SqliteDriverOptions['begin']
  readonly #busyMs: number
  readonly #grouping: boolean
  readonly #waiting: Array<{ lease: Lease; resolve: (lease: Lease) => void }> = []
  #holder: Lease | null = null
  #group: Group | null = null
  #commitScheduled = false

  constructor(db: BetterSqlite3.Database, opts: SqliteDriverOptions) {
    this.#writer = new Statements(db)
    this.#reader = opts.reader ? new Statements(opts.reader) : null
    this.#begin = opts.begin
    this.#busyMs = opts.busyMs
    // without a second connection every read would see the open group: nothing waits to commit then
    this.#grouping = this.#reader !== null && opts.groupCommit !== false
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    const lease = new Lease(this)
    if (!this.#holder) {
      this.#holder = lease
      return Promise.resolve(lease)
    }
    return new Promise((resolve) => this.#waiting.push({ lease, resolve }))
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    // a transaction that joined a group handed the connection on when it finished
    if (c === this.#holder) this.#handOver()
  }

  #handOver(): void {
    const next = this.#waiting.shift()
    this.#holder = next?.lease ?? null
    if (this.#group && !next) this.#scheduleCommit()
    next?.resolve(next.lease)
  }

  /** Commits the open group once the connection is idle, after what this turn of the event loop brings. */
  #scheduleCommit(): void {
    if (this.#commitScheduled) return
    this.#commitScheduled = true
    setImmediate(() => {
      this.#commitScheduled = false
      if (this.#group && !this.#holder) this.#commitGroup()
      else if (this.#group) this.#scheduleCommit()
    })
  }

  #groupFull(): boolean {
    const g = this.#group
    return g !== null && (g.members.length >= GROUP_MAX || this.#groupOld())
  }

  #groupOld(): boolean {
    return this.#group !== null && performance.now() - this.#group.since >= GROUP_MAX_MS
  }

  /**
   * The age bound, when the connection never falls idle: a holder outside any transaction of its own
   * leaves the group alone, so it may be committed under it. A holder inside one is waited for (its
   * commit checks the age).
   */
  #commitIfOld(): void {
    if (this.#groupOld() && !this.#holder?.inTransaction) this.#commitGroup()
  }

  #commitGroup(): void {
    const g = this.#group!
    this.#group = null
    clearTimeout(g.timer)
    try {
      this.#writer.get('commit').run()
    } catch (err) {
      if (this.#writer.db.inTransaction) {
        try { this.#writer.get('rollback').run() } catch { /* the commit's error is the one to report */ }
      }
      for (const m of g.members) m.reject(err)
      return
    }
    for (const m of g.members) m.resolve()
  }

  /** SQLite ended the whole transaction on its own (a full disk, an I/O error): nothing of the group stays. */
  #groupLost(err: unknown): void {
    const g = this.#group
    this.#group = null
    if (!g) return
    clearTimeout(g.timer)
    for (const m of g.members) m.reject(err)
  }

  #statement(lease: Lease, sql: string): BetterSqlite3.Statement {
    if (lease !== this.#holder) throw new Error('the database connection was used after it was released')
    const st = this.#writer.get(sql)
    if (lease.inTransaction) return st
    // reads that follow each other without a pause (each awaited in turn) never let the connection
    // fall idle, nor any timer run: the age is checked here too
    this.#commitIfOld()
    // outside the group: a read sees committed data only; a write goes after the group, not into it
    if (st.readonly && this.#reader && !CONNECTION_STATE.test(sql) && (this.#group || !this.#writer.db.inTransaction)) return this.#reader.get(sql)
    if (this.#group) this.#commitGroup()
    return st
  }

  async run<R>(lease: Lease, q: CompiledQuery): Promise<QueryResult<R>> {
    for (;;) {
      try {
        return this.#runOnce<R>(lease, q)
      } catch (err) {
        // another process holds the write lock: SQLite's own wait would stop the event loop, so this
        // waits between short tries, counted from the holder's arrival, then the holder gets the error
        const outside = !lease.inTransaction && !this.#writer.db.inTransaction
        if (!isBusy(err) || !outside || performance.now() - lease.since >= this.#busyMs) throw err
        await new Promise((r) => setTimeout(r, BUSY_RETRY_MS))
      }
    }
  }

  #runOnce<R>(lease: Lease, q: CompiledQuery): QueryResult<R> {
    const grouped = lease.inTransaction && this.#group !== null
    try {
      const st = this.#statement(lease, q.sql)
      if (st.reader) return { rows: st.all(q.parameters as unknown[]) as R[] }
      const { changes, lastInsertRowid } = st.run(q.parameters as unknown[])
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    } catch (err) {
      if (grouped && !this.#writer.db.inTransaction) {
        this.#groupLost(err)
        lease.inTransaction = false
        markAsAbortedTransactionErrorOrThrow(err)
      }
      throw err
    }
  }

  iterate(lease: Lease, q: CompiledQuery): IterableIterator<unknown> {
    return this.#statement(lease, q.sql).iterate(q.parameters as unknown[])
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    const lease = c as Lease
    if (this.#groupFull()) this.#commitGroup()
    if (!this.#group) {
      await this.#begin((sql) => this.run(lease, CompiledQuery.raw(sql)))
      const timer = setTimeout(() => {
        if (this.#group?.timer === timer && !this.#holder?.inTransaction) this.#commitGroup()
      }, GROUP_MAX_MS)
      this.#group = { members: [], since: performance.now(), timer }
    }
    this.#writer.get('savepoint grouped').run()
    lease.inTransaction = true
  }

  commitTransaction(c: DatabaseConnection): Promise<void> {
    const lease = c as Lease
    this.#writer.get('release grouped').run()
    lease.inTransaction = false
    const done = new Promise<void>((resolve, reject) => this.#group!.members.push({ resolve, reject }))
    if (!this.#grouping || this.#groupFull()) this.#commitGroup()
    this.#handOver()
    return done
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    const lease = c as Lease
    // a failed group commit has rolled back already, and so has SQLite after some errors
    if (lease !== this.#holder || !lease.inTransaction) return
    lease.inTransaction = false
    if (!this.#writer.db.inTransaction) return
    this.#writer.get('rollback to grouped').run()
    this.#writer.get('release grouped').run()
  }

  async destroy(): Promise<void> {
    if (this.#group) this.#commitGroup()
    this.#reader?.db.close()
    this.#writer.db.close()
  }
}

export function fairSqliteDialect(db: BetterSqlite3.Database, opts: SqliteDriverOptions): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(db, opts),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

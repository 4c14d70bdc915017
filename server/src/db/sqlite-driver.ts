// Kysely's own SQLite driver prepares every statement anew and lets waiters for the one connection
// race for it, so under load some wait far longer than others. This one keeps prepared statements
// by their SQL and hands the connection over strictly in arrival order.
import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely'

/** Statements kept per connection; the shop runs far fewer distinct ones. */
const STATEMENT_CACHE = 2000

class Connection implements DatabaseConnection {
  readonly #db: BetterSqlite3.Database
  readonly #statements = new Map<string, BetterSqlite3.Statement>()

  constructor(db: BetterSqlite3.Database) {
    this.#db = db
  }

  #prepare(text: string): BetterSqlite3.Statement {
    let st = this.#statements.get(text)
    if (!st) {
      st = this.#db.prepare(text)
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.clear()
      this.#statements.set(text, st)
    }
    return st
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const inTransaction = this.#db.inTransaction
    try {
      const st = this.#prepare(q.sql)
      if (st.reader) return { rows: st.all(q.parameters as unknown[]) as R[] }
      const { changes, lastInsertRowid } = st.run(q.parameters as unknown[])
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    } catch (err) {
      if (inTransaction && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(err)
      throw err
    }
  }

  async *streamQuery<R>(q: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#prepare(q.sql).iterate(q.parameters as unknown[])) yield { rows: [row as R] }
  }
}

/** One connection, lent to one holder at a time, first come first served. */
class FairDriver implements Driver {
  readonly #db: BetterSqlite3.Database
  readonly #connection: Connection
  readonly #waiting: Array<() => void> = []
  #busy = false

  constructor(db: BetterSqlite3.Database) {
    this.#db = db
    this.#connection = new Connection(db)
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#busy) {
      this.#busy = true
      return Promise.resolve(this.#connection)
    }
    return new Promise((resolve) => this.#waiting.push(() => resolve(this.#connection)))
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#busy = false
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('rollback'))
  }

  async destroy(): Promise<void> {
    this.#db.close()
  }
}

export function fairSqliteDialect(db: BetterSqlite3.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new FairDriver(db),
    createIntrospector: (k: Kysely<any>) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

// How this fits: README "Architecture" → Kept replies
// Reads of values that change all the time (stock, a member's favourite), fresh for every request.
// On PostgreSQL a read is a round trip, so the requests asking for the same key in one turn of the
// event loop share one. On SQLite it is answered at once from the read-only connection (committed
// data only), and read again only when a commit came in since: waiting for a turn's shared read put
// the requests that came in while a turn was being answered a whole turn behind the others.
import type { CompiledQuery } from 'kysely'
import type SQLite from 'better-sqlite3'
import { sqliteReaderOf, type Db } from './connect.js'
import { TurnReads } from '../lib/per-turn.js'
import { Lru } from '../lib/lru.js'
import { planOnce } from './pg-pool.js'

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>()
/** Rows kept per key while nothing was committed, for at most this many keys. */
const MAX_KEPT = 5000

function statement(lite: SQLite.Database, text: string): SQLite.Statement {
  let m = prepared.get(lite)
  if (!m) prepared.set(lite, (m = new Map()))
  let st = m.get(text)
  if (!st) m.set(text, (st = lite.prepare(text)))
  return st
}

/**
 * A statement compiled once per database; each read gives its own parameters, in the same order.
 * PostgreSQL plans it once per connection too.
 */
export function compiledOnce<R>(build: (db: Db) => CompiledQuery<R>): (db: Db) => CompiledQuery<R> {
  const kept = new WeakMap<Db, CompiledQuery<R>>()
  return (db) => {
    let q = kept.get(db)
    if (!q) {
      kept.set(db, (q = build(db)))
      planOnce(q.sql)
    }
    return q
  }
}

/**
 * The read-only connection's data version: it moves with every commit of any other connection, this
 * process's or another's, so while it stands still whatever was read through it still holds.
 */
function dataVersion(lite: SQLite.Database): unknown {
  return statement(lite, 'pragma data_version').pluck().get()
}

export class LiveReads {
  private readonly turns = new TurnReads<unknown[]>()
  private readonly kept = new Lru<string, { at: unknown; rows: unknown[] }>(MAX_KEPT)

  /** The rows of `query` run with `parameters`, read no earlier than this call. */
  read<R>(db: Db, key: string, query: CompiledQuery<R>, parameters: unknown[]): Promise<R[]> {
    const lite = db.isTransaction ? undefined : sqliteReaderOf(db)
    if (lite) {
      try {
        const at = dataVersion(lite)
        let hit = this.kept.get(key)
        if (!hit || hit.at !== at) {
          this.kept.set(key, (hit = { at, rows: statement(lite, query.sql).all(parameters) }))
        }
        return Promise.resolve(hit.rows as R[])
      } catch {
        // the connection busy with a read of its own: the shared read answers
      }
    }
    return this.turns.read(key, async () => (await db.executeQuery({ ...query, parameters })).rows) as Promise<R[]>
  }
}

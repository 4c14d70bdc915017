// How this fits: README "Architecture" → Kept replies
// The database's change counters: the catalogue, sign-ins and home content each have a one-row
// version table that triggers bump on every write that matters, from any process or server. Kept
// answers are checked against them on every request, so the read is one prepared statement for all
// three. On PostgreSQL it is a round trip, which the requests that ask in the same turn of the event
// loop share; on SQLite each request reads at once, and only when a commit came in between.
import { sql, type CompiledQuery } from 'kysely'
import type { Db } from './connect.js'
import { LiveReads } from './live-read.js'
import { Lru } from '../lib/lru.js'
import { planOnce } from './pg-pool.js'

export interface Versions { catalogue: number; identity: number; content: number }

type Row = Partial<Record<keyof Versions, unknown>> | undefined

interface Reader {
  query: CompiledQuery<Row>
  live: LiveReads
  /** the rows last read and the counters made of them: SQLite hands the same rows out until a commit */
  rows?: Row[]
  last?: Versions
}

const readers = new WeakMap<Db, Reader>()

function reader(db: Db): Reader {
  let r = readers.get(db)
  if (!r) {
    const query = sql<Row>`select
      (select version from catalogue_version where id = 1) as catalogue,
      (select version from identity_version where id = 1) as identity,
      (select version from content_version where id = 1) as content`.compile(db)
    planOnce(query.sql)
    readers.set(db, (r = { query, live: new LiveReads() }))
  }
  return r
}

const toVersions = (row: Row): Versions => ({ catalogue: Number(row?.catalogue ?? 0), identity: Number(row?.identity ?? 0), content: Number(row?.content ?? 0) })

/** The current versions, read no earlier than this call. */
export async function versions(db: Db): Promise<Versions> {
  const r = reader(db)
  // a transaction reads its own view, on its own connection
  if (db.isTransaction) return toVersions((await db.executeQuery(r.query)).rows[0])
  const rows = await r.live.read(db, '', r.query, [])
  if (rows !== r.rows || !r.last) {
    r.rows = rows
    r.last = toVersions(rows[0])
  }
  return r.last
}

const MAX_ENTRIES = 5000

interface Kept { value: unknown; /** kept until then (ms), or for as long as the version stands */ until: number }

/**
 * Values worked out from the database and kept while one of its versions stays where it was. When
 * full, the value used longest ago goes. A value may also be given a time limit: what moves with
 * every payment (sales counts, purchase records) is kept for a bounded time instead of moving the
 * version for everyone.
 */
export class KeptValues {
  version = -1
  private readonly values: Lru<string, Kept>
  private readonly pending = new Map<string, Promise<unknown>>()

  constructor(max = MAX_ENTRIES, private readonly now: () => number = Date.now) {
    this.values = new Lru(max)
  }

  /** Moves to version `v`; a changed one lets go of everything kept. */
  at(v: number): number {
    if (v !== this.version) {
      this.values.clear()
      this.pending.clear()
      this.version = v
    }
    return v
  }

  /**
   * The value kept under `key`, computed once: requests arriving while it is computed share the
   * same answer. A value computed under an older version is handed out but not kept. With
   * `forMs`, a value is kept at most that long after it was computed.
   */
  async get<T>(key: string, version: number, compute: () => Promise<T>, forMs?: number): Promise<T> {
    if (this.version === version) {
      const hit = this.values.get(key)
      if (hit && (hit.until === Infinity || hit.until > this.now())) return hit.value as T
      const running = this.pending.get(key)
      if (running) return running as Promise<T>
    }
    const startedAt = forMs === undefined ? 0 : this.now()
    const p = compute()
    this.pending.set(key, p)
    try {
      const v = await p
      this.keep(key, version, v, forMs, startedAt)
      return v
    } finally {
      if (this.pending.get(key) === p) this.pending.delete(key)
    }
  }

  /** Keeps a value already worked out (with another one) under `key`, as `get` would have. */
  keep(key: string, version: number, value: unknown, forMs?: number, startedAt = this.now()): void {
    if (this.version === version) this.values.set(key, { value, until: forMs === undefined ? Infinity : startedAt + forMs })
  }
}

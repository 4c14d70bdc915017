// Transactions finishing together on SQLite share one commit: each caller must hear of success only
// once its rows are in the file, a failure must stay with its own transaction (or, when the shared
// commit fails, reach every transaction in it), and reads outside transactions see committed rows only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, sqliteReaderOf, type Db } from '../src/db/connect.js'

let dir: string
// the test's own tables, outside the shop's schema
type TestTables = { parent: { id: number }; t: { name: string; parent_id: number | null } }
let db: Kysely<TestTables>
let outside: SQLite.Database

const names = (rows: Array<{ name: string }>) => rows.map((r) => r.name).sort()
const inFile = () => names(outside.prepare('select name from t').all() as Array<{ name: string }>)
const put = (q: Kysely<TestTables>, name: string) => q.insertInto('t').values({ name }).execute()

async function open(groupCommit: boolean) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-driver-'))
  const file = path.join(dir, 'x.db')
  db = connect(`sqlite:${file}`, { groupCommit }) as unknown as Kysely<TestTables>
  await sql`create table parent (id integer primary key)`.execute(db)
  await sql`create table t (name text primary key, parent_id integer references parent (id) deferrable initially deferred)`.execute(db)
  outside = new SQLite(file, { readonly: true })
}

afterEach(async () => {
  outside.close()
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

// what tells the two modes apart: a read queued behind a transaction, and a commit that fails
const modes = [
  { mode: 'grouped', groupCommit: true, readBehind: ['before'], failedCommit: ['rejected', 'rejected'], kept: [] },
  { mode: 'each on its own', groupCommit: false, readBehind: ['before', 'grouped'], failedCommit: ['fulfilled', 'rejected'], kept: ['fine'] },
]

describe.each(modes)('transactions on SQLite, $mode', ({ groupCommit, readBehind, failedCommit, kept }) => {
  beforeEach(() => open(groupCommit))

  it('answers each transaction only once its rows are committed, and a refused one takes only its own rows', async () => {
    const seenAtAnswer: Record<string, string[]> = {}
    const tx = (name: string, fail = false) => db.transaction().execute(async (trx) => {
      await put(trx, name)
      if (fail) throw new Error('refused')
    }).then(() => { seenAtAnswer[name] = inFile() }, (err: Error) => err.message)
    const results = await Promise.all([tx('a'), tx('b', true), tx('c'), tx('d')])
    expect(results[1]).toBe('refused')
    expect(inFile()).toEqual(['a', 'c', 'd'])
    for (const n of ['a', 'c', 'd']) expect(seenAtAnswer[n]).toContain(n)
  })

  it('lets reads outside a transaction see committed rows only, and puts writes after the open group', async () => {
    await put(db, 'before')
    const [, read, , after] = await Promise.all([
      db.transaction().execute((trx) => put(trx, 'grouped')),
      // queued behind the transaction: runs while its group is still open
      db.selectFrom('t').select('name').execute(),
      put(db, 'plain'),
      db.selectFrom('t').select('name').execute(),
    ])
    expect(names(read)).toEqual(readBehind)
    expect(names(after)).toEqual(['before', 'grouped', 'plain'])
    expect(inFile()).toEqual(['before', 'grouped', 'plain'])
  })

  it('fails the transactions of a commit that fails, keeps none of their rows, and goes on working', async () => {
    // a deferred key is only checked by the commit itself
    const results = await Promise.allSettled([
      db.transaction().execute((trx) => put(trx, 'fine')),
      db.transaction().execute((trx) => trx.insertInto('t').values({ name: 'orphan', parent_id: 99 }).execute()),
    ])
    expect(results.map((r) => r.status)).toEqual(failedCommit)
    expect(inFile()).toEqual(kept)
    await db.transaction().execute((trx) => put(trx, 'later'))
    expect(inFile()).toEqual([...kept, 'later'])
  })

  it('reads its own writes inside a transaction begun by hand on one connection', async () => {
    const seen = await db.connection().execute(async (conn) => {
      await sql`begin immediate`.execute(conn)
      await put(conn, 'own')
      const rows = await conn.selectFrom('t').select('name').execute()
      await sql`commit`.execute(conn)
      return names(rows)
    })
    expect(seen).toEqual(['own'])
  })

  // the group's age bound while the connection never falls idle; far below what the busy work takes
  it.each([
    {
      busy: 'reads awaited one after another, no timer running in between',
      keepBusy: async (until: () => boolean) => {
        const t0 = performance.now()
        while (!until() && performance.now() - t0 < 400) await db.selectFrom('t').select('name').execute()
      },
    },
    {
      busy: 'a holder keeping the connection without a statement',
      keepBusy: () => db.connection().execute(() => new Promise((r) => setTimeout(r, 400))),
    },
  ])('commits within its age bound while the connection is kept busy by $busy', async ({ keepBusy }) => {
    const t0 = performance.now()
    let answeredAfter = 0
    const tx = db.transaction().execute((trx) => put(trx, 'a')).then(() => { answeredAfter = performance.now() - t0 })
    await keepBusy(() => answeredAfter > 0)
    await tx
    expect(answeredAfter).toBeLessThan(150)
    expect(inFile()).toEqual(['a'])
  })
})

describe('SQLite connection sizes', () => {
  it('gives the writer and the read-only connection the page cache and memory map asked for', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-driver-'))
    const file = path.join(dir, 'x.db')
    db = connect(`sqlite:${file}`, { cacheMb: 8, mmapMb: 64 }) as unknown as Kysely<TestTables>
    outside = new SQLite(file, { readonly: true })
    const writer = await sql<{ cache_size: number }>`pragma cache_size`.execute(db)
    const writerMap = await sql<{ mmap_size: number }>`pragma mmap_size`.execute(db)
    const reader = sqliteReaderOf(db as unknown as Db)!
    expect([writer.rows[0].cache_size, writerMap.rows[0].mmap_size]).toEqual([-8 * 1024, 64 * 1024 * 1024])
    expect([reader.pragma('cache_size', { simple: true }), reader.pragma('mmap_size', { simple: true })]).toEqual([-8 * 1024, 64 * 1024 * 1024])
  })
})

// A PostgreSQL connection killed under a request, at each point a request can meet it: in the middle
// of a statement, between two statements of a transaction, and killed while this process was too busy
// to notice, so the next statement is written into a closed socket (EPIPE). Each one is the database
// being away (the busy envelope), never a fault of the server, and leaves nothing half-applied. Only
// the backends of this test's own database are terminated.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/connect.js'
import { isDatabaseUnavailable } from '../src/db/unavailable.js'

const pgUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!pgUrl)('a PostgreSQL connection terminated under a request', () => {
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
  let url: string
  let db: Db

  async function admin<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    const c = new pg.Client({ connectionString: pgUrl })
    await c.connect()
    try {
      return (await c.query<R>(text, values)).rows
    } finally {
      await c.end()
    }
  }

  const terminate = (pid: number) => admin('select pg_terminate_backend(pid, 5000) from pg_stat_activity where pid = $1 and datname = $2', [pid, name])

  /** Terminates a backend and waits for it to end without giving this process's event loop a turn. */
  function terminateBlocking(pid: number): void {
    const out = execFileSync('psql', [pgUrl!, '-Atc', `select pg_terminate_backend(pid, 5000) from pg_stat_activity where pid = ${pid} and datname = '${name}'`], { encoding: 'utf8' })
    expect(out.trim()).toBe('t')
  }

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const u = new URL(pgUrl!)
    u.pathname = '/' + name
    url = u.toString()
    db = connect(url, { poolMax: 2 })
    await sql`create table t (n int not null)`.execute(db)
  })

  afterAll(async () => {
    await db?.destroy()
    await admin(`drop database if exists ${name} with (force)`)
  })

  const pidOf = async (q: Db) => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(q)).rows[0].pid
  const outcome = (p: Promise<unknown>) => p.then(() => 'done', (err: unknown) => (isDatabaseUnavailable(err) ? 'unavailable' : `other: ${String(err)} (${(err as { code?: string }).code})`))

  it.each([
    {
      point: 'in the middle of a statement',
      work: (trx: Db, pid: number) => Promise.all([sql`select pg_sleep(5)`.execute(trx), new Promise((r) => setTimeout(r, 100)).then(() => terminate(pid))]),
    },
    {
      point: 'between two statements, noticed at once',
      work: async (trx: Db, pid: number) => {
        await terminate(pid)
        // the connection's end has been read before the next statement
        await new Promise((r) => setTimeout(r, 100))
        await sql`insert into t (n) values (2)`.execute(trx)
      },
    },
    {
      point: 'between two statements, while the process was busy',
      work: async (trx: Db, pid: number) => {
        terminateBlocking(pid)
        // written into the closed socket before its end is read
        await sql`insert into t (n) values (2)`.execute(trx)
      },
    },
    {
      point: 'before the commit, while the process was busy',
      work: async (_trx: Db, pid: number) => terminateBlocking(pid),
    },
  ])('$point: the database is unavailable, nothing is kept', async ({ work }) => {
    // what the work itself met, not only what the rollback after it met
    let met: Promise<unknown> = Promise.resolve()
    const result = await outcome(db.transaction().execute(async (trx) => {
      const pid = await pidOf(trx)
      await sql`insert into t (n) values (1)`.execute(trx)
      const done = work(trx, pid)
      met = done
      await done
    }))
    expect({ met: await outcome(met), result }).toEqual({ met: expect.stringMatching(/^(unavailable|done)$/), result: 'unavailable' })
    expect((await sql<{ n: number }>`select count(*)::int as n from t`.execute(db)).rows[0].n).toBe(0)
    // the pool goes on with fresh connections: both answer
    const again = await Promise.all([1, 2].map(() => sql<{ n: number }>`select 1 as n`.execute(db)))
    expect(again.map((r) => r.rows[0].n)).toEqual([1, 1])
  })

  it('a statement outside a transaction, on a connection killed while the process was busy', async () => {
    // the pool's one idle connection: killed unseen, it is handed to the next read
    const small = connect(url, { poolMax: 1 })
    try {
      const pid = await pidOf(small)
      terminateBlocking(pid)
      expect(await outcome(sql`select 1`.execute(small))).toBe('unavailable')
      expect((await sql<{ n: number }>`select 1 as n`.execute(small)).rows[0].n).toBe(1)
    } finally {
      await small.destroy()
    }
  })
})

// Hot reads on PostgreSQL, and statements that keep coming back, are prepared once per connection. A migration that adds a column under a
// running server changes what a kept `select *` plan returns, and the server refuses that plan from
// then on: the read must still answer, with the new column.
import crypto from 'node:crypto'
import pg from 'pg'
import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/connect.js'
import { planOnce } from '../src/db/pg-pool.js'

const pgUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!pgUrl)('statements planned once per PostgreSQL connection', () => {
  const name = `velmora_t_${crypto.randomBytes(6).toString('hex')}`
  let db: Db
  let hot: CompiledQuery<Record<string, unknown>>
  let frequent: CompiledQuery<Record<string, unknown>>

  let url: string

  async function admin(text: string, on = pgUrl): Promise<void> {
    const c = new pg.Client({ connectionString: on })
    await c.connect()
    try {
      await c.query(text)
    } finally {
      await c.end()
    }
  }

  const run = (on: Db, q: CompiledQuery<Record<string, unknown>>, id: number) => on.executeQuery({ ...q, parameters: [id] }).then((r) => r.rows)
  /** the read on one connection, and whether that connection holds it prepared */
  const onOneConnection = (q: CompiledQuery<Record<string, unknown>>, id: number) => db.connection().execute(async (c) => {
    const rows = await run(c, q, id)
    const kept = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement = ${q.sql}`.execute(c)
    return { rows, prepared: kept.rows[0].n > 0 }
  })

  beforeAll(async () => {
    await admin(`create database ${name}`)
    const u = new URL(pgUrl!)
    u.pathname = '/' + name
    url = u.toString()
    db = connect(url, { poolMax: 2 })
    await sql`create table t (id int primary key, a text not null)`.execute(db)
    await sql`insert into t values (1, 'one'), (2, 'two')`.execute(db)
    hot = sql<Record<string, unknown>>`select * from t where id = ${0}`.compile(db)
    planOnce(hot.sql)
    frequent = sql<Record<string, unknown>>`select * from t where id = ${0} and a <> 'none'`.compile(db)
  })

  afterAll(async () => {
    await db?.destroy()
    await admin(`drop database if exists ${name} with (force)`)
  })

  it.each([
    { how: 'named as a hot read', column: 'b', read: () => hot },
    { how: 'run often enough', column: 'b2', read: () => frequent },
  ])('prepares a statement $how and answers after a column is added under the running pool', async ({ column, read }) => {
    const q = read()
    const first = await onOneConnection(q, 1)
    expect(first.rows).toEqual([expect.objectContaining({ id: 1, a: 'one' })])
    // every connection of the pool holds the plan once the statement came back a few times
    for (let i = 0; i < 6; i++) await Promise.all([onOneConnection(q, 1), onOneConnection(q, 2)])
    expect((await Promise.all([onOneConnection(q, 1), onOneConnection(q, 2)])).map((r) => r.prepared)).toEqual([true, true])

    await admin(`alter table t add column ${column} text not null default 'x'`, url)
    // every connection answers, each with the column that was added
    const after = await Promise.all([onOneConnection(q, 1), onOneConnection(q, 2)])
    expect(after.map((r) => r.rows)).toEqual([[expect.objectContaining({ id: 1, [column]: 'x' })], [expect.objectContaining({ id: 2, [column]: 'x' })]])
    expect(after.every((r) => r.prepared)).toBe(true)
    expect(await run(db, q, 2)).toEqual([expect.objectContaining({ id: 2, a: 'two', [column]: 'x' })])
  })

  it('leaves a statement run only now and then unprepared', async () => {
    const rare = sql<Record<string, unknown>>`select id from t where id = ${0} and a <> 'rare'`.compile(db)
    expect(await onOneConnection(rare, 1)).toEqual({ rows: [{ id: 1 }], prepared: false })
  })

  it('fails only the transaction that met the refused plan; the next one answers', async () => {
    await Promise.all([onOneConnection(hot, 1), onOneConnection(hot, 2)])
    await admin(`alter table t add column c int not null default 7`, url)
    const first = await db.transaction().execute((trx) => run(trx, hot, 1)).then(() => 'answered', (err: { code?: string }) => err.code)
    // the one that ran first since the change may meet the refused plan: it cannot be run again inside
    // its aborted transaction
    expect(['answered', '0A000']).toContain(first)
    for (const id of [1, 2]) {
      expect(await db.transaction().execute((trx) => run(trx, hot, id))).toEqual([{ id, a: id === 1 ? 'one' : 'two', b: 'x', b2: 'x', c: 7 }])
    }
  })
})

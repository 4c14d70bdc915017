import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { runSeed } from '../src/seed/index.js'
import { KEPT_COLUMNS } from '../src/db/kept-columns.js'
import type { Versions } from '../src/db/versions.js'

const COUNTERS = Object.keys(KEPT_COLUMNS) as Array<keyof Versions>
// written by every order and payment: nothing kept may move with them
const PAYMENT_TABLES = ['shop_order', 'order_line']

// Every column of every table a kept reply reads is written in turn on the seeded shop: the
// counters listed for it must move, and no other counter may, so a column shown but not covered by
// a trigger (served stale) or covered but not shown (kept replies emptied for nothing) is found.
describe.each(dbKinds())('kept columns on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp(kind)
    await runSeed(t.app.svc)
    await t.member()
  }, 120_000)
  afterAll(async () => { await t?.close() })

  async function counters(): Promise<Versions> {
    const r = await sql<Versions>`select
      (select version from catalogue_version where id = 1) as catalogue,
      (select version from identity_version where id = 1) as identity,
      (select version from content_version where id = 1) as content`.execute(t.db)
    const row = r.rows[0]
    return { catalogue: Number(row.catalogue), identity: Number(row.identity), content: Number(row.content) }
  }

  it('moves each counter for the columns listed for it and for no other', async () => {
    const tables = new Set([...COUNTERS.flatMap((c) => Object.keys(KEPT_COLUMNS[c])), ...PAYMENT_TABLES])
    const known = new Map((await t.db.introspection.getTables()).map((tb) => [tb.name, tb.columns.map((c) => c.name)]))
    const wrong: string[] = []
    for (const table of tables) {
      const columns = known.get(table)
      expect(columns, table).toBeDefined()
      const listed = (c: keyof Versions) => KEPT_COLUMNS[c][table]?.columns ?? []
      for (const l of COUNTERS) for (const col of listed(l)) expect(columns, `${table}.${col} is listed`).toContain(col)
      const n = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(t.db)
      expect(Number(n.rows[0].n), `${table} has seeded rows`).toBeGreaterThan(0)
      for (const col of columns!) {
        const before = await counters()
        await sql`update ${sql.table(table)} set ${sql.ref(col)} = ${sql.ref(col)}`.execute(t.db)
        const after = await counters()
        for (const c of COUNTERS) {
          const want = listed(c).includes(col)
          if ((after[c] !== before[c]) !== want) wrong.push(`${table}.${col} ${want ? 'does not move' : 'moves'} ${c}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  it('moves the catalogue counter for a product added or removed, and not for a sale', async () => {
    const before = await counters()
    const p = await t.db.selectFrom('product').selectAll().orderBy('product_id').executeTakeFirstOrThrow()
    // what a payment writes to the catalogue
    await t.db.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', 1) })).where('product_id', '=', p.product_id).execute()
    await t.db.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '-', 1) })).where('product_id', '=', p.product_id).execute()
    expect(await counters()).toEqual(before)
    const { product_id: _id, ...copy } = p
    const added = await t.db.insertInto('product').values({ ...copy, product_name: '新品' }).returning('product_id').executeTakeFirstOrThrow()
    const moved = await counters()
    expect(moved.catalogue).toBeGreaterThan(before.catalogue)
    await t.db.deleteFrom('product').where('product_id', '=', added.product_id).execute()
    expect((await counters()).catalogue).toBeGreaterThan(moved.catalogue)
  })
})

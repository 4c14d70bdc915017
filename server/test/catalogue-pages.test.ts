/*
 * Compares the product list endpoint with an ordering worked out in memory. beforeAll fills the
 * table and copies the rows into rows; expected filters and sorts that copy, and walk collects the
 * ids page by page over HTTP. The two must agree exactly, so a test that writes to the product
 * table also has to change the copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, productType } from './catalogue-fixtures.js'

const LIST = 'wx/shop/selectProductList'

// Deep pages start from kept sort keys and counts are kept between requests: both must give what a
// plain ordered walk gives, and let go as soon as the catalogue changes, whoever writes to it.
describe.each(dbKinds())('deep pages and kept counts on %s', (kind) => {
  let t: TestApp
  let typeId: number
  type P = { id: number; sort: number; at: number; buy: number; fen: number; listed: number; type: number | null }
  let rows: P[] = []

  beforeAll(async () => {
    t = await makeTestApp(kind)
    const a = await area(t.db, '华东区')
    typeId = await productType(t.db, '酱料')
    // Of the 1230 products, the 112 whose index is a multiple of 11 are off sale, which leaves
    // 1118 to be listed. That is 12 pages of 100 or 13 pages of 90, with the last one partly
    // filled in both cases.
    const values = Array.from({ length: 1230 }, (_, i) => ({
      product_type_id: i % 3 === 0 ? typeId : null, area_id: a, product_name: `商品${i}`, thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      // few distinct values, so ties are everywhere and the id decides
      specifications: '[]', price_fen: 100 * (i % 7), wholesale_fen: 90, big_customer_fen: 80, buy_num: i % 5, is_top: 0,
      listed: i % 11 === 0 ? 0 : 1, sort: i % 4, created_at: 1_700_000_000_000 + (i % 13) * 1000,
    }))
    // Databases limit how many values one statement may bind. A slice of 300 rows with 17 columns
    // binds 5100 instead of 20910 at once; the last slice holds 30 rows.
    for (let i = 0; i < values.length; i += 300) await t.db.insertInto('product').values(values.slice(i, i + 300)).execute()
    // Read back because the ids are generated by the database. created_at goes through Number
    // since some drivers return large integers as text.
    rows = (await t.db.selectFrom('product').selectAll().execute()).map((r) => ({
      id: r.product_id, sort: r.sort, at: Number(r.created_at), buy: r.buy_num, fen: r.price_fen, listed: r.listed, type: r.product_type_id,
    }))
  })
  afterAll(async () => { await t?.close() })

  const expected = (rule: string, dir: 'asc' | 'desc', only?: (p: P) => boolean) => {
    // Each rule ends with the id, so no two products compare equal and there is exactly one right
    // order. A rule other than the three named falls to sort, then time, then id.
    const key = (p: P) => (rule === 'new' ? [p.at, p.id] : rule === 'price' ? [p.fen, p.id] : rule === 'buyNum' ? [p.buy, p.id] : [p.sort, p.at, p.id])
    // The sign applies to the tie-breakers as well: in descending order, products equal in all
    // else come with the higher id first.
    const sign = dir === 'asc' ? 1 : -1
    return rows.filter((p) => p.listed === 1 && (!only || only(p))).sort((x, y) => {
      const a = key(x)
      const b = key(y)
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return sign * (a[i] - b[i])
      return 0
    }).map((p) => p.id)
  }

  const walk = async (body: Record<string, unknown>, size: number) => {
    const seen: number[] = []
    let total = -1
    for (let pageNum = 1; ; pageNum++) {
      const r = await t.post(LIST, { ...body, pageNum, pageSize: size })
      expect(r.body.code).toBe(0)
      total = r.body.total
      // The walk ends at the first empty page, and total has been taken from that page too, so the
      // count must be right even past the end.
      if (!r.body.rows.length) break
      seen.push(...r.body.rows.map((p: { productId: number }) => p.productId))
    }
    return { seen, total }
  }

  it.each([
    ['complex', 'desc'], ['complex', 'asc'], ['new', 'desc'], ['price', 'asc'], ['buyNum', 'desc'],
  ] as const)('every page of %s %s, in pages of 100 and of 90, is the plain ordered walk', async (sortRule, orderType) => {
    const want = expected(sortRule, orderType)
    // The two sizes cut the same list at different places. Comparing the whole sequence catches a
    // product that is skipped or repeated where two pages meet.
    for (const size of [100, 90]) {
      const { seen, total } = await walk({ sortRule, orderType }, size)
      expect(total).toBe(want.length)
      expect(seen).toEqual(want)
    }
  })

  it('walks a category past the kept keys too', async () => {
    const { seen, total } = await walk({ sortRule: 'complex', orderType: 'desc', productType: typeId }, 100)
    const want = expected('complex', 'desc', (p) => p.type === typeId)
    expect([seen, total]).toEqual([want, want.length])
  })

  it('lets go of kept keys and counts when products change, from any writer', async () => {
    // Walks the whole list first so that there are kept keys and counts for the writes below to
    // make out of date.
    await walk({ sortRule: 'complex', orderType: 'desc' }, 100)
    // straight to the database, as another server or the back office would
    const moved = rows.find((p) => p.listed === 1 && p.sort === 0)!
    await t.db.updateTable('product').set({ sort: 3 }).where('product_id', '=', moved.id).execute()
    // Brings the copy in line with the table. In descending order this product jumps from the
    // lowest sort group to the highest, which shifts the products in between by one place.
    moved.sort = 3
    // Must be a different product from the moved one, so that the change in order and the change
    // in count are both tested.
    const gone = rows.find((p) => p.listed === 1 && p.id !== moved.id)!
    await t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', gone.id).execute()
    gone.listed = 0
    const want = expected('complex', 'desc')
    // Goes directly to page 7 without asking for the earlier ones. With pages of 100 that is
    // positions 600 to 699 of the new order, so old keys would give shifted rows and an old count
    // would be one too high.
    const deep = await t.post(LIST, { sortRule: 'complex', orderType: 'desc', pageNum: 7, pageSize: 100 })
    expect(deep.body.total).toBe(want.length)
    expect(deep.body.rows.map((p: { productId: number }) => p.productId)).toEqual(want.slice(600, 700))
  })

  it('shows a new category at once', async () => {
    await productType(t.db, '新到货')
    const r = await t.post('wx/shop/selectProductTypeList')
    expect(r.body.data.map((x: { typeName: string }) => x.typeName)).toContain('新到货')
  })
})

/*
 * Drives the favourites endpoints (toggle, list, remove by id) through a test app on each database
 * kind. The first suite checks the rules one at a time. The second sends 200 pairs of requests at
 * once for one member and one product, and compares the rows left in the table with what the
 * replies claimed. Tests in a suite share one app and one area, so each creates its own members
 * and products to keep its lists separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, product } from './catalogue-fixtures.js'

describe.each(dbKinds())('favourites on %s', (kind) => {
  let t: TestApp
  let areaId: number
  beforeAll(async () => {
    t = await makeTestApp(kind)
    areaId = await area(t.db, '华东区')
  })
  afterAll(async () => { await t?.close() })

  const favs = async (headers: Record<string, string>) => (await t.post('wx/shop/selectFavoritesByMemberId', {}, headers)).body.data

  // One endpoint does both: the first call answers with the new favourite's id, the second with an
  // empty string, which is how a caller learns that the mark is gone.
  it('toggles a favourite on and off and lists it with the retail price', async () => {
    const m = await t.member({ level: 3 })
    // The expected 15.9 is the first of the three prices, 1590 fen / 100, although the member is
    // of level 3.
    const p = await product(t.db, { name: '蚝油', areaId, fen: [1590, 1400, 1200], buyNum: 7 })
    const on = await t.post('wx/shop/addFavorites', { productId: p.productId }, m.headers)
    expect(on.body).toMatchObject({ code: 0, data: { favoritesId: expect.any(Number) } })
    expect(await favs(m.headers)).toEqual([{
      favoritesId: on.body.data.favoritesId,
      product: expect.objectContaining({ productId: p.productId, productName: '蚝油', productBuyNum: 7, productPrice: 15.9, productThumbnail: 'http://shop.test/public/upload/t/p.png' }),
    }])
    const off = await t.post('wx/shop/addFavorites', { productId: p.productId }, m.headers)
    expect(off.body).toMatchObject({ code: 0, data: { favoritesId: '' } })
    expect(await favs(m.headers)).toEqual([])
  })

  it('lists newest first and leaves out products off sale', async () => {
    const m = await t.member()
    const a = await product(t.db, { name: '甲', areaId })
    const b = await product(t.db, { name: '乙', areaId })
    const c = await product(t.db, { name: '丙', areaId })
    for (const p of [a, b, c]) {
      // The clock moves before each mark so that the three have different times; with equal times
      // "newest first" would not fix an order.
      t.clock.advance(1000)
      await t.post('wx/shop/addFavorites', { productId: p.productId }, m.headers)
    }
    // Taken off sale after it was marked, so the favourite row exists and the list itself has to
    // leave it out: 丙, 甲 remain.
    await t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', b.productId).execute()
    expect((await favs(m.headers)).map((f) => f.product.productName)).toEqual(['丙', '甲'])
  })

  it('refuses to mark an unknown product or one off sale', async () => {
    const m = await t.member()
    const off = await product(t.db, { name: '停售', areaId, listed: 0 })
    // An id that does not exist and a product off sale get the same answer, and the check below
    // shows that neither left a mark.
    for (const productId of [999999, off.productId]) {
      expect((await t.post('wx/shop/addFavorites', { productId }, m.headers)).body).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
    }
    expect(await favs(m.headers)).toEqual([])
  })

  it('removes only the caller\'s own favourites', async () => {
    const me = await t.member()
    const other = await t.member()
    const p = await product(t.db, { name: '醋', areaId })
    const q = await product(t.db, { name: '盐', areaId })
    const mine = (await t.post('wx/shop/addFavorites', { productId: p.productId }, me.headers)).body.data.favoritesId
    const theirs = (await t.post('wx/shop/addFavorites', { productId: q.productId }, other.headers)).body.data.favoritesId
    // Someone else's id, a mix of own and foreign, and an unknown one. The mixed list must be
    // refused as a whole: the caller's own favourite is still there afterwards.
    for (const favoritesIds of [String(theirs), `${mine},${theirs}`, '999999']) {
      const r = await t.post('wx/shop/delFavoritesByIds', { favoritesIds }, me.headers)
      expect([r.status, r.body.code, r.body.msg]).toEqual([404, 1, '收藏不存在'])
    }
    expect((await favs(me.headers)).map((f) => f.favoritesId)).toEqual([mine])
    expect((await favs(other.headers)).map((f) => f.favoritesId)).toEqual([theirs])
    // Here the id goes as a bare number, while the loop above sent strings; both forms have to
    // work.
    expect((await t.post('wx/shop/delFavoritesByIds', { favoritesIds: mine }, me.headers)).body.code).toBe(0)
    expect(await favs(me.headers)).toEqual([])
  })
})

describe.each(dbKinds())('favourites under races on %s', (kind) => {
  let t: TestApp
  let areaId: number
  beforeAll(async () => {
    t = await makeTestApp(kind)
    areaId = await area(t.db, '华南区')
  })
  afterAll(async () => { await t?.close() })

  const PAIRS = 200
  // `added` and `unmarked` count the two outcomes of a toggle, `removed` and `gone` those of a
  // removal. Whatever fits none of them lands in `other`, which must stay empty.
  type Tally = { added: number; unmarked: number; removed: number; gone: number; other: string[] }
  // Returns a function, so nothing is sent until it is called. It resolves to the new favourite's
  // id, or to null when the toggle took the mark away or failed.
  const toggle = (headers: Record<string, string>, productId: number, tally: Tally) => async () => {
    const r = await t.post('wx/shop/addFavorites', { productId }, headers)
    if (r.status !== 200 || r.body.code !== 0) tally.other.push(`${r.status} ${r.body.msg}`)
    else if (r.body.data.favoritesId === '') tally.unmarked++
    else {
      tally.added++
      return Number(r.body.data.favoritesId)
    }
    return null
  }
  const remove = async (headers: Record<string, string>, id: number | null, tally: Tally) => {
    // A toggle that added nothing leaves nothing to remove.
    if (id === null) return
    const r = await t.post('wx/shop/delFavoritesByIds', { favoritesIds: String(id) }, headers)
    // A 404 is a fair outcome in a race: another request may have taken the mark away first. It is
    // counted but does not enter the sum below.
    if (r.status === 200 && r.body.code === 0) tally.removed++
    else if (r.status === 404 && r.body.msg === '收藏不存在') tally.gone++
    else tally.other.push(`${r.status} ${r.body.msg}`)
  }

  // each pair runs alongside all the others, for one member and one product
  it.each([
    ['a toggle, then the removal of what it added', (h: Record<string, string>, p: number, tally: Tally) => toggle(h, p, tally)().then((id) => remove(h, id, tally))],
    ['two toggles at once', (h: Record<string, string>, p: number, tally: Tally) => Promise.all([toggle(h, p, tally)(), toggle(h, p, tally)()])],
    ['a toggle beside the removal of the first favourite', (h: Record<string, string>, p: number, tally: Tally, first: number) => Promise.all([toggle(h, p, tally)(), remove(h, first, tally)])],
  ])('%s: no errors, and the mark ends as the replies add up', async (_case, pair) => {
    const m = await t.member()
    const p = await product(t.db, { name: '花生油', areaId })
    const tally: Tally = { added: 0, unmarked: 0, removed: 0, gone: 0, other: [] }
    // Goes through the tally as well, so the sum starts at one added. Its id is what the third
    // case tries to remove 200 times.
    const first = (await toggle(m.headers, p.productId, tally)())!
    await Promise.all(Array.from({ length: PAIRS }, () => pair(m.headers, p.productId, tally, first)))
    expect(tally.other).toEqual([])
    const rows = await t.db.selectFrom('favorite').select('favorites_id').where('member_id', '=', m.memberId).where('product_id', '=', p.productId).execute()
    // Additions less both kinds of removal must equal the rows left. With two toggles per pair
    // there are 1 + 400 = 401 toggles: 201 add, 200 unmark, and one row remains.
    expect(rows.length).toBe(tally.added - tally.unmarked - tally.removed)
    expect((await t.post('wx/shop/selectFavoritesByMemberId', {}, m.headers)).body.data.map((f) => f.favoritesId)).toEqual(rows.map((r) => r.favorites_id))
  })
})

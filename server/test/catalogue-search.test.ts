/*
 * Checks how a product name becomes search terms and how the product list finds products by them.
 * The first suite calls two copies of the term rule directly. The second runs once per database
 * kind on one test app, where found queries the list endpoint and the writes go straight to
 * insertProduct, saveProduct and importProducts. Its tests share one database, so the save cases
 * delete the product they add, and the import test, which leaves its product behind, comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, product, productType } from './catalogue-fixtures.js'
import { importProducts, parseImport } from '../src/modules/catalogue/import.js'
import { insertProduct, saveProduct } from '../src/modules/catalogue/queries.js'
import { searchTerms } from '../src/modules/catalogue/search.js'
import { searchTerms as termsOfMigration } from '../src/db/migrations/120_catalogue_search.js'

const LIST = 'wx/shop/selectProductList'

// the migration that first filled the terms keeps its own copy of the rule
describe.each([['today\'s code', searchTerms], ['the first migration', termsOfMigration]])('search terms of a name by %s', (_, searchTerms) => {
  it('hold the characters, the pinyin from each syllable and the initials, without spaces', () => {
    const terms = searchTerms('金标 酱油')
    // toContain on an array compares whole elements, so each of these has to be a term of its own.
    // 酱油, jiangyou and jy all start at the third character.
    for (const t of ['金标酱油', '酱油', 'jinbiaojiangyou', 'jiangyou', 'you', 'jbjy', 'jy']) expect(terms).toContain(t)
    // This one starts inside the syllable jiang; as a term it would let a query match from the
    // middle of a syllable.
    expect(terms).not.toContain('iangyou')
    expect(searchTerms('   ')).toEqual([])
  })
})

describe.each(dbKinds())('searching products by name on %s', (kind) => {
  let t: TestApp
  let typeId: number
  let areaId: number
  const names = ['海天金标酱油', '头道鲜酿造酱油', '镇江香醋', '太太乐鸡精', '重庆麻辣牛油火锅底料', 'Premium Soy', '100%纯芝麻酱']

  beforeAll(async () => {
    t = await makeTestApp(kind)
    areaId = await area(t.db, '华东区')
    typeId = await productType(t.db, '调味品')
    // The index becomes the sort weight: 海天金标酱油 gets 0 and 头道鲜酿造酱油 gets 1, which fixes the order
    // the paging test expects.
    for (const [i, name] of names.entries()) await product(t.db, { name, areaId, typeId, sort: i })
  })
  afterAll(async () => { await t?.close() })

  const found = async (productName: string, extra: Record<string, unknown> = {}) => {
    const r = await t.post(LIST, { productName, pageSize: 100, ...extra })
    expect(r.body.code).toBe(0)
    // Holds only while all matches fit on one page of 100, so it also shows that nothing was cut
    // off.
    expect(r.body.total).toBe(r.body.rows.length)
    return r.body.rows.map((p: { productName: string }) => p.productName).sort()
  }

  it.each([
    ['Chinese characters', '酱油', ['头道鲜酿造酱油', '海天金标酱油']],
    ['characters inside a name', '金标', ['海天金标酱油']],
    ['full pinyin', 'jiangyou', ['头道鲜酿造酱油', '海天金标酱油']],
    ['pinyin with spaces and capitals', 'Jiang You', ['头道鲜酿造酱油', '海天金标酱油']],
    ['pinyin typed half-way', 'jiangyo', ['头道鲜酿造酱油', '海天金标酱油']],
    ['initials', 'jy', ['头道鲜酿造酱油', '海天金标酱油']],
    ['initials in the middle of a name', 'xc', ['镇江香醋']],
    ['pinyin of a place in the name', 'zhenjiang', ['镇江香醋']],
    ['initials of a longer stretch', 'hgdl', ['重庆麻辣牛油火锅底料']],
    ['Latin letters in any case', 'soy', ['Premium Soy']],
    ['full-width letters', 'ＳＯＹ', ['Premium Soy']],
    ['a percent sign as a letter', '%', ['100%纯芝麻酱']],
    // must not find
    ['syllables in the wrong order', 'youjiang', []],
    ['the middle of a syllable', 'iangyou', []],
    ['characters that are not together in a name', '酱醋', []],
    ['pinyin of another product', 'jijing酱油', []],
    ['nothing but spaces (no filter)', '   ', null],
  ])('%s: "%s"', async (_what, q, want) => {
    // A null expectation means the query filters nothing and all seven names return. An empty
    // array is not nullish, so ?? keeps it as "no match".
    expect(await found(q)).toEqual(want ?? [...names].sort())
  })

  it('combines a name with a category and pages the matches in the chosen order', async () => {
    expect(await found('jy', { productType: typeId })).toEqual(['头道鲜酿造酱油', '海天金标酱油'])
    // With one row per page the two matches fill pages 1 and 2; page 3 lies past the end and must
    // still report a total of 2.
    const page = async (pageNum: number) => (await t.post(LIST, { productName: 'jy', pageSize: 1, pageNum, sortRule: 'complex', orderType: 'desc' })).body
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    expect([p1.total, p2.total, p3.total]).toEqual([2, 2, 2])
    expect([...p1.rows, ...p2.rows].map((p: { productName: string }) => p.productName)).toEqual(['头道鲜酿造酱油', '海天金标酱油'])
    expect(p3.rows).toEqual([])
  })

  // a caller cannot forget the terms: the statements that write a name write them
  it.each([
    ['a rename', { product_name: '陈年米醋' }, undefined, '陈年米醋', ['mc', '米醋']],
    ['a save that leaves the name', { sort: 9 }, undefined, '古法麻油', ['mayou']],
    ['a save that lost to another save', { product_name: '落选名字' }, 999, '古法麻油', ['gfmy']],
  ] as const)('%s keeps the product found by the name it has', async (_what, values, revision, name, queries) => {
    const productId = await t.db.transaction().execute((trx) => insertProduct(trx, {
      product_type_id: typeId, area_id: areaId, product_name: '古法麻油', thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      specifications: '[]', price_fen: 100, wholesale_fen: 90, big_customer_fen: 80, buy_num: 0, is_top: 0, listed: 1, sort: 0, created_at: 1_700_000_000_000,
    }))
    expect(await found('gufa')).toContain('古法麻油')
    // The 999 case passes a revision that the new product does not have: the save must change
    // neither the name nor the terms, and must not throw.
    await t.db.transaction().execute((trx) => saveProduct(trx, productId, values, revision))
    for (const q of queries) expect(await found(q)).toContain(name)
    if (name !== '古法麻油') expect(await found('gufa')).not.toContain('古法麻油')
    else expect(await found('luoxuan')).toEqual([])
    // The cases all insert the same name, so a leftover row could answer the next case's queries.
    await t.db.deleteFrom('product').where('product_id', '=', productId).execute()
  })

  it('finds a product by its new name once an import renames it, and no longer by the old one', async () => {
    const [r] = await importProducts(t.app.svc, parseImport([{ productName: '特级生抽', typeName: '调味品', areaName: '华东区', skus: [{ stocks: 1, price: 9, wholesalePrice: 8, bigCustomerPrice: 7 }] }]))
    expect(await found('shengchou')).toEqual(['特级生抽'])
    // The productId makes this an update of the row imported above instead of a second product.
    await importProducts(t.app.svc, parseImport([{ productId: r.productId, productName: '特级老抽', skus: [{ stocks: 1, price: 9, wholesalePrice: 8, bigCustomerPrice: 7 }] }]))
    expect(await found('shengchou')).toEqual([])
    expect(await found('tjlc')).toEqual(['特级老抽'])
  })
})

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
    for (const t of ['金标酱油', '酱油', 'jinbiaojiangyou', 'jiangyou', 'you', 'jbjy', 'jy']) expect(terms).toContain(t)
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
    for (const [i, name] of names.entries()) await product(t.db, { name, areaId, typeId, sort: i })
  })
  afterAll(async () => { await t?.close() })

  const found = async (productName: string, extra: Record<string, unknown> = {}) => {
    const r = await t.post(LIST, { productName, pageSize: 100, ...extra })
    expect(r.body.code).toBe(0)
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
    expect(await found(q)).toEqual(want ?? [...names].sort())
  })

  it('combines a name with a category and pages the matches in the chosen order', async () => {
    expect(await found('jy', { productType: typeId })).toEqual(['头道鲜酿造酱油', '海天金标酱油'])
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
    await t.db.transaction().execute((trx) => saveProduct(trx, productId, values, revision))
    for (const q of queries) expect(await found(q)).toContain(name)
    if (name !== '古法麻油') expect(await found('gufa')).not.toContain('古法麻油')
    else expect(await found('luoxuan')).toEqual([])
    await t.db.deleteFrom('product').where('product_id', '=', productId).execute()
  })

  it('finds a product by its new name once an import renames it, and no longer by the old one', async () => {
    const [r] = await importProducts(t.app.svc, parseImport([{ productName: '特级生抽', typeName: '调味品', areaName: '华东区', skus: [{ stocks: 1, price: 9, wholesalePrice: 8, bigCustomerPrice: 7 }] }]))
    expect(await found('shengchou')).toEqual(['特级生抽'])
    await importProducts(t.app.svc, parseImport([{ productId: r.productId, productName: '特级老抽', skus: [{ stocks: 1, price: 9, wholesalePrice: 8, bigCustomerPrice: 7 }] }]))
    expect(await found('shengchou')).toEqual([])
    expect(await found('tjlc')).toEqual(['特级老抽'])
  })
})

// A page of a name is read either from the matching ids or by walking the list in order; which one
// depends on how many products match. The fixture's sizes put a dense term (海天), a middling one
// (鸡精: page 1 walked, later pages from the ids) and a sparse one (香醋, counted from the ids too)
// each through its plans: every page must equal the same filter worked out here.
describe.each(dbKinds())('pages of a name on %s', (kind) => {
  let t: TestApp
  type Row = { id: number; name: string; listed: boolean; top: boolean; sort: number; createdAt: number; price: number }
  const rows: Row[] = []
  let typeId: number

  beforeAll(async () => {
    t = await makeTestApp(kind)
    const a = await area(t.db, '华东区')
    typeId = await productType(t.db, '调味品')
    const other = await productType(t.db, '粮油')
    const specs = [
      ...Array.from({ length: 48 }, (_, i) => `海天酱油${i}号`),
      ...Array.from({ length: 8 }, (_, i) => `太太乐鸡精${i}号`),
      ...Array.from({ length: 3 }, (_, i) => `镇江香醋${i}号`),
    ]
    for (const [i, name] of specs.entries()) {
      // ties in every sort key, so the product id decides
      const r = { name, listed: i % 7 !== 3, top: i % 5 === 0 || i === 57, sort: i % 4, createdAt: 1_700_000_000_000 + (i % 3) * 1000, price: 1000 + (i % 6) * 100 }
      const { productId } = await product(t.db, {
        name, areaId: a, typeId: i % 2 ? typeId : other, listed: r.listed ? 1 : 0, isTop: r.top ? 1 : 0,
        sort: r.sort, createdAt: r.createdAt, fen: [r.price, r.price - 50, r.price - 100],
      })
      rows.push({ id: productId, ...r })
    }
  })
  afterAll(async () => { await t?.close() })

  const cmp = (a: number, b: number) => a - b
  const orders = {
    complex: (x: Row, y: Row) => cmp(x.sort, y.sort) || cmp(x.createdAt, y.createdAt) || cmp(x.id, y.id),
    price: (x: Row, y: Row) => cmp(x.price, y.price) || cmp(x.id, y.id),
    new: (x: Row, y: Row) => cmp(x.createdAt, y.createdAt) || cmp(x.id, y.id),
  }

  // what the member types, the characters of the names it finds, the order, other filters
  it.each([
    ['海天', '海天', 'complex', 'desc', {}],
    ['haitian', '海天', 'price', 'asc', {}],
    ['海天', '海天', 'new', 'desc', { productIsTop: 1 }],
    ['海天', '海天', 'complex', 'asc', { inType: true }],
    ['鸡精', '鸡精', 'complex', 'desc', {}],
    ['jj', '鸡精', 'price', 'desc', {}],
    ['香醋', '香醋', 'complex', 'desc', {}],
    ['zjxc', '香醋', 'new', 'asc', {}],
    ['香醋', '香醋', 'price', 'asc', { productIsTop: 1 }],
    ['香醋', '香醋', 'complex', 'desc', { inType: true }],
  ] as const)('"%s" (%s) sorted by %s %s %o', async (name, stem, sortRule, orderType, extra) => {
    const inType = 'inType' in extra
    const filter = { productIsTop: 'productIsTop' in extra ? 1 : undefined, productType: inType ? typeId : undefined }
    const want = rows
      .filter((r, i) => r.listed && r.name.includes(stem) && (!filter.productIsTop || r.top) && (!inType || i % 2 === 1))
      .sort((x, y) => (orderType === 'desc' ? -1 : 1) * orders[sortRule](x, y))
      .map((r) => r.name)
    const got: string[] = []
    for (let pageNum = 1; pageNum <= Math.ceil(want.length / 7) + 1; pageNum++) {
      const r = await t.post(LIST, { productName: name, sortRule, orderType, pageNum, pageSize: 7, ...filter })
      expect(r.body.total).toBe(want.length)
      got.push(...r.body.rows.map((p: { productName: string }) => p.productName))
    }
    expect(got).toEqual(want)
  })
})

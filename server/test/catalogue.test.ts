/*
 * Tests the shop's catalogue endpoints on each database kind: sorted and paged lists, search and
 * categories, then product details, purchases and evaluations. Each suite starts its own app and
 * writes its fixtures directly to the database, then reads them back through the endpoints. The
 * first two suites compare whole lists, so a product added to their shared app would change the
 * expected results. The last suite looks products up by id, which lets its tests add further ones
 * freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, orderWithLine, product, productType } from './catalogue-fixtures.js'

const T0 = 1_760_000_000_000

describe.each(dbKinds())('catalogue lists on %s', (kind) => {
  let t: TestApp
  /** fixture product number (1..5) -> product id */
  const id: Record<number, number> = {}
  // Turns the ids in a reply back into fixture numbers, so that the expected orders can be written
  // as 1 to 5.
  const byId = new Map<number, number>()
  let members: Record<string, Record<string, string> | undefined>

  beforeAll(async () => {
    t = await makeTestApp(kind)
    const a = await area(t.db, '华东区')
    // distinct enough to tell every order apart, with ties where the id must decide
    const rows: Array<[number, { sort: number; at: number; buy: number; fen: [number, number, number] }]> = [
      [1, { sort: 5, at: 1, buy: 10, fen: [1000, 900, 700] }],
      [2, { sort: 5, at: 3, buy: 30, fen: [500, 450, 900] }],
      [3, { sort: 9, at: 2, buy: 10, fen: [1000, 800, 600] }],
      [4, { sort: 0, at: 5, buy: 50, fen: [1500, 700, 650] }],
      [5, { sort: 5, at: 4, buy: 0, fen: [800, 800, 800] }],
    ]
    // Inserted one after another in number order, as the ties count on ids rising with the
    // numbers. The three fen prices are the normal, wholesale and big customer price.
    for (const [n, r] of rows) {
      const p = await product(t.db, { name: `商品${n}`, areaId: a, sort: r.sort, createdAt: T0 + r.at * 1000, buyNum: r.buy, fen: r.fen })
      id[n] = p.productId
      byId.set(p.productId, n)
    }
    // withdrawn from sale: first in every order if it leaked
    await product(t.db, { name: '商品下架', areaId: a, sort: 99, createdAt: T0 + 9000, buyNum: 99, fen: [9999, 9999, 9999], listed: 0 })
    // The keys are the viewer names used in the orders table. An undefined entry sends the request
    // without sign-in headers.
    members = {
      'signed out': undefined,
      'level 0': (await t.member({ level: 0 })).headers,
      'level 1': (await t.member({ level: 1 })).headers,
      'level 2': (await t.member({ level: 2 })).headers,
      'level 3': (await t.member({ level: 3 })).headers,
    }
  })
  afterAll(async () => { await t?.close() })

  /** every page of a query, two at a time, as fixture numbers */
  async function walk(body: Record<string, unknown>, headers?: Record<string, string>) {
    const seen: number[] = []
    let total = -1
    // Five products at two per page give 2, 2, 1 and 0 rows. The fourth request shows that a page
    // past the end is empty and not a repeat of the last one.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const r = await t.post('wx/shop/selectProductList', { ...body, pageNum, pageSize: 2 }, headers)
      expect(r.body.code).toBe(0)
      // Overwritten on each round, so the value returned is the total reported by the empty fourth
      // page.
      total = r.body.total
      // A product outside the five fixtures, such as the withdrawn one, has no entry here and
      // would appear as undefined in the sequence.
      seen.push(...r.body.rows.map((p) => byId.get(p.productId)!))
    }
    return { seen, total }
  }

  // Signed-out visitors and levels 0 and 1 are sorted by the normal price, level 2 by wholesale
  // and level 3 by the big customer price. Equal values follow the direction of the sort: products
  // 1 and 3 both cost 1000 fen, so descending gives 4, 3, 1, 5, 2 and ascending 2, 5, 1, 3, 4. At
  // level 2 the tie is between 3 and 5, at 800 fen.
  const orders: Array<[string, string, string, number[]]> = [
    ['complex', 'desc', 'signed out', [3, 5, 2, 1, 4]],
    ['complex', 'asc', 'signed out', [4, 1, 2, 5, 3]],
    ['new', 'desc', 'signed out', [4, 5, 2, 3, 1]],
    ['new', 'asc', 'signed out', [1, 3, 2, 5, 4]],
    ['buyNum', 'desc', 'signed out', [4, 2, 3, 1, 5]],
    ['buyNum', 'asc', 'signed out', [5, 1, 3, 2, 4]],
    ['price', 'desc', 'signed out', [4, 3, 1, 5, 2]],
    ['price', 'asc', 'signed out', [2, 5, 1, 3, 4]],
    ['price', 'desc', 'level 0', [4, 3, 1, 5, 2]],
    ['price', 'desc', 'level 1', [4, 3, 1, 5, 2]],
    ['price', 'desc', 'level 2', [1, 5, 3, 4, 2]],
    ['price', 'asc', 'level 2', [2, 4, 3, 5, 1]],
    ['price', 'desc', 'level 3', [2, 5, 1, 4, 3]],
    ['price', 'asc', 'level 3', [3, 4, 1, 5, 2]],
  ]
  it.each(orders)('sorts %s %s for %s, paging over every product once', async (sortRule, orderType, who, expected) => {
    // Empty texts for the name and the category must count as no filter, or the walk would not see
    // all five products.
    const { seen, total } = await walk({ sortRule, orderType, productName: '', productType: '' }, members[who])
    expect(seen).toEqual(expected)
    expect(total).toBe(5)
  })

  it('defaults to the overall order, newest first within a sort weight', async () => {
    // An empty body has to give the same sequence as complex with desc. Products 5, 2 and 1 share
    // weight 5 and come newest first.
    const { seen } = await walk({})
    expect(seen).toEqual([3, 5, 2, 1, 4])
  })

  it.each([
    [{ sortRule: 'cheap' }, 'sortRule'],
    [{ orderType: 'up' }, 'orderType'],
    [{ pageNum: 0 }, 'pageNum'],
    [{ pageSize: 'x' }, 'pageSize'],
    [{ productType: 'abc' }, 'productType'],
  ])('refuses %o naming the field', async (body, field) => {
    const r = await t.post('wx/shop/selectProductList', body)
    expect(r.body.code).toBe(1)
    // The message must contain the name of the refused field, so a general error text would not
    // pass.
    expect(r.body.msg).toContain(field)
  })
})

describe.each(dbKinds())('catalogue search and categories on %s', (kind) => {
  let t: TestApp
  const names = new Map<number, string>()
  let seasoning: number, sauce: number, chili: number, oil: number

  beforeAll(async () => {
    t = await makeTestApp(kind)
    const a = await area(t.db, '华南区')
    // Builds three levels, 调味品 over 酱料 over 辣酱, with 食用油 as a second root that must stay out of
    // the first one's results.
    seasoning = await productType(t.db, '调味品')
    sauce = await productType(t.db, '酱料', seasoning)
    chili = await productType(t.db, '辣酱', sauce)
    oil = await productType(t.db, '食用油')
    const rows: Array<[string, number, number]> = [
      ['鲜味生抽', seasoning, 0],
      ['郫县豆瓣酱', sauce, 1],
      ['香辣牛肉酱', chili, 1],
      ['小磨香油', oil, 0],
      ['100%纯芝麻酱', sauce, 0],
      ['Premium Soy', seasoning, 0],
    ]
    for (const [name, typeId, isTop] of rows) names.set((await product(t.db, { name, areaId: a, typeId, isTop })).productId, name)
  })
  afterAll(async () => { await t?.close() })

  async function list(body: Record<string, unknown>) {
    const r = await t.post('wx/shop/selectProductList', { pageSize: 50, ...body })
    expect(r.body.code).toBe(0)
    // The page size of 50 exceeds the six fixtures, so a total that differs from the row count
    // means that counting and listing filter differently.
    expect(r.body.total).toBe(r.body.rows.length)
    // Sorted by character code so that the expected lists do not depend on the shop's order:
    // digits come first, then Latin letters, then Chinese characters.
    return r.body.rows.map((p) => names.get(p.productId)).sort()
  }

  // The percent sign and the underscore are wildcards in SQL LIKE. Taken as such, the underscore
  // would match all six names; as a plain letter it matches none, since no name contains one.
  it.each([
    ['a name part', { productName: '酱' }, ['100%纯芝麻酱', '郫县豆瓣酱', '香辣牛肉酱']],
    ['an empty search', { productName: '' }, ['100%纯芝麻酱', 'Premium Soy', '小磨香油', '郫县豆瓣酱', '香辣牛肉酱', '鲜味生抽']],
    ['a percent sign as a letter', { productName: '%' }, ['100%纯芝麻酱']],
    ['an underscore as a letter', { productName: '_' }, []],
    ['letters in any case', { productName: 'soy' }, ['Premium Soy']],
    ['recommended only', { productIsTop: 1 }, ['郫县豆瓣酱', '香辣牛肉酱']],
  ])('finds by %s', async (_label, body, expected) => {
    expect(await list(body)).toEqual(expected)
  })

  it('lists a category with every level below it, and a leaf alone', async () => {
    // Two products sit directly in the category, two in 酱料 and one in 辣酱, which makes five; the
    // oil stays out.
    expect(await list({ productType: seasoning })).toEqual(['100%纯芝麻酱', 'Premium Soy', '郫县豆瓣酱', '香辣牛肉酱', '鲜味生抽'])
    expect(await list({ productType: sauce })).toEqual(['100%纯芝麻酱', '郫县豆瓣酱', '香辣牛肉酱'])
    expect(await list({ productType: chili })).toEqual(['香辣牛肉酱'])
    // 香 also occurs in 香辣牛肉酱, so this result needs the name and the category to apply together.
    expect(await list({ productType: oil, productName: '香' })).toEqual(['小磨香油'])
    // An unknown category gives an empty list with code 0, not an error.
    expect(await list({ productType: 99999 })).toEqual([])
  })

  it('sends the type tree with sub-types and absolute pictures', async () => {
    await t.db.updateTable('product_type').set({ type_img_url: 'public/upload/seed/t.png' }).where('product_type_id', '=', sauce).execute()
    const r = await t.post('wx/shop/selectProductTypeList')
    expect(r.body.code).toBe(0)
    const top = r.body.data.find((x) => x.productTypeId === seasoning)
    // toMatchObject compares array lengths too, so 酱料 must be the only child. The parent has no
    // picture and keeps an empty text instead of a bare host address.
    expect(top).toMatchObject({ typeName: '调味品', typeImgUrl: '', typeTreeList: [{ productTypeId: sauce, typeImgUrl: 'http://shop.test/public/upload/seed/t.png' }] })
    expect(top!.typeTreeList[0].typeTreeList).toMatchObject([{ productTypeId: chili, typeName: '辣酱', typeTreeList: [] }])
    // Sub-types may appear only inside their parents, never as roots. The default sort compares
    // ids as text, which does no harm because both sides are sorted alike.
    expect(r.body.data.map((x) => x.productTypeId).sort()).toEqual([seasoning, oil].sort())
  })

  it('pages with the shop default size when none is sent', async () => {
    const r = await t.post('wx/shop/selectProductList', { pageNum: 1 })
    expect(r.body.rows).toHaveLength(6)
    // A second app with its own setting and its own data: the total of 6 below counts only the
    // products added to it.
    const more = await makeTestApp(kind, { DEFAULT_PAGE_SIZE: '4' })
    try {
      const a = await area(more.db, '西南区')
      for (let i = 0; i < 6; i++) await product(more.db, { name: `品${i}`, areaId: a })
      const p1 = await more.post('wx/shop/selectProductList', { pageNum: 1 })
      const p2 = await more.post('wx/shop/selectProductList', { pageNum: 2 })
      expect([p1.body.rows.length, p2.body.rows.length, p1.body.total]).toEqual([4, 2, 6])
    } finally {
      // Runs even when an expectation above fails, so the extra app does not stay open.
      await more.close()
    }
  })
})

describe.each(dbKinds())('product details and evaluations on %s', (kind) => {
  let t: TestApp
  let areaId: number
  let pid: number
  let skuIds: number[]

  beforeAll(async () => {
    t = await makeTestApp(kind)
    areaId = await area(t.db, '华东区')
    // Two specifications with two values each allow four combinations, of which two are sold. The
    // carousel mixes a relative path with a full address, to show that only the first gets the
    // shop's host.
    const p = await product(t.db, {
      name: '特级生抽', areaId, tags: '零添加,特级', fen: [1290, 1100, 990],
      carousel: '{"2":"public/upload/seed/b.png","1":"https://cdn.example/a.png"}',
      specs: [{ propName: '规格', values: ['500ml', '1L'] }, { propName: '包装', values: ['单瓶', '整箱'] }],
      skus: [
        { name: '500ml 单瓶', values: ['500ml', '单瓶'], stocks: 12, fen: [1290, 1100, 990] },
        { name: '1L 整箱', values: ['1L', '整箱'], stocks: 0, weight: 12.5, fen: [19900, 17500, 16000] },
      ],
    })
    pid = p.productId
    skuIds = p.skuIds
    await t.db.updateTable('product').set({ details_html: '<p>好</p><img src="public/upload/seed/d.png"><img src="https://x.example/y.png">', remark: '整箱仅限华东区' })
      .where('product_id', '=', pid).execute()
  })
  afterAll(async () => { await t?.close() })

  it('sends the product with specifications, SKUs, tier prices and absolute pictures', async () => {
    const r = await t.post('wx/shop/selectProductDetailsById', { productId: pid })
    expect(r.body.code).toBe(0)
    const p = r.body.data.product
    // Prices are stored in fen and sent in yuan, so 1290 becomes 12.9. Without a signed-in member
    // favoritesId is an empty text, not null or 0.
    expect(p).toMatchObject({
      productId: pid, productName: '特级生抽', productPrice: 12.9, productWholesalePrice: 11, productBigCustomerPrice: 9.9,
      productTags: '零添加,特级', remark: '整箱仅限华东区', favoritesId: '', areaName: '华东区',
      specificationPropertyList: [
        { propName: '规格', propertyValueList: [{ propValue: '500ml' }, { propValue: '1L' }] },
        { propName: '包装', propertyValueList: [{ propValue: '单瓶' }, { propValue: '整箱' }] },
      ],
    })
    expect(JSON.parse(p.productCarousel)).toEqual({ 1: 'https://cdn.example/a.png', 2: 'http://shop.test/public/upload/seed/b.png' })
    // Only the relative src inside the HTML gets the host; the picture on another host keeps its
    // address.
    expect(p.productDetails).toBe('<p>好</p><img src="http://shop.test/public/upload/seed/d.png"><img src="https://x.example/y.png">')
    // Comparing the whole array also fixes the number and order of the SKUs. The one with no stock
    // is still sent, and a SKU created without a weight reports null.
    expect(p.shopProductSkuList).toEqual([
      expect.objectContaining({
        skuId: skuIds[0], skuName: '500ml 单瓶', stocks: 12, weight: null, productFinalPayment: 12.9, productWholesalePrice: 11,
        productBigCustomerPrice: 9.9, skuThumbnail: 'http://shop.test/public/upload/t/p.png',
        specificationPropertyList: [{ propValue: '500ml' }, { propValue: '单瓶' }],
      }),
      expect.objectContaining({ skuId: skuIds[1], stocks: 0, weight: 12.5, productFinalPayment: 199 }),
    ])
    expect(JSON.parse(p.shopProductSkuList[1].specificationProperty)).toEqual([{ propValue: '1L' }, { propValue: '整箱' }])
  })

  it('marks the signed-in member\'s favourite only for that member', async () => {
    const fan = await t.member()
    const other = await t.member()
    const fav = await t.post('wx/shop/addFavorites', { productId: pid }, fan.headers)
    const mine = await t.post('wx/shop/selectProductDetailsById', { productId: pid }, fan.headers)
    const theirs = await t.post('wx/shop/selectProductDetailsById', { productId: pid }, other.headers)
    expect(mine.body.data.product.favoritesId).toBe(fav.body.data.favoritesId)
    // Without this check the line above would also pass if both values were equal but held no real
    // id.
    expect(mine.body.data.product.favoritesId).toBeGreaterThan(0)
    expect(theirs.body.data.product.favoritesId).toBe('')
  })

  it('sends an empty carousel as empty text, a list carousel as a list', async () => {
    const empty = await product(t.db, { name: '无图', areaId, carousel: '[]' })
    const list = await product(t.db, { name: '有图', areaId, carousel: '["public/upload/a.png","public/upload/b.png"]' })
    const e = await t.post('wx/shop/selectProductDetailsById', { productId: empty.productId })
    const l = await t.post('wx/shop/selectProductDetailsById', { productId: list.productId })
    // A carousel without pictures arrives as an empty text and not as "[]", so a reader must test
    // for that before parsing it as JSON.
    expect(e.body.data.product.productCarousel).toBe('')
    expect(JSON.parse(l.body.data.product.productCarousel)).toEqual(['http://shop.test/public/upload/a.png', 'http://shop.test/public/upload/b.png'])
  })

  it.each([
    ['an unknown product', async () => 999999],
    ['a product off sale', async () => (await product(t.db, { name: '停售', areaId, listed: 0 })).productId],
  ])('refuses %s with a message', async (_label, make) => {
    // The cases are functions because t.db does not exist yet when the table is built; the product
    // can only be made once beforeAll has run.
    const productId = await make()
    for (const path of ['wx/shop/selectProductDetailsById', 'wx/shop/productEvaluationList']) {
      const r = await t.post(path, { productId })
      // Unknown and withdrawn products get the same answer from both endpoints, so the reply does
      // not tell which of the two it was.
      expect(r.body).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
    }
  })

  it('lists purchases newest first with the buyer, counting only paid orders that stand', async () => {
    const p = await product(t.db, { name: '热卖酱', areaId })
    const buyer = await t.member({ nickname: '川味小厨' })
    await t.db.updateTable('member').set({ head_img_url: 'public/upload/seed/h.png' }).where('member_id', '=', buyer.memberId).execute()
    const base = Date.UTC(2026, 0, 5, 4, 0, 0)
    // stage, pay status; unpaid and refunded orders are not purchases
    const orders: Array<[number, number]> = [[4, 2], [1, 2], [2, 2], [3, 2], [0, 1], [5, 2], ...Array.from({ length: 9 }, (): [number, number] => [4, 2])]
    for (const [i, [stage, pay]] of orders.entries()) {
      // The quantity i + 1 doubles as a label for the order, and the orders lie one minute apart,
      // so the quantities in the reply show which orders were listed and in what sequence.
      await orderWithLine(t.db, {
        memberId: buyer.memberId, productId: p.productId, skuId: p.skuIds[0], productNum: i + 1, stage, payStatus: pay, at: base + i * 60_000, areaId,
      })
    }
    const r = await t.post('wx/shop/selectProductDetailsById', { productId: p.productId })
    // Of the 15 orders, the unpaid one with quantity 5 and the refunded one with quantity 6 do not
    // count, which leaves 13. The count is not limited to the ten rows sent.
    expect(r.body.data.orderDetailsNum).toBe(13)
    const list = r.body.data.orderDetailsList
    expect(list).toHaveLength(10)
    // The fifteenth order lies 14 minutes after 04:00 UTC and is shown as 12:14, so times are sent
    // as UTC+8 text.
    expect(list[0]).toEqual({ memberNickname: '川味小厨', memberHeadImgUrl: 'http://shop.test/public/upload/seed/h.png', productNum: 15, createTime: '2026-01-05 12:14:00' })
    // Quantities 15 down to 7 fill nine places. 6 and 5 are skipped, so the tenth is 4.
    expect(list.map((x) => x.productNum)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 4])
  })

  it('pages evaluations newest first with half stars and absolute pictures', async () => {
    const p = await product(t.db, { name: '好评酱', areaId })
    const rows: Array<[number, string, string]> = [[45, '很香', 'public/upload/e1.png,public/upload/e2.png'], [30, '一般', ''], [50, '回购', 'https://x.example/e.png']]
    for (const [i, [stars, content, pictures]] of rows.entries()) {
      // Stars are stored in tenths, so 45 is sent as 4.5 without rounding. Rows are one second
      // apart, which makes the last one inserted the newest.
      await t.db.insertInto('evaluation').values({
        product_id: p.productId, stars_tenths: stars, content, pictures, nickname: `评${i}`, head_img_url: '', created_at: Date.UTC(2026, 1, 1) + i * 1000,
      }).execute()
    }
    const first = await t.post('wx/shop/productEvaluationList', { productId: p.productId, pageNum: 1, pageSize: 2 })
    const second = await t.post('wx/shop/productEvaluationList', { productId: p.productId, pageNum: 2, pageSize: 2 })
    expect(first.body.total).toBe(3)
    expect([...first.body.rows, ...second.body.rows].map((e) => e.evaluationContent)).toEqual(['回购', '一般', '很香'])
    // The only row on page 2 is the oldest, the first one inserted. Each picture in the
    // comma-separated text gets the host on its own, and midnight UTC is shown as 08:00.
    expect(second.body.rows[0]).toMatchObject({
      evaluationStars: 4.5, evaluationDetails: 'http://shop.test/public/upload/e1.png,http://shop.test/public/upload/e2.png',
      evaluationTime: '2026-02-01 08:00:00', member: { memberNickname: '评0', memberHeadImgUrl: '' },
    })
    // No pictures must stay an empty text; adding the host to it would produce a broken address.
    expect(first.body.rows[1].evaluationDetails).toBe('')
    const none = await t.post('wx/shop/productEvaluationList', { productId: pid })
    // A product on sale without evaluations succeeds with an empty list, unlike an unknown
    // product, which is refused.
    expect(none.body).toMatchObject({ code: 0, rows: [], total: 0 })
  })
})

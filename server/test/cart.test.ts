/*
 * Exercises the shopping cart through its HTTP endpoints, once per database kind: merging and
 * grouping lines, changing quantities, deleting, and refusing what breaks the stock, ownership or
 * sign-in rules. One app and two products in different sales areas serve the whole suite, while a
 * new member before each test brings an empty cart. The helpers `add` and `groups` write the cart
 * and read it back, so a refusal is checked both by its reply and by what the cart holds
 * afterwards. A test that changes the shared product rows has to put them back for the tests after
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { area, product, setBuying } from './catalogue-fixtures.js'

describe.each(dbKinds())('cart on %s', (kind) => {
  let t: TestApp
  let east: number, south: number
  let soy: { productId: number; skuIds: number[] }
  let paste: { productId: number; skuIds: number[] }
  let me: Awaited<ReturnType<TestApp['member']>>

  beforeAll(async () => {
    t = await makeTestApp(kind)
    east = await area(t.db, '华东区', 2)
    south = await area(t.db, '华南区', 1)
    soy = await product(t.db, {
      name: '生抽', areaId: east, specs: [{ propName: '规格', values: ['500ml', '1L'] }],
      skus: [{ name: '500ml', values: ['500ml'], stocks: 10, fen: [1290, 1100, 990] }, { name: '1L', values: ['1L'], stocks: 3, weight: 1.1, fen: [2290, 2000, 1800] }],
    })
    paste = await product(t.db, { name: '豆瓣酱', areaId: south, skus: [{ name: '袋装', values: ['袋装'], stocks: 50 }] })
  })
  afterAll(async () => { await t?.close() })
  // Buying is switched on again here because one test turns it off, and the setting lives in the
  // database that the whole suite shares.
  beforeEach(async () => {
    await setBuying(t.db, true)
    me = await t.member({ level: 2 })
  })

  const add = (headers: Record<string, string>, skuId: number, productNum: number | string, productId?: number) =>
    t.post('wx/shop/addToCart', { productId, skuId, productNum }, headers)
  const groups = async (headers: Record<string, string>) => (await t.post('wx/shop/selectShopCartGroupByMemberId', {}, headers)).body

  it('merges the same SKU into one line and groups lines by the sales area', async () => {
    expect((await add(me.headers, soy.skuIds[0], 2, soy.productId)).body).toMatchObject({ code: 0, msg: '加入购物车成功' })
    await add(me.headers, soy.skuIds[0], 3, soy.productId)
    await add(me.headers, soy.skuIds[1], 1, soy.productId)
    // No productId is sent this time: the SKU id alone is enough to add a line.
    await add(me.headers, paste.skuIds[0], 4)
    const g = await groups(me.headers)
    expect(g.code).toBe(0)
    // the badge counts lines, not units
    expect(g.total).toBe(3)
    expect(g.data.map((x) => x.shopArea)).toEqual([{ areaId: east, areaName: '华东区' }, { areaId: south, areaName: '华南区' }])
    const [eastLines, southLines] = g.data.map((x) => x.shopCartList)
    // Both sides go through the same sort, so the order of lines inside an area is left open. The
    // two adds of 2 and 3 show up as one line of 5.
    expect(eastLines.map((l) => [l.productSku.skuId, l.productNum]).sort()).toEqual([[soy.skuIds[0], 5], [soy.skuIds[1], 1]].sort())
    const line = eastLines.find((l) => l.productSku.skuId === soy.skuIds[0])
    // The tables hold fen and the reply holds yuan, so 1290 becomes 12.9. The productPrice of 10
    // is the product's own default of 1000 fen, separate from the SKU's prices.
    expect(line).toMatchObject({
      productId: soy.productId,
      productSku: { skuName: '500ml', productFinalPayment: 12.9, productWholesalePrice: 11, productBigCustomerPrice: 9.9, stocks: 10 },
      product: { productId: soy.productId, productName: '生抽', productPrice: 10 },
    })
    expect(JSON.parse(line!.productSku.specificationProperty)).toEqual([{ propValue: '500ml' }])
    expect(southLines).toHaveLength(1)
  })

  // The arguments are functions because this table is built while tests are being collected,
  // before beforeAll has filled in soy and paste. Reading soy.skuIds here directly would fail on
  // undefined.
  const refusals: Array<[string, () => [number, number | string, number], string]> = [
    ['no units', () => [soy.skuIds[0], 0, soy.productId], '购买数量不能小于1'],
    ['a negative quantity', () => [soy.skuIds[0], -2, soy.productId], '购买数量不能小于1'],
    ['a quantity that is not a number', () => [soy.skuIds[0], 'abc', soy.productId], 'productNum'],
    ['an unknown SKU', () => [999999, 1, soy.productId], '商品规格不存在'],
    ['a SKU of another product', () => [paste.skuIds[0], 1, soy.productId], '商品规格不存在'],
    ['more than the stock', () => [soy.skuIds[1], 4, soy.productId], '库存不足'],
  ]
  it.each(refusals)('refuses %s', async (_label, args, msg) => {
    const [skuId, n, productId] = args()
    const r = await add(me.headers, skuId, n, productId)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toContain(msg)
    expect((await groups(me.headers)).total).toBe(0)
  })

  // The 1L pack has a stock of 3. Adding 2 fits, but a second 2 would make 4, so the check has to
  // count the units already in the cart and not just those in the request.
  it('refuses a merge that would pass the stock and keeps the line as it was', async () => {
    await add(me.headers, soy.skuIds[1], 2)
    const r = await add(me.headers, soy.skuIds[1], 2)
    expect(r.body).toMatchObject({ code: 1, msg: '库存不足' })
    expect((await groups(me.headers)).data[0].shopCartList[0].productNum).toBe(2)
  })

  it('answers the cart as it is after any write, the same reply while nothing changed', async () => {
    await add(me.headers, soy.skuIds[0], 1)
    const line = async () => (await groups(me.headers)).data[0].shopCartList[0]
    // Two reads with no write between them must match in full, which also leaves a kept reply in
    // place, if there is one, for the changes below to make outdated.
    expect(await line()).toEqual(await line())
    // Each entry pairs a direct table write with what the next read must show. The writes bypass
    // the app's endpoints, so a reply kept from before has to be noticed as outdated without the
    // cart code being told.
    const changes: Array<[() => Promise<unknown>, Record<string, unknown>]> = [
      [() => t.db.updateTable('product_sku').set({ stocks: 7 }).where('sku_id', '=', soy.skuIds[0]).execute(), { productSku: expect.objectContaining({ stocks: 7 }) }],
      [() => t.db.updateTable('product').set({ product_name: '特级生抽' }).where('product_id', '=', soy.productId).execute(), { product: expect.objectContaining({ productName: '特级生抽' }) }],
      [() => t.db.updateTable('cart').set({ product_num: 4 }).where('member_id', '=', me.memberId).execute(), { productNum: 4 }],
    ]
    for (const [change, shows] of changes) {
      await change()
      expect(await line()).toMatchObject(shows)
    }
    // Name and stock belong to the shared product and are restored for later tests, such as the
    // concurrent one that counts on a stock of 10. The cart row needs no care, since the next test
    // has a new member.
    await t.db.updateTable('product').set({ product_name: '生抽' }).where('product_id', '=', soy.productId).execute()
    await t.db.updateTable('product_sku').set({ stocks: 10 }).where('sku_id', '=', soy.skuIds[0]).execute()
  })

  it('keeps a full cart from taking another SKU, not more units of one it holds', async () => {
    // One SKU more than a cart can hold: the first 100 fill it and the last is the one refused.
    const many = await product(t.db, { name: '调料包', areaId: east, skus: Array.from({ length: 101 }, (_, i) => ({ name: `${i + 1}号`, stocks: 5 })) })
    await t.db.insertInto('cart').values(many.skuIds.slice(0, 100).map((skuId, i) => ({
      member_id: me.memberId, product_id: many.productId, sku_id: skuId, product_num: 1, created_at: i,
    }))).execute()
    expect((await add(me.headers, many.skuIds[100], 1)).body).toMatchObject({ code: 1, msg: '购物车最多100种商品，请先结算或删除部分商品' })
    // The limit counts lines, so raising an existing one from 1 to 3 is accepted even in a full
    // cart, and stays within the stock of 5.
    expect((await add(me.headers, many.skuIds[0], 2)).body).toMatchObject({ code: 0, data: { productNum: 3 } })
    expect((await groups(me.headers)).total).toBe(100)
  })

  it('refuses a product off sale and hides its lines', async () => {
    const gone = await product(t.db, { name: '停售', areaId: east })
    await add(me.headers, gone.skuIds[0], 1)
    await t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', gone.productId).execute()
    // A second add is refused although the line already exists, and the read below no longer lists
    // that line.
    expect((await add(me.headers, gone.skuIds[0], 1)).body).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
    expect((await groups(me.headers)).total).toBe(0)
  })

  it('refuses adding while buying in the app is switched off, with the shop\'s remark', async () => {
    await add(me.headers, soy.skuIds[0], 1)
    // The line's id is fetched before the switch goes off, because raising a quantity needs an
    // existing line to name.
    const [line] = (await groups(me.headers)).data[0].shopCartList
    await setBuying(t.db, false, '暂停APP内购买，请联系客服下单')
    for (const r of [await add(me.headers, soy.skuIds[0], 1), await t.post('wx/shop/addCartProductNum', { cartId: line.cartId }, me.headers)]) {
      expect(r.body).toMatchObject({ code: 1, msg: '暂停APP内购买，请联系客服下单' })
    }
    expect((await groups(me.headers)).data[0].shopCartList[0].productNum).toBe(1)
  })

  it('raises a line up to the stock and lowers it never below one', async () => {
    await add(me.headers, soy.skuIds[1], 1)
    const cartId = (await groups(me.headers)).data[0].shopCartList[0].cartId
    const up = []
    for (let i = 0; i < 3; i++) up.push((await t.post('wx/shop/addCartProductNum', { cartId }, me.headers)).body.code)
    // Starting from 1 with a stock of 3, two raises reach 2 and 3 and the third is refused. Going
    // down, two steps lead back to 1 and the third is refused instead of removing the line.
    expect(up).toEqual([0, 0, 1])
    const down = []
    for (let i = 0; i < 3; i++) down.push((await t.post('wx/shop/subCartProductNum', { cartId }, me.headers)).body.code)
    expect(down).toEqual([0, 0, 1])
    expect((await groups(me.headers)).data[0].shopCartList[0].productNum).toBe(1)
  })

  it('deletes several lines in one call and answers named lines in the order asked', async () => {
    await add(me.headers, soy.skuIds[0], 1)
    await add(me.headers, soy.skuIds[1], 1)
    await add(me.headers, paste.skuIds[0], 1)
    // A number comparison is needed because the default sort compares as text and would place 10
    // before 9. In ascending order ids[2] is the line added last, the one from the southern area.
    const ids = (await groups(me.headers)).data.flatMap((g) => g.shopCartList.map((l) => l.cartId)).sort((a: number, b: number) => a - b)
    // The third id is asked for before the first, so a reply sorted by id or by age would fail the
    // check.
    const picked = await t.post('wx/shop/selectShopCartByCartIds', { cartIds: `${ids[2]},${ids[0]}` }, me.headers)
    expect(picked.body.rows.map((l) => l.cartId)).toEqual([ids[2], ids[0]])
    expect(picked.body.rows[0]).toMatchObject({ shopArea: { areaName: '华南区' }, productSku: { skuName: '袋装' } })
    expect((await t.post('wx/shop/delToCart', { cartIds: `${ids[0]},${ids[1]}` }, me.headers)).body.code).toBe(0)
    const left = await groups(me.headers)
    expect(left.total).toBe(1)
    expect(left.data[0].shopCartList[0].cartId).toBe(ids[2])
  })

  it('refuses another member\'s cart line everywhere and changes nothing', async () => {
    const other = await t.member()
    await add(other.headers, soy.skuIds[0], 2)
    const theirs = (await groups(other.headers)).data[0].shopCartList[0].cartId
    await add(me.headers, paste.skuIds[0], 1)
    const mine = (await groups(me.headers)).data[0].shopCartList[0].cartId
    // Two of the calls mix an own line with a foreign one. A single foreign id must refuse the
    // whole call: if the delete handled ids one by one, the own line would be gone and the total
    // below would be 0.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['wx/shop/addCartProductNum', { cartId: theirs }],
      ['wx/shop/subCartProductNum', { cartId: theirs }],
      ['wx/shop/delToCart', { cartIds: theirs }],
      ['wx/shop/delToCart', { cartIds: `${mine},${theirs}` }],
      ['wx/shop/selectShopCartByCartIds', { cartIds: `${mine},${theirs}` }],
    ]
    for (const [path, body] of calls) {
      const r = await t.post(path, body, me.headers)
      // The path is part of the compared value so that a failure names the endpoint. A foreign
      // line gets a 404 saying it does not exist, which does not reveal that the id is in use.
      expect([path, r.status, r.body.code, r.body.msg]).toEqual([path, 404, 1, '购物车商品不存在'])
    }
    expect((await groups(other.headers)).data[0].shopCartList[0].productNum).toBe(2)
    expect((await groups(me.headers)).total).toBe(1)
  })

  it('asks for a sign-in on every cart endpoint', async () => {
    for (const path of ['wx/shop/selectShopCartGroupByMemberId', 'wx/shop/addToCart', 'wx/shop/delToCart', 'wx/shop/selectShopCartByCartIds']) {
      // The request carries a member id but none of the headers that t.member() returned, so
      // naming a member must not count as being signed in.
      const r = await t.post(path, { skuId: soy.skuIds[0], productNum: 1, cartIds: '1' }, { memberId: String(me.memberId) })
      expect([r.status, r.body.code]).toEqual([401, -1])
    }
  })

  it('never lets concurrent adds pass the stock', async () => {
    const r = await Promise.all(Array.from({ length: 20 }, () => add(me.headers, soy.skuIds[0], 1)))
    // Twenty single units compete for a stock of 10, so exactly ten may succeed and they must end
    // up in one line. Checking the stock and writing the line without guarding against each other
    // would let more through. Carts reserve nothing, which is why units added by other tests do
    // not lower the number.
    expect(r.filter((x) => x.body.code === 0)).toHaveLength(10)
    expect((await groups(me.headers)).data[0].shopCartList[0].productNum).toBe(10)
  })
})

/*
 * Checks how fresh a product's page stays when the app keeps parts of it between requests. The
 * first suite sets the sales window to zero and expects every table write to show on the next
 * read. The second uses a short real window and expects sales figures and buyers' names to lag
 * within it, while prices and stock do not. In both, a read has to come before the write, since
 * otherwise nothing would be kept that could be outdated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import type { ReplyAt } from './replies.js'
import { area, orderWithLine, product } from './catalogue-fixtures.js'

const DETAILS = 'wx/shop/selectProductDetailsById'

// A product's details are kept between requests until the catalogue changes; whatever changes what
// the screen shows must show on the very next request, also when written straight to the tables.
// Sales are read on every request here (no time allowed); the window has its own cases below.
describe.each(dbKinds())('kept product details on %s', (kind) => {
  let t: TestApp
  let areaId: number
  let p: { productId: number; skuIds: number[] }
  type Details = ReplyAt<typeof DETAILS>
  // Sent without headers by default, which makes it a guest's view; a member's headers add what
  // belongs to that member.
  const details = async (headers: Record<string, string> = {}) => (await t.post(DETAILS, { productId: p.productId }, headers)).body
  beforeAll(async () => {
    t = await makeTestApp(kind, { CATALOGUE_SALES_STALE_MS: '0' })
    areaId = await area(t.db, '华东区')
    p = await product(t.db, { name: '生抽', areaId, skus: [{ name: '500ml', stocks: 10 }, { name: '1L', stocks: 5 }] })
    await details()
  })
  afterAll(async () => { await t?.close() })

  // Each case gives a write, a way to read the changed field and the value expected. They are
  // functions because p and areaId are not set until beforeAll has run. The writes are not undone,
  // so each case looks at a field of its own, and the added SKU comes last in the list through its
  // sort of 9.
  it.each([
    ['stock', () => t.db.updateTable('product_sku').set({ stocks: 3 }).where('sku_id', '=', p.skuIds[0]).execute(),
      (d: Details) => d.data.product.shopProductSkuList[0].stocks, 3],
    ['SKU price', () => t.db.updateTable('product_sku').set({ price_fen: 1234 }).where('sku_id', '=', p.skuIds[1]).execute(),
      (d: Details) => d.data.product.shopProductSkuList[1].productFinalPayment, 12.34],
    ['rich text', () => t.db.updateTable('product').set({ details_html: '<p>新介绍</p>' }).where('product_id', '=', p.productId).execute(),
      (d: Details) => d.data.product.productDetails, '<p>新介绍</p>'],
    ['remark', () => t.db.updateTable('product').set({ remark: '冷藏' }).where('product_id', '=', p.productId).execute(),
      (d: Details) => d.data.product.remark, '冷藏'],
    ['area name', () => t.db.updateTable('shop_area').set({ area_name: '华东一区' }).where('area_id', '=', areaId).execute(),
      (d: Details) => d.data.product.areaName, '华东一区'],
    ['new SKU', () => t.db.insertInto('product_sku').values({
      product_id: p.productId, sku_name: '2L', thumbnail: '', stocks: 1, weight: null, price_fen: 3000, wholesale_fen: 2900, big_customer_fen: 2800, spec_values: '[]', sort: 9,
    }).execute(), (d: Details) => d.data.product.shopProductSkuList.map((s) => s.skuName), ['500ml', '1L', '2L']],
  ] as const)('shows a changed %s at once', async (_what, write, read, want) => {
    // This read makes sure that the details are kept in their old state, so that the write has
    // something to outdate.
    await details()
    await write()
    expect(read(await details())).toEqual(want)
  })

  it('keeps favourites per member and purchases live', async () => {
    const fan = await t.member()
    const fav = await t.post('wx/shop/addFavorites', { productId: p.productId }, fan.headers)
    expect((await details(fan.headers)).data.product.favoritesId).toBe(fav.body.data.favoritesId)
    // Right after the fan's request, a guest asks for the same product and must get an empty
    // favoritesId. A kept page that included the member's own field would hand it to others.
    expect((await details()).data.product.favoritesId).toBe('')
    const before = (await details()).data.orderDetailsNum
    // Twelve purchases go past the ten that the list shows, which tells the capped list apart from
    // the full count.
    for (let i = 0; i < 12; i++) {
      await orderWithLine(t.db, { memberId: fan.memberId, productId: p.productId, skuId: p.skuIds[0], productNum: 1, stage: 2, payStatus: 2, at: t.clock.now + i, areaId })
    }
    // an unpaid order is no purchase
    const unpaid = await orderWithLine(t.db, { memberId: fan.memberId, productId: p.productId, skuId: p.skuIds[0], productNum: 1, stage: 1, payStatus: 1, at: t.clock.now + 50, areaId })
    const d = (await details()).data
    expect(d.orderDetailsNum).toBe(before + 12)
    expect(d.orderDetailsList).toHaveLength(10)

    // each change below is written straight to the tables and must show on the next request
    await t.db.updateTable('shop_order').set({ pay_status: 2, order_stage: 2, pay_time: t.clock.now + 50 }).where('order_id', '=', unpaid.orderId).execute()
    // Paying lifts the count from 12 to 13 above the start, and moving the order to stage 9 takes
    // it out again although it is still marked as paid.
    expect((await details()).data.orderDetailsNum).toBe(before + 13)
    await t.db.updateTable('shop_order').set({ order_stage: 9 }).where('order_id', '=', unpaid.orderId).execute()
    expect((await details()).data.orderDetailsNum).toBe(before + 12)
    await t.db.updateTable('member').set({ nickname: '新名字' }).where('member_id', '=', fan.memberId).execute()
    expect((await details()).data.orderDetailsList[0].memberNickname).toBe('新名字')
  })

  it('refuses a product taken off sale on the next request', async () => {
    await t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', p.productId).execute()
    expect((await t.post(DETAILS, { productId: p.productId })).status).toBe(404)
    // Listing it again shows that the refusal is not kept either: the next request has to find the
    // product.
    await t.db.updateTable('product').set({ listed: 1 }).where('product_id', '=', p.productId).execute()
    expect((await details()).code).toBe(0)
  })
})

// What payments change (the sales count, the purchase records and their buyers' names) may be a
// bounded time late on a kept page, so payments leave the kept lists and details in place; prices
// and stock never are.
describe.each(dbKinds())('sales on kept pages on %s', (kind) => {
  // Long enough for the early reads below to finish within it, and short enough to wait out twice
  // in one test.
  const WINDOW_MS = 400
  let t: TestApp
  let areaId: number
  let p: { productId: number; skuIds: number[] }
  const details = async () => (await t.post(DETAILS, { productId: p.productId })).body.data
  // Asks for the same search and page on each call, so that repeated calls can be answered from
  // the same kept list.
  const card = async () => (await t.post('wx/shop/selectProductList', { productName: '老抽', pageNum: 1, pageSize: 10 })).body.rows[0]
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  beforeAll(async () => {
    t = await makeTestApp(kind, { CATALOGUE_SALES_STALE_MS: String(WINDOW_MS) })
    areaId = await area(t.db, '华南区')
    p = await product(t.db, { name: '老抽', areaId, buyNum: 5, skus: [{ name: '500ml', stocks: 10 }] })
  })
  afterAll(async () => { await t?.close() })

  it('shows a payment within the window, and prices and stock at once', async () => {
    const fan = await t.member()
    // This read and the card read below start the window. Without them the later reads would load
    // the new sales at once, and the lag could not be seen.
    const before = await details()
    expect((await card()).productBuyNum).toBe(5)
    // what a payment writes: the paid order, its line and the sales count
    await orderWithLine(t.db, { memberId: fan.memberId, productId: p.productId, skuId: p.skuIds[0], productNum: 2, stage: 2, payStatus: 2, at: t.clock.now, areaId })
    await t.db.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', 2) })).where('product_id', '=', p.productId).execute()
    await t.db.updateTable('product_sku').set({ stocks: 8 }).where('sku_id', '=', p.skuIds[0]).execute()

    const early = await details()
    // The sales count and the purchase count are still the old ones, while the stock of 8, written
    // at the same time, already shows.
    expect(early.product.productBuyNum).toBe(before.product.productBuyNum)
    expect(early.orderDetailsNum).toBe(before.orderDetailsNum)
    expect(early.product.shopProductSkuList[0].stocks).toBe(8)
    expect((await card()).productBuyNum).toBe(5)
    await t.db.updateTable('product').set({ price_fen: 1500 }).where('product_id', '=', p.productId).execute()
    // The price change goes to the same product row that holds the sales count, and it must show
    // at once on the card, 1500 fen as 15.
    expect((await card()).productPrice).toBe(15)

    // The extra 50 ms makes sure that the window has passed, since timers and reads are not exact
    // to the millisecond.
    await sleep(WINDOW_MS + 50)
    const late = await details()
    // The 5 sold at the start and the 2 just paid make 7. The purchase count rises by 1 only,
    // because it counts order lines and not units.
    expect(late.product.productBuyNum).toBe(7)
    expect(late.orderDetailsNum).toBe(before.orderDetailsNum + 1)
    expect(late.orderDetailsList[0]).toMatchObject({ productNum: 2 })
    expect((await card()).productBuyNum).toBe(7)

    // a buyer's new name, likewise
    await t.db.updateTable('member').set({ nickname: '改名了' }).where('member_id', '=', fan.memberId).execute()
    // The read after the first wait opened a new window, so the old name must still be there until
    // the second wait is over.
    expect((await details()).orderDetailsList[0].memberNickname).not.toBe('改名了')
    await sleep(WINDOW_MS + 50)
    expect((await details()).orderDetailsList[0].memberNickname).toBe('改名了')
  })

})

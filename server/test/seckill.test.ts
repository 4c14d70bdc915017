/*
 * Tests flash-sale offers on each database kind: listing, details, purchase, refusals, payment and
 * a rush of buyers. Offers are written straight to the table by offer(), and purchases go through
 * the HTTP endpoint by buy(). Most tests then compare the reply with the stock and the orders left
 * in the database. App, shop and test clock are shared, and offers stay behind after most tests,
 * so a test looks up its own offer by id. The first test needs an empty table and has to stay
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addProduct, buyer, orderRow, pay, smallShop, type Buyer } from './order-fixtures.js'

const HOUR = 3600_000

describe.each(dbKinds())('flash sale on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
  })
  afterAll(async () => { await t?.close() })

  // from and to are offsets in milliseconds from the test clock, so a negative value lies in the
  // past. Without other values the offer is 10 pieces at 590 fen on the shop's first product.
  async function offer(o: { price?: number; stock?: number; from: number; to: number; sort?: number; skuId?: number; productId?: number }) {
    const r = await t.db.insertInto('seckill').values({
      product_id: o.productId ?? shop.productId, sku_id: o.skuId ?? shop.skuId, seckill_price_fen: o.price ?? 590, stock: o.stock ?? 10,
      start_at: t.clock.now + o.from, end_at: t.clock.now + o.to, sort: o.sort ?? 0,
    }).returning('seckill_id').executeTakeFirstOrThrow()
    return r.seckill_id
  }
  // extra is spread last so that a case can replace buyNum or addressId. The whole response is
  // returned and refusals do not throw.
  const buy = (b: Buyer, seckillId: number, extra: Record<string, unknown> = {}) =>
    t.post('wx/seckill/directPurchase', { seckillId, buyNum: 1, addressId: b.addressId, remark: '', ...extra }, b.headers)

  it('lists offers running or coming before ended ones, with their windows in shop time', async () => {
    // The ended offer is inserted first, so a list in order of insertion would fail the test.
    const ended = await offer({ from: -3 * HOUR, to: -HOUR })
    const running = await offer({ from: -HOUR, to: 2 * HOUR })
    const coming = await offer({ from: 2 * HOUR, to: 5 * HOUR })
    const r = (await t.post('wx/seckill/selectSeckillProductList', { productName: '', productType: '', pageNum: 1 })).body
    // Counts every offer in the table, so it holds only while no other test has left one behind.
    expect(r.total).toBe(3)
    expect(r.rows.map((x) => [x.seckillId, x.seckillStatus])).toEqual([[running, 1], [coming, 2], [ended, 3]])
    // The clock stands at 10:00 shop time: one hour back gives 09:00 and two hours on gives 12:00.
    // The price goes from 590 fen to 5.9.
    expect(r.rows[0]).toMatchObject({
      productId: shop.productId, productName: '鲜味酱油', seckillPrice: 5.9, productPrice: 10,
      seckillStartTime: '2026-12-23 09:00:00', seckillEndTime: '2026-12-23 12:00:00',
      productThumbnail: 'http://shop.test/public/upload/seed/鲜味酱油.png',
      productCarousel: JSON.stringify(['http://shop.test/public/upload/seed/鲜味酱油-1.png']),
    })
    // With two rows to a page, the third offer is alone on page 2, so the order has to hold across
    // pages too.
    const p2 = (await t.post('wx/seckill/selectSeckillProductList', { pageNum: 2, pageSize: 2 })).body
    expect(p2.rows.map((x) => x.seckillId)).toEqual([ended])
    await t.db.deleteFrom('seckill').execute()
  })

  it('shows an offer with the product’s evaluations and paid purchases', async () => {
    const id = await offer({ from: -HOUR, to: HOUR })
    const b = await buyer(t, { nickname: '李四' })
    const orderId = (await buy(b, id)).body.data.orderId
    // Read between ordering and paying: the order exists but does not count as a purchase until it
    // is paid.
    const before = (await t.post('wx/seckill/selectSeckillProductDetailsById', { seckillId: id })).body.data
    expect(before.orderDetailsNum).toBe(0)
    await pay(t, b, orderId)
    // Written directly to the table. Stars are kept in tenths, so 45 comes back as 4.5, and each
    // path in the comma-separated pictures gets the public address in front.
    await t.db.insertInto('evaluation').values({
      product_id: shop.productId, member_id: b.memberId, details_id: null, stars_tenths: 45, content: '很鲜',
      pictures: 'public/upload/a.png,public/upload/b.png', nickname: '李四', head_img_url: 'public/upload/head.png', created_at: t.clock.now,
    }).execute()
    const d = (await t.post('wx/seckill/selectSeckillProductDetailsById', { seckillId: id })).body.data
    expect(d.seckillProduct).toMatchObject({ seckillId: id, productDetails: '<p>介绍</p>', seckillStatus: 1 })
    expect(d.orderDetailsNum).toBe(1)
    expect(d.orderDetailsList[0]).toMatchObject({ memberNickname: '李四', productNum: 1, createTime: '2026-12-23 10:00:00' })
    expect(d.evaluationList[0]).toMatchObject({
      evaluationStars: 4.5, evaluationContent: '很鲜',
      evaluationDetails: 'http://shop.test/public/upload/a.png,http://shop.test/public/upload/b.png',
      member: { memberNickname: '李四', memberHeadImgUrl: 'http://shop.test/public/upload/head.png' },
    })
    expect((await t.post('wx/seckill/selectSeckillProductDetailsById', { seckillId: 99999 })).body.code).toBe(1)
  })

  it('sells one piece at the offer price as a flash-sale order', async () => {
    const id = await offer({ price: 450, stock: 5, from: -HOUR, to: HOUR })
    // A level 3 buyer, to show that the offer price of 450 fen holds whatever the member's level.
    const b = await buyer(t, { level: 3 })
    // Taken before the purchase, because the expected result is that the SKU stock does not move
    // while the offer goes from 5 to 4.
    const skuStock = (await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', shop.skuId).executeTakeFirstOrThrow()).stocks
    const r = await buy(b, id, { remark: '秒杀' })
    expect(r.body).toMatchObject({ code: 0, data: { orderId: expect.any(Number) } })
    const d = (await t.post('wx/shop/selectOrderDetailById', { orderId: r.body.data.orderId }, b.headers)).body.data
    expect(d).toMatchObject({ detailsType: 3, orderStage: 0, orderFinalAmount: 4.5, orderOriginalAmount: 10, remark: '秒杀' })
    expect(d.detailsList).toMatchObject([{ productNum: 1, productUnitPrice: 4.5 }])
    expect((await t.db.selectFrom('seckill').select('stock').where('seckill_id', '=', id).executeTakeFirstOrThrow()).stock).toBe(4)
    // the offer holds its own pieces
    expect((await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', shop.skuId).executeTakeFirstOrThrow()).stocks).toBe(skuStock)
  })

  // The ended window closes 1 ms before now, the tightest case past the end. The other windows are
  // open or start in ten minutes, so each row has one reason for refusal.
  it.each([
    { why: 'before the sale starts', window: { from: 10 * 60_000, to: HOUR }, msg: '秒杀活动尚未开始' },
    { why: 'once the sale has ended', window: { from: -2 * HOUR, to: -1 }, msg: '秒杀活动已结束' },
    { why: 'more than one piece', window: { from: -HOUR, to: HOUR }, extra: { buyNum: 2 }, msg: '秒杀商品每人限购1件' },
    { why: 'a sold-out offer', window: { from: -HOUR, to: HOUR, stock: 0 }, msg: '手慢了，商品已抢光' },
    { why: "another member's address", window: { from: -HOUR, to: HOUR }, other: true, msg: '收货地址不存在' },
  ])('refuses a purchase $why', async ({ window, extra, msg, other }) => {
    const id = await offer(window)
    const b = await buyer(t)
    const stranger = await buyer(t)
    // The stranger's address is real but belongs to someone else, so a check that merely looks for
    // the address would pass it.
    const r = await buy(b, id, { ...extra, ...(other ? { addressId: stranger.addressId } : {}) })
    expect(r.body).toEqual({ code: 1, msg })
    // A refusal must leave nothing behind: no order for the buyer, and below, the stock as it was.
    expect(await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', b.memberId).execute()).toEqual([])
    // The ?? matters for the sold-out case: with || its stock of 0 would turn into an expected 10.
    expect((await t.db.selectFrom('seckill').select('stock').where('seckill_id', '=', id).executeTakeFirstOrThrow()).stock).toBe(window.stock ?? 10)
  })

  it('lets a member buy one piece per offer, and again once the unpaid order lapsed', async () => {
    const id = await offer({ stock: 3, from: -HOUR, to: 3 * HOUR })
    const b = await buyer(t)
    const first = await buy(b, id)
    expect(first.body.code).toBe(0)
    // The unpaid first order already uses up the member's one piece.
    expect((await buy(b, id)).body).toEqual({ code: 1, msg: '每人限购1件，您已抢购过该商品' })
    // Long enough for the unpaid order to lapse, while the sale stays open for three hours. The
    // clock stays moved for the tests after this one; their windows are set from it, but fixed
    // times like those in the first two tests would no longer match.
    t.clock.advance(31 * 60_000)
    const again = await buy(b, id)
    expect(again.body.code).toBe(0)
    expect((await orderRow(t, first.body.data.orderId)).expired).toBe(1)
    // 3 pieces, minus 1 for the first order, plus 1 when it lapsed, minus 1 for the second, leaves
    // 2. A lapse that did not return its piece would leave 1.
    expect((await t.db.selectFrom('seckill').select('stock').where('seckill_id', '=', id).executeTakeFirstOrThrow()).stock).toBe(2)
  })

  // Purchases that arrive together must not get each other's answers. The holder is refused on the
  // first offer and accepted on the second in the same burst, so a result mixed up between members
  // or offers shows in the messages.
  it('answers each buyer of a burst across two offers from their own claim and offer', async () => {
    const a = await offer({ stock: 5, from: -HOUR, to: HOUR })
    const b = await offer({ stock: 5, from: -HOUR, to: HOUR })
    const [holder, x, y] = [await buyer(t), await buyer(t), await buyer(t)]
    expect((await buy(holder, a)).body.code).toBe(0)
    const replies = await Promise.all([buy(holder, a), buy(x, a), buy(holder, b), buy(y, b), buy(x, b)])
    // Promise.all keeps the order of the calls, so each message can be matched to its buyer and
    // offer whichever finished first.
    expect(replies.map((r) => r.body.msg)).toEqual(['每人限购1件，您已抢购过该商品', '抢购成功', '抢购成功', '抢购成功', '抢购成功'])
    const stock = await t.db.selectFrom('seckill').select(['seckill_id', 'stock']).where('seckill_id', 'in', [a, b]).orderBy('seckill_id').execute()
    // The first offer sold to the holder and x, 5 - 2 = 3; the second to the holder, y and x, 5 -
    // 3 = 2. Sorting by id puts the first offer first.
    expect(stock.map((o) => o.stock)).toEqual([3, 2])
  })

  it('pays a flash-sale order by bank token or Alipay page', async () => {
    const id = await offer({ from: -HOUR, to: HOUR })
    const b = await buyer(t)
    const orderId = (await buy(b, id)).body.data.orderId
    // Pay type 3 returns its token in msg, whereas type 2 below returns the page address in data.
    const bank = await t.post('wx/seckill/payOrderByWxPay', { orderId, orderPayType: 3 }, b.headers)
    expect(bank.body.code).toBe(0)
    expect(bank.body.msg).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/)
    // Asked for the same order after the bank token: starting one way to pay must not block the
    // other.
    const ali = await t.post('wx/seckill/payOrderByWxPay', { orderId, orderPayType: 2 }, b.headers)
    expect(ali.body.code).toBe(0)
    expect(ali.body.data).toMatch(/^http:\/\/shop\.test\/sandbox\/pay\?token=/)
    const token = new URL(ali.body.data as string).searchParams.get('token')!
    // Submits the sandbox page's form as a browser would. The order ends with pay type 2, the
    // method that was completed.
    await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(await orderRow(t, orderId)).toMatchObject({ order_stage: 1, pay_status: 2, pay_type: 2 })
  })

  it('sells 20 pieces to 200 concurrent buyers, one each', async () => {
    // The SKU has 5 pieces and the offer 20, so selling all 20 also shows that the SKU's stock
    // does not limit the sale.
    const { productId, skuIds: [skuId] } = await addProduct(t, shop.areaId, '秒杀鸡精', [{ price: 2000, stocks: 5 }])
    const id = await offer({ productId, skuId, stock: 20, from: -HOUR, to: HOUR })
    const buyers: Buyer[] = []
    // Buyers are created one after another, before the burst, so that only the purchases compete.
    for (let i = 0; i < 200; i++) buyers.push(await buyer(t))
    // a few buyers tap twice at once
    const replies = await Promise.all([...buyers, ...buyers.slice(0, 10)].map((b) => buy(b, id)))
    // 210 requests are sent, 200 buyers and ten second taps; 20 succeed and the other 190 must be
    // refused.
    expect(replies.filter((r) => r.body.code === 0).length).toBe(20)
    expect((await t.db.selectFrom('seckill').select('stock').where('seckill_id', '=', id).executeTakeFirstOrThrow()).stock).toBe(0)
    const orders = await t.db.selectFrom('shop_order').select(['member_id']).where('seckill_id', '=', id).execute()
    expect(orders.length).toBe(20)
    // 20 orders from 20 different members: a double tap that slipped through would make the set
    // smaller than the list.
    expect(new Set(orders.map((o) => o.member_id)).size).toBe(20)
  })
})

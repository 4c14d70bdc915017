/*
 * Drives the order endpoints as a buyer would and then checks the reply together with stock, cart
 * and order rows, so a refusal also has to prove that it left nothing behind. One app and one
 * small shop serve the whole group on each database. Tests therefore create their own buyers, add
 * products where exact stock matters, and undo changes to the shared shop. Prices are stored in
 * fen and answered in yuan. Lapsing is tested by moving the app's clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addArea, addCart, addProduct, buyer, order, orderRow, pay, setStage, smallShop, stockOf, type Buyer } from './order-fixtures.js'

describe.each(dbKinds())('creating and following orders on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
  })
  afterAll(async () => { await t?.close() })

  describe('a mixed cart', () => {
    let goods: { a1: number; a2: number; b1: number; pa: number; pb: number }
    // These products get a sales area of their own. The mixed-area test below relies on it
    // differing from the area of the shared shop.
    beforeAll(async () => {
      const area = await addArea(t, '华南区')
      const a = await addProduct(t, area, '蚝油', [
        { price: 1280, wholesale: 1050, big: 990, stocks: 50, spec: ['700g'] },
        { price: 300, wholesale: 250, big: 220, stocks: 50, spec: ['200g'] },
      ])
      const b = await addProduct(t, area, '花椒油', [{ price: 2500, wholesale: 2000, big: 1800, stocks: 50 }])
      goods = { pa: a.productId, a1: a.skuIds[0], a2: a.skuIds[1], pb: b.productId, b1: b.skuIds[0] }
    })

    // Levels 0 and 1 pay the retail price, level 2 the wholesale price and level 3 the big price.
    // For level 2 that is 2 × 10.5 + 3 × 2.5 + 1 × 20 = 48.5.
    it.each([
      { level: 0, units: [12.8, 3, 25], final: 59.6 },
      { level: 1, units: [12.8, 3, 25], final: 59.6 },
      { level: 2, units: [10.5, 2.5, 20], final: 48.5 },
      { level: 3, units: [9.9, 2.2, 18], final: 44.4 },
    ])('is priced by the tier of a level-$level buyer', async ({ level, units, final }) => {
      const b = await buyer(t, { level })
      // The four levels draw on the same stock, so each run compares with what it found instead of
      // with 50.
      const before = await Promise.all([goods.a1, goods.a2, goods.b1].map((s) => stockOf(t, s)))
      const cartIds = [
        await addCart(t, b.memberId, goods.pa, goods.a1, 2),
        await addCart(t, b.memberId, goods.pa, goods.a2, 3),
        await addCart(t, b.memberId, goods.pb, goods.b1, 1),
      ]
      const r = await t.post('wx/shop/buyProductFromCart', { cartIds: cartIds.join(','), addressId: b.addressId, remark: '请尽快发货', platform: 2 }, b.headers)
      expect(r.body).toMatchObject({ code: 0, data: { orderId: expect.any(Number) } })
      const d = (await t.post('wx/shop/selectOrderDetailById', { orderId: r.body.data.orderId }, b.headers)).body.data
      // orderOriginalAmount stays at the retail total of 59.6 for every level; only
      // orderFinalAmount follows the tier.
      expect(d).toMatchObject({
        orderStage: 0, detailsType: 1, orderPayStatus: 1, orderOriginalAmount: 59.6, orderFinalAmount: final, remark: '请尽快发货',
        addressContactPerson: '王小明', addressPhone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', addressDetails: '文三路100号',
      })
      expect(d.orderNum).toMatch(/^\d{20}$/)
      expect(d.detailsList.map((l) => [l.productUnitPrice, l.productNum])).toEqual([[units[0], 2], [units[1], 3], [units[2], 1]])
      expect(d.detailsList[0]).toMatchObject({
        productId: goods.pa, productName: '蚝油', skuSpecificationPropertyList: [{ propValue: '700g' }], evaluationStatus: 1,
        productThumbnail: 'http://shop.test/public/upload/seed/蚝油.png',
      })
      // Ordering uses up the cart lines, which is what makes a repeated order of the same lines
      // fail in the next test.
      expect(await t.db.selectFrom('cart').select('cart_id').where('member_id', '=', b.memberId).execute()).toEqual([])
      const after = await Promise.all([goods.a1, goods.a2, goods.b1].map((s) => stockOf(t, s)))
      expect(after).toEqual([before[0] - 2, before[1] - 3, before[2] - 1])
    })

    it('is refused when it mixes sales areas, or when the same cart is ordered twice', async () => {
      const b = await buyer(t)
      const mixed = [await addCart(t, b.memberId, goods.pa, goods.a1, 1), await addCart(t, b.memberId, shop.productId, shop.skuId, 1)]
      const r = await t.post('wx/shop/buyProductFromCart', { cartIds: mixed.join(','), addressId: b.addressId, platform: 2 }, b.headers)
      expect(r.body.code).toBe(1)
      expect(r.body.msg).toBe('不同销售区域的商品请分开下单')
      expect((await t.db.selectFrom('cart').select('cart_id').where('member_id', '=', b.memberId).execute()).length).toBe(2)

      // The refused order left both lines in the cart, so the first can still be ordered alone.
      // The second attempt then finds that line gone, and a single order remains.
      const one = String(mixed[0])
      expect((await t.post('wx/shop/buyProductFromCart', { cartIds: one, addressId: b.addressId, platform: 2 }, b.headers)).body.code).toBe(0)
      const again = await t.post('wx/shop/buyProductFromCart', { cartIds: one, addressId: b.addressId, platform: 2 }, b.headers)
      expect(again.body.code).toBe(1)
      expect((await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', b.memberId).execute()).length).toBe(1)
    })

    // Each change is made after the lines are in the cart. The second case moves just one of the
    // two SKUs and leaves the other line valid, so it shows that one bad line stops the whole
    // cart. The message still names the product that was put in the cart.
    it.each([
      { why: 'its product was withdrawn', name: '香油', change: (p: number) => t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', p).execute() },
      { why: 'its SKU now belongs to another product', name: '香油', change: (_p: number, sku: number) => t.db.updateTable('product_sku').set({ product_id: shop.productId }).where('sku_id', '=', sku).execute() },
    ])('refuses a cart line when $why, and orders nothing of that cart', async ({ name, change }) => {
      const area = await addArea(t, '华中区')
      const p = await addProduct(t, area, '香油', [{ price: 900, wholesale: 800, big: 700, stocks: 20 }, { price: 500, wholesale: 400, big: 300, stocks: 20 }])
      const b = await buyer(t)
      const cartIds = [await addCart(t, b.memberId, p.productId, p.skuIds[0], 1), await addCart(t, b.memberId, p.productId, p.skuIds[1], 2)]
      await change(p.productId, p.skuIds[1])
      const r = await t.post('wx/shop/buyProductFromCart', { cartIds: cartIds.join(','), addressId: b.addressId, platform: 2 }, b.headers)
      expect([r.status, r.body.msg]).toEqual([409, `${name}已下架，请从购物车移除`])
      // Both SKUs keep their 20 units, including the one whose line could have been sold.
      expect(await Promise.all(p.skuIds.map((s) => stockOf(t, s)))).toEqual([20, 20])
      expect(await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', b.memberId).execute()).toEqual([])
      expect((await t.db.selectFrom('cart').select('cart_id').where('member_id', '=', b.memberId).execute()).length).toBe(2)
    })
  })

  // Ids do not exist yet when this table is built, so 'other' and 'foreign' are markers that the
  // test body replaces with real ids. A case that changes shared data in prep brings its own undo.
  it.each([
    { why: 'in-app buying switched off', prep: async () => {
      // The remark of the config row is the text the buyer gets back, so it equals msg below.
      await t.db.insertInto('config').values({ config_id: 900, config_key: 'shop_mall.banned_from_app_buying', config_value: 'Y', remark: '暂停APP内购买，请联系客服下单' }).execute()
    }, undo: async () => { await t.db.deleteFrom('config').where('config_id', '=', 900).execute() }, body: {}, msg: '暂停APP内购买，请联系客服下单' },
    { why: "another member's address", body: { addressId: 'other' }, msg: '收货地址不存在' },
    { why: 'a SKU of another product', body: { skuId: 'foreign' }, msg: '商品规格不存在' },
    { why: 'a withdrawn product', prep: async () => {
      await t.db.updateTable('product').set({ listed: 0 }).where('product_id', '=', shop.productId).execute()
    }, undo: async () => { await t.db.updateTable('product').set({ listed: 1 }).where('product_id', '=', shop.productId).execute() }, body: {}, msg: '商品不存在或已下架' },
    { why: 'more than the stock', body: { buyNum: 101 }, msg: '鲜味酱油（鲜味酱油规格1）库存不足' },
    { why: 'a quantity of 0', body: { buyNum: 0 }, msg: '参数 buyNum 格式不正确' },
  ])('directPurchase is refused for $why, and nothing is taken', async ({ prep, undo, body, msg }) => {
    const b = await buyer(t)
    const other = await buyer(t)
    // The foreign SKU is real and in the same sales area; the only thing wrong with it is the
    // product it belongs to.
    const foreign = (await addProduct(t, shop.areaId, '陈醋', [{ price: 500 }])).skuIds[0]
    const stock = await stockOf(t, shop.skuId)
    await prep?.()
    try {
      // body is spread last so that a case overrides just the field it is about, and the rest
      // stays a valid order.
      const fields: Record<string, unknown> = { productId: shop.productId, skuId: shop.skuId, buyNum: 1, addressId: b.addressId, remark: '', platform: 2, ...body }
      if (fields.addressId === 'other') fields.addressId = other.addressId
      if (fields.skuId === 'foreign') fields.skuId = foreign
      const r = await t.post('wx/shop/directPurchase', fields, b.headers)
      expect(r.body).toEqual({ code: 1, msg })
    } finally {
      // Runs even when the assertion fails; otherwise the shop would stay closed or its product
      // withdrawn for the tests that follow.
      await undo?.()
    }
    expect(await stockOf(t, shop.skuId)).toBe(stock)
    expect(await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', b.memberId).execute()).toEqual([])
  })

  // Both buyers have a parent, but only the level 1 parent is recorded as referrer. Three units
  // cost the level 2 buyer 2400 fen and yield 120 fen, which is 5 percent; the order under the
  // level 0 parent yields 0.
  it('records the commission of a referring distributor only', async () => {
    const distributor = await t.member({ level: 1 })
    const plain = await t.member({ level: 0 })
    const referred = await buyer(t, { parent: distributor.memberId, level: 2 })
    const notReferred = await buyer(t, { parent: plain.memberId })
    const o1 = await orderRow(t, await order(t, referred, shop.productId, shop.skuId, 3))
    const o2 = await orderRow(t, await order(t, notReferred, shop.productId, shop.skuId, 3))
    expect([o1.final_fen, o1.referrer_member_id, o1.revenue_fen]).toEqual([2400, distributor.memberId, 120])
    expect([o2.referrer_member_id, o2.revenue_fen]).toEqual([null, 0])
  })

  it('sells 20 units to 200 concurrent buyers exactly once each', async () => {
    const { productId, skuIds: [skuId] } = await addProduct(t, shop.areaId, '限量火锅底料', [{ price: 3990, stocks: 20 }])
    const buyers: Buyer[] = []
    // Buyers are made one after another beforehand, so that only the purchases compete in the
    // Promise.all below.
    for (let i = 0; i < 200; i++) buyers.push(await buyer(t))
    const replies = await Promise.all(buyers.map((b) =>
      t.post('wx/shop/directPurchase', { productId, skuId, buyNum: 1, addressId: b.addressId, platform: 2 }, b.headers)))
    expect(replies.filter((r) => r.body.code === 0).length).toBe(20)
    // The 180 losers must get a proper 409. A server error or a timeout under load would fail here
    // even if the stock came out right.
    expect(replies.every((r) => r.body.code === 0 || r.status === 409)).toBe(true)
    expect(await stockOf(t, skuId)).toBe(0)
    // Counting the order lines as well catches a sale that was stored without being answered as a
    // success.
    const lines = await t.db.selectFrom('order_line').select('details_id').where('sku_id', '=', skuId).execute()
    expect(lines.length).toBe(20)
  })

  it('lists only the caller’s orders by stage, newest first, page by page', async () => {
    const b = await buyer(t)
    const other = await buyer(t)
    // An order by someone else, which must not show up in the totals or counts below.
    await order(t, other, shop.productId, shop.skuId)
    const ids: number[] = []
    for (let i = 0; i < 5; i++) {
      ids.push(await order(t, b, shop.productId, shop.skuId))
      // Gives each order its own creation time, so that newest first has one definite answer.
      t.clock.advance(1000)
    }
    await setStage(t, ids[1], 1)
    await setStage(t, ids[3], 2)
    const list = async (orderStage: number, pageNum = 1, pageSize?: number) =>
      (await t.post('wx/shop/selectOrderList', { orderStage, pageNum, pageSize }, b.headers)).body
    // Stage 9 is the filter for all stages; 0, 1 and 2 select a single one.
    const all = await list(9)
    expect(all.total).toBe(5)
    expect(all.rows.map((o) => o.orderId)).toEqual([...ids].reverse())
    expect(Object.keys(all.rows[0])).toEqual(expect.arrayContaining(['orderId', 'orderNum', 'orderStage', 'detailsType', 'deliveryInformation', 'detailsList']))
    expect((await list(0)).rows.map((o) => o.orderId)).toEqual([ids[4], ids[2], ids[0]])
    expect((await list(2)).rows.map((o) => [o.orderId, o.deliveryInformation])).toEqual([[ids[3], `SF${ids[3]}000`]])
    // Newest first the orders are ids 4, 3, 2, 1, 0, so the second page of two holds 2 and 1. The
    // total still counts all five.
    const p2 = await list(9, 2, 2)
    expect([p2.total, p2.rows.map((o) => o.orderId)]).toEqual([5, [ids[2], ids[1]]])
    expect((await t.post('wx/shop/selectOrderList', { orderStage: 7 }, b.headers)).body).toEqual({ code: 1, msg: '参数 orderStage 格式不正确' })
    expect((await t.post('wx/shop/orderNumber', {}, b.headers)).body.data).toEqual({ waitPayOrder: 3, notSpippedOrder: 1, spippedOrder: 1 })
  })

  it('lets an unpaid order lapse: its stock returns and it leaves the lists', async () => {
    const b = await buyer(t)
    // A product of its own makes the stock figures exact: 10 at the start, 5 after both orders,
    // and 8 once the three lapsed units are back.
    const { productId, skuIds: [skuId] } = await addProduct(t, shop.areaId, '黄豆酱', [{ price: 1200, stocks: 10 }])
    const stock = 10
    const lapsing = await order(t, b, productId, skuId, 3)
    const paid = await order(t, b, productId, skuId, 2)
    await pay(t, b, paid)
    // The payment token is fetched while the order can still be paid and is kept for the late
    // attempt below.
    const token = (await t.post('wx/shop/payOrderByWxAppPay', { orderId: lapsing, orderPayType: 3 }, b.headers)).body.msg
    expect(await stockOf(t, skuId)).toBe(stock - 5)

    // The two steps bracket the limit: at 29 minutes the order still waits for payment, at 31 it
    // has lapsed.
    t.clock.advance(29 * 60_000)
    expect((await t.post('wx/shop/orderNumber', {}, b.headers)).body.data.waitPayOrder).toBe(1)
    t.clock.advance(2 * 60_000)
    // This test starts no sweep itself. The lapse must have taken effect by the time this request
    // has answered, and the stock is read after it for that reason.
    const counts = (await t.post('wx/shop/orderNumber', {}, b.headers)).body.data
    expect([counts.waitPayOrder, counts.notSpippedOrder]).toEqual([0, 1])
    expect(await stockOf(t, skuId)).toBe(stock - 2)
    const all = (await t.post('wx/shop/selectOrderList', { orderStage: 9 }, b.headers)).body
    expect(all.rows.map((o) => o.orderId)).toEqual([paid])

    const again = await t.post('wx/shop/payOrderByWxAppPay', { orderId: lapsing, orderPayType: 3 }, b.headers)
    expect(again.body).toEqual({ code: 1, msg: '订单已超时取消，请重新下单' })
    // A token issued before the lapse must not pay the order afterwards, since its units are
    // already back on sale.
    const late = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(late.statusCode).toBe(400)
    // The lapsed order is marked, not deleted: its row stays at stage 0 and unpaid, with expired
    // set, and the lists leave it out.
    expect((await orderRow(t, lapsing))).toMatchObject({ order_stage: 0, pay_status: 1, expired: 1 })
    // a second sweep gives nothing back twice
    await t.post('wx/shop/orderNumber', {}, b.headers)
    expect(await stockOf(t, skuId)).toBe(stock - 2)
  })
})

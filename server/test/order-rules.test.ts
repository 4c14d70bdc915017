/*
 * Checks who may act on an order and at which stage. The first group sends one member's ids with
 * another member's sign-in and expects a refusal that leaves the owner's rows as they were. A
 * table of requests is then crossed with the stages 0 to 5, where an accepted request must leave
 * its mark and a refused one must leave the order row unchanged. The last tests cover repeated
 * refund applications and the return of stock. One app and one shop serve them all per database
 * kind, while the tests after the first group make their own buyer and order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addCart, buyer, order, orderRow, setStage, smallShop, type Buyer } from './order-fixtures.js'

/**
 * Valid as it stands, so a refused evaluation is due to ownership or stage, not to its fields.
 */
const EVAL = { evaluationContent: '味道很好', evaluationDetails: '', evaluationStars: '4.7' }

describe.each(dbKinds())('order rules on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
  })
  afterAll(async () => { await t?.close() })

  async function lineOf(orderId: number) {
    return (await t.db.selectFrom('order_line').select('details_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).details_id
  }

  describe("another member's ids", () => {
    let owner: Buyer
    let intruder: Buyer
    // Filled in by beforeAll. The table below is built earlier, while the ids are still 0, so its
    // bodies are functions that read them when a test runs.
    const ids = { unpaid: 0, shipped: 0, received: 0, line: 0, cart: 0 }
    beforeAll(async () => {
      owner = await buyer(t)
      intruder = await buyer(t)
      ids.unpaid = await order(t, owner, shop.productId, shop.skuId)
      ids.shipped = await order(t, owner, shop.productId, shop.skuId)
      ids.received = await order(t, owner, shop.productId, shop.skuId)
      // The stages are chosen so that the owner's own request would pass: 2 for confirming
      // receipt, 3 for a refund or an evaluation. That leaves ownership as the reason for the
      // refusal.
      await setStage(t, ids.shipped, 2)
      await setStage(t, ids.received, 3)
      ids.line = await lineOf(ids.received)
      ids.cart = await addCart(t, owner.memberId, shop.productId, shop.skuId, 1)
    })

    it.each([
      ['wx/shop/selectOrderDetailById', () => ({ orderId: ids.shipped })],
      ['wx/shop/selectOrderByOrderId', () => ({ orderId: ids.shipped })],
      ['wx/shop/confirmOrderReceive', () => ({ orderId: ids.shipped })],
      ['wx/shop/delOrder', () => ({ orderId: ids.unpaid })],
      ['wx/shop/returnOrder', () => ({ orderId: ids.received })],
      ['wx/shop/payOrderByCmbWxAppPay', () => ({ orderId: ids.unpaid, orderPayType: 2 })],
      ['wx/shop/payOrderByWxAppPay', () => ({ orderId: ids.unpaid, orderPayType: 3 })],
      ['wx/seckill/payOrderByWxPay', () => ({ orderId: ids.unpaid, orderPayType: 3 })],
      ['wx/shop/orderEvaluation', () => ({ detailsId: ids.line, ...EVAL })],
      ['wx/shop/getLogisticsMsgByShipmentNum', () => ({ shipmentNum: `SF${ids.shipped}000` })],
      ['wx/shop/buyProductFromCart', () => ({ cartIds: String(ids.cart), addressId: intruder.addressId, platform: 2 })],
      ['wx/shop/directPurchase', () => ({ productId: shop.productId, skuId: shop.skuId, buyNum: 1, addressId: owner.addressId, platform: 2 })],
    ])('%s refuses them and changes nothing', async (path, body) => {
      const before = await t.db.selectFrom('shop_order').selectAll().where('member_id', '=', owner.memberId).orderBy('order_id').execute()
      const r = await t.post(path, body(), intruder.headers)
      expect(r.status).toBe(404)
      expect(r.body.code).toBe(1)
      expect(r.body.data).toBeUndefined()
      expect(await t.db.selectFrom('shop_order').selectAll().where('member_id', '=', owner.memberId).orderBy('order_id').execute()).toEqual(before)
      // Refunds and evaluations are checked over the whole tables. That holds only while nothing
      // earlier in this app has made one, so this group has to stay ahead of the stage cases,
      // which create both.
      expect(await t.db.selectFrom('refund').select('refund_id').execute()).toEqual([])
      expect(await t.db.selectFrom('evaluation').select('evaluation_id').execute()).toEqual([])
      expect(await t.db.selectFrom('cart').select('cart_id').where('cart_id', '=', ids.cart).execute()).toHaveLength(1)
      expect(await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', intruder.memberId).execute()).toEqual([])
    })

    it('are left out of the caller’s lists and counts', async () => {
      expect((await t.post('wx/shop/selectOrderList', { orderStage: 9 }, intruder.headers)).body).toMatchObject({ rows: [], total: 0 })
      expect((await t.post('wx/shop/orderNumber', {}, intruder.headers)).body.data).toEqual({ waitPayOrder: 0, notSpippedOrder: 0, spippedOrder: 0 })
      expect((await t.post('wx/shop/selectMyRefundList', {}, intruder.headers)).body.data).toEqual([])
    })

    it('need a valid sign-in', async () => {
      // The owner's real id with a false token: the id alone must not be enough. A failed sign-in
      // has its own code, -1, apart from the 1 of a refused request.
      const r = await t.post('wx/shop/selectOrderDetailById', { orderId: ids.shipped }, { memberId: String(owner.memberId), token: 'forged' })
      expect([r.status, r.body.code]).toEqual([401, -1])
    })
  })

  // which stages each state-changing request accepts, and what it leaves behind
  const rules: Array<{ path: string; allowed: number[]; body: (orderId: number, line: number) => Record<string, unknown>; after: (orderId: number) => Promise<unknown>; expected: unknown }> = [
    { path: 'wx/shop/confirmOrderReceive', allowed: [2], body: (orderId) => ({ orderId }), after: async (id) => (await orderRow(t, id)).order_stage, expected: 3 },
    { path: 'wx/shop/delOrder', allowed: [0, 4, 5], body: (orderId) => ({ orderId }), after: async (id) => (await orderRow(t, id)).deleted, expected: 1 },
    { path: 'wx/shop/returnOrder', allowed: [1, 2, 3, 4], body: (orderId) => ({ orderId }),
      after: async (id) => (await t.db.selectFrom('refund').select(['review_status', 'refund_status']).where('order_id', '=', id).executeTakeFirst()) ?? null,
      expected: { review_status: 0, refund_status: 1 } },
    { path: 'wx/shop/payOrderByWxAppPay', allowed: [0], body: (orderId) => ({ orderId, orderPayType: 3 }), after: async () => 'token', expected: 'token' },
    { path: 'wx/shop/payOrderByCmbWxAppPay', allowed: [0], body: (orderId) => ({ orderId, orderPayType: 2 }), after: async () => 'link', expected: 'link' },
    { path: 'wx/shop/orderEvaluation', allowed: [3], body: (_o, detailsId) => ({ detailsId, ...EVAL }), after: async (id) => (await orderRow(t, id)).order_stage, expected: 4 },
  ]
  // Six requests at six stages give 36 cases. For delOrder, allowed [0, 4, 5] makes ok true at
  // those three and false at 1, 2 and 3.
  const cases = rules.flatMap((r) => [0, 1, 2, 3, 4, 5].map((stage) => ({ ...r, stage, ok: r.allowed.includes(stage) })))

  it.each(cases)('$path at stage $stage: accepted $ok', async ({ path, stage, ok, body, after, expected }) => {
    // A new buyer and order per case keep one case's stage, refund or evaluation from reaching the
    // next.
    const b = await buyer(t)
    const id = await order(t, b, shop.productId, shop.skuId)
    await setStage(t, id, stage)
    const before = await orderRow(t, id)
    const r = await t.post(path, body(id, await lineOf(id)), b.headers)
    if (ok) {
      expect(r.body.code).toBe(0)
      // For the two payment requests after() returns a constant, so there the zero code is the
      // real check.
      expect(await after(id)).toEqual(expected)
    } else {
      expect(r.body.code).toBe(1)
      expect(r.status).toBe(409)
      // Asks for at least one Chinese character, so the member gets a readable message and not a
      // bare error name.
      expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(await orderRow(t, id)).toEqual(before)
    }
  })

  it('takes one refund application per order and says so', async () => {
    const b = await buyer(t)
    const id = await order(t, b, shop.productId, shop.skuId)
    await setStage(t, id, 1)
    const first = await t.post('wx/shop/returnOrder', { orderId: id }, b.headers)
    expect(first.body).toEqual({ code: 0, msg: '退款申请已提交，请等待审核' })
    // Stage 1 accepts a refund, so the different wording here shows that the pending application
    // is what blocks the second one.
    const second = await t.post('wx/shop/returnOrder', { orderId: id }, b.headers)
    expect(second.body).toEqual({ code: 1, msg: '退款申请审核中，请勿重复提交' })
    expect(await t.db.selectFrom('refund').select('refund_id').where('order_id', '=', id).execute()).toHaveLength(1)
  })

  it('gives the stock back when an unpaid order is deleted, and only once', async () => {
    const b = await buyer(t)
    const stock = async () => (await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', shop.skuId).executeTakeFirstOrThrow()).stocks
    const id = await order(t, b, shop.productId, shop.skuId, 4)
    // Read after the order was placed, so the 4 units are already gone; deletion must bring the
    // level to held + 4.
    const held = await stock()
    expect((await t.post('wx/shop/delOrder', { orderId: id }, b.headers)).body.code).toBe(0)
    expect(await stock()).toBe(held + 4)
    expect((await t.post('wx/shop/delOrder', { orderId: id }, b.headers)).body.code).toBe(1)
    expect((await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 3 }, b.headers)).body.code).toBe(1)
    expect(await stock()).toBe(held + 4)
  })
})

/*
 * Runs the demo order seed against a small catalogue and four members, then reads the result
 * through the shop endpoints and the database. The catalogue and members are in place before seed
 * is called, because it receives just the services and has to find them itself. The tests share
 * that one result, and the last one pays an order, so a test added after it would see one unpaid
 * order fewer for that member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addArea, addProduct, pay, type Buyer } from './order-fixtures.js'
import { seed } from '../src/seed/orders.js'

describe.each(dbKinds())('demo orders on %s', (kind) => {
  let t: TestApp
  let members: Array<Awaited<ReturnType<TestApp['member']>>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    const east = await addArea(t, '华东区')
    const south = await addArea(t, '华南区')
    for (const [i, name] of ['生抽', '老抽', '蚝油', '料酒'].entries()) {
      await addProduct(t, i < 2 ? east : south, name, [{ price: 1000 + i * 250, wholesale: 900, big: 800, stocks: 500 }])
    }
    const distributor = await t.member({ level: 1 })
    // Positions matter: the tests pick members[0] and members[2]. The distributor is created first
    // because the level-0 member names it as parent.
    members = [await t.member({ level: 0, parent: distributor.memberId }), distributor, await t.member({ level: 2 }), await t.member({ level: 3 })]
    await seed(t.app.svc)
  })
  afterAll(async () => { await t?.close() })

  it('gives every demo member orders at every stage and refunds in each review state', async () => {
    for (const m of members) {
      const rows = await t.db.selectFrom('shop_order').select('order_stage').where('member_id', '=', m.memberId).execute()
      expect(new Set(rows.map((r) => r.order_stage))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
      const refunds = (await t.post('wx/shop/selectMyRefundList', {}, m.headers)).body.data
      // The default sort compares the pairs as text, which is enough for single digits and frees
      // the check from the order of the list.
      expect(refunds.map((r) => [r.reviewStatus, r.refundStatus]).sort()).toEqual([[0, 1], [1, 3], [2, 1]])
      for (const o of (await t.post('wx/shop/selectOrderList', { orderStage: 9, pageSize: 50 }, m.headers)).body.rows) {
        expect(new Set(o.detailsList.map((l) => l.productId)).size).toBe(o.detailsList.length)
      }
    }
    // one of them also holds a flash-sale order
    const totals = await Promise.all(members.map(async (m) => (await t.post('wx/shop/selectOrderList', { orderStage: 9 }, m.headers)).body.total))
    expect(totals.sort()).toEqual([8, 8, 8, 9])
  })

  it('follows a shipment with tracking events and shows the three flash-sale phases', async () => {
    const m = members[0]
    const shipped = (await t.post('wx/shop/selectOrderList', { orderStage: 2 }, m.headers)).body.rows[0]
    const track = await t.post('wx/shop/getLogisticsMsgByShipmentNum', { shipmentNum: shipped.deliveryInformation }, m.headers)
    // data holds JSON as text here, so it is parsed a second time.
    expect(JSON.parse(track.body.data).result.list.length).toBeGreaterThanOrEqual(3)
    const offers = (await t.post('wx/seckill/selectSeckillProductList', { pageNum: 1 })).body.rows
    expect(offers.map((o) => o.seckillStatus).sort()).toEqual([1, 2, 3])
  })

  it('leaves the seeded unpaid orders payable', async () => {
    const m = members[2]
    const unpaid = (await t.post('wx/shop/selectOrderList', { orderStage: 0 }, m.headers)).body.rows
    expect(unpaid.length).toBe(2)
    // pay reads just the headers of its buyer, so a member without an addressId will do despite
    // the cast.
    await pay(t, m as Buyer, unpaid[0].orderId)
    expect((await t.post('wx/shop/orderNumber', {}, m.headers)).body.data.waitPayOrder).toBe(1)
  })
})

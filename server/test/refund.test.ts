/*
 * Follows a refund from the buyer's application to the review on each database kind. An order is
 * placed and paid through the fixtures, the buyer applies over HTTP, and the decision goes through
 * the admin command or straight to reviewRefund. The results are then read from the database or
 * from the buyer's list. App, shop, buyer and clock are shared by the tests, so each one works on
 * orders of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, orderRow, pay, smallShop, type Buyer } from './order-fixtures.js'
import { commands } from '../src/admin/orders.js'
import { reviewRefund } from '../src/modules/order/service.js'

describe.each(dbKinds())('refunds on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    const distributor = await t.member({ level: 1 })
    // The buyer is placed under a level 1 member, as the commission in revenue_fen is part of what
    // an approval has to undo.
    b = await buyer(t, { parent: distributor.memberId })
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  async function paidOrder(num = 1) {
    const id = await order(t, b, shop.productId, shop.skuId, num)
    await pay(t, b, id)
    return id
  }
  // Returns the body unchecked, so that tests can look at refusals as well as successes.
  const apply = async (orderId: number) => (await t.post('wx/shop/returnOrder', { orderId }, b.headers)).body
  const num = async (orderId: number) => (await orderRow(t, orderId)).order_num
  // The command takes the order number and not the id, hence the detour through num() at its
  // callers.
  const review = (orderNum: string, decision: string) => commands['review-refund'].run(t.app.svc, [orderNum, decision])

  it('lists the applications newest first with their review, refund state and order lines', async () => {
    const a = await paidOrder(2)
    const c = await paidOrder(1)
    expect(await apply(a)).toEqual({ code: 0, msg: '退款申请已提交，请等待审核' })
    // The test clock moves by hand. One second between the applications gives them different
    // times, without which newest first would not be settled.
    t.clock.advance(1000)
    expect((await apply(c)).code).toBe(0)
    await review(await num(c), 'reject')
    const list = (await t.post('wx/shop/selectMyRefundList', {}, b.headers)).body.data
    // Rejecting sets the review status to 2 and leaves the refund status at 1, the same value as
    // for the application still waiting at 0.
    expect(list.map((r) => [r.orderNum, r.reviewStatus, r.refundStatus])).toEqual([[await num(c), 2, 1], [await num(a), 0, 1]])
    expect(list[1].order).toMatchObject({ orderId: a, orderStage: 1, orderFinalAmount: 20 })
    expect(list[1].order.detailsList).toMatchObject([{ productId: shop.productId, productNum: 2, productUnitPrice: 10, skuSpecificationPropertyList: [{ propValue: '500ml' }] }])
    // a rejected application is not made again
    expect((await apply(c)).msg).toBe('该订单的退款申请已被驳回，请联系客服')
  })

  it('refunds an approved application: stage 5, refunded, no commission', async () => {
    const id = await paidOrder(3)
    // Three pieces at 10.00 make 3000 fen, and 150 fen of commission is 5% of that. Checking it
    // first shows that the later 0 is a change.
    expect((await orderRow(t, id)).revenue_fen).toBe(150)
    await apply(id)
    await review(await num(id), 'approve')
    expect(await orderRow(t, id)).toMatchObject({ order_stage: 5, revenue_fen: 0 })
    const r = await t.db.selectFrom('refund').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect([r.review_status, r.refund_status, r.amount_fen, r.reviewed_at]).toEqual([1, 3, 3000, t.clock.now])
    await expect(review(await num(id), 'reject')).rejects.toThrow('该退款申请已审核')
    expect((await apply(id)).code).toBe(1)
  })

  it('marks a refund the provider could not make as failed and keeps the order', async () => {
    const id = await paidOrder()
    await apply(id)
    // Calling the service directly lets the test pass its own refund function, here one that
    // reports failure.
    const out = await reviewRefund(t.app.svc, await num(id), 'approve', async () => ({ ok: false }))
    // The approval stands although the money did not move: review 1, refund 4, and the order stays
    // in stage 1 instead of going to 5.
    expect(out).toEqual({ reviewStatus: 1, refundStatus: 4 })
    expect((await orderRow(t, id)).order_stage).toBe(1)
  })

  it('refuses reviews of orders without an application, and unknown decisions', async () => {
    const id = await paidOrder()
    await expect(review(await num(id), 'approve')).rejects.toThrow('该订单没有退款申请')
    await apply(id)
    await expect(review(await num(id), 'maybe')).rejects.toThrow()
    // Still 0, so the unknown decision left the waiting application open for a proper review.
    expect((await t.db.selectFrom('refund').select('review_status').where('order_id', '=', id).executeTakeFirstOrThrow()).review_status).toBe(0)
  })
})

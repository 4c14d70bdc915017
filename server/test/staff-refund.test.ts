/*
 * Exercises refunds and cancellations made by staff, once for every database kind that dbKinds()
 * yields. Each run builds one app, shop, buyer and pair of staff clients, which its tests share,
 * while each test places its own orders, so no test depends on the refunds of another. Most tests
 * go through the console's HTTP routes and then read the order, stock, refund and audit rows back.
 * One calls staffRefund directly, because it has to decide whether the payment provider succeeds
 * and count how often it is asked.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, orderRow, pay, smallShop, stockOf, type Buyer } from './order-fixtures.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { staffRefund } from '../src/modules/order/staff-refund.js'

describe.each(dbKinds())('refunds and cancellations by the staff on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  let finance: StaffClient
  let operator: StaffClient
  let seq = 0
  // A new id makes a call a new request. A test that means a retry has to keep the id and pass it
  // again.
  const rid = () => `req-${kind}-${++seq}-0000`
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    const distributor = await t.member({ level: 1 })
    b = await buyer(t, { parent: distributor.memberId })
    finance = await staff(t, 'finance')
    operator = await staff(t, 'operator')
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    // The optional call covers a setup that failed before t was assigned, so teardown does not add
    // an error of its own.
    await t?.close()
  })

  // Returns both keys of the order: the fixtures and table lookups take the id, the console routes
  // take order_num.
  async function paidOrder(num = 1) {
    const id = await order(t, b, shop.productId, shop.skuId, num)
    await pay(t, b, id)
    return { id, num: (await orderRow(t, id)).order_num }
  }
  // The default for requestId is evaluated on every call, so two calls without an explicit id are
  // two separate refunds, not a retry.
  const refund = (c: StaffClient, orderNum: string, amountFen: number, requestId = rid()) =>
    c.call('POST', `/orders/${orderNum}/staff-refund`, { amountFen, reason: '少发一瓶', requestId })
  const refunds = (orderId: number) => t.db.selectFrom('staff_refund').selectAll().where('order_id', '=', orderId).orderBy('staff_refund_id').execute()

  it('refunds part twice, then refuses a third over what is left; the order stands until all is back', async () => {
    const o = await paidOrder(3) // 30.00
    expect((await refund(finance, o.num, 1000)).body).toEqual({ refunded: true, amountFen: 1000, refundedFen: 1000, leftFen: 2000 })
    expect((await refund(finance, o.num, 1250)).body).toMatchObject({ refunded: true, leftFen: 750 })
    // 3000 - 1000 - 1250 leaves 750 fen, so 751 is the smallest amount that must be refused.
    const over = await refund(finance, o.num, 751)
    expect([over.status, over.body.msg]).toEqual([409, '退款金额超过可退金额（还可退 ¥7.50）'])
    // Partial refunds, and the refused one, leave the stage where payment put it; only the refund
    // that brings the remainder to 0 moves it to 5.
    expect((await orderRow(t, o.id)).order_stage).toBe(1)
    const detail = (await finance.call('GET', `/orders/${o.num}`)).body
    expect(detail.refundableFen).toBe(750)
    expect(detail.staffRefunds.map((r) => [r.amountFen, r.status, r.staffName])).toEqual([[1000, 'refunded', finance.name], [1250, 'refunded', finance.name]])
    // the rest: all of it back, the order is refunded and owes no commission
    expect((await refund(finance, o.num, 750)).body).toMatchObject({ leftFen: 0 })
    expect(await orderRow(t, o.id)).toMatchObject({ order_stage: 5, revenue_fen: 0 })
    // With nothing left even 1 fen is refused, and the message is now that the order is refunded,
    // not that the amount is too high.
    expect((await refund(finance, o.num, 1)).body.msg).toBe('该订单已退款')
    // a member applying now would be given back what is left only: nothing
    expect((await t.post('wx/shop/returnOrder', { orderId: o.id }, b.headers)).body.code).toBe(1)
  })

  it('carries out a retried request once', async () => {
    const o = await paidOrder(2)
    const requestId = rid()
    // The awaits inside the array run one after the other, so the second call is sent once the
    // first has been answered: a retry, not a race.
    const [first, again] = [await refund(finance, o.num, 500, requestId), await refund(finance, o.num, 500, requestId)]
    expect(first.body).toEqual(again.body)
    // One row for two calls shows that the retry was answered from the first request's outcome.
    expect((await refunds(o.id)).map((r) => [r.amount_fen, r.status])).toEqual([[500, 2]])
    // The audit log holds one entry for the request and one for its result; the retry adds
    // neither.
    const entries = await t.db.selectFrom('audit_log').select('action').where('target', '=', `订单 ${o.num}`).execute()
    expect(entries.map((e) => e.action)).toEqual(['员工退款', '员工退款结果'])
    // an id is one request: the same id for another order is refused
    const other = await paidOrder(1)
    expect((await refund(finance, other.num, 100, requestId)).status).toBe(409)
  })

  it('asks the provider once per request, again only after it failed, and never over what is left', async () => {
    const o = await paidOrder(2) // 20.00
    const calls: string[] = []
    let answer = false
    // Each call is noted before it is answered, so failed attempts count too, and the entry joins
    // request number and amount so that a change in either would show.
    const provider = async (_o: unknown, fen: number, requestNo: string) => { calls.push(`${requestNo}:${fen}`); return { ok: answer, reference: 'r' } }
    const noted = async () => {}
    const req = { orderNum: o.num, requestId: rid(), reason: '破损', amountFen: 1500, cancel: false }
    const who = { staffId: 1, name: 'tester' }
    // The provider refuses, so the 1500 fen are not deducted and the full 2000 remain refundable.
    expect(await staffRefund(t.app.svc, who, req, provider, noted)).toMatchObject({ refunded: false, leftFen: 2000 })
    answer = true
    expect(await staffRefund(t.app.svc, who, req, provider, noted)).toMatchObject({ refunded: true, leftFen: 500 })
    // This request has already succeeded, so the same result comes back without asking the
    // provider.
    expect(await staffRefund(t.app.svc, who, req, provider, noted)).toMatchObject({ refunded: true, leftFen: 500 })
    // the retry used the first attempt's request number, so the provider could not refund twice
    expect(new Set(calls).size).toBe(1)
    // Two entries for three calls: the failed attempt and the retry that succeeded.
    expect(calls).toHaveLength(2)

    // a failed attempt holds nothing; once the rest has gone another way it is not tried again
    answer = false
    // Of the 500 fen left, this request fails first and then another one takes them all. Repeating
    // it must be refused before the provider is reached, so the count ends at 4: two from above,
    // one for the failure here and one for the other request.
    const late = { ...req, requestId: rid(), amountFen: 500 }
    await staffRefund(t.app.svc, who, late, provider, noted)
    answer = true
    await staffRefund(t.app.svc, who, { ...req, requestId: rid(), amountFen: 500 }, provider, noted)
    await expect(staffRefund(t.app.svc, who, late, provider, noted)).rejects.toThrow('该订单已退款，本次退款不再执行')
    expect(calls).toHaveLength(4)
  })

  it('cancels a paid order not yet shipped: all the money and the stock back, the member sees why', async () => {
    // The tests share one SKU, so stock is compared with its level just before this order and not
    // with a fixed number.
    const before = await stockOf(t, shop.skuId)
    const o = await paidOrder(4)
    expect(await stockOf(t, shop.skuId)).toBe(before - 4)
    // A partial refund first shows that cancelling returns only the remainder: 4000 - 300 = 3700
    // fen, while refundedFen reports the full 4000.
    await refund(finance, o.num, 300)
    const res = await operator.call('POST', `/orders/${o.num}/cancel`, { reason: '缺货，无法发货', requestId: rid() })
    expect(res.body).toEqual({ refunded: true, amountFen: 3700, refundedFen: 4000, leftFen: 0 })
    expect(await stockOf(t, shop.skuId)).toBe(before)
    expect(await orderRow(t, o.id)).toMatchObject({ order_stage: 5, revenue_fen: 0, cancel_reason: '缺货，无法发货' })
    const seen = (await t.post('wx/shop/selectOrderDetailById', { orderId: o.id }, b.headers)).body.data
    expect([seen.orderStage, seen.cancelReason]).toEqual([5, '缺货，无法发货'])
    // A new request id makes this a second cancellation and not a retry, so it is refused instead
    // of repeating the first answer.
    expect((await operator.call('POST', `/orders/${o.num}/cancel`, { reason: '再取消', requestId: rid() })).body.msg).toBe('该订单已退款')
  })

  it.each([
    ['an unpaid order', 'unpaid', '订单未支付，不能退款'],
    ['a shipped order', 'shipped', '只能取消已付款、未发货的订单'],
    ['an order with a member application waiting', 'applied', '该订单有会员的退款申请待处理，请先审核'],
  ])('refuses to cancel %s', async (_name, state, msg) => {
    const id = await order(t, b, shop.productId, shop.skuId, 1)
    // Each state is built on the one before: the unpaid case stops here, and the other two pay
    // first and then ship or apply for a return.
    if (state !== 'unpaid') await pay(t, b, id)
    const num = (await orderRow(t, id)).order_num
    if (state === 'shipped') await operator.call('POST', `/orders/${num}/ship`, { courier: '顺丰', waybill: 'SF10001' })
    if (state === 'applied') await t.post('wx/shop/returnOrder', { orderId: id }, b.headers)
    const res = await operator.call('POST', `/orders/${num}/cancel`, { reason: '缺货', requestId: rid() })
    expect([res.status, res.body.msg]).toEqual([409, msg])
    // A refusal must not leave a refund row behind, not even a pending one.
    expect(await refunds(id)).toEqual([])
  })

  it.each([
    [{ amountFen: 10.5, reason: '破损' }, '退款金额须精确到分'],
    [{ amountFen: 0, reason: '破损' }, '退款金额须大于0'],
    [{ amountFen: 100, reason: ' ' }, '请填写退款原因'],
    [{ amountFen: 100, reason: '破损', requestId: 'x' }, '请求编号不正确，请刷新后重试'],
  ])('refuses a refund form %j', async (body, msg) => {
    const o = await paidOrder(1)
    // body is spread last, so the row that carries its own requestId replaces the valid one; the
    // other rows keep it and fail on the amount or the reason alone.
    const res = await finance.call('POST', `/orders/${o.num}/staff-refund`, { requestId: rid(), ...body })
    expect([res.status, res.body.msg]).toEqual([400, msg])
  })

  it('lets finance and the owner refund, the operator and the owner cancel', async () => {
    const o = await paidOrder(1)
    expect((await refund(operator, o.num, 100)).status).toBe(403)
    expect((await finance.call('POST', `/orders/${o.num}/cancel`, { reason: '缺货', requestId: rid() })).status).toBe(403)
    const owner = await staff(t, 'owner')
    expect((await refund(owner, o.num, 100)).status).toBe(200)
    // Finance is allowed to refund, so the 403 here comes from sending the second request with
    // csrf set to null, not from the role.
    expect((await refund(finance, o.num, 100, rid()).then(() => finance.call('POST', `/orders/${o.num}/staff-refund`, { amountFen: 1, reason: 'x', requestId: rid() }, { csrf: null }))).status).toBe(403)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, type TestApp } from './helpers.js'
import { buyer, order, orderRow, smallShop, type Buyer } from './order-fixtures.js'
import { rsaKeys, type AlipayStandIn } from './stand-ins/alipay-gateway.js'
import { alipayTestApp } from './alipay-app.js'
import { commands } from '../src/admin/orders.js'
import { refundPayment } from '../src/modules/payment/service.js'

describe.each(dbKinds())('paying with Alipay against a stand-in gateway on %s', (kind) => {
  let t: TestApp
  let gw: AlipayStandIn
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  // The app writes its log lines here for the whole suite, so a test that reads them has to
  // remember where its own part begins.
  const logLines: string[] = []

  beforeAll(async () => {
    ({ t, gw } = await alipayTestApp(kind, { logLines }))
    shop = await smallShop(t)
    // Level 2 buys at the wholesale price of 8.00, on which the amounts 16.00, 8.00 and 24.00 in
    // the tests below rest.
    b = await buyer(t, { level: 2 })
  })
  afterAll(async () => {
    await t?.close()
    await gw?.close()
  })

  // Type 2 stands for Alipay and is the value found again as pay_type on the order and the
  // payment.
  const startAlipay = (orderId: number) => t.post('wx/shop/payOrderByCmbWxAppPay', { orderId, orderPayType: 2 }, b.headers)
  // More than a read: for an unpaid order with an Alipay payment started, this request can make
  // the shop ask the gateway and record a payment it finds. Use orderRow where a check must not
  // change the state.
  const details = async (orderId: number) => (await t.post('wx/shop/selectOrderDetailById', { orderId }, b.headers)).body.data
  const payments = (orderId: number) => t.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).execute()
  // Filters by order number because the gateway's log holds the calls of all tests so far.
  const queries = (orderNum: string) => gw.calls.filter((c) => c.method === 'alipay.trade.query' && c.biz.out_trade_no === orderNum).length

  // Places an order and starts its payment, but leaves it unpaid, with a trade waiting at the
  // gateway. It returns both keys, as the shop's requests take the order id while the gateway
  // knows the order number.
  async function alipayOrder(buyNum = 1) {
    const id = await order(t, b, shop.productId, shop.skuId, buyNum)
    const r = await startAlipay(id)
    expect(r.body.code).toBe(0)
    return { id, orderNum: (await orderRow(t, id)).order_num, qrCode: r.body.data as string }
  }

  it('pays end to end: a signed pre-order, its QR text for the app, one recorded notification', async () => {
    const id = await order(t, b, shop.productId, shop.skuId, 2)
    const o = await orderRow(t, id)
    const r = await startAlipay(id)
    expect(r.body).toMatchObject({ code: 0, data: expect.stringMatching(/^https:\/\/qr\.alipay\.com\/bax0[0-9a-f]{16}$/) })
    const pre = gw.calls.at(-1)!
    expect(pre).toMatchObject({ method: 'alipay.trade.precreate', signed: true })
    // 2 x 8.00 at the wholesale price; the offer ends when the order lapses (30 min, Beijing time)
    expect(pre.biz).toEqual({ out_trade_no: o.order_num, total_amount: '16.00', subject: '鲜味酱油 等2件商品', time_expire: '2026-12-23 10:30:00' })
    expect(gw.trades.get(o.order_num)).toMatchObject({ qrCode: r.body.data, notifyUrl: 'http://shop.test/pay/alipay/notify' })
    expect(await details(id)).toMatchObject({ orderStage: 0 })

    // One minute passes between the pre-order at 10:00:00 and the payment, so the expected
    // 10:01:00 cannot be confused with the time the payment was started.
    t.clock.advance(60_000)
    const form = await gw.pay(o.order_num)
    expect(await details(id)).toMatchObject({ orderStage: 1, orderPayStatus: 2, orderPayType: 2, orderPayTime: '2026-12-23 10:01:00' })
    // 2 pieces at 800 fen make 1600. Matching against an array of one also proves that no second
    // payment row exists.
    expect(await payments(id)).toMatchObject([{ pay_type: 2, amount_fen: 1600, transaction_id: `alipay:${form.trade_no}` }])

    // the gateway repeats a notification until it hears "success": a replay is answered so and changes nothing
    const paid = await orderRow(t, id)
    // The clock moves before the replay so that a payment time written again would show up as
    // 10:02:00 in the comparison of the whole row.
    t.clock.advance(60_000)
    expect(await gw.deliver(form)).toEqual({ status: 200, body: 'success' })
    expect(await orderRow(t, id)).toEqual(paid)
    expect(await payments(id)).toHaveLength(1)
    expect((await startAlipay(id)).body).toEqual({ code: 1, msg: '订单已支付，请勿重复支付' })
  })

  // Fields passed to gw.notification are covered by its signature, so a wrong amount, app, seller
  // or order gets past the signature check and must be caught by a check of its own. Changing the
  // amount on the finished form breaks the signature instead, which is why the same 0.01 is
  // refused for two different reasons.
  it.each([
    { why: 'forged (signed by another key)', forge: (num: string) => gw.notification(num, {}, rsaKeys().privateKey), reason: 'signature' },
    { why: 'of a wrong amount', forge: (num: string) => gw.notification(num, { total_amount: '0.01' }), reason: 'amount differs from the order' },
    { why: 'of another app', forge: (num: string) => gw.notification(num, { app_id: '2021000000000999' }), reason: 'another app' },
    { why: 'of another seller', forge: (num: string) => gw.notification(num, { seller_id: '2088000000000999' }), reason: 'another seller' },
    { why: 'of an unknown order', forge: (num: string) => gw.notification(num, { out_trade_no: '20261223000000999999' }), reason: 'unknown order' },
    { why: 'altered after signing', forge: (num: string) => ({ ...gw.notification(num), total_amount: '0.01' }), reason: 'signature' },
    { why: 'without a signature', forge: (num: string) => { const f = gw.notification(num); delete f.sign; return f }, reason: 'signature' },
  ])('a notification $why is refused, logged and changes nothing', async ({ forge, reason }) => {
    const { id, orderNum } = await alipayOrder()
    // The trade is really paid at the gateway, but the shop has not been told. The forged form is
    // then the one thing that could change the order.
    await gw.pay(orderNum, { notify: false })
    // Reads the row directly, since asking for the details could make the shop query the gateway,
    // find the real payment and record it.
    const before = await orderRow(t, id)
    const logged = logLines.length
    const r = await gw.deliver(forge(orderNum), 'http://shop.test/pay/alipay/notify')
    expect(r).toEqual({ status: 400, body: 'failure' })
    // Looks at the lines logged since the delivery and expects exactly one refusal, with the
    // reason of this case. Other messages are ignored.
    expect(logLines.slice(logged).map((l) => JSON.parse(l)).filter((l) => l.msg === 'alipay notification refused').map((l) => l.reason)).toEqual([reason])
    expect(await orderRow(t, id)).toEqual(before)
    expect(await payments(id)).toEqual([])
  })

  it('acknowledges a genuine notification of a trade still waiting, without recording anything', async () => {
    const { id, orderNum } = await alipayOrder()
    expect(await gw.deliver(gw.notification(orderNum))).toEqual({ status: 200, body: 'success' })
    // A pay status of 1 means still unpaid; the paid order in the first test shows 2.
    expect((await orderRow(t, id)).pay_status).toBe(1)
  })

  it('finds a payment whose notification was lost when the member comes back, asking at most every 5 s', async () => {
    const { id, orderNum } = await alipayOrder()
    expect(await details(id)).toMatchObject({ orderStage: 0 })
    // The first look at the unpaid order asks the gateway once, and the 5 seconds count from here.
    expect(queries(orderNum)).toBe(1)
    // the screen asks again at once: the gateway is not asked again
    expect(await details(id)).toMatchObject({ orderStage: 0 })
    expect(queries(orderNum)).toBe(1)

    await gw.pay(orderNum, { notify: false })
    // At 4 seconds the money is already at the gateway, yet the order still shows as unpaid
    // because the shop may not ask again.
    t.clock.advance(4_000)
    expect(await details(id)).toMatchObject({ orderStage: 0 })
    // 4 s + 1 s is exactly 5 s after the first query, so the limit itself already allows the next
    // one. That makes two queries in all.
    t.clock.advance(1_000)
    expect(await details(id)).toMatchObject({ orderStage: 1, orderPayType: 2 })
    expect(queries(orderNum)).toBe(2)
    expect(await payments(id)).toHaveLength(1)
    // the late notification then finds it recorded
    expect(await gw.deliver(gw.notification(orderNum))).toEqual({ status: 200, body: 'success' })
    expect(await payments(id)).toHaveLength(1)
    // a paid order never makes us ask again
    t.clock.advance(60_000)
    await details(id)
    expect(queries(orderNum)).toBe(2)
  })

  it('finds a lost payment when the member comes back to the order list', async () => {
    const { id, orderNum } = await alipayOrder()
    await gw.pay(orderNum, { notify: false })
    // Waits out the 5-second interval between queries, so the list request is free to ask the
    // gateway.
    t.clock.advance(5_000)
    // The large page keeps the unpaid orders that earlier tests left behind from pushing this one
    // off the first page, which would make the check for its absence meaningless.
    const list = (stage: number) => t.post('wx/shop/selectOrderList', { orderStage: stage, pageNum: 1, pageSize: 100 }, b.headers)
    // The order of the two requests matters. Asking for the unpaid orders is what finds the
    // payment, and that same answer must already leave the order out.
    expect((await list(0)).body.rows.map((r) => r.orderId)).not.toContain(id)
    expect((await list(1)).body.rows.map((r) => r.orderId)).toContain(id)
  })

  it('gives back, through the gateway, a payment that arrives after the order lapsed', async () => {
    const { id, orderNum } = await alipayOrder()
    // One minute past the 30 minutes an order stays open.
    t.clock.advance(31 * 60_000)
    const form = await gw.pay(orderNum, { notify: false })
    // the money is held: the notification is acknowledged, the order stays lapsed, the refund goes out once
    expect(await gw.deliver(form)).toEqual({ status: 200, body: 'success' })
    expect(await orderRow(t, id)).toMatchObject({ order_stage: 0, expired: 1, pay_status: 1 })
    // One piece at 8.00 is returned. The request number is the order number with R added, so it is
    // the same on each attempt and a repeat can be recognised as the same refund.
    expect(gw.trades.get(orderNum)!.refunds).toEqual([{ outRequestNo: `${orderNum}R`, amount: '8.00' }])
    expect(await gw.deliver(form)).toEqual({ status: 200, body: 'success' })
    expect(gw.trades.get(orderNum)!.refunds).toHaveLength(1)
    // The payment stays on record with its refund noted, although the order itself was never
    // marked as paid.
    expect(await payments(id)).toMatchObject([{ refund_status: 2, refund_reference: `${orderNum}R` }])
  })

  it('does not ask the gateway about orders no Alipay payment was started for', async () => {
    const id = await order(t, b, shop.productId, shop.skuId)
    // Counts calls of any kind, so the order placed without starting a payment must cause no
    // traffic at all.
    const before = gw.calls.length
    await details(id)
    expect(gw.calls.length).toBe(before)
  })

  it('refunds an approved application through the gateway once, whatever is retried', async () => {
    const { id, orderNum } = await alipayOrder(3)
    await gw.pay(orderNum)
    expect((await t.post('wx/shop/returnOrder', { orderId: id }, b.headers)).body.code).toBe(0)

    // With the gateway down the approval is kept but the refund is marked as failed (4), and the
    // order stays at stage 1. That state is what allows the same command to be run again.
    gw.mode = 'down'
    await commands['review-refund'].run(t.app.svc, [orderNum, 'approve'])
    const refundRow = () => t.db.selectFrom('refund').select(['review_status', 'refund_status']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(await refundRow()).toEqual({ review_status: 1, refund_status: 4 })
    expect((await orderRow(t, id)).order_stage).toBe(1)

    gw.mode = 'up'
    // The second approval repeats the refund alone: the review status stays 1, the refund status
    // goes from 4 to 3, and the order moves to stage 5.
    await commands['review-refund'].run(t.app.svc, [orderNum, 'approve'])
    expect(await refundRow()).toEqual({ review_status: 1, refund_status: 3 })
    expect((await orderRow(t, id)).order_stage).toBe(5)
    const refunds = gw.calls.filter((c) => c.method === 'alipay.trade.refund' && c.biz.out_trade_no === orderNum)
    // Approved twice, yet one call is logged, as the attempt made while the gateway was down does
    // not appear there. 3 pieces at 8.00 give 24.00.
    expect(refunds.map((c) => c.biz)).toEqual([{ out_trade_no: orderNum, refund_amount: '24.00', out_request_no: `${orderNum}R` }])
    expect(gw.trades.get(orderNum)!.refunds).toEqual([{ outRequestNo: `${orderNum}R`, amount: '24.00' }])

    // the same refund asked for again (a lost answer) is answered, and no money moves twice
    expect(await refundPayment(t.app.svc, { orderId: id, orderNum }, 2400)).toEqual({ ok: true, reference: `${orderNum}R` })
    expect(gw.trades.get(orderNum)!.refunds).toHaveLength(1)
    // Once the money has gone back, a further approval is refused, unlike the retry after a failed
    // refund.
    await expect(commands['review-refund'].run(t.app.svc, [orderNum, 'approve'])).rejects.toThrow('该退款申请已审核')
  })

  // Each spoil returns its own undo. The second case keeps the gateway reachable but signs its
  // answers with a key that does not match the public key the shop was given, and the shop must
  // treat such an answer like none at all.
  it.each([
    { why: 'cannot be reached', spoil: () => { gw.mode = 'down'; return () => { gw.mode = 'up' } } },
    { why: 'answers unsigned by the platform key', spoil: () => { const real = gw.platformKeys.privateKey; gw.platformKeys.privateKey = rsaKeys().privateKey; return () => { gw.platformKeys.privateKey = real } } },
  ])('when the gateway $why, paying says so and nothing changes', async ({ spoil }) => {
    const id = await order(t, b, shop.productId, shop.skuId)
    const before = await orderRow(t, id)
    const undo = spoil()
    try {
      const r = await startAlipay(id)
      expect([r.status, r.body]).toEqual([503, { code: 1, msg: '支付服务暂不可用，请稍后再试' }])
    } finally {
      // The gateway is shared, so it has to be put right even when an expectation fails; otherwise
      // the later tests would fail with it.
      undo()
    }
    expect(await orderRow(t, id)).toEqual(before)
    // The failed attempt must not leave a record of a started payment either, besides leaving the
    // order row as it was.
    expect(await t.db.selectFrom('payment_start').selectAll().where('order_id', '=', id).execute()).toEqual([])
    // and it works once the gateway is back
    expect((await startAlipay(id)).body.code).toBe(0)
  })

  it('pays a flash-sale order the same way', async () => {
    // The offer is written straight to the table, with a window around the test clock: open since
    // one minute, closing in an hour. The real time would not do, as the clock here is set by the
    // tests.
    const offer = await t.db.insertInto('seckill').values({
      product_id: shop.productId, sku_id: shop.skuId, seckill_price_fen: 590, stock: 5, start_at: t.clock.now - 60_000, end_at: t.clock.now + 3600_000, sort: 0,
    }).returning('seckill_id').executeTakeFirstOrThrow()
    const bought = await t.post('wx/seckill/directPurchase', { seckillId: offer.seckill_id, buyNum: 1, addressId: b.addressId, remark: '' }, b.headers)
    const id = bought.body.data.orderId
    const orderNum = (await orderRow(t, id)).order_num
    const r = await t.post('wx/seckill/payOrderByWxPay', { orderId: id, orderPayType: 2 }, b.headers)
    expect(r.body).toMatchObject({ code: 0, data: gw.trades.get(orderNum)!.qrCode })
    // The flash-sale price of 590 fen reaches the gateway as 5.90, not the 8.00 this buyer pays
    // otherwise.
    expect(gw.calls.at(-1)!.biz).toMatchObject({ out_trade_no: orderNum, total_amount: '5.90' })
    await gw.pay(orderNum)
    expect(await orderRow(t, id)).toMatchObject({ order_stage: 1, pay_type: 2 })
  })
})

/*
 * Takes orders through payment by the sandbox provider, running the whole suite once per kind of
 * database. An order is made, a route hands out a signed token or a page link, and the confirmed
 * token or a signed notice posted to the server marks the order paid; the rows are then read back.
 * Money that arrives for an order unable to take it is recorded and refunded, while a forged
 * notice leaves no payment row. App, shop, buyer and clock are shared within a run and the clock
 * moves forward, so tests make their own orders and count expiry from the current time.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, orderRow, pay, smallShop, type Buyer } from './order-fixtures.js'
import { paymentProvider } from '../src/providers/payment/index.js'
import type { SandboxPayment } from '../src/providers/payment/sandbox.js'

/**
 * Taken from what the provider returns, so the forged notices below stay tied to the real shape: a
 * serialized payload and its signature.
 */
type Notice = ReturnType<SandboxPayment['notify']>

describe.each(dbKinds())('paying orders on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    b = await buyer(t, { level: 2, nickname: '张三丰' })
  })
  afterAll(async () => { await t?.close() })

  // Links come back absolute while injected requests are written here as paths, so the host is cut
  // off; a url that is already a path passes unchanged. No member headers are sent: the page must
  // open for whoever holds the link.
  const page = (url: string) => t.app.inject({ method: 'GET', url: url.replace('http://shop.test', '') })
  const confirm = (token: string) => t.app.inject({
    method: 'POST', url: '/sandbox/pay', payload: new URLSearchParams({ token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const notify = (body: unknown) => t.app.inject({ method: 'POST', url: '/sandbox/notify', payload: body as string | object })
  // Built from the app's own config, so a notice signed here is accepted there. The cast gives
  // access to notify(), which the tests use to sign notices without going through the page.
  const sandbox = () => paymentProvider(t.config) as SandboxPayment

  it('hands the bank app a plain signed token that pays the order on the sandbox page', async () => {
    const id = await order(t, b, shop.productId, shop.skuId, 2)
    const r = await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 3 }, b.headers)
    expect(r.body.code).toBe(0)
    const token: string = r.body.msg
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/)
    // the app puts it between quotes: the link must stay valid JSON
    expect(JSON.parse('{"method":"invokePayFromBrowser","param": "' + token + '"}').param).toBe(token)

    const shown = await page(`/sandbox/pay?token=${token}`)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toMatch(/text\/html/)
    const o = await orderRow(t, id)
    expect(shown.body).toContain(o.order_num)
    expect(shown.body).toContain('￥16.00')
    expect(shown.body).toContain('确认支付')
    // Since the page needs no login, it may show the order number and amount but nothing that
    // tells who ordered.
    for (const personal of ['王小明', '13912345678', '文三路', '张三丰']) expect(shown.body).not.toContain(personal)

    // A minute between ordering and paying shows that the pay time is taken at confirmation. The
    // exact 10:01:00 expected below also means this test has to run before those that move the
    // shared clock.
    t.clock.advance(60_000)
    const paid = await confirm(token)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain('请返回APP')
    const d = (await t.post('wx/shop/selectOrderDetailById', { orderId: id }, b.headers)).body.data
    expect(d).toMatchObject({ orderStage: 1, orderPayStatus: 2, orderPayType: 3, orderPayTime: '2026-12-23 10:01:00' })
    // Equals the quantity of this order, which holds as long as no earlier test has paid for the
    // same product.
    expect((await t.db.selectFrom('product').select('buy_num').where('product_id', '=', shop.productId).executeTakeFirstOrThrow()).buy_num).toBe(2)

    // a second confirmation or request pays nothing twice
    expect((await confirm(token)).body).toContain('支付成功')
    expect(await t.db.selectFrom('payment').select('payment_id').where('order_id', '=', id).execute()).toHaveLength(1)
    const again = await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 3 }, b.headers)
    expect([again.status, again.body.code]).toEqual([409, 1])
  })

  // Type 2 links straight to the sandbox page and is stored as 2. Types 1 and 3 both lead to the
  // bank page, and both are stored as 3, so a requested type 1 does not survive into the order
  // row.
  it.each([
    { type: 2, pattern: /^http:\/\/shop\.test\/sandbox\/pay\?token=[A-Za-z0-9_.-]+$/, paidType: 2 },
    { type: 1, pattern: /^http:\/\/shop\.test\/privacy\/abchina\.html\?orderId=\d+$/, paidType: 3 },
    { type: 3, pattern: /^http:\/\/shop\.test\/privacy\/abchina\.html\?orderId=\d+$/, paidType: 3 },
  ])('payOrderByCmbWxAppPay type $type gives a page that pays the order', async ({ type, pattern, paidType }) => {
    const id = await order(t, b, shop.productId, shop.skuId)
    const r = await t.post('wx/shop/payOrderByCmbWxAppPay', { orderId: id, orderPayType: type }, b.headers)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toMatch(pattern)
    if (type !== 2) expect(r.body.data).toBe(`http://shop.test/privacy/abchina.html?orderId=${id}`)
    const shown = await page(r.body.data as string)
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('￥8.00')
    for (const personal of ['王小明', '13912345678', '文三路']) expect(shown.body).not.toContain(personal)
    // Both kinds of page carry the token in a form field, so it is read from the HTML, as a
    // browser submitting the form would send it.
    const token = /name="token" value="([^"]+)"/.exec(shown.body)![1]
    expect((await confirm(token)).body).toContain('支付成功')
    expect(await orderRow(t, id)).toMatchObject({ order_stage: 1, pay_status: 2, pay_type: paidType })
  })

  it('records a notification once: a replay changes nothing', async () => {
    const id = await order(t, b, shop.productId, shop.skuId)
    const note = sandbox().notify({ orderId: id, amountFen: 800, payType: 3, expiresAt: t.clock.now + 60_000 }, t.clock.now)
    const first = await notify(note)
    expect(JSON.parse(first.body)).toEqual({ code: 0, msg: 'success' })
    const paidRow = await orderRow(t, id)
    // Moves past the notice's expiresAt, which was one minute ahead. The later time also means
    // that a replay recorded afresh would change the pay time, which the comparison of the whole
    // row would catch.
    t.clock.advance(5 * 60_000)
    const replay = await notify(note)
    expect(JSON.parse(replay.body).code).toBe(0)
    expect(await orderRow(t, id)).toEqual(paidRow)
    expect(await t.db.selectFrom('payment').select('payment_id').where('order_id', '=', id).execute()).toHaveLength(1)
  })

  it.each([
    { why: 'a signature by another secret', forge: (n: Notice) => ({ ...n, signature: crypto.createHmac('sha256', 'guess').update('notice:' + n.payload).digest('base64url') }) },
    { why: 'an altered amount', forge: (n: Notice) => ({ ...n, payload: n.payload.replace('"amountFen":800', '"amountFen":1') }) },
    { why: 'no signature', forge: (n: Notice) => ({ payload: n.payload }) },
    { why: 'a payment token passed as a notice', forge: (n: Notice, token: string) => ({ payload: n.payload, signature: token.split('.')[1] }) },
    { why: 'a signed notice of the wrong amount', forge: (_n: Notice, _t: string, id: number) => sandbox().notify({ orderId: id, amountFen: 1, payType: 3, expiresAt: t.clock.now + 1 }, t.clock.now) },
  ])('refuses $why and changes nothing', async ({ forge }) => {
    const id = await order(t, b, shop.productId, shop.skuId)
    const token = (await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 3 }, b.headers)).body.msg
    const before = await orderRow(t, id)
    const genuine = sandbox().notify({ orderId: id, amountFen: 800, payType: 3, expiresAt: t.clock.now + 1 }, t.clock.now)
    const r = await notify(forge(genuine, token, id))
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(r.body).code).toBe(1)
    expect(await orderRow(t, id)).toEqual(before)
    // Unlike a genuine payment that comes too late, a refused notice is not even kept as a payment
    // row.
    expect(await t.db.selectFrom('payment').select('payment_id').where('order_id', '=', id).execute()).toEqual([])
  })

  it.each([
    { why: 'a tampered token', token: (tk: string) => tk.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
    { why: 'a token of another order', token: (tk: string, other: string) => tk.split('.')[0] + '.' + other.split('.')[1] },
    { why: 'an expired token', token: (tk: string) => { t.clock.advance(31 * 60_000); return tk } },
  ])('the sandbox page refuses $why', async ({ token }) => {
    const id = await order(t, b, shop.productId, shop.skuId)
    const other = await order(t, b, shop.productId, shop.skuId)
    const tk = (await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 3 }, b.headers)).body.msg
    const otherTk = (await t.post('wx/shop/payOrderByWxAppPay', { orderId: other, orderPayType: 3 }, b.headers)).body.msg
    const bad = token(tk, otherTk)
    expect((await page(`/sandbox/pay?token=${encodeURIComponent(bad)}`)).statusCode).toBe(400)
    // The confirmation is tried as well as the page, because a request can post a token without
    // ever having opened the page.
    const r = await confirm(bad)
    expect(r.statusCode).toBe(400)
    expect(r.body).toContain('支付链接无效或已过期')
    expect((await orderRow(t, id)).pay_status).toBe(1)
  })

  // In these cases make() brings the order into its state, after lists the columns expected once
  // the notice is in, and stock is how many units the notice itself puts back.
  it.each([
    {
      why: 'arrives after the order lapsed, before the sweep ran', stock: 1,
      // Moving the clock runs no sweep, so the unit is still held when the stock is first counted.
      // The notice then marks the order expired and returns that unit, hence 1.
      make: async (id: number) => { t.clock.advance(31 * 60_000); return id },
      after: { order_stage: 0, pay_status: 1, expired: 1 },
    },
    {
      why: 'pays an order another payment already paid', stock: 0,
      make: async (id: number) => { await pay(t, b, id); return id },
      after: { order_stage: 1, pay_status: 2, expired: 0 },
    },
    {
      why: 'arrives for an unpaid order the member removed', stock: 0,
      make: async (id: number) => {
        expect((await t.post('wx/shop/delOrder', { orderId: id }, b.headers)).body.code).toBe(0)
        return id
      },
      after: { order_stage: 0, pay_status: 1, deleted: 1 },
    },
  ])('keeps and gives back a payment that $why', async ({ make, after, stock }) => {
    const id = await order(t, b, shop.productId, shop.skuId)
    await make(id)
    // Counted after make(), so whatever paying or removing the order did to the stock is left out
    // of the difference.
    const stockBefore = await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', shop.skuId).executeTakeFirstOrThrow()
    const before = await orderRow(t, id)
    const note = sandbox().notify({ orderId: id, amountFen: 800, payType: 3, expiresAt: t.clock.now + 60_000 }, t.clock.now)
    const r = await notify(note)
    // The provider gets a success reply even though the order was not paid by it: the money was
    // taken in and given back, so there is nothing to send again.
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([200, { code: 0, msg: 'refunded' }])
    expect(await orderRow(t, id)).toMatchObject({ ...after, pay_time: before.pay_time })
    const kept = await t.db.selectFrom('payment').selectAll().where('transaction_id', '=', JSON.parse(note.payload).transactionId).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ order_id: id, amount_fen: 800, refund_status: 2, refunded_at: t.clock.now })
    expect(kept.refund_reference).toMatch(/^SBXR/)
    // the stock held by a lapsed order is back at once
    const stockAfter = await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', shop.skuId).executeTakeFirstOrThrow()
    expect(stockAfter.stocks - stockBefore.stocks).toBe(stock)
    // a replay refunds nothing twice
    expect(JSON.parse((await notify(note)).body).code).toBe(0)
    expect((await t.db.selectFrom('payment').select('refund_reference').where('refund_reference', '=', kept.refund_reference).execute())).toHaveLength(1)
  })

  it('retries a refund left under way by a process that stopped, once the claim is old', async () => {
    const id = await order(t, b, shop.productId, shop.skuId)
    await pay(t, b, id)
    const note = sandbox().notify({ orderId: id, amountFen: 800, payType: 3, expiresAt: t.clock.now + 60_000 }, t.clock.now)
    const txn = JSON.parse(note.payload).transactionId
    await notify(note)
    // as if the process died between claiming the refund and the provider's answer
    await t.db.updateTable('payment').set({ refund_status: 4, refund_reference: null, refunded_at: t.clock.now }).where('transaction_id', '=', txn).execute()
    const state = async () => (await t.db.selectFrom('payment').select(['refund_status']).where('transaction_id', '=', txn).executeTakeFirstOrThrow()).refund_status
    await notify(note)
    // A claim just made is respected, since another process may still be waiting for the
    // provider's answer. After eleven more minutes the same notice takes the claim over and
    // finishes the refund, moving the status from 4 to 2.
    expect(await state()).toBe(4)
    t.clock.advance(11 * 60_000)
    await notify(note)
    expect(await state()).toBe(2)
  })

  it('refuses payment types the bank app does not take', async () => {
    const id = await order(t, b, shop.productId, shop.skuId)
    // Type 2 is refused on this route although payOrderByCmbWxAppPay accepts it; that route in
    // turn refuses 5 with a message about the parameter.
    expect((await t.post('wx/shop/payOrderByWxAppPay', { orderId: id, orderPayType: 2 }, b.headers)).body.code).toBe(1)
    expect((await t.post('wx/shop/payOrderByCmbWxAppPay', { orderId: id, orderPayType: 5 }, b.headers)).body).toEqual({ code: 1, msg: '参数 orderPayType 格式不正确' })
  })

  it('shows the bank page of an unknown, paid or lapsed order as one neutral page', async () => {
    const paid = await order(t, b, shop.productId, shop.skuId)
    await pay(t, b, paid)
    const lapsed = await order(t, b, shop.productId, shop.skuId)
    t.clock.advance(31 * 60_000)
    const bodies = new Set<string>()
    // Covers an id with no order, one that is not a number, and one above the 32-bit integer limit
    // of 2147483647, besides the paid and lapsed orders. The set ends with a single body, so a
    // visitor trying ids cannot tell these cases apart.
    for (const id of ['999999', 'abc', '99999999999', String(paid), String(lapsed)]) {
      const shown = await page(`/privacy/abchina.html?orderId=${id}`)
      expect(shown.statusCode).toBe(404)
      expect(shown.body).not.toContain('name="token"')
      expect(shown.body).not.toContain('￥')
      bodies.add(shown.body)
    }
    expect(bodies.size).toBe(1)
  })
})

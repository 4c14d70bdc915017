import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, orderRow, pay, smallShop, type Buyer } from './order-fixtures.js'
import { staff, type StaffClient } from './console-fixtures.js'
import type { AlipayStandIn } from './stand-ins/alipay-gateway.js'
import { alipayTestApp } from './alipay-app.js'

/**
 * A range with the same day at both ends still covers that day; the bookings made in `beforeAll`
 * are expected on it.
 */
const DAY = { from: '2026-12-23', to: '2026-12-23' }

describe.each(dbKinds())('the finance report on %s', (kind) => {
  let t: TestApp
  let finance: StaffClient
  let b: Buyer
  beforeAll(async () => {
    t = await makeTestApp(kind)
    finance = await staff(t, 'finance')
    const shop = await smallShop(t)
    b = await buyer(t)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // two sandbox payments (the test clock's bank-app method), a part refund, one withdrawal paid out
    for (const n of [1, 2]) {
      const id = await order(t, b, shop.productId, shop.skuId, n)
      await pay(t, b, id)
      if (n === 2) await finance.call('POST', `/orders/${(await orderRow(t, id)).order_num}/staff-refund`, { amountFen: 250, reason: '少发', requestId: 'fin-refund-0001' })
    }
    const d = await t.member({ level: 1 })
    // The balance is written straight to the table, 10000 fen, to cover the withdrawal of 40 yuan
    // requested next.
    await t.db.updateTable('member').set({ remain_amount_fen: 100_00 }).where('member_id', '=', d.memberId).execute()
    await t.post('wx/exMember/addMmeberCash', { money: '40', cashType: '支付宝', cashUrl: '' }, d.headers)
    const cash = await t.db.selectFrom('member_cash').select('cash_id').where('member_id', '=', d.memberId).executeTakeFirstOrThrow()
    await finance.call('POST', `/withdrawals/${cash.cash_id}/pay`)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  it('sums payments, refunds and withdrawals per channel and day, with totals', async () => {
    const r = (await finance.call('GET', '/finance', DAY)).body
    // The pay type is read back from the database because the fixture chooses it; the expected
    // channel label further down follows from it.
    const pay = (await t.db.selectFrom('payment').select('pay_type').executeTakeFirstOrThrow()).pay_type
    // Withdrawals have rows of their own under a '提现·' channel, so the payment row is found by its
    // amount and must show no withdrawals.
    const channel = r.rows.find((x) => x.paymentsFen > 0)!
    expect(channel).toMatchObject({ day: '2026-12-23', payments: 2, paymentsFen: 3000, refunds: 1, refundsFen: 250, withdrawals: 0 })
    expect(channel.channel).toBe(pay === 2 ? '支付宝' : pay === 3 ? '农行APP支付' : '农行网页支付')
    expect(r.rows.find((x) => x.channel === '提现·支付宝')).toMatchObject({ withdrawals: 1, withdrawalsFen: 4000 })
    // Refunds and withdrawals stand beside the payments and are not deducted: payments stay at
    // 3000 fen with 250 refunded and 4000 withdrawn.
    expect(r.total).toEqual({ payments: 2, paymentsFen: 3000, refunds: 1, refundsFen: 250, withdrawals: 1, withdrawalsFen: 4000 })
    expect((await finance.call('GET', '/finance', { from: '2026-12-24', to: '2026-12-30' })).body.rows).toEqual([])
  })

  it('exports the same table as CSV and XLSX, each audited', async () => {
    const csv = await finance.call('GET', '/finance/export', DAY)
    // The byte order mark at the start has to go before the header line can be compared; rows end
    // in CRLF.
    const lines = String(csv.body).replace('\uFEFF', '').trim().split('\r\n')
    expect(lines[0]).toBe('日期,渠道,收款笔数,收款金额,退款笔数,退款金额,提现笔数,提现金额')
    // Fen are written as yuan with two decimals: 3000 becomes 30.00 and 250 becomes 2.50. The
    // channel of the total line stays empty.
    expect(lines.at(-1)).toBe('合计,,2,30.00,1,2.50,1,40.00')
    // Sent through `inject` with the session cookie because ExcelJS needs the raw bytes of the
    // reply.
    const res = await t.app.inject({ method: 'GET', url: `/console/api/finance/export.xlsx?from=${DAY.from}&to=${DAY.to}`, headers: { cookie: finance.cookie } })
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS numbers columns from 1, hence the undefined in front. Amounts are numeric cells, 2.5
    // and not the text 2.50.
    expect(sheet.getRow(sheet.rowCount).values).toEqual([undefined, '合计', '', 2, 30, 1, 2.5, 1, 40])
    // Relies on the two exports above being the only ones so far; a further export in this suite
    // would add an entry here.
    const audited = (await finance.call('GET', '/audit', { action: '导出资金报表' })).body.rows
    expect(audited.map((a) => a.target).sort()).toEqual(['资金报表（CSV）', '资金报表（XLSX）'])
  })

  // Each range breaks one rule: end before start, too many days, slashes in place of dashes.
  it.each([
    [{ from: '2026-12-24', to: '2026-12-23' }, '结束日期不能早于开始日期'],
    [{ from: '2026-01-01', to: '2026-12-23' }, '一次最多查询93天'],
    [{ from: '2026/12/23', to: '2026-12-23' }, '日期格式应为 YYYY-MM-DD'],
  ])('refuses the range %j', async (q, msg) => {
    expect((await finance.call('GET', '/finance', q)).body.msg).toBe(msg)
  })

  it('is for finance and the owner', async () => {
    const operator = await staff(t, 'operator')
    expect((await operator.call('GET', '/finance', DAY)).status).toBe(403)
    expect((await operator.call('GET', '/finance/reconcile', DAY)).status).toBe(403)
  })
})

describe.each(dbKinds())('reconciling Alipay payments on %s', (kind) => {
  let t: TestApp
  let gw: AlipayStandIn
  let finance: StaffClient
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  beforeAll(async () => {
    ({ t, gw } = await alipayTestApp(kind))
    finance = await staff(t, 'finance')
    shop = await smallShop(t)
    b = await buyer(t)
  })
  afterAll(async () => {
    await t?.close()
    await gw?.close()
  })

  // Orders, asks for payment with type 2, then has the gateway settle it. The returned order
  // number is also the key into `gw.trades`.
  async function paidByAlipay() {
    const id = await order(t, b, shop.productId, shop.skuId, 1)
    await t.post('wx/shop/payOrderByCmbWxAppPay', { orderId: id, orderPayType: 2 }, b.headers)
    const num = (await orderRow(t, id)).order_num
    await gw.pay(num)
    return num
  }

  it('lists the payments whose trade the gateway reports otherwise, asking about each', async () => {
    const [agrees, closed, other] = [await paidByAlipay(), await paidByAlipay(), await paidByAlipay()]
    // Only the gateway's side is changed, after the payment: one trade is closed and another has a
    // different amount, while the third still agrees.
    gw.trades.get(closed)!.status = 'TRADE_CLOSED'
    gw.trades.get(other)!.totalAmount = '9.00'
    const r = (await finance.call('GET', '/finance/reconcile', DAY)).body
    // `checked` counts the agreeing payment too, though only the two that differ are listed.
    expect(r.checked).toBe(3)
    expect(r.rows.map((x) => [x.orderNum, x.provider]).sort()).toEqual([[closed, '未支付或无此交易'], [other, '已支付 ¥9.00']].sort())
    // Agreement has to come from asking the gateway, and exactly once for this order.
    expect(gw.calls.filter((c) => c.method === 'alipay.trade.query' && c.biz.out_trade_no === agrees)).toHaveLength(1)
  })
})

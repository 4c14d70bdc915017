/*
 * Checks two screens that follow an order: the logistics timeline of a shipment and the member's
 * refund records. Both mount the page over a canned reply and compare the drawn nodes or cards
 * with it in order. The timeline tests also cover answers that cannot be read, and the refund
 * tests follow a product line to its page.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage } from '../harness'
import { line, order, USER } from './fixtures'

describe('logistics timeline', () => {
  const PAGE = 'pages/order/order-logistics/index'

  it('draws one node per event, the first of the answer at the top', async () => {
    const list = [
      { status: '已签收', time: '2026-12-20 14:00' },
      { status: '派送中', time: '2026-12-20 09:00' },
      { status: '已揽收', time: '2026-12-18 18:00' },
    ]
    // The data field is itself JSON text, so the page has to parse a second time to reach `result`
    // and its events.
    const http = fakeHttp({ getLogisticsMsgByShipmentNum: { code: 0, data: JSON.stringify({ result: { expName: 'EMS', list } }) } })
    const page = await mountPage(PAGE, { num: 'E123' }, { userInfo: USER })
    expect(http.last('getLogisticsMsgByShipmentNum')?.data).toEqual({ shipmentNum: 'E123' })
    // The answer is newest first and must be drawn in that order, without sorting or reversing.
    expect(page.findAll('.node__status').map((n) => n.text())).toEqual(['已签收', '派送中', '已揽收'])
    expect(page.findAll('.node__time').map((n) => n.text())).toEqual(list.map((e) => e.time))
    expect(page.text()).not.toContain('EMS')
    expect(page.loading).toBeNull()
  })

  // Unreadable text with code 0 stays silent, so no toast is expected; a refusal shows its own
  // message. Both end with no nodes and loading closed.
  it.each([
    [{ code: 0, data: 'not json' }, undefined],
    [{ code: 1, msg: '运单不存在' }, '运单不存在'],
  ])('%j leaves the screen empty', async (reply, toastText) => {
    fakeHttp({ getLogisticsMsgByShipmentNum: reply })
    const page = await mountPage(PAGE, { num: 'E1' }, { userInfo: USER })
    expect(page.findAll('.node')).toEqual([])
    expect(page.lastToast).toBe(toastText)
    expect(page.loading).toBeNull()
  })
})

describe('refund records', () => {
  const PAGE = 'pages/order/return/return'

  it('shows each request with its badge and lines; a line opens its product', async () => {
    const http = fakeHttp({
      selectMyRefundList: {
        code: 0,
        data: [
          { orderNum: 'R1', reviewStatus: 1, refundStatus: 3, order: order(1, 5) },
          { orderNum: 'R2', reviewStatus: 2, refundStatus: 1, order: order(2, 1) },
          { orderNum: 'R3', reviewStatus: 1, refundStatus: 0, order: order(3, 1, { detailsList: [line(31), line(32)] }) },
        ],
      },
    })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    expect(http.last('selectMyRefundList')?.data).toEqual({})
    const cards = page.findAll('.card')
    expect(cards.map((c) => c.find('.card__num').text())).toEqual(['订单编号：R1', '订单编号：R2', '订单编号：R3'])
    // R1 has review 1 and refund 3, R2 has review 2, which outweighs its refund 1, and R3 has
    // review 1 with refund 0, which draws no badge element.
    expect(cards.map((c) => (c.find('.card__badge').exists() ? c.find('.card__badge').text() : ''))).toEqual(['退款成功', '驳回', ''])
    expect(cards[2].findAll('.order-line')).toHaveLength(2)
    // The second line of the third card comes from `line(32)`, whose product id is 132; opening by
    // card or by first line would give another id.
    await page.tap(cards[2].findAll('.order-line')[1])
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=132' }])
  })

  it('a member without requests sees an empty screen; showing again reloads nothing', async () => {
    const http = fakeHttp({ selectMyRefundList: { code: 0, data: [] } })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    expect(page.findAll('.card')).toEqual([])
    await page.show()
    expect(http.callsTo('selectMyRefundList')).toHaveLength(1)
  })
})

/*
 * Mounts the order details screen against faked HTTP replies and checks what it draws, which
 * requests it sends and where it navigates, for order stages 0 to 3. Each test registers its
 * replies with fakeHttp before mounting, because the page asks for its order while it mounts. The
 * order comes from full(), and overrides switch single features off, such as an empty
 * deliveryInformation to keep logistics out of the picture. The payment tests also depend on tap
 * order, since the bank link kept from one tap decides whether the next one sends a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage } from '../harness'
import { line, order, USER } from './fixtures'

const PAGE = 'pages/order/details/index'

const EVENTS = [
  { status: '【上海】快件已由前台签收，感谢使用顺丰', time: '2026-12-20 14:02:11' },
  { status: '【上海】快件派送中', time: '2026-12-20 09:15:40' },
  { status: '【广州】已揽收', time: '2026-12-18 18:30:00' },
]
/**
 * The inner result is a JSON string inside the reply, so the page has to parse data a second time.
 * The list runs newest first, and the page takes its latest event from index 0.
 */
const LOGISTICS = { code: 0, data: JSON.stringify({ result: { expName: '顺丰速运', list: EVENTS } }) }

/**
 * Builds a complete order 31 on top of the order fixture. The overrides are spread last, so they
 * win over every default here: full(1, { remark: '' }) gives a stage 1 order without a remark.
 */
function full(stage: number, over: Record<string, unknown> = {}) {
  return {
    ...order(31, stage),
    createTime: '2026-12-17 10:00:00',
    orderPayStatus: 2,
    orderPayType: 3,
    orderPayTime: '2026-12-17 10:01:30',
    deliveryInformation: 'SF1234567',
    remark: '请放门口',
    cancelReason: '',
    orderOriginalAmount: 25,
    orderFinalAmount: 25,
    addressContactPerson: '张三',
    addressPhone: '13800000001',
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    addressDetails: '世纪大道1号',
    ...over,
  }
}

const footer = (page: Awaited<ReturnType<typeof mountPage>>) => page.findAll('.card__btn').map((b) => b.text())

// Only the deletion test fakes timers, but restoring them after each test keeps a failure there
// from leaving later tests with a stopped setTimeout.
afterEach(() => vi.useRealTimers())

describe('order details', () => {
  it('shows a paid, shipped order with its latest event, payment rows and waybill', async () => {
    const http = fakeHttp({ selectOrderDetailById: { code: 0, data: full(2) }, getLogisticsMsgByShipmentNum: LOGISTICS })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    // The page is opened with the number 31, yet the request carries the string '31', as page
    // parameters arrive as text.
    expect(http.last('selectOrderDetailById')?.data).toEqual({ orderId: '31' })
    expect(http.last('getLogisticsMsgByShipmentNum')?.data).toEqual({ shipmentNum: 'SF1234567' })
    const text = page.text()
    expect(text).toContain('待收货')
    expect(text).toContain('顺丰速运')
    expect(page.find('.stage__status').text()).toBe(EVENTS[0].status)
    expect(page.find('.stage__time').text()).toBe(EVENTS[0].time)
    expect(text).toContain('上海市上海市浦东新区世纪大道1号')
    expect(page.find('.info__row--paytype').text()).toContain('农行APP支付')
    expect(page.find('.info__row--paytime').text()).toContain('2026-12-17 10:01:30')
    expect(page.find('.info__row--remark').text()).toContain('请放门口')
    expect(footer(page)).toEqual(['查看物流', '确认收货'])
    await page.tap('.info__copy')
    // The copied text is the bare waybill number, without any label from the row.
    expect(page.deviceCalls.find((c) => c.name === 'setClipboardData')?.args).toEqual(['SF1234567'])
    await page.tap('.stage__latest')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/order-logistics/index?num=SF1234567' })
  })

  it('an unshipped order at stage 1 asks for no logistics and has no footer', async () => {
    const http = fakeHttp({ selectOrderDetailById: { code: 0, data: full(1, { deliveryInformation: '', orderPayStatus: 1, remark: '' }) } })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    // An empty waybill number must suppress the request altogether, not just hide its result.
    // fakeHttp has no logistics reply here either.
    expect(http.callsTo('getLogisticsMsgByShipmentNum')).toEqual([])
    expect(page.find('.card__buttons--bar').exists()).toBe(false)
    for (const row of ['.stage__latest', '.info__row--waybill', '.info__row--paytype', '.info__row--paytime', '.info__row--remark']) {
      // The selector is passed as the assertion message, so a failure in this loop tells which row
      // was drawn.
      expect(page.find(row).exists(), row).toBe(false)
    }
  })

  it('a logistics answer that is not JSON leaves only the logistics rows out', async () => {
    fakeHttp({ selectOrderDetailById: { code: 0, data: full(3) }, getLogisticsMsgByShipmentNum: { code: 0, data: '<html>busy</html>' } })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    // The waybill row comes from the order itself and must survive, while the latest event and the
    // carrier name come from the parsed reply and drop out. The unparsable text must not break the
    // rest of the page.
    expect(page.find('.stage__latest').exists()).toBe(false)
    expect(page.find('.stage__exp').exists()).toBe(false)
    expect(page.find('.info__row--waybill').exists()).toBe(true)
    expect(page.text()).toContain('待评价')
  })

  it('evaluates a line at stage 3 through the hand-off', async () => {
    const l = line(77)
    fakeHttp({
      selectOrderDetailById: { code: 0, data: full(3, { deliveryInformation: '', detailsList: [l, line(78, { evaluationStatus: 2 })] }) },
    })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    // Two lines are on the order but one button is drawn: the line with evaluationStatus 2 offers
    // no evaluation.
    expect(page.findAll('.order-line__eval')).toHaveLength(1)
    await page.tap('.order-line__eval')
    // The evaluation page's address has no parameters, so the whole line travels through storage
    // under this key. Changing the key or the stored shape here means changing the reader as well.
    expect(page.storage.get('orderProductInfo')).toEqual(l)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/evaluate/index' }])
  })

  it('deleting shows "删除订单成功" and goes back after half a second', async () => {
    // Just the timeout functions are faked, so the clock can be stepped to the exact millisecond
    // while Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const http = fakeHttp({
      selectOrderDetailById: { code: 0, data: full(0, { deliveryInformation: '', orderPayStatus: 1 }) },
      delOrder: { code: 0, msg: 'ok' },
    })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER, modalAnswer: true })
    expect(footer(page)).toEqual(['删除订单', '立即支付'])
    await page.tap('.card__btn--delete')
    expect(page.lastModal).toMatchObject({ content: '是否删除该订单', confirmText: '删除', confirmColor: '#E54D42' })
    expect(http.last('delOrder')?.data).toEqual({ orderId: '31' })
    expect(page.lastToast).toBe('删除订单成功')
    expect(page.navigations).toEqual([])
    // At 499 ms nothing may have happened yet, and the one further millisecond makes 500 and
    // triggers the return. Together the two steps pin the delay from both sides.
    vi.advanceTimersByTime(499)
    await page.flush()
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('confirming receipt toasts the message and reloads on success', async () => {
    const http = fakeHttp({
      selectOrderDetailById: { code: 0, data: full(2, { deliveryInformation: '' }) },
      confirmOrderReceive: { code: 0, msg: '确认收货成功' },
    })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER, modalAnswer: true })
    await page.tap('.card__btn--receive')
    expect(page.lastModal?.content).toBe('是否确认收货')
    expect(page.lastToast).toBe('确认收货成功')
    // One load comes from mounting and the second from the successful confirmation.
    expect(http.callsTo('selectOrderDetailById')).toHaveLength(2)
  })

  it('reuses the bank link of a successful request; Alipay asks again; a refusal forgets the link', async () => {
    const http = fakeHttp({
      selectOrderDetailById: { code: 0, data: full(0, { deliveryInformation: '', orderPayStatus: 1 }) },
      payOrderByWxPay: { code: 0, msg: 'P=9' },
      payOrderByCmbWxAppPay: { code: 0, data: 'QR' },
    })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    const link = 'bankabc://{"method":"invokePayFromBrowser","param":"P=9"}'
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    expect(page.find('.pay-popup').isVisible()).toBe(false)
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    // The second round of taps opened the link again without a request, so the count stays at 1
    // while the openLink calls below number two.
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(1)
    const opened = () => page.deviceCalls.filter((c) => c.name === 'openLink').map((c) => c.args[0])
    expect(opened()).toEqual([link, link])
    // the first opening had no bank app and alerted; the reuse does not
    expect(page.alerts).toEqual(['本机没有安装农业银行APP'])
    await page.tap('.pay-popup__row--2')
    await page.tap('.pay-popup__btn')
    expect(http.callsTo('payOrderByCmbWxAppPay')).toHaveLength(1)
    // a successful payment request does not reload the order
    expect(http.callsTo('selectOrderDetailById')).toHaveLength(1)

    http.route('payOrderByWxPay', { code: 1, msg: '支付失败' })
    await page.tap('.pay-popup__row--3')
    await page.tap('.pay-popup__btn')
    // Still 1: the successful request for row 2 left the bank link stored, so tapping row 3 reuses
    // it and the refusing reply set above is not reached.
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(1)
  })

  it('a refused bank request clears the stored link so the next tap asks again', async () => {
    const http = fakeHttp({
      selectOrderDetailById: { code: 0, data: full(0, { deliveryInformation: '', orderPayStatus: 1, detailsType: 3 }) },
      seckilPayOrderByWxPay: { code: 0, msg: 'S1' },
    })
    const page = await mountPage(PAGE, { id: 31 }, { userInfo: USER })
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    // No row was tapped before paying, so type '3' shows which method is preselected. The order's
    // detailsType of 3 sends the payment to the flash-sale endpoint instead of payOrderByWxPay.
    expect(http.last('seckilPayOrderByWxPay')?.data).toEqual({ orderId: '31', orderPayType: '3' })
    // Alipay refused: the stored bank link goes too
    http.route('seckilPayOrderByWxPay', { code: 1, msg: '库存不足' })
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__row--2')
    await page.tap('.pay-popup__btn')
    expect(page.lastToast).toBe('库存不足')
    await page.tap('.pay-popup__row--3')
    await page.tap('.pay-popup__btn')
    // Counts the first bank payment, the refused row 2 payment and the bank payment after it. With
    // detailsType 3 both rows use this endpoint. Had the link from 'S1' survived the refusal, the
    // last tap would have reused it and the count would be 2.
    expect(http.callsTo('seckilPayOrderByWxPay')).toHaveLength(3)
  })
})

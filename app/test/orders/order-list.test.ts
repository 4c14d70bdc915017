/*
 * Drives the mounted order list through its tabs, card buttons, paging and payment popup, with
 * HTTP, dialogs and device calls faked. listOf wraps orders in the paged reply, whose total
 * decides whether reaching the bottom loads more. Where the timing of answers matters, a route
 * returns a held promise that the test releases and flushes before reading the screen. The second
 * block covers payment, where the chosen method carries over from one order to the next.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'
import { line, order, USER } from './fixtures'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'
import type { SystemInfo } from '@/runtime/system'
import { THEME_BRIGHT } from '@/runtime/theme'

const PAGE = 'pages/order/index'

/**
 * The total equals the number of orders passed in, so a list built here is complete and has no
 * further page.
 */
const listOf = (...orders: object[]) => ({ code: 0, rows: orders, total: orders.length })

/**
 * Cards share their button classes, so the search is narrowed to one card by its index before the
 * texts are read.
 */
function buttons(page: Awaited<ReturnType<typeof mountPage>>, card: number) {
  return page.findAll('.card')[card].findAll('.card__btn').map((b) => b.text())
}

describe('order list', () => {
  it('takes the status as text, activates its tab and requests that stage; "全部" asks for 9', async () => {
    const http = fakeHttp({ selectOrderList: listOf(order(1, 0)) })
    const page = await mountPage(PAGE, { status: '0' }, { userInfo: USER })
    // Page number and stage travel as text. Stage 0 is a real filter and must not be dropped as an
    // empty value.
    expect(http.last('selectOrderList')?.data).toEqual({ pageNum: '1', orderStage: '0' })
    expect(page.findAll('.tab-strip__tab--on').map((t) => t.text())).toEqual(['待付款'])
    // Tab index and stage are not the same number: index 0 is 全部 with value 9, and index 1 is
    // stage 0.
    await page.tap(page.findAll('.tab-strip__tab')[0])
    expect(http.last('selectOrderList')?.data.orderStage).toBe('9')
    expect(page.findAll('.tab-strip__tab--on').map((t) => t.text())).toEqual(['全部'])
  })

  it('draws each card with its stage label and its buttons in order', async () => {
    fakeHttp({
      selectOrderList: listOf(
        order(1, 0),
        order(2, 2, { deliveryInformation: 'SF100' }),
        order(3, 5, { deliveryInformation: 'SF200' }),
        order(4, 3, { detailsList: [line(41), line(42, { evaluationStatus: 2 }), line(43)] }),
      ),
    })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    expect(page.findAll('.card__stage').map((s) => s.text())).toEqual(['待付款', '待收货', '已退款', '待评价'])
    expect(buttons(page, 0)).toEqual(['删除', '支付', '查看详情'])
    expect(buttons(page, 1)).toEqual(['申请退款', '查看物流', '确认收货', '查看详情'])
    // At stage 5 the refund and receive buttons are gone, yet the waybill still brings the
    // logistics button.
    expect(buttons(page, 2)).toEqual(['查看物流', '查看详情'])
    const lines = page.findAll('.card')[3].findAll('.order-line')
    expect(lines.map((l) => l.find('.order-line__eval').exists())).toEqual([true, false, true])
    expect(page.findAll('.card')[0].text()).toContain('订单编号：NO1')
    expect(page.findAll('.card')[0].text()).toContain('x2')
  })

  it('"评价" writes the line as the hand-off and opens the evaluation, not the details', async () => {
    const l = line(41)
    fakeHttp({ selectOrderList: listOf(order(4, 3, { detailsList: [l] })) })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    await page.tap('.order-line__eval')
    expect(page.storage.get('orderProductInfo')).toEqual(l)
    // The button sits inside a line that opens the product when tapped, so a single recorded
    // navigation proves that the tap did not reach the line or the card as well.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/evaluate/index' }])
  })

  it('a line opens its product, the card its details, a button only its own action', async () => {
    fakeHttp({ selectOrderList: listOf(order(5, 2, { detailsType: 3, deliveryInformation: 'YT9' })) })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    await page.tap('.order-line')
    await page.back()
    await page.tap('.card__head')
    await page.back()
    await page.tap('.card__btn--logistics')
    expect(page.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)).toEqual([
      '/pages/product/product-details/index?id=151',
      '/pages/order/details/index?id=5',
      '/pages/order/order-logistics/index?num=YT9',
    ])
  })

  // A row pairs one button with one reply. An undefined toast means that the success is silent,
  // which holds for delete only. The list reloads after code 0 and stays as it is after a refusal
  // or a missing reply.
  it.each([
    // button, dialog content, confirm text, confirm colour, endpoint, reply, toast, reloads
    ['delete', '是否删除该订单', '删除', '#E54D42', 'delOrder', { code: 0, msg: 'ok' }, undefined, true],
    ['delete', '是否删除该订单', '删除', '#E54D42', 'delOrder', { code: 1, msg: '不能删除' }, '不能删除', false],
    ['refund', '是否确认申请退款', '申请退款', THEME_BRIGHT, 'returnOrder', { code: 0, msg: '申请成功' }, '申请成功', true],
    ['refund', '是否确认申请退款', '申请退款', THEME_BRIGHT, 'returnOrder', { code: 1, msg: '已申请过退款' }, '已申请过退款', false],
    ['receive', '是否确认收货', '确定', THEME_BRIGHT, 'confirmOrderReceive', { code: 0, msg: '收货成功' }, '收货成功', true],
    ['receive', '是否确认收货', '确定', THEME_BRIGHT, 'confirmOrderReceive', { code: 1, msg: '订单状态已变' }, '订单状态已变', false],
    ['receive', '是否确认收货', '确定', THEME_BRIGHT, 'confirmOrderReceive', NO_REPLY, NETWORK_FAILURE_TEXT, false],
  ])('%s asks "%s" and handles %j', async (btn, content, confirmText, colour, endpoint, reply, toastText, reloads) => {
    // The stage has to offer the button under test: delete appears at stage 0, while refund and
    // receive both appear at stage 2. With the wrong stage there would be nothing to tap.
    const stage = btn === 'delete' ? 0 : 2
    const http = fakeHttp({ selectOrderList: listOf(order(8, stage)), [endpoint]: reply })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    // Counted before the tap, so the reload check does not depend on how many loads mounting
    // caused.
    const loads = http.callsTo('selectOrderList').length
    await page.tap(`.card__btn--${btn}`)
    expect(page.lastModal).toMatchObject({ title: '温馨提示', content, confirmText, confirmColor: colour, cancelText: '取消' })
    // A tap that also reached the card would have opened the details behind the dialog.
    expect(page.navigations).toEqual([])
    // No modalAnswer was given at mounting, so the dialog waits and its texts can be checked
    // before it is confirmed.
    await page.answerModal(true)
    expect(http.last(endpoint)?.data).toEqual({ orderId: '8' })
    expect(page.lastToast).toBe(toastText)
    expect(http.callsTo('selectOrderList').length).toBe(reloads ? loads + 1 : loads)
  })

  it('a cancelled dialog sends nothing', async () => {
    const http = fakeHttp({ selectOrderList: listOf(order(8, 1)) })
    const page = await mountPage(PAGE, {}, { userInfo: USER, modalAnswer: false })
    await page.tap('.card__btn--refund')
    expect(http.callsTo('returnOrder')).toEqual([])
  })

  it('reloads on every showing and pages on at the bottom until total', async () => {
    const http = fakeHttp({
      // Page 1 brings two of three orders, so more is offered; page 2 brings the third and
      // completes the list.
      selectOrderList: (d) => (d.pageNum === '1' ? { rows: [order(1, 1), order(2, 1)], total: 3 } : { rows: [order(3, 1)], total: 3 }),
    })
    const page = await mountPage(PAGE, { status: 1 }, { userInfo: USER })
    expect(page.find('.load-more').text()).toBe('上拉加载更多')
    await page.reachBottom()
    expect(http.last('selectOrderList')?.data).toEqual({ pageNum: '2', orderStage: '1' })
    expect(page.findAll('.card')).toHaveLength(3)
    await page.reachBottom()
    // Three cards already match the total of 3, so the second arrival at the bottom must not
    // request page 3.
    expect(http.callsTo('selectOrderList')).toHaveLength(2)
    await page.show()
    expect(http.last('selectOrderList')?.data.pageNum).toBe('1')
    // Showing the page starts over at page 1 and replaces the three cards with the two of that
    // page, instead of appending them.
    expect(page.findAll('.card')).toHaveLength(2)
  })

  it('a load overtaken by a tab change does not overwrite the newer list', async () => {
    // Receives the resolver of the stage 9 request, so the test can answer that request after the
    // newer one. The empty function only fills the variable until the request is made.
    let releaseOld: (v: unknown) => void = () => {}
    const http = fakeHttp({
      selectOrderList: (d) =>
        d.orderStage === '9'
          ? new Promise((res) => (releaseOld = res))
          : listOf(order(20, 2)),
    })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    // Index 3 is 待收货, stage 2. Its request is answered at once with order 20 while the first load
    // is still open.
    await page.tap(page.findAll('.tab-strip__tab')[3])
    expect(page.findAll('.card__num').map((c) => c.text())).toEqual(['订单编号：NO20'])
    releaseOld(listOf(order(10, 0), order(11, 1)))
    await page.flush()
    // The late answer belongs to a tab that is no longer active. If the page accepted it, NO10 and
    // NO11 would replace NO20 under the wrong tab.
    expect(page.findAll('.card__num').map((c) => c.text())).toEqual(['订单编号：NO20'])
    expect(http.callsTo('selectOrderList')).toHaveLength(2)
  })

  it('centres a tapped tab by half the screen width', async () => {
    fakeHttp({ selectOrderList: listOf() })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    const tab = page.findAll('.tab-strip__tab')[6]
    // The offset is defined by hand and scrollTo below is replaced by a recorder, so the result
    // does not depend on any real layout.
    Object.defineProperty(tab.element, 'offsetLeft', { value: 420 })
    const strip = page.find('.tab-strip').element as HTMLElement
    const scrolls: unknown[] = []
    strip.scrollTo = ((o: unknown) => void scrolls.push(o)) as HTMLElement['scrollTo']
    const { useStore } = await import('@/store')
    // The width must be in the store before the tap, because the centring uses it: half of 375 is
    // 187.5, and 420 - 187.5 scrolls to 232.5.
    useStore().UPDATE_navbarInfo({ screenWidth: 375 } as SystemInfo)
    await page.tap(tab)
    expect(scrolls.at(-1)).toEqual({ left: 420 - 187.5, behavior: 'smooth' })
  })
})

describe('paying from the list', () => {
  // The message of the bank reply goes into the link as it is, so TOKEN=1/2 keeps its equals sign
  // and slash.
  const bank = (msg: string) => `bankabc://{"method":"invokePayFromBrowser","param":"${msg}"}`

  it('keeps the chosen method between openings and pays a shop order with Alipay', async () => {
    const http = fakeHttp({
      selectOrderList: listOf(order(1, 0), order(2, 0)),
      payOrderByCmbWxAppPay: { code: 0, data: 'https://qr.test/x y' },
    })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    await page.tap(page.findAll('.card__btn--pay')[0])
    expect(page.find('.pay-popup__row--3 .pay-popup__on').exists()).toBe(true)
    await page.tap('.pay-popup__row--2')
    // Closing without paying must not reset the choice; the next order is opened to see that row 2
    // is still marked.
    await page.tap('.pay-popup__close')
    await page.tap(page.findAll('.card__btn--pay')[1])
    expect(page.find('.pay-popup__row--2 .pay-popup__on').exists()).toBe(true)
    await page.tap('.pay-popup__btn')
    // The id is that of the order whose button opened the popup last, although the method was
    // chosen while order 1 was open.
    expect(http.last('payOrderByCmbWxAppPay')?.data).toEqual({ orderId: '2', orderPayType: '2' })
    const opened = page.deviceCalls.filter((c) => c.name === 'openLink').map((c) => c.args[0])
    // The space in the reply becomes %20, while the colon and slashes of the address stay
    // unescaped.
    expect(opened).toEqual(['alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=https://qr.test/x%20y'])
    // no Alipay on the fake phone
    expect(page.alerts).toEqual(['本机没有安装支付宝APP'])
    // A shop order paid with Alipay leaves the popup open even after a successful request, unlike
    // the bank path.
    expect(page.find('.pay-popup').isVisible()).toBe(true)
  })

  it('a second tap while the bank request runs sends nothing; success closes the popup and opens the bank app', async () => {
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({
      selectOrderList: listOf(order(1, 0)),
      // Keeping the resolver holds the request open across both taps, which is the state the
      // repeated tap must be ignored in.
      payOrderByWxPay: () => new Promise((res) => (release = res)),
    })
    // An openLink that answers true plays a phone with the bank app installed, so no alert may
    // follow.
    const page = await mountPage(PAGE, {}, { userInfo: USER, device: { openLink: async () => true } })
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    await page.tap('.pay-popup__btn')
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(1)
    expect(http.last('payOrderByWxPay')?.data).toEqual({ orderId: '1', orderPayType: '3' })
    release({ code: 0, msg: 'TOKEN=1/2' })
    // Closing the popup and opening the app happen after the reply, so the pending promises must
    // run before either is checked.
    await page.flush()
    expect(page.deviceCalls.filter((c) => c.name === 'openLink').map((c) => c.args[0])).toEqual([bank('TOKEN=1/2')])
    expect(page.alerts).toEqual([])
    expect(page.find('.pay-popup').isVisible()).toBe(false)
  })

  it('a flash-sale order goes to the flash-sale endpoint with the chosen method', async () => {
    const http = fakeHttp({
      selectOrderList: listOf(order(3, 0, { detailsType: 3 })),
      seckilPayOrderByWxPay: { code: 1, msg: '活动已结束' },
    })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    expect(http.last('seckilPayOrderByWxPay')?.data).toEqual({ orderId: '3', orderPayType: '3' })
    expect(page.lastToast).toBe('活动已结束')
    expect(page.find('.pay-popup').isVisible()).toBe(true)
  })

  it('a pay request without reply frees the button', async () => {
    const http = fakeHttp({ selectOrderList: listOf(order(1, 0)), payOrderByWxPay: NO_REPLY })
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    await page.tap('.card__btn--pay')
    await page.tap('.pay-popup__btn')
    await page.tap('.pay-popup__btn')
    // The button has to be released on failure as well. If it stayed in its loading state, the
    // second tap would be swallowed and the count would be 1.
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(2)
  })
})

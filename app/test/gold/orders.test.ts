/*
 * Follows a points order through its three screens: the list by stage, the details, and the
 * evaluation. The list and the details offer buttons according to an order's stage and waybill,
 * and both hand the order to the evaluation through the storage key orderProductInfo, not through
 * the address. The tests therefore check storage as well as navigations, and the evaluation tests
 * fill that key before mounting. Orders come from small builders whose ids are derived from one
 * another, so an id in an expected address tells which record it came from.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply } from '../harness'

const LIST = 'pages/order/intergal/index'
const DETAILS = 'pages/order/intergal-details/index'
const EVALUATE = 'pages/order/intergal-evaluate/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
/**
 * The screen under test must be taken out of this map before mounting, or the bare component would
 * be drawn in its place.
 */
const ALL_STUBS: Record<string, typeof Stub> = {
  [DETAILS]: Stub,
  [EVALUATE]: Stub,
  'pages/intergal/details/index': Stub,
  'pages/order/order-logistics/index': Stub,
}
// every screen these lead to, but the one under test
const stubsBut = (path: string) => Object.fromEntries(Object.entries(ALL_STUBS).filter(([p]) => p !== path))
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 1 }

const line = (id: number) => ({ detailsId: id, productId: 40 + id, productThumbnail: `p${id}.png`, productName: `积分好物${id}`, productUnitPrice: 150, productNum: 1 })
const gorder = (id: number, stage: number, over: Record<string, unknown> = {}) => ({
  orderId: id,
  orderNum: `G${id}`,
  orderStage: stage,
  deliveryInformation: '',
  detailsList: [line(id * 10 + 1)],
  ...over,
})

const buttons = (card: DOMWrapper<Element>) => card.findAll('.card__btn').map((b) => b.text())

describe('points order list', () => {
  it('starts on "全部" with five tabs and reloads page 1 on every showing', async () => {
    const http = fakeHttp({ goldSelectOrderByStage: { code: 0, rows: [gorder(1, 1)], total: 1 } })
    const page = await mountPage(LIST, {}, { userInfo: member })
    expect(page.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['全部', '待发货', '待收货', '待评价', '已完成'])
    expect(page.find('.tab-strip__tab--on').text()).toBe('全部')
    // The "全部" tab sends stage 9, a value outside the stages the cards below carry, and not an
    // empty field.
    expect(http.last('goldSelectOrderByStage')?.data).toEqual({ pageNum: '1', orderStage: '9' })
    // A new showing must reload, because the details and the evaluation opened from here can
    // change an order's stage.
    await page.show()
    expect(http.callsTo('goldSelectOrderByStage').map((c) => c.data)).toEqual([
      { pageNum: '1', orderStage: '9' },
      { pageNum: '1', orderStage: '9' },
    ])
  })

  // Stage and waybill act separately. A waybill adds "查看物流" even to an unpaid order, stage 2 adds
  // "确认收货", stage 3 adds "评价", and "查看详情" is there in each row. An unknown stage leaves the label
  // blank and still gives a usable card.
  it.each([
    ['awaiting payment', gorder(1, 0), '待付款', ['查看详情']],
    ['awaiting payment with a waybill', gorder(1, 0, { deliveryInformation: 'SF1' }), '待付款', ['查看物流', '查看详情']],
    ['awaiting delivery', gorder(1, 1), '待发货', ['查看详情']],
    ['awaiting receipt, shipped', gorder(1, 2, { deliveryInformation: 'SF1' }), '待收货', ['查看物流', '确认收货', '查看详情']],
    ['to be evaluated', gorder(1, 3), '待评价', ['评价', '查看详情']],
    ['completed', gorder(1, 4), '已完成', ['查看详情']],
    ['a stage the points flow does not know', gorder(1, 5), '', ['查看详情']],
  ])('a card %s', async (_n, o, label, expected) => {
    fakeHttp({ goldSelectOrderByStage: { code: 0, rows: [o], total: 1 } })
    const page = await mountPage(LIST, {}, { userInfo: member })
    const card = page.find('[data-test="card"]')
    expect(card.find('.card__num').text()).toBe('订单编号：G1')
    expect(card.find('.card__stage').text()).toBe(label)
    expect(buttons(card)).toEqual(expected)
    expect(card.find('.order-line').text().replace(/\s/g, '')).toContain('150.00积分x1')
  })

  it('a tab reloads page 1 of its stage; paging appends until the total', async () => {
    const http = fakeHttp({
      // Pages of two and one make the total of 3, after which paging has to stop.
      goldSelectOrderByStage: (d) => ({ code: 0, rows: d.pageNum === '1' ? [gorder(1, 3), gorder(2, 3)] : [gorder(3, 3)], total: 3 }),
    })
    const page = await mountPage(LIST, {}, { userInfo: member })
    await page.tap(page.findAll('[data-test="tab"]')[3])
    expect(http.last('goldSelectOrderByStage')?.data).toEqual({ pageNum: '1', orderStage: '3' })
    expect(page.find('.tab-strip__tab--on').text()).toBe('待评价')
    await page.reachBottom()
    await page.reachBottom()
    // The first 1 is the load on opening, the second the tap on the tab, then page 2. The last
    // reachBottom adds nothing.
    expect(http.callsTo('goldSelectOrderByStage').map((c) => c.data.pageNum)).toEqual(['1', '1', '2'])
    expect(page.findAll('[data-test="card"]')).toHaveLength(3)
  })

  it('"评价" hands over the whole order and opens the evaluation; the card, a line and the buttons go their own ways', async () => {
    const o = gorder(1, 3, { deliveryInformation: 'SF9', detailsList: [line(11), line(12)] })
    fakeHttp({ goldSelectOrderByStage: { code: 0, rows: [o], total: 1 } })
    // An older order is left in storage on purpose; the tap has to overwrite it, or the evaluation
    // would open for the wrong goods.
    const page = await mountPage(LIST, {}, { userInfo: member, pages: stubsBut(LIST), storage: { orderProductInfo: { detailsId: 999 } } })
    await page.tap('.card__btn--evaluate')
    expect(page.storage.get('orderProductInfo')).toEqual(o)
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/intergal-evaluate/index' })
    // A line lies inside its card, so a tap on it could open both the product and the order. The
    // exact comparison below allows one navigation per tap.
    const cases: Array<[string, string]> = [
      ['.card__btn--logistics', '/pages/order/order-logistics/index?num=SF9'],
      ['.card__btn--details', '/pages/order/intergal-details/index?id=1'],
      ['.order-line', '/pages/intergal/details/index?id=51'],
      ['[data-test="card"]', '/pages/order/intergal-details/index?id=1'],
    ]
    for (const [selector, url] of cases) {
      // Goes back first, because every round starts on the screen the tap before it opened.
      await page.back()
      // Marks where the record stood after going back, so the slice holds just what this tap
      // caused.
      const before = page.navigations.length
      await page.tap(selector)
      expect(page.navigations.slice(before)).toEqual([{ kind: 'navigateTo', url }])
    }
  })

  // The last column counts list requests: 2 when a confirmed receipt reloads the list, 1 when the
  // server refuses or the user cancels. A refusal still shows its message; cancelling shows
  // nothing.
  it.each([
    ['confirmed', { code: 0, msg: '收货成功' }, true, '收货成功', 2],
    ['refused', { code: 1, msg: '订单状态已变更' }, true, '订单状态已变更', 1],
    ['cancelled in the dialog', { code: 0, msg: 'x' }, false, undefined, 1],
  ])('"确认收货" %s', async (_n, reply, confirm, toastText, listCalls) => {
    const http = fakeHttp({ goldSelectOrderByStage: { code: 0, rows: [gorder(1, 2)], total: 1 }, goldConfirmOrderReceive: reply })
    const page = await mountPage(LIST, {}, { userInfo: member })
    await page.tap('.card__btn--receive')
    expect(page.lastModal?.content).toBe('是否确认收货')
    await page.answerModal(confirm)
    // The order may be confirmed only after the dialog is answered with yes, so cancelling must
    // leave this list empty.
    expect(http.callsTo('goldConfirmOrderReceive').map((c) => c.data)).toEqual(confirm ? [{ orderId: '1' }] : [])
    expect(page.lastToast).toBe(toastText)
    expect(http.callsTo('goldSelectOrderByStage')).toHaveLength(listCalls)
  })
})

describe('points order details', () => {
  // Paid, at stage 3 and without a waybill: the payment rows must appear, while the waybill row
  // and the logistics request must not.
  const paid = gorder(5, 3, {
    createTime: '2026-12-20 10:00:00',
    orderPayStatus: 2,
    orderPayTime: '2026-12-20 10:00:01',
    remark: '周末送',
    orderOriginalAmount: 300,
    orderFinalAmount: 300,
    addressContactPerson: '王芳',
    addressPhone: '13800138000',
    province: '广东省',
    city: '广州市',
    area: '天河区',
    addressDetails: '体育西路 1 号',
  })

  // Here o is the data of the details reply. A test that needs a reply changing over time
  // overrides the whole route, and o then has no effect.
  async function open(o: unknown, routes: Record<string, FakeReply> = {}) {
    const http = fakeHttp({ goldSelectOrderDetailById: { code: 0, data: o }, ...routes })
    const page = await mountPage(DETAILS, { id: 5 }, { userInfo: member, pages: stubsBut(DETAILS) })
    return { http, page }
  }

  it('a paid order: stage, address, paid with points, remark and amounts as sent', async () => {
    const { http, page } = await open(paid)
    expect(http.last('goldSelectOrderDetailById')?.data).toEqual({ orderId: '5' })
    expect(page.find('[data-test="stage"]').text()).toBe('订单待评价')
    // Region and street are joined with nothing between them; the space before the 1 belongs to
    // the street itself.
    expect(page.text()).toContain('地址：广东省广州市天河区体育西路 1 号')
    expect(page.find('.info__row--paytype').text()).toBe('支付方式积分支付')
    expect(page.find('.info__row--paytime').text()).toBe('付款时间2026-12-20 10:00:01')
    expect(page.find('.info__row--remark').text()).toBe('订单备注周末送')
    expect(page.find('.info__row--waybill').exists()).toBe(false)
    // Amounts stand as the server sent them, 300 and not 300.00.
    expect(page.find('[data-test="original"]').text()).toBe('商品总价300积分')
    expect(page.find('[data-test="final"]').text()).toBe('合计：300积分')
    // stage 3 without a waybill: "评价" alone
    expect(page.findAll('.card__btn').map((b) => b.text())).toEqual(['评价'])
    // Without a waybill there is nothing to track, so no logistics request may go out.
    expect(http.callsTo('getLogisticsMsgByShipmentNum')).toEqual([])
  })

  // The footer follows the same stage and waybill rules as the cards, but without "查看详情". With no
  // button left, the bar itself must go too.
  it.each([
    ['unpaid, awaiting delivery', gorder(5, 1, { orderPayStatus: 1 }), []],
    ['awaiting receipt, shipped', gorder(5, 2, { deliveryInformation: 'SF7' }), ['查看物流', '确认收货']],
    ['completed, shipped', gorder(5, 4, { deliveryInformation: 'SF7' }), ['查看物流']],
  ])('%s: footer', async (_n, o, footer) => {
    // The logistics data is deliberately no JSON: failing to parse it must not cost the order its
    // footer.
    const { page } = await open(o, { getLogisticsMsgByShipmentNum: { code: 0, data: 'not json' } })
    expect(page.findAll('.card__btn').map((b) => b.text())).toEqual(footer)
    expect(page.find('.card__buttons--bar').exists()).toBe(footer.length > 0)
    // None of these orders has payment status 2, so the payment row stays hidden even for the
    // completed one.
    expect(page.find('.info__row--paytype').exists()).toBe(false)
  })

  it('a shipped order shows the courier and its latest event, which opens the logistics; the waybill copies', async () => {
    // The logistics reply holds its data as JSON text, which the page has to parse. The first
    // entry of the list is the one shown as latest.
    const data = JSON.stringify({ result: { expName: '顺丰速运', list: [{ status: '派送中', time: '2026-12-21 09:00' }, { status: '已揽收', time: '2026-12-20 18:00' }] } })
    const { http, page } = await open(gorder(5, 2, { deliveryInformation: 'SF7' }), { getLogisticsMsgByShipmentNum: { code: 0, data } })
    expect(http.last('getLogisticsMsgByShipmentNum')?.data).toEqual({ shipmentNum: 'SF7' })
    expect(page.text()).toContain('顺丰速运')
    expect(page.find('[data-test="latest"]').text()).toContain('派送中')
    await page.tap('[data-test="copy"]')
    // The clipboard gets the bare number, without its label.
    expect(page.deviceCalls.find((c) => c.name === 'setClipboardData')?.args[0]).toBe('SF7')
    await page.tap('[data-test="latest"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/order-logistics/index?num=SF7' })
  })

  it('a confirmed receipt reloads the details; "评价" hands over the whole order', async () => {
    // Acts as the server's state: the details route reads it on each request and the confirmation
    // route moves it to 3.
    let stage = 2
    const { http, page } = await open(undefined, {
      goldSelectOrderDetailById: () => ({ code: 0, data: gorder(5, stage) }),
      goldConfirmOrderReceive: () => {
        stage = 3
        return { code: 0, msg: '收货成功' }
      },
    })
    await page.tap('.card__btn--receive')
    await page.answerModal(true)
    expect(page.lastToast).toBe('收货成功')
    // One request on opening and one after the receipt. The "评价" button tapped next exists only
    // because that second reply brought stage 3.
    expect(http.callsTo('goldSelectOrderDetailById')).toHaveLength(2)
    await page.tap('.card__btn--evaluate')
    expect(page.storage.get('orderProductInfo')).toEqual(gorder(5, 3))
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/order/intergal-evaluate/index' })
  })

  it('a goods row opens its points product; no reply leaves the screen empty', async () => {
    const { page } = await open(paid)
    await page.tap('.order-line')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/intergal/details/index?id=91' })
    // The route override answers here, so the first argument has no part in the result. With no
    // reply the screen draws no body, but the indicator must still be gone.
    const again = await open(NO_REPLY, { goldSelectOrderDetailById: NO_REPLY })
    expect(again.page.find('.gdt').exists()).toBe(false)
    expect(again.page.loading).toBeNull()
  })
})

describe('points order evaluation', () => {
  // Two lines, so that a test can tell evaluating the first line from evaluating the whole order.
  const two = gorder(8, 3, { detailsList: [line(81), line(82)] })

  // The order arrives through storage, as the list and the details leave it, so no query is
  // passed. The upload route returns the picture address that the evaluation later submits.
  async function open(handoff: unknown, routes: Record<string, FakeReply> = {}) {
    const http = fakeHttp({ goldOrderEvaluation: { code: 0 }, upload: { code: 0, url: 'https://pics.test/up1.png' }, ...routes })
    const page = await mountPage(EVALUATE, {}, { userInfo: member, storage: { orderProductInfo: handoff }, pages: stubsBut(EVALUATE) })
    return { http, page }
  }

  it('shows every line and evaluates the first one with the mean of the three ratings', async () => {
    const { http, page } = await open(two)
    expect(page.findAll('.order-line')).toHaveLength(2)
    await page.find('textarea').setValue('很好')
    // Adding a picture uploads it straight away; the submitted evaluation carries the returned
    // address, not the file.
    await page.tap('.pics__add')
    // Items count from zero, so index 3 on the second rating sets 4 stars and index 2 on the third
    // sets 3. The first is left at its starting value, which has to be 5 for the mean: (5 + 4 + 3)
    // / 3 = 4, sent with one decimal as '4.0'.
    const rates = page.findAll('.van-rate')
    await page.tap(rates[1].findAll('.van-rate__item')[3])
    await page.tap(rates[2].findAll('.van-rate__item')[2])
    await page.tap('.evaluate__submit button')
    // The id is 81 alone: the second line is displayed but not part of the request.
    expect(http.last('goldOrderEvaluation')?.data).toEqual({
      detailsId: '81',
      evaluationContent: '很好',
      evaluationDetails: 'https://pics.test/up1.png',
      evaluationStars: '4.0',
    })
    expect(page.lastToast).toBe('评价成功')
    // the screen goes back after a short delay; waited for here so the timer ends with this test
    await vi.waitFor(() => expect(page.navigations).toEqual([{ kind: 'navigateBack', url: '1' }]), { timeout: 3000 })
  })

  // An order with an empty line list and an empty storage entry get the same message, so the page
  // has to cope with both before it reads a first line.
  it.each([
    ['no text', two, '', '请输入评价内容'],
    ['a hand-off without lines', gorder(8, 3, { detailsList: [] }), '很好', '没有找到要评价的商品，请从订单重新进入'],
    ['no hand-off', '', '很好', '没有找到要评价的商品，请从订单重新进入'],
  ])('%s: a toast and nothing sent', async (_n, handoff, text, toastText) => {
    const { http, page } = await open(handoff)
    // For the row without text the field is not touched, so the check meets it in its initial
    // state.
    if (text) await page.find('textarea').setValue(text)
    await page.tap('.evaluate__submit button')
    expect(page.lastToast).toBe(toastText)
    expect(http.callsTo('goldOrderEvaluation')).toEqual([])
  })

  it('a refused evaluation shows the message and stays', async () => {
    const { page } = await open(two, { goldOrderEvaluation: { code: 1, msg: '已评价' } })
    await page.find('textarea').setValue('很好')
    await page.tap('.evaluate__submit button')
    expect(page.lastToast).toBe('已评价')
    // The return to the former screen belongs to success alone; after a refusal the typed text
    // must stay within reach.
    expect(page.navigations).toEqual([])
  })

  it('a line opens its points product', async () => {
    const { page } = await open(two)
    await page.tap(page.findAll('.order-line')[1])
    // The second line is 82, so its product is 82 + 40 = 122; opening the first line's product
    // would give 121.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/intergal/details/index?id=122' }])
  })
})

/*
 * Mounts the two payment screens against fake routes and a fake device, and follows an order from
 * display to hand-off. The main screen shows the amount and similar products, requests a payment
 * code and opens a link to a payment app; the other stores a page address and opens the web view.
 * Both read the order's stage and replace themselves by the order details once it has left 0. That
 * stage check runs again on each return, because paying happens outside the screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bankLink } from '@/common/pay/links'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply, type PageHarness } from '../harness'

const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const PAY = 'pages/product/pay/index'
const WXPAY = 'pages/order/app_wxPay/app_wxPay'
const member = (level = 1) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })

/**
 * The three prices go with member levels 1, 2 and 3, and the tags are one comma-separated string
 * that the card splits.
 */
const product = (id: number, tags = '') => ({
  productId: id,
  productName: `推荐${id}`,
  productThumbnail: `https://pics.test/${id}.png`,
  productPrice: 20,
  productWholesalePrice: 18,
  productBigCustomerPrice: 16,
  productTags: tags,
})

const order = (stage: number) => ({ code: 0, data: { orderId: 300, orderStage: stage, orderFinalAmount: 28 } })

/**
 * The product list returns 10 items whatever page size is asked for, so the limit of 8 has to hold
 * on the screen too. Only the first product carries tags.
 */
function shop(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    selectOrderDetailById: order(0),
    selectProductList: { code: 0, rows: Array.from({ length: 10 }, (_, i) => product(i + 1, i === 0 ? '新品,热销' : '')), total: 10 },
    payOrderByWxPay: { code: 0, msg: 'TOKEN-abc/1+2=' },
    payOrderByCmbWxAppPay: { code: 0, data: 'https://pay.test/qr?id=9 a' },
    ...routes,
  })
}

/**
 * openLink stands for the phone's attempt to open another app: true means an app took the link,
 * false that none did. It succeeds unless a test says otherwise.
 */
async function openPay(routes: Record<string, FakeReply> = {}, opts: { level?: number; openLink?: (u: string) => Promise<boolean> } = {}) {
  const http = shop(routes)
  const page = await mountPage(PAY, { id: '300' }, {
    userInfo: member(opts.level),
    device: { openLink: opts.openLink ?? (async () => true) },
    pages: { 'pages/order/details/index': Stub, 'pages/product/product-details/index': Stub },
  })
  return { http, page }
}

/**
 * Reduces the recorded device calls to the opened links in order, so an empty list means no app
 * was started.
 */
const opened = (page: PageHarness) => page.deviceCalls.filter((c) => c.name === 'openLink').map((c) => c.args[0])

describe('payment screen: showing', () => {
  it('shows the amount, the bank app ticked, and at most 8 similar products at the member tier', async () => {
    const { page, http } = await openPay({}, { level: 3 })
    expect(http.last('selectOrderDetailById')?.data).toEqual({ orderId: '300' })
    expect(http.last('selectProductList')?.data).toEqual({ productIsTop: '1', pageNum: '1', pageSize: '8' })
    expect(page.find('[data-test="amount"]').text()).toBe('￥28.00')
    expect(page.find('[data-test="bank-ticked"]').exists()).toBe(true)
    expect(page.findAll('[data-test="similar"]')).toHaveLength(8)
    // Level 3 pays the lowest of the three prices, 16, where retail would show 20.
    expect(page.findAll('[data-test="similar-price"]')[0].text()).toBe('￥16.00')
    expect(page.findAll('.pay-card__tag').map((t) => t.text())).toEqual(['新品', '热销'])
    expect(page.loading).toBe(null)
  })

  it('an order that has left stage 0 replaces the screen by its details', async () => {
    // A stage other than 0 on the first load redirects at once, so no payment can be started from
    // here.
    const { page } = await openPay({ selectOrderDetailById: order(1) })
    expect(page.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/details/index?id=300' }])
    expect(page.topPath()).toBe('pages/order/details/index')
  })

  it('coming back from a payment app asks again and moves on once paid', async () => {
    const { page, http } = await openPay()
    expect(page.navigations).toEqual([])
    // The route is changed between two showings to imitate an order paid in the other app. The
    // page has to ask the server again, since nothing else tells it about the payment.
    http.route('selectOrderDetailById', order(1))
    await page.show()
    expect(http.callsTo('selectOrderDetailById')).toHaveLength(2)
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/details/index?id=300' })
  })

  // The id comes from the page query and not from the order reply, so payment does not depend on
  // the lookup. Only the amount is left out, instead of showing a wrong one.
  it.each([
    ['refused', { code: 1, msg: '订单不存在' }],
    ['no reply', NO_REPLY],
  ])('an unreadable order (%s) hides the amount; paying still works with the id', async (_n, reply) => {
    const { page, http } = await openPay({ selectOrderDetailById: reply })
    expect(page.find('[data-test="amount"]').exists()).toBe(false)
    await page.tap('[data-test="pay"]')
    expect(http.last('payOrderByWxPay')?.data).toEqual({ orderId: '300', orderPayType: '3' })
  })
})

describe('payment screen: hand-off', () => {
  it('the bank app by default: the exact bank link, reused on a second tap and after switching methods', async () => {
    const { page, http } = await openPay()
    await page.tap('[data-test="pay"]')
    // Compared character by character, including the space after "param": and the token's slash,
    // plus and equals signs, which go in unescaped.
    const link = 'bankabc://{"method":"invokePayFromBrowser","param": "TOKEN-abc/1+2="}'
    expect(opened(page)).toEqual([link])
    await page.tap('[data-test="pay"]')
    await page.tap('[data-test="method-alipay"]')
    await page.tap('[data-test="method-bank"]')
    await page.tap('[data-test="pay"]')
    // Three taps on pay with the bank app chosen cost one request: the link from the first is kept
    // and survives the switch to Alipay and back.
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(1)
    expect(opened(page)).toEqual([link, link, link])
    expect(page.alerts).toEqual([])
  })

  it('Alipay: the payment code percent-encoded as a URI into the start-app link', async () => {
    const { page, http } = await openPay()
    await page.tap('[data-test="method-alipay"]')
    expect(page.find('[data-test="alipay-ticked"]').exists()).toBe(true)
    await page.tap('[data-test="pay"]')
    expect(http.last('payOrderByCmbWxAppPay')?.data).toEqual({ orderId: '300', orderPayType: '2' })
    // The code is encoded as a whole URI: the space in "id=9 a" becomes %20, while the colon,
    // slashes, question mark and equals sign stay. Encoding it as a URI component would escape
    // those as well and change the link.
    expect(opened(page)).toEqual(['alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=https://pay.test/qr?id=9%20a'])
  })

  // The request succeeds here and only opening the link fails, so the alert must name the app of
  // the chosen method. The order remains payable from the same screen.
  it.each([
    ['bank app', 'method-bank', '本机没有安装农业银行APP'],
    ['Alipay', 'method-alipay', '本机没有安装支付宝APP'],
  ])('no %s on the phone: its own alert, the screen stays', async (_n, method, alert) => {
    const { page } = await openPay({}, { openLink: async () => false })
    await page.tap(`[data-test="${method}"]`)
    await page.tap('[data-test="pay"]')
    expect(page.alerts).toEqual([alert])
    expect(page.topPath()).toBe(PAY)
  })

  it('a refused bank request toasts and stores no link, so the next tap asks again', async () => {
    const { page, http } = await openPay({ payOrderByWxPay: { code: 1, msg: '订单已关闭' } })
    await page.tap('[data-test="pay"]')
    expect(page.lastToast).toBe('订单已关闭')
    expect(opened(page)).toEqual([])
    // The link is cached only after a success. Had the refused reply been stored, the second tap
    // would reuse it and this new route would not be called.
    http.route('payOrderByWxPay', { code: 0, msg: 'T2' })
    await page.tap('[data-test="pay"]')
    expect(http.callsTo('payOrderByWxPay')).toHaveLength(2)
    expect(opened(page)).toEqual([bankLink('T2')])
  })

  it('a refused Alipay request shows its msg and opens nothing', async () => {
    const { page } = await openPay({ payOrderByCmbWxAppPay: { code: 1, msg: '支付宝通道维护' } })
    await page.tap('[data-test="method-alipay"]')
    await page.tap('[data-test="pay"]')
    expect(page.lastToast).toBe('支付宝通道维护')
    expect(opened(page)).toEqual([])
  })
})

describe('payment screen: similar products', () => {
  it('a card opens its details', async () => {
    const { page } = await openPay()
    // Index 1 is the second card, product 2, so the id in the URL must come from the tapped card.
    await page.tap(page.findAll('[data-test="similar"]')[1])
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/product/product-details/index?id=2' })
  })

  it('the cart button loads the product into the SKU sheet, or toasts a refusal', async () => {
    const sku = { skuId: 21, skuName: '推荐2-袋装', skuThumbnail: '', stocks: 5, weight: '', productFinalPayment: 20, productWholesalePrice: 18, productBigCustomerPrice: 16, specificationPropertyList: [], specificationProperty: '[]' }
    const { page, http } = await openPay({
      // The reply depends on the requested id, which arrives as a string. Product 1 is refused and
      // product 2 loads, so one test covers both outcomes.
      selectProductDetailsById: (data) =>
        data.productId === '2'
          ? { code: 0, data: { product: { productId: 2, specificationPropertyList: [], shopProductSkuList: [sku] } } }
          : { code: 1, msg: '商品已下架' },
    })
    await page.tap(page.findAll('[data-test="similar-cart"]')[0])
    expect(page.lastToast).toBe('商品已下架')
    // After the refusal the sheet's name label must be absent, or the later check for the product
    // name would not prove that the second tap opened it.
    expect(page.text()).not.toContain('商品名称：')
    await page.tap(page.findAll('[data-test="similar-cart"]')[1])
    expect(http.last('selectProductDetailsById')?.data).toEqual({ productId: '2' })
    expect(page.text()).toContain('商品名称：推荐2-袋装')
    // The cart button sits on a card that opens the details when tapped, so its tap must not
    // trigger that navigation as well.
    expect(page.navigations).toEqual([])
  })
})

describe('bank-app payment screen', () => {
  // Storage starts with an old web page address, so a test can tell whether a payment attempt
  // replaced it or left it alone.
  async function openWx(routes: Record<string, FakeReply> = {}) {
    const http = fakeHttp({
      selectOrderByOrderId: { code: 0, data: { orderStage: 0, orderFinalAmount: 45.5 } },
      payOrderByCmbWxAppPay: { code: 0, data: 'https://bank.test/pay?o=300' },
      ...routes,
    })
    const page = await mountPage(WXPAY, { orderId: '300' }, {
      userInfo: member(),
      storage: { webview_url: 'https://old.test/' },
      pages: { 'pages/setting/webview/index': Stub, 'pages/order/details/index': Stub },
    })
    return { http, page }
  }

  it('shows the amount with no row ticked; paying untouched sends type 1 and opens the page in the web view', async () => {
    const { page, http } = await openWx()
    expect(http.last('selectOrderByOrderId')?.data).toEqual({ orderId: '300' })
    expect(page.find('[data-test="amount"]').text()).toBe('￥45.50')
    expect(page.find('[data-test="bank-ticked"]').exists()).toBe(false)
    await page.tap('[data-test="pay"]')
    // With no row ticked the type sent is '1', and ticking the bank row changes it to '3'. The
    // default is therefore not the same as choosing the row, although both use one endpoint.
    expect(http.last('payOrderByCmbWxAppPay')?.data).toEqual({ orderId: '300', orderPayType: '1' })
    // The web view's URL carries no address, so the page to show is handed over through this
    // storage key.
    expect(page.storage.get('webview_url')).toBe('https://bank.test/pay?o=300')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setting/webview/index' })
  })

  it('after ticking the bank row it sends type 3; a refusal toasts and stores nothing', async () => {
    const { page, http } = await openWx({ payOrderByCmbWxAppPay: { code: 1, msg: '支付失败' } })
    await page.tap('[data-test="method-bank"]')
    expect(page.find('[data-test="bank-ticked"]').exists()).toBe(true)
    await page.tap('[data-test="pay"]')
    expect(http.last('payOrderByCmbWxAppPay')?.data.orderPayType).toBe('3')
    expect(page.lastToast).toBe('支付失败')
    // A refusal must leave the earlier value in place; writing the missing data would wipe it.
    expect(page.storage.get('webview_url')).toBe('https://old.test/')
  })

  it('a paid order replaces the screen by the details, also on coming back from the web page', async () => {
    const { page, http } = await openWx()
    await page.tap('[data-test="pay"]')
    // The stage changes while the web view is on top. Going back shows the payment screen again,
    // which reads the order anew and redirects.
    http.route('selectOrderByOrderId', { code: 0, data: { orderStage: 1, orderFinalAmount: 45.5 } })
    await page.back()
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/order/details/index?id=300' })
  })
})

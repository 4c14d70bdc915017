/*
 * Mounts the confirmation page against a fake HTTP layer and drives it as a shopper would: load
 * the goods from a cart or a single product, take a delivery address, tick the notice, then buy.
 * Requests are answered from a default route table that a test can override per endpoint, and
 * results are read from the rendered page, the recorded calls, toasts and navigations. A purchase
 * passes the notice and address checks, then asks for the buying switch, then sends the order.
 * Address picks reach the page through a global event, not through a page result.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply, type PageHarness } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const CONFIRM = 'pages/product/confirm/index'
const member = (level: number) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })

/**
 * The three prices differ by tier, and the specification values are stored as JSON text, from
 * which the page has to build its chips.
 */
const sku = (skuId: number, retail: number, wholesale: number, values = ['1kg']) => ({
  skuId,
  skuName: `酱-${skuId}`,
  skuThumbnail: `https://pics.test/${skuId}.png`,
  productFinalPayment: retail,
  productWholesalePrice: wholesale,
  productBigCustomerPrice: wholesale - 1,
  specificationProperty: JSON.stringify(values.map((propValue) => ({ propValue }))),
})

const home = {
  addressId: 12,
  addressContactPerson: '王芳',
  addressPhone: '13800138000',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  addressDetails: '体育西路 1 号',
  addressIsDefault: 1,
}
/**
 * Differs from home in id, contact, detail line and default flag, so a test can tell which of the
 * two is on screen and whether the default badge belongs to it.
 */
const office = { ...home, addressId: 15, addressContactPerson: '李雷', addressDetails: '珠江新城 8 号', addressIsDefault: 2 }

/**
 * The overrides are spread last, so a test replaces the reply of one endpoint and keeps the rest
 * of a working shop. With the defaults a purchase goes through in both modes.
 */
function shop(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    selectShopCartByCartIds: {
      code: 0,
      rows: [
        { cartId: 4, productNum: 2, productSku: sku(41, 15, 12.5, ['500ml', '瓶装']) },
        { cartId: 5, productNum: 1, productSku: sku(51, 4, 3) },
      ],
    },
    selectProductDetailsById: { code: 0, data: { product: { productId: 9, shopProductSkuList: [sku(90, 1, 1), sku(91, 9.9, 8)] } } },
    selectAddressList: { code: 0, data: [home] },
    selectShopConfig: { code: 0, data: { configValue: 'N', remark: '' } },
    buyProductFromCart: { code: 0, data: { orderId: 300 } },
    directPurchase: { code: 0, data: { orderId: 301 } },
    ...routes,
  })
}

const stubs = {
  'pages/product/pay/index': Stub,
  'pages/setting/address/index': Stub,
  'pages/setting/agreement/index': Stub,
}
/**
 * The query values are strings, as they would be in a page URL; the expected request data further
 * down keeps them as strings too.
 */
const cartQuery = { source: 'cart', cartIds: '4,5' }
const buyNowQuery = { source: 'goods-detail', productId: '9', skuId: '91', productNum: '3' }

/**
 * The member level defaults to 1, which pays retail. Tests that care about the tier pass a level,
 * and route overrides come third.
 */
async function open(query: Record<string, string>, level = 1, routes: Record<string, FakeReply> = {}) {
  const http = shop(routes)
  const page = await mountPage(CONFIRM, query, { userInfo: member(level), pages: stubs })
  return { http, page }
}

/**
 * The page shows the sum in two places, and reading both together catches one of them going stale.
 */
const amount = (page: PageHarness) => [page.find('[data-test="amount"]').text(), page.find('[data-test="total"]').text()]

describe('confirmation: goods and amount', () => {
  // Level 2 uses the wholesale prices; retail would give 2 x 15 + 4 = 34.00, so a wrong tier shows
  // up in both places.
  it('cart mode: a level-2 member sees 2 x 12.5 + 1 x 3 = 28.00 in both places', async () => {
    const { page, http } = await open(cartQuery, 2)
    expect(http.last('selectShopCartByCartIds')?.data).toEqual({ cartIds: '4,5' })
    expect(amount(page)).toEqual(['￥28.00', '￥28.00'])
    const rows = page.findAll('[data-test="goods-line"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('酱-41')
    expect(rows[0].text()).toContain('x2')
    expect(rows[0].findAll('.spec-chips__chip').map((c) => c.text())).toEqual(['500ml', '瓶装'])
    expect(rows[0].find('.qv-price').text()).toBe('￥12.50')
    // A null here means the loading indicator was taken down again once the requests had been
    // answered.
    expect(page.loading).toBe(null)
  })

  // The product reply holds SKUs 90 and 91. Taking the first one instead of the one in the query
  // would show 3 x 1 = 3.00.
  it('buy-now mode: 3 x retail 9.9 = 29.70 for the SKU of the query', async () => {
    const { page, http } = await open(buyNowQuery, 1)
    expect(http.last('selectProductDetailsById')?.data).toEqual({ productId: '9' })
    expect(amount(page)).toEqual(['￥29.70', '￥29.70'])
    const rows = page.findAll('[data-test="goods-line"]')
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('酱-91')
    expect(rows[0].text()).toContain('x3')
  })

  // SKU 99 is not in the product reply, so there is no line to price. The page must still render a
  // total instead of failing on the missing SKU.
  it('buy-now with an unknown SKU: no goods and 0.00', async () => {
    const { page } = await open({ ...buyNowQuery, skuId: '99' })
    expect(page.findAll('[data-test="goods-line"]')).toHaveLength(0)
    expect(page.find('[data-test="total"]').text()).toBe('￥0.00')
  })
})

describe('confirmation: address', () => {
  it('shows the default address and opens the book with its id', async () => {
    const { page, http } = await open(cartQuery)
    // The lookup is narrowed to the member's default address, with both values sent as strings
    // although memberId is a number in the user info.
    expect(http.last('selectAddressList')?.data).toEqual({ addressIsDefault: '1', addressMemberId: '7' })
    const card = page.find('[data-test="address-card"]').text()
    expect(card).toContain('王芳')
    expect(card).toContain('默认')
    expect(page.find('[data-test="address-text"]').text()).toBe('地址：广东省广州市天河区 体育西路 1 号')
    await page.tap('[data-test="address-card"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setting/address/index?select=1&id=12' })
  })

  // The refused reply carries an address on purpose: it must be ignored because its code is not 0.
  // With nothing chosen, the link to the book has no id parameter.
  it.each([
    ['no default address', { code: 0, data: [] }],
    ['a refused lookup', { code: 1, msg: '失败', data: [home] }],
  ])('%s leaves the choose card, which opens the book in selection mode', async (_n, reply) => {
    const { page } = await open(cartQuery, 1, { selectAddressList: reply })
    expect(page.find('[data-test="address-card"]').text()).toContain('选择收货地址')
    await page.tap('[data-test="address-card"]')
    expect(page.navigations.at(-1)?.url).toBe('/pages/setting/address/index?select=1')
  })

  it('an address picked in the book replaces the shown one, without reloading goods or amount', async () => {
    const { page, http } = await open(cartQuery)
    await page.tap('[data-test="address-card"]')
    // The event is sent while the address book is on top, so the confirmation page has to keep
    // listening while it is covered.
    $emit('selectAddress', office)
    await page.back()
    expect(page.topPath()).toBe(CONFIRM)
    expect(page.find('[data-test="address-text"]').text()).toContain('珠江新城 8 号')
    expect(page.find('[data-test="address-card"]').text()).not.toContain('默认')
    // One call to each endpoint means that coming back did not load again. A fresh address lookup
    // here would put the default address back over the pick.
    expect(http.callsTo('selectShopCartByCartIds')).toHaveLength(1)
    expect(http.callsTo('selectAddressList')).toHaveLength(1)
  })

  it('listens again on every showing: a second pick is taken too', async () => {
    const { page } = await open(cartQuery)
    $emit('selectAddress', office)
    // Showing the page again between the two picks is the point: if the listener ended with the
    // first pick and were not set up anew, the second event would be lost and the office address
    // would stay.
    await page.show()
    $emit('selectAddress', home)
    await page.flush()
    expect(page.find('[data-test="address-text"]').text()).toContain('体育西路 1 号')
  })
})

describe('confirmation: buying', () => {
  it('the notice is checked before the address', async () => {
    const { page, http } = await open(cartQuery, 1, { selectAddressList: { code: 0, data: [] } })
    // The notice starts ticked, so this first tap clears it. With both conditions unmet, the toast
    // shows which check runs first.
    await page.tap('[data-test="notice"]')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('请先阅读并同意《购买须知》')
    await page.tap('[data-test="notice"]')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('请先选择收货地址')
    // Both refusals are decided on the page, before the buying switch is requested.
    expect(http.callsTo('selectShopConfig')).toHaveLength(0)
  })

  // The link sits within the notice row, so its tap must not also reach the row's own handler,
  // which would clear the tick.
  it('the notice link opens the notice without toggling the tick', async () => {
    const { page } = await open(cartQuery)
    await page.tap('[data-test="notice-link"]')
    expect(page.navigations.at(-1)?.url).toBe('/pages/setting/agreement/index?id=4&title=购买须知')
    await page.back()
    expect(page.find('[data-test="notice-ticked"]').exists()).toBe(true)
  })

  // Both modes share the address, remark and platform fields but use different endpoints. The cart
  // order names cart lines, while the direct one names product, SKU and quantity. The ids 300 and
  // 301 differ, so the payment URL proves which reply was used.
  it.each([
    ['cart', cartQuery, 'buyProductFromCart', { cartIds: '4,5', addressId: '12', remark: '下午送', platform: '2' }, 300],
    ['buy now', buyNowQuery, 'directPurchase', { productId: '9', buyNum: '3', addressId: '12', remark: '下午送', skuId: '91', platform: '2' }, 301],
  ])('%s: creates the order with the remark and replaces itself by the payment screen', async (_n, query, endpoint, sent, orderId) => {
    const { page, http } = await open(query)
    await page.tap('[data-test="remark-box"]')
    const field = page.find('[data-test="remark-field"]')
    await field.setValue('下午送')
    // The blur ends the editing; after it the box shows the typed remark as text again, which is
    // checked before buying.
    await field.trigger('blur')
    await page.flush()
    expect(page.find('[data-test="remark-box"]').text()).toBe('下午送')
    await page.tap('[data-test="buy"]')
    expect(http.last('selectShopConfig')?.data).toEqual({ key: 'shop_mall.banned_from_app_buying' })
    expect(http.last(endpoint)?.data).toEqual(sent)
    // A redirect takes the confirmation page off the stack, so going back from payment does not
    // return to a form whose order already exists.
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: `/pages/product/pay/index?id=${orderId}` })
  })

  // An unreadable switch counts as a stop, so a failed lookup blocks the order just as 'Y' does.
  // The toast comes from remark in the first case and from msg in the second.
  it.each([
    ['buying switched off', { selectShopConfig: { code: 0, data: { configValue: 'Y', remark: '暂停下单' } } }, '暂停下单'],
    ['switch unreadable', { selectShopConfig: { code: 1, msg: '配置错误' } }, '配置错误'],
  ])('%s: toast and no order', async (_n, routes, toast) => {
    const { page, http } = await open(cartQuery, 1, routes as Record<string, FakeReply>)
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe(toast)
    expect(http.callsTo('buyProductFromCart')).toHaveLength(0)
  })

  it('a refused order clears the busy state and keeps the remark, so it can be tried again', async () => {
    const { page, http } = await open(buyNowQuery, 1, { directPurchase: { code: 1, msg: '库存不足' } })
    await page.tap('[data-test="remark-box"]')
    await page.find('[data-test="remark-field"]').setValue('加急')
    await page.find('[data-test="remark-field"]').trigger('blur')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('库存不足')
    expect(page.find('[data-test="buy"]').classes()).not.toContain('van-button--loading')
    expect(page.find('[data-test="remark-box"]').text()).toBe('加急')
    expect(page.navigations).toEqual([])
    // The second tap repeats the whole purchase; two calls prove that the busy state no longer
    // blocks it after the refusal.
    await page.tap('[data-test="buy"]')
    expect(http.callsTo('directPurchase')).toHaveLength(2)
  })

  it('no reply: the busy state clears, the network toast shows', async () => {
    const { page } = await open(cartQuery, 1, { buyProductFromCart: NO_REPLY })
    await page.tap('[data-test="buy"]')
    // Comparing the whole toast list also shows that the failure is reported once, not by both the
    // network layer and the page.
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(page.find('[data-test="buy"]').classes()).not.toContain('van-button--loading')
  })

  it('a second tap while the order request is under way places no second order', async () => {
    // Assigned inside the promise executor when the order request is made, so it can be called
    // only after the first tap has reached that request. The definite assignment mark tells the
    // type checker to accept this.
    let answer!: (v: unknown) => void
    const { page, http } = await open(cartQuery, 1, {
      buyProductFromCart: () => new Promise((r) => (answer = r)),
    })
    await page.tap('[data-test="buy"]')
    expect(page.find('[data-test="buy"]').classes()).toContain('van-button--loading')
    await page.tap('[data-test="buy"]')
    await page.tap('[data-test="buy"]')
    answer({ code: 0, data: { orderId: 300 } })
    await page.flush()
    expect(http.callsTo('buyProductFromCart')).toHaveLength(1)
    // The switch is looked up once as well, so the extra taps are stopped at the start of the
    // purchase and not just before the order call.
    expect(http.callsTo('selectShopConfig')).toHaveLength(1)
    expect(page.navigations.filter((n) => n.kind === 'redirectTo')).toHaveLength(1)
  })
})

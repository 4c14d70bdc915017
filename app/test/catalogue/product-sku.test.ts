/*
 * Drives the SKU sheet as a screen does: a host component on the product details page holds a ref
 * to it, calls its open method with a product and collects the events it sends back. The cases
 * then tap chips, stepper and buttons, and compare the drawn text, the events, the requests, the
 * toasts and the navigations. The first group covers how chosen values lead to a SKU and a price,
 * the second what stops or completes a purchase.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ProductSku from '@/components/product-sku/product-sku.vue'
import type { ProductDetails } from '@velmora/contract'
import { fakeHttp, mountPage, type PageHarness } from '../harness'

/**
 * Builds the value list in the one shape used twice: for the values a property offers and for the
 * values a SKU has.
 */
const v = (...vals: string[]) => vals.map((propValue) => ({ propValue }))
/**
 * The three prices lie 1 apart, so the drawn price shows which tier was used: 12.5 gives 12.5,
 * 11.5 and 10.5. Only SKU 11 has a weight. The values are given both as a list and as JSON text of
 * that list.
 */
const sku = (skuId: number, stocks: number, price: number, ...vals: string[]) => ({
  skuId,
  skuName: `酱料-${vals.join('/') || '标准'}`,
  skuThumbnail: `https://pics.test/${skuId}.png`,
  stocks,
  weight: skuId === 11 ? 2.5 : '',
  productFinalPayment: price,
  productWholesalePrice: price - 1,
  productBigCustomerPrice: price - 2,
  specificationPropertyList: v(...vals),
  specificationProperty: JSON.stringify(v(...vals)),
})

// size x packing; M with box was never put on sale
const product = {
  productId: 5,
  productName: '特级酱油',
  specificationPropertyList: [
    { propName: '尺码', propertyValueList: v('S', 'M') },
    { propName: '包装', propertyValueList: v('袋', '盒') },
  ],
  shopProductSkuList: [sku(11, 9, 12.5, 'S', '袋'), sku(12, 3, 20, 'S', '盒'), sku(13, 0, 30, 'M', '袋')],
}

const member = (level: number) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })

type Change = { skuDetail: { skuId: number }; buyNum: number }

// the sheet reads only some of a product's fields: fixtures carry just those
async function openSheet(p: object = product, userInfo?: Record<string, unknown>, routes: Record<string, unknown> = {}) {
  const changes: Change[] = []
  let carts = 0
  const sheet = ref<InstanceType<typeof ProductSku> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        h(ProductSku, {
          ref: sheet,
          // Changes are kept in the order sent, so a case can check how many there were as well as
          // the last one.
          onBindChange: (c: Change) => changes.push(c),
          onBindCart: () => carts++,
        }),
      ]),
  })
  // The routes of a case are spread last and so replace the defaults of the same name. By default
  // shop buying is not banned and adding to the cart succeeds.
  const http = fakeHttp({
    selectShopConfig: { code: 0, data: { configValue: 'N', remark: '' } },
    addToCart: { code: 0, msg: '成功' },
    ...routes,
  })
  const page = await mountPage('pages/product/product-details/index', {}, { component: Host, userInfo })
  // The ref is filled only once the host is mounted, so open has to come after mountPage; the
  // flush then lets the sheet draw.
  sheet.value!.open(p as ProductDetails)
  await page.flush()
  // carts is returned as a function because the number would otherwise be copied while still 0.
  // changes is an array and goes on filling after the return.
  return { page, http, changes, sheet, carts: () => carts }
}

const chip = (page: PageHarness, text: string) => page.findAll('.product-sku__chip').find((c) => c.text() === text)!
const marked = (page: PageHarness) => page.findAll('.product-sku__chip--on').map((c) => c.text())
const button = (page: PageHarness, text: string) => page.findAll('.product-sku__btn').find((b) => b.text() === text)!

// Runs after a failed case too, so the faked timers of the cart case do not reach the next one.
afterEach(() => vi.useRealTimers())

describe('SKU sheet: choosing', () => {
  it('opens on the first value of every property and shows that SKU', async () => {
    const { page, changes } = await openSheet()
    expect(marked(page)).toEqual(['S', '袋'])
    expect(page.text()).toContain('商品名称：酱料-S/袋')
    expect(page.text()).toContain('库存：9')
    expect(page.text()).toContain('重量：2.5kg')
    // nobody signed in: the retail SKU price
    expect(page.find('.qv-price').text()).toBe('￥12.50')
    // Opening reports a change by itself, with quantity 1, before anything was tapped.
    expect(changes.map((c) => [c.skuDetail.skuId, c.buyNum])).toEqual([[11, 1]])
  })

  it('a combination nobody sells keeps the SKU matched before, and the actions use it', async () => {
    const { page, http } = await openSheet(product, member(0))
    // M with the bag already chosen is SKU 13, which exists but has nothing in stock.
    await page.tap(chip(page, 'M'))
    expect(page.text()).toContain('库存：0')
    await page.tap(chip(page, '盒'))
    // The chips follow the tap although M with box has no SKU, while name and price stay those of
    // SKU 13. Marked chips and current SKU can therefore differ.
    expect(marked(page)).toEqual(['M', '盒'])
    expect(page.text()).toContain('商品名称：酱料-M/袋')
    expect(page.find('.qv-price').text()).toBe('￥30.00')
    // SKU 13 has an empty weight, and then the whole weight line is left out.
    expect(page.text()).not.toContain('重量')
    await page.tap(chip(page, 'S'))
    expect(page.text()).toContain('商品名称：酱料-S/盒')
    await page.tap(button(page, '加入购物车'))
    // S with box matches again, so SKU 12 is sent. The numbers arrive as text because the body is
    // form-encoded.
    expect(http.last('addToCart')?.data).toEqual({ productId: '5', productNum: '1', skuId: '12' })
  })

  it('with duplicate SKUs the last one in the list is current', async () => {
    const dup = { ...product, shopProductSkuList: [sku(21, 4, 10, 'S', '袋'), sku(22, 6, 11, 'S', '袋')] }
    const { page, changes } = await openSheet(dup)
    // The search does not stop at the first match: both SKUs are reported, 21 and then 22, and the
    // later one stays.
    expect(changes.map((c) => c.skuDetail.skuId)).toEqual([21, 22])
    expect(page.text()).toContain('库存：6')
  })

  it('a product without properties takes its one SKU without values', async () => {
    // No properties means no chosen values, and that empty choice matches the SKU whose own list
    // is empty. Level 3 then sees 8 - 2 = 6.
    const plain = { productId: 6, specificationPropertyList: [], shopProductSkuList: [sku(31, 2, 8)] }
    const { page } = await openSheet(plain, member(3))
    expect(page.findAll('.product-sku__chip')).toHaveLength(0)
    expect(page.find('.qv-price').text()).toBe('￥6.00')
  })

  it('first values that match no SKU leave the sheet empty', async () => {
    // The sheet starts on S and bag, but the only SKU is M with box. With no earlier match to fall
    // back on, there is no body and no change is reported.
    const odd = { ...product, shopProductSkuList: [sku(41, 2, 8, 'M', '盒')] }
    const { page, changes } = await openSheet(odd)
    expect(page.find('.product-sku__body').exists()).toBe(false)
    expect(changes).toEqual([])
  })

  // All rows show SKU 11 at 12.5: level 3 pays 2 less, level 2 pays 1 less, level 1 the full
  // retail price.
  it.each([
    [3, '￥10.50'],
    [2, '￥11.50'],
    [1, '￥12.50'],
  ])('a member of level %i sees %s', async (level, text) => {
    const { page } = await openSheet(product, member(level))
    expect(page.find('.qv-price').text()).toBe(text)
  })

  it('a second product after a tap outside shows only its own properties', async () => {
    const { page, sheet } = await openSheet()
    // The tap outside closes the sheet but the component lives on, so the second open has to drop
    // the properties and choices of the first product.
    await page.tap('.van-overlay')
    const other = {
      productId: 8,
      specificationPropertyList: [{ propName: '口味', propertyValueList: v('麻辣', '原味') }],
      shopProductSkuList: [sku(81, 5, 9, '麻辣'), sku(82, 5, 9, '原味')],
    }
    sheet.value!.open(other as ProductDetails)
    await page.flush()
    expect(page.findAll('.product-sku__prop-name').map((n) => n.text())).toEqual(['口味'])
    expect(marked(page)).toEqual(['麻辣'])
  })

  it('the quantity reports every change', async () => {
    const { page, changes } = await openSheet(product, member(0))
    await page.tap('.van-stepper__plus')
    await page.tap('.van-stepper__plus')
    // The quantity starts at 1, so two taps on plus give 3.
    expect(changes.at(-1)).toMatchObject({ skuDetail: { skuId: 11 }, buyNum: 3 })
  })
})

describe('SKU sheet: buying', () => {
  it.each(['加入购物车', '立即购买'])('signed out, "%s" asks to sign in and sends nothing', async (label) => {
    const { page, http } = await openSheet()
    await page.tap(button(page, label))
    expect(page.lastModal).toMatchObject({ content: '您还没有登录，是否登录', confirmText: '登录' })
    await page.answerModal(true)
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' })
    // The list of calls is entirely empty, so the sign-in question comes even before the shop
    // switch is asked for.
    expect(http.calls.map((c) => c.name)).toEqual([])
  })

  it.each(['加入购物车', '立即购买'])('quantity 5 against a SKU with 3 in stock stops "%s"', async (label) => {
    const { page, http } = await openSheet(product, member(0))
    // Four taps raise the quantity from 1 to 5 while SKU 11, with 9 in stock, is current. Only the
    // change to SKU 12, with 3 in stock, makes it too many.
    for (let i = 0; i < 4; i++) await page.tap('.van-stepper__plus')
    await page.tap(chip(page, '盒'))
    expect(page.text()).toContain('库存：3')
    // switching did not lower the quantity by itself
    expect(page.find('.van-stepper__input').element).toHaveProperty('value', '5')
    await page.tap(button(page, label))
    expect(page.lastToast).toBe('库存不足了~')
    expect(http.callsTo('addToCart')).toHaveLength(0)
    expect(page.navigations).toEqual([])
  })

  it.each(['加入购物车', '立即购买'])('a SKU with nothing in stock cannot be bought ("%s")', async (label) => {
    const { page, http } = await openSheet(product, member(0))
    // SKU 13 has stock 0, so even the starting quantity of 1 is too much.
    await page.tap(chip(page, 'M'))
    await page.tap(button(page, label))
    expect(page.lastToast).toBe('库存不足了~')
    expect(http.callsTo('addToCart')).toHaveLength(0)
    expect(page.navigations).toEqual([])
  })

  // A ban shows the remark set for the shop. A switch that cannot be read counts as a ban too and
  // shows the message of the reply.
  it.each([
    ['switched off', { code: 0, data: { configValue: 'Y', remark: '商城维护中，暂停下单' } }, '商城维护中，暂停下单'],
    ['switch unreadable', { code: 1, msg: '配置不存在' }, '配置不存在'],
  ])('shop buying %s: neither button does anything', async (_n, reply, text) => {
    const { page, http } = await openSheet(product, member(0), { selectShopConfig: reply })
    for (const label of ['加入购物车', '立即购买']) {
      await page.tap(button(page, label))
      expect(page.lastToast).toBe(text)
    }
    expect(http.last('selectShopConfig')?.data).toEqual({ key: 'shop_mall.banned_from_app_buying' })
    expect(http.callsTo('addToCart')).toHaveLength(0)
    expect(page.navigations).toEqual([])
  })

  it('adding to the cart reports it, tells the screen and closes', async () => {
    // Only the two time-out functions are faked, so promises still settle and the awaits below go
    // on. This comes before the sheet opens, so that time-outs it sets are faked ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { page, http, carts } = await openSheet(product, member(2))
    await page.tap('.van-stepper__plus')
    await page.tap(button(page, '加入购物车'))
    expect(http.last('addToCart')?.data).toEqual({ productId: '5', productNum: '2', skuId: '11' })
    expect(page.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    expect(carts()).toBe(1)
    // The sheet closes on a time-out, not with the reply; 300 ms of faked time are enough for it,
    // and the flush draws the result.
    vi.advanceTimersByTime(300)
    await page.flush()
    expect(page.find('.product-sku__body').exists()).toBe(false)
  })

  it('a refused add shows the reason and keeps the sheet open', async () => {
    const { page, carts } = await openSheet(product, member(0), { addToCart: { code: 1, msg: '该商品已下架' } })
    await page.tap(button(page, '加入购物车'))
    expect(page.lastToast).toBe('该商品已下架')
    // The screen hears of the cart only after a successful reply, so a refusal must leave the
    // count at 0.
    expect(carts()).toBe(0)
    expect(page.find('.product-sku__body').exists()).toBe(true)
  })

  it('buy now opens the confirmation with the buy-now query and stays open', async () => {
    const { page, http } = await openSheet(product, member(0))
    await page.tap(chip(page, '盒'))
    await page.tap('.van-stepper__plus')
    await page.tap(button(page, '立即购买'))
    expect(http.callsTo('addToCart')).toHaveLength(0)
    // The purchase travels in the query alone: SKU 12 from the box chip and quantity 1 + 1 = 2,
    // with nothing put in the cart.
    expect(page.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/product/confirm/index?source=goods-detail&productId=5&skuId=12&productNum=2' },
    ])
  })
})

/*
 * Exercises the cart page from loading to settling: taps on ticks, region headers, quantity
 * buttons and the footer are compared with the screen and with the requests sent. openCart signs a
 * member in, serves two regions with three lines and registers stubs for the pages the cart can
 * open. Lines and badge follow the back-end's reply, while ticks live in the page and are lost
 * when the cart loads again. Raising a quantity and settling first ask the shop's buying switch;
 * lowering a quantity does not.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { frame } from '@/runtime/router'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply, type PageHarness } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const CART = 'pages/product/cart/index'
const member = (level = 1) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })

/**
 * With the other tiers fixed at 1, the same line shows ￥10.00 to a level 1 member and ￥1.00 to a
 * wholesale one. The values are packed as JSON text, which the page has to unpack into chips.
 */
const sku = (name: string, retail: number | string, values: string[] = ['500g']) => ({
  skuName: name,
  skuThumbnail: `https://pics.test/${name}.png`,
  productFinalPayment: retail,
  productWholesalePrice: 1,
  productBigCustomerPrice: 1,
  specificationProperty: JSON.stringify(values.map((propValue) => ({ propValue }))),
})

/** Region 华东 holds lines 1 (2 x 10) and 2 (3 x 1.5); region 华南 line 3 (1 x 4). */
const groups = () => [
  {
    shopArea: { areaName: '华东' },
    shopCartList: [
      { cartId: 1, productId: 10, productNum: 2, productSku: sku('生抽', 10, ['500ml', '瓶装']) },
      { cartId: 2, productId: 11, productNum: 3, productSku: sku('蚝油', 1.5) },
    ],
  },
  { shopArea: { areaName: '华南' }, shopCartList: [{ cartId: 3, productId: 12, productNum: 1, productSku: sku('辣酱', 4) }] },
]

/**
 * Calls groups() anew for each shop, so changes made to a loaded cart do not leak into the next
 * test. total is what feeds the badge, and it stands apart from the lines in data.
 */
function shop(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    selectShopCartGroupByMemberId: { code: 0, data: groups(), total: 3 },
    selectShopConfig: { code: 0, data: { configValue: 'N', remark: '' } },
    ...routes,
  })
}

/**
 * The routes are installed before mounting, because the page asks for the cart as soon as it is
 * shown.
 */
async function openCart(routes: Record<string, FakeReply> = {}, level = 1) {
  const http = shop(routes)
  const page = await mountPage(CART, {}, {
    userInfo: member(level),
    pages: { 'pages/product/confirm/index': Stub, 'pages/product/product-details/index': Stub },
  })
  return { http, page }
}

/**
 * Counts straight through the regions: 0 and 1 are the lines of the first region, 2 is the one
 * line of the second.
 */
const lines = (page: PageHarness) => page.findAll('[data-test="cart-line"]')
/**
 * Looks the lines up again at each call, so the tap meets the current rendering and not an element
 * kept from before a reload.
 */
const tick = (page: PageHarness, i: number) => page.tap(lines(page)[i].find('[data-test="tick"]'))
const head = (page: PageHarness, gi: number) => page.tap(page.findAll('[data-test="group-head"]')[gi])
const ticked = (page: PageHarness) => lines(page).map((l) => l.find('[data-test="ticked"]').exists())
const footer = (page: PageHarness) => page.find('.cart-footer').text()

describe('cart: loading', () => {
  it('shows the regions with their lines, values and tier prices, and sets the badge from the reply', async () => {
    const { page, http } = await openCart()
    expect(http.callsTo('selectShopCartGroupByMemberId')).toHaveLength(1)
    expect(page.findAll('.cart-group__name').map((n) => n.text())).toEqual(['华东', '华南'])
    expect(lines(page)[0].text()).toContain('生抽')
    expect(lines(page)[0].findAll('.spec-chips__chip').map((c) => c.text())).toEqual(['500ml', '瓶装'])
    expect(lines(page)[0].find('.qv-price').text()).toBe('￥10.00')
    // The badge is held in the router's frame state, outside the page, so it is read there and not
    // in the page text.
    expect(frame.badges[3]).toBe('3')
    expect(page.loading).toBe(null)
    expect(page.text()).toContain('没有更多了')
  })

  it('a wholesale member sees the wholesale SKU price', async () => {
    const { page } = await openCart({}, 2)
    expect(lines(page)[0].find('.qv-price').text()).toBe('￥1.00')
  })

  // Both cases load a cart with badge 3 first, then change the route and show the page again. An
  // empty cart is an answer and clears the badge; a refusal says nothing about the count, so the
  // old one stays.
  it.each([
    ['an empty cart removes the badge', { code: 0, data: [], total: 0 }, ''],
    ['a refused reply leaves the badge alone', { code: 1, msg: '系统繁忙' }, '3'],
  ])('%s', async (_n, reply, badge) => {
    const { page, http } = await openCart()
    expect(frame.badges[3]).toBe('3')
    http.route('selectShopCartGroupByMemberId', reply)
    await page.show()
    expect(frame.badges[3]).toBe(badge)
  })

  it('nobody signed in: nothing is asked and nothing shown', async () => {
    // These routes would answer, so zero calls shows that the page itself decided not to ask.
    const http = shop()
    const page = await mountPage(CART)
    expect(http.calls).toHaveLength(0)
    expect(lines(page)).toHaveLength(0)
  })

  // The same lines come back in the second reply, but the tick made before it is not carried over,
  // so the count returns to 0.
  it('every showing reloads the cart and clears the ticks', async () => {
    const { page, http } = await openCart()
    await tick(page, 0)
    await page.show()
    expect(http.callsTo('selectShopCartGroupByMemberId')).toHaveLength(2)
    expect(ticked(page)).toEqual([false, false, false])
    expect(footer(page)).toContain('共0件，')
  })
})

describe('cart: ticking and totals', () => {
  it('nothing ticked: 0 items, 0.00, settle disabled, no delete', async () => {
    const { page } = await openCart()
    expect(footer(page)).toContain('共0件，')
    expect(page.find('[data-test="total"]').text()).toBe('￥0.00')
    // Tests that the attribute is present, since a disabled attribute takes effect whatever its
    // text.
    expect(page.find('[data-test="settle"]').attributes('disabled')).toBeDefined()
    expect(page.find('[data-test="delete-ticked"]').exists()).toBe(false)
  })

  it('two lines of one region: 2 x 10 + 3 x 1.5 = 24.50 and the header shows ticked', async () => {
    const { page } = await openCart()
    await tick(page, 0)
    await tick(page, 1)
    // Counts the two ticked lines, not the five pieces in them.
    expect(footer(page)).toContain('共2件，')
    expect(page.find('[data-test="total"]').text()).toBe('￥24.50')
    expect(page.findAll('[data-test="group-head"]')[0].find('[data-test="group-ticked"]').exists()).toBe(true)
    // One unticked line out of two is enough to untick the header.
    await tick(page, 1)
    expect(page.findAll('[data-test="group-head"]')[0].find('[data-test="group-ticked"]').exists()).toBe(false)
  })

  it('a line of another region is refused with the region toast; its header moves the selection', async () => {
    const { page } = await openCart()
    await tick(page, 0)
    await tick(page, 2)
    expect(page.lastToast).toBe('请选择同一区域商品')
    expect(ticked(page)).toEqual([true, false, false])
    // The refusal above already left a toast, so the count is kept to show that the header tap
    // adds none. It moves the selection instead, to 1 x 4.
    const toasts = page.toasts.length
    await head(page, 1)
    expect(page.toasts).toHaveLength(toasts)
    expect(ticked(page)).toEqual([false, false, true])
    expect(page.find('[data-test="total"]').text()).toBe('￥4.00')
  })

  it('unticking the last ticked line frees the selection for another region', async () => {
    const { page } = await openCart()
    await tick(page, 0)
    await tick(page, 0)
    await tick(page, 2)
    expect(ticked(page)).toEqual([false, false, true])
    expect(page.toasts).toHaveLength(0)
  })

  // The tick box sits inside the line, and the line opens the product, so a tap on the box must
  // not pass through. The id in the URL is the product's 11, not the cart line's 2.
  it('the tick box does not open the product; the rest of the line does', async () => {
    const { page } = await openCart()
    await tick(page, 0)
    expect(page.navigations).toEqual([])
    await page.tap(lines(page)[1].find('.cart-line__name'))
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=11' }])
  })
})

describe('cart: quantities', () => {
  it('plus asks the buying switch, then raises the quantity and the total', async () => {
    const { page, http } = await openCart({ addCartProductNum: { code: 0 } })
    await tick(page, 0)
    await page.tap(lines(page)[0].find('[data-test="plus"]'))
    // Compares the last two calls because loading the cart came before them. The switch has to
    // answer before the quantity is raised, and no reload follows.
    expect(http.calls.map((c) => c.name).slice(-2)).toEqual(['selectShopConfig', 'addCartProductNum'])
    expect(http.last('selectShopConfig')?.data).toEqual({ key: 'shop_mall.banned_from_app_buying' })
    expect(http.last('addCartProductNum')?.data).toEqual({ cartId: '1' })
    expect(lines(page)[0].find('[data-test="num"]').text()).toBe('3')
    // The total follows the new quantity, 3 x 10, and the tick survives because the line is
    // updated in place.
    expect(page.find('[data-test="total"]').text()).toBe('￥30.00')
    expect(ticked(page)).toEqual([true, false, false])
    expect(page.navigations).toEqual([])
  })

  // The last two columns are the toast's icon and whether the raise was sent. A refusal by the
  // switch stops before that request and has no icon; a refusal by the back-end comes after it and
  // shows the error icon.
  it.each([
    ['buying switched off', { selectShopConfig: { code: 0, data: { configValue: 'Y', remark: '商城维护中' } } }, '商城维护中', 'none', false],
    ['switch unreadable', { selectShopConfig: { code: 1, msg: '读取失败' } }, '读取失败', 'none', false],
    ['refused by the back-end', { addCartProductNum: { code: 1, msg: '库存不足' } }, '库存不足', 'error', true],
  ])('plus, %s: toast, quantity kept', async (_n, routes, toast, icon, sent) => {
    const { page, http } = await openCart(routes as Record<string, FakeReply>)
    await page.tap(lines(page)[0].find('[data-test="plus"]'))
    expect(page.toasts.at(-1)).toMatchObject({ title: toast, icon })
    expect(http.callsTo('addCartProductNum').length > 0).toBe(sent)
    expect(lines(page)[0].find('[data-test="num"]').text()).toBe('2')
  })

  it('no reply to plus: nothing changes, the network toast shows', async () => {
    const { page } = await openCart({ addCartProductNum: NO_REPLY })
    await page.tap(lines(page)[0].find('[data-test="plus"]'))
    // Compares the full list of toasts, so the network message has to appear exactly once with
    // nothing beside it.
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(lines(page)[0].find('[data-test="num"]').text()).toBe('2')
  })

  it('minus at 2 lowers the quantity without asking the switch', async () => {
    const { page, http } = await openCart({ subCartProductNum: { code: 0 } })
    await page.tap(lines(page)[0].find('[data-test="minus"]'))
    expect(http.last('subCartProductNum')?.data).toEqual({ cartId: '1' })
    // The switch is not asked on the way down, so a closed shop does not keep a member from
    // lowering a quantity.
    expect(http.callsTo('selectShopConfig')).toHaveLength(0)
    expect(lines(page)[0].find('[data-test="num"]').text()).toBe('1')
  })

  // The number on screen waits for an accepting reply, so a refusal needs nothing to be undone.
  it('minus refused keeps the quantity', async () => {
    const { page } = await openCart({ subCartProductNum: { code: 1, msg: '操作失败' } })
    await page.tap(lines(page)[0].find('[data-test="minus"]'))
    expect(page.toasts.at(-1)).toMatchObject({ title: '操作失败', icon: 'error' })
    expect(lines(page)[0].find('[data-test="num"]').text()).toBe('2')
  })
})

describe('cart: deleting', () => {
  // At 1 there is no lower quantity, so minus turns into a question about deleting, and
  // subCartProductNum is not called whatever the answer.
  it('minus at 1 asks to delete; cancelling keeps the line at 1', async () => {
    const { page, http } = await openCart()
    await page.tap(lines(page)[2].find('[data-test="minus"]'))
    expect(page.lastModal).toMatchObject({ title: '提示', content: '确认删除当前商品吗？', confirmText: '删除', showCancel: true })
    await page.answerModal(false)
    expect(http.callsTo('delToCart')).toHaveLength(0)
    expect(http.callsTo('subCartProductNum')).toHaveLength(0)
    expect(lines(page)[2].find('[data-test="num"]').text()).toBe('1')
  })

  it('minus at 1, confirmed: deletes the line, toasts and reloads', async () => {
    const { page, http } = await openCart({ delToCart: { code: 0 } })
    await page.tap(lines(page)[2].find('[data-test="minus"]'))
    // Rerouted before the question is answered, because the confirmed deletion reloads the cart
    // right away. The new reply holds the first region alone with total 2, and both the lines and
    // the badge follow it.
    http.route('selectShopCartGroupByMemberId', { code: 0, data: groups().slice(0, 1), total: 2 })
    await page.answerModal(true)
    expect(http.last('delToCart')?.data).toEqual({ cartIds: '3' })
    expect(page.lastToast).toBe('删除成功')
    expect(lines(page)).toHaveLength(2)
    expect(frame.badges[3]).toBe('2')
  })

  it('the footer delete removes the ticked lines in one call; a refusal keeps them', async () => {
    const { page, http } = await openCart({ delToCart: { code: 1, msg: '删除失败' } })
    await head(page, 0)
    await page.tap('[data-test="delete-ticked"]')
    expect(page.lastModal?.content).toBe('确认删除吗？')
    await page.answerModal(true)
    expect(http.last('delToCart')?.data).toEqual({ cartIds: '1,2' })
    expect(page.toasts.at(-1)).toMatchObject({ title: '删除失败', icon: 'error' })
    expect(lines(page)).toHaveLength(3)
  })
})

describe('cart: settling', () => {
  it('asks the switch, then opens the confirmation with the ticked ids', async () => {
    const { page, http } = await openCart()
    await head(page, 0)
    await page.tap('[data-test="settle"]')
    expect(http.last('selectShopConfig')?.data.key).toBe('shop_mall.banned_from_app_buying')
    // The ids in the query are those of the cart lines, not of the products, and source=cart sets
    // this apart from a direct purchase.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/confirm/index?source=cart&cartIds=1,2' }])
  })

  it('buying switched off: the remark, and no confirmation', async () => {
    // A closed shop is a successful reply: code is 0, configValue Y does the refusing and the
    // remark becomes the toast.
    const { page } = await openCart({ selectShopConfig: { code: 0, data: { configValue: 'Y', remark: '暂停线上购买' } } })
    await tick(page, 2)
    await page.tap('[data-test="settle"]')
    expect(page.lastToast).toBe('暂停线上购买')
    expect(page.navigations).toEqual([])
  })
})

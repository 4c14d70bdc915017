/*
 * Exercises the screen that exchanges points for one product, mounted through the harness with
 * scripted replies. A test sets the routes, mounts the page, taps and types as a member would,
 * then reads the recorded requests, toasts and navigations. The product and address replies feed
 * the display, the chosen address feeds the order request, and the order's reply decides between
 * moving on to the new order and staying put. Routes have to be in place before mounting, because
 * the page sends its first requests as it loads.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, navigateTo } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const CONFIRM = 'pages/intergal/confirm-pay/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const stubs = {
  'pages/intergal/details/index': Stub,
  'pages/order/intergal-details/index': Stub,
  'pages/setting/address/index': Stub,
  'pages/setting/agreement/index': Stub,
}
/**
 * The balance of 50 is below the price of 300, yet the tests expect the order to go out: the
 * message about too few points comes from the order's reply.
 */
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 1, integralBalance: 50 }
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
 * Differs from home in id, person and default flag, so a test can tell by the text and the request
 * which address is in use.
 */
const office = { ...home, addressId: 15, addressContactPerson: '李雷', addressIsDefault: 2 }
const product = { productId: 4, productName: '积分礼盒', productThumbnail: 'https://pics.test/t.png', productPrice: 300 }

/**
 * The given routes are spread last, so a test replaces one reply and keeps the others.
 */
async function open(routes: Record<string, FakeReply> = {}) {
  const http = fakeHttp({
    goldSelectProductDetailsById: { code: 0, data: { product, topProduct: [] } },
    selectAddressList: { code: 0, data: [home] },
    goldDirectPurchase: { code: 0, msg: '兑换成功', data: { orderId: 77 } },
    ...routes,
  })
  const page = await mountPage(CONFIRM, { id: 4 }, { userInfo: member, pages: stubs })
  return { http, page }
}
/**
 * Drops whitespace, so that an amount and its unit compare equal however the markup spaces them.
 */
const flat = (s: string) => s.replace(/\s/g, '')

describe('points order confirmation', () => {
  it('loads the product and the default address; amounts in points', async () => {
    const { http, page } = await open()
    expect(http.last('goldSelectProductDetailsById')?.data).toEqual({ productId: '4' })
    // Numbers reach the recorder as strings: memberId 7 is expected as '7'.
    expect(http.last('selectAddressList')?.data).toEqual({ addressIsDefault: '1', addressMemberId: '7' })
    expect(page.text()).toContain('王芳')
    expect(page.find('[data-test="address-text"]').text()).toBe('地址：广东省广州市天河区 体育西路 1 号')
    expect(flat(page.find('[data-test="line-price"]').text())).toBe('300.00积分')
    expect(flat(page.find('[data-test="total"]').text())).toBe('300.00积分')
    expect(page.find('[data-test="amount"]').text()).toBe('300 积分')
    expect(page.find('[data-test="goods-line"]').text()).toContain('x1')
    expect(page.loading).toBeNull()
  })

  it('redeems one piece at the chosen address and replaces itself by the new order; back returns to the product', async () => {
    const { http, page } = await open()
    await page.find('[data-test="remark"]').setValue('周末送')
    await page.tap('[data-test="redeem"]')
    expect(http.last('goldDirectPurchase')?.data).toEqual({ addressId: '12', buyNum: '1', productId: '4', remark: '周末送' })
    // The id comes from the order's reply, 77, and redirectTo takes this screen off the stack, so
    // going back cannot land on a finished order form.
    expect(page.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/intergal-details/index?id=77' }])
    // no payment and no shop switch on the way
    expect(http.calls.map((c) => c.name)).toEqual(['goldSelectProductDetailsById', 'selectAddressList', 'goldDirectPurchase'])
  })

  it('opened from the details, going back after the order leaves the details', async () => {
    // Sets its own routes instead of calling open, because here the details screen has to lie at
    // the bottom of the stack. The order screen takes the place of the confirmation, so one step
    // back reaches the details.
    fakeHttp({
      goldSelectProductDetailsById: { code: 0, data: { product, topProduct: [] } },
      selectAddressList: { code: 0, data: [home] },
      goldDirectPurchase: { code: 0, data: { orderId: 77 } },
    })
    const page = await mountPage('pages/intergal/details/index', { id: 4 }, { userInfo: member, pages: { 'pages/intergal/details/index': Stub, 'pages/order/intergal-details/index': Stub } })
    await navigateTo('/pages/intergal/confirm-pay/index?id=4')
    await page.flush()
    await page.tap('[data-test="redeem"]')
    expect(page.topPath()).toBe('pages/order/intergal-details/index')
    await page.back()
    expect(page.topPath()).toBe('pages/intergal/details/index')
  })

  // The first row breaks both conditions and expects the notice text, which fixes the order of the
  // checks: notice first, address second.
  it.each([
    ['notice unticked, even without an address', { selectAddressList: { code: 0, data: [] } }, true, '请先阅读并同意《购买须知》'],
    ['no address', { selectAddressList: { code: 0, data: [] } }, false, '请先选择收货地址'],
  ])('%s: a toast and no order', async (_n, routes, untick, text) => {
    const { http, page } = await open(routes)
    // The notice starts ticked, so one tap unticks it.
    if (untick) await page.tap('[data-test="notice"]')
    await page.tap('[data-test="redeem"]')
    expect(page.lastToast).toBe(text)
    expect(http.callsTo('goldDirectPurchase')).toEqual([])
  })

  it('a refused order shows the message and the button works again', async () => {
    const { http, page } = await open({ goldDirectPurchase: { code: 1, msg: '积分不足' } })
    await page.tap('[data-test="redeem"]')
    expect(page.lastToast).toBe('积分不足')
    expect(page.navigations).toEqual([])
    // The second tap must send again; a busy flag left set after the refusal would keep the count
    // at one.
    await page.tap('[data-test="redeem"]')
    expect(http.callsTo('goldDirectPurchase')).toHaveLength(2)
  })

  it('a second tap while the order is under way sends nothing; no reply frees the button and tells of the network', async () => {
    // Holds the resolver of the pending order reply. The route assigns it when the request
    // arrives, so release may be called only after the first click.
    let release: (v: unknown) => void = () => {}
    const { http, page } = await open({ goldDirectPurchase: () => new Promise((r) => (release = r)) })
    await page.find('[data-test="redeem"]').trigger('click')
    await page.find('[data-test="redeem"]').trigger('click')
    expect(http.callsTo('goldDirectPurchase')).toHaveLength(1)
    release(NO_REPLY)
    await page.flush()
    // Exactly one toast is expected, so the ignored second click must not report anything either.
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    await page.tap('[data-test="redeem"]')
    expect(http.callsTo('goldDirectPurchase')).toHaveLength(2)
  })

  it('an address picked in the book replaces the default, on every showing', async () => {
    // With no default address the card shows its prompt, so the name seen later can only come from
    // the event.
    const { http, page } = await open({ selectAddressList: { code: 0, data: [] } })
    expect(page.text()).toContain('选择收货地址')
    await page.tap('[data-test="address-card"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setting/address/index?select=1' })
    // Sent while the address book is on top: the covered confirmation screen must still be
    // listening. The address is the event's payload and is not loaded again.
    $emit('selectAddress', office)
    await page.back()
    expect(page.text()).toContain('李雷')
    expect(page.find('.confirm-address__tag').exists()).toBe(false)
    await page.tap('[data-test="address-card"]')
    // The address now in use goes along as id, 15 here; the first opening had none to pass.
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setting/address/index?select=1&id=15' })
    // A second event must work like the first, so the listener has to outlive one choice. The
    // order below then carries 12 in place of 15.
    $emit('selectAddress', home)
    await page.back()
    await page.tap('[data-test="redeem"]')
    expect(http.last('goldDirectPurchase')?.data.addressId).toBe('12')
  })

  it('the notice link opens the purchase notice without untoggling the tick', async () => {
    const { page } = await open()
    await page.tap('[data-test="notice-link"]')
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setting/agreement/index?id=4&title=购买须知' }])
    await page.back()
    expect(page.find('[data-test="notice-ticked"]').exists()).toBe(true)
  })
})

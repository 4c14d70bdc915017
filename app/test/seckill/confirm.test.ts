/*
 * Opens the flash-sale confirmation on a fake network and follows it from loading the item and
 * address to placing the order. `shop` supplies replies that succeed and lets a case replace
 * single routes; `open` adds a signed-in member and mounts the page, with the neighbouring screens
 * stubbed. Since the address book is a stub, a pick in it is played by emitting `selectAddress`.
 * The buying cases then check the order of the checks, the request sent, and what the page does on
 * refusal, silence and repeated taps.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, navigateTo } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const CONFIRM = 'pages/seckill/confirm/index'
/**
 * Screens that are only navigated to; their content plays no part here.
 */
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const stubs = {
  'pages/seckill/details/index': Stub,
  'pages/product/pay/index': Stub,
  'pages/setting/address/index': Stub,
  'pages/setting/agreement/index': Stub,
}
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 2 }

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
 * Same person's book, different entry: the id, contact, details and default mark differ from
 * `home`, so a swap can be seen on the card.
 */
const office = { ...home, addressId: 15, addressContactPerson: '李雷', addressDetails: '珠江新城 8 号', addressIsDefault: 2 }
/**
 * Three prices that all differ, so that showing the wrong one is noticed; 9.9 is the one expected.
 */
const item = {
  seckillId: 8,
  productId: 5,
  productName: '秒杀头道酱油',
  productThumbnail: 'https://pics.test/t.png',
  seckillPrice: 9.9,
  productPrice: 19.9,
  productWholesalePrice: 15,
}

/**
 * Routes given by a case are spread last and so win over the replies set here.
 */
function shop(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    selectSeckillProductDetailsById: { code: 0, data: { seckillProduct: item } },
    selectAddressList: { code: 0, data: [home] },
    seckillDirectPurchase: { code: 0, msg: '抢购成功', data: { orderId: 300 } },
    ...routes,
  })
}

async function open(routes: Record<string, FakeReply> = {}) {
  const http = shop(routes)
  const page = await mountPage(CONFIRM, { id: 8 }, { userInfo: member, pages: stubs })
  return { http, page }
}

const addressText = (page: Awaited<ReturnType<typeof open>>['page']) => page.find('[data-test="address-card"]').text()

describe('flash-sale confirmation: what is shown', () => {
  it('loads the item by its id and the default address of the member', async () => {
    const { http, page } = await open()
    // The id was given as the number 8 but is sent as text.
    expect(http.last('selectSeckillProductDetailsById')?.data).toEqual({ seckillId: '8' })
    expect(http.last('selectAddressList')?.data).toEqual({ addressIsDefault: '1', addressMemberId: '7' })
    expect(page.find('[data-test="goods-line"]').text()).toContain('秒杀头道酱油')
    expect(page.find('[data-test="goods-line"]').text()).toContain('x1')
    // the flash-sale price, not the member's tier
    expect(page.find('[data-test="goods-price"]').text()).toBe('￥9.90')
    expect(page.find('[data-test="amount"]').text()).toBe('￥9.90')
    expect(page.find('[data-test="total"]').text()).toBe('￥9.90')
    expect(addressText(page)).toContain('王芳')
    expect(addressText(page)).toContain('默认')
    expect(page.find('[data-test="address-text"]').text()).toBe('地址：广东省广州市天河区 体育西路 1 号')
    expect(page.loading).toBeNull()
  })

  // In the refused lookup the reply does carry an address, which must still be ignored because its
  // code is not 0.
  it.each([
    ['no default address', { code: 0, data: [] }],
    ['a refused lookup', { code: 1, msg: '失败', data: [home] }],
    ['no reply', NO_REPLY],
  ])('%s leaves the choose card, which opens the book in selection mode', async (_n, reply) => {
    const { page } = await open({ selectAddressList: reply })
    expect(addressText(page)).toContain('选择收货地址')
    await page.tap('[data-test="address-card"]')
    // There is no `id` in the address, as nothing is chosen yet; with an address shown, it is
    // added as `id=12`.
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setting/address/index?select=1' })
  })

  it('an address picked in the book replaces the shown one; amount and remark stay', async () => {
    const { http, page } = await open()
    await page.find('[data-test="remark"]').setValue('下午送')
    await page.tap('[data-test="address-card"]')
    expect(page.navigations.at(-1)?.url).toBe('/pages/setting/address/index?select=1&id=12')
    // Emitted while the book is still on top, so the confirmation has to take the pick although it
    // is covered at that moment.
    $emit('selectAddress', office)
    await page.back()
    expect(page.topPath()).toBe(CONFIRM)
    expect(page.find('[data-test="address-text"]').text()).toContain('珠江新城 8 号')
    // `office` has 2 as its default mark, so the tag shown for `home` has to go.
    expect(addressText(page)).not.toContain('默认')
    expect(page.find('[data-test="amount"]').text()).toBe('￥9.90')
    expect((page.find('[data-test="remark"]').element as HTMLTextAreaElement).value).toBe('下午送')
    // Coming back must not load the item again.
    expect(http.callsTo('selectSeckillProductDetailsById')).toHaveLength(1)
  })

  it('listens again on every showing, so a later pick from the book is taken too', async () => {
    const { page } = await open()
    // The first pick uses up the first listener if the page listens only once for each showing;
    // `show()` must then bring a listener back for the second pick.
    $emit('selectAddress', office)
    await page.show()
    $emit('selectAddress', home)
    await page.flush()
    // `home` was also the address loaded at first, so it counts as a second pick only because
    // `office` was emitted in between.
    expect(page.find('[data-test="address-text"]').text()).toContain('体育西路 1 号')
  })

  it('the notice link opens the purchase notice without toggling the tick', async () => {
    const { page } = await open()
    await page.tap('[data-test="notice-link"]')
    expect(page.navigations.at(-1)?.url).toBe('/pages/setting/agreement/index?id=4&title=购买须知')
    await page.back()
    // The link sits by the tick, so a tap that also reached the tick would have cleared it; it is
    // set from the start.
    expect(page.find('[data-test="notice-ticked"]').exists()).toBe(true)
  })

  it('an item reply without data leaves the goods empty and the amount at zero', async () => {
    // The reply has no `data` at all, so the page must not read item fields from it.
    const { page } = await open({ selectSeckillProductDetailsById: { code: 1, msg: '秒杀商品不存在' } })
    expect(page.find('[data-test="goods-line"]').exists()).toBe(false)
    expect(page.find('[data-test="amount"]').text()).toBe('￥0.00')
    expect(page.loading).toBeNull()
  })
})

describe('flash-sale confirmation: buying', () => {
  it('the notice is checked before the address, and neither sends anything', async () => {
    // Both conditions fail at first, the notice through the tap below and the address through the
    // empty list, so the toast shows which check comes first.
    const { http, page } = await open({ selectAddressList: { code: 0, data: [] } })
    // The notice is ticked when the page opens; this tap clears it, and the one further down sets
    // it again.
    await page.tap('[data-test="notice"]')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('请先阅读并同意《购买须知》')
    await page.tap('[data-test="notice"]')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('请先选择收货地址')
    expect(http.callsTo('seckillDirectPurchase')).toHaveLength(0)
  })

  it('orders one piece with the remark and goes to payment; back returns to the details', async () => {
    const http = shop()
    // the details screen (stubbed) is below, as when the member came from it
    const page = await mountPage('pages/seckill/details/index', { id: 8 }, { userInfo: member, pages: stubs })
    navigateTo('/pages/seckill/confirm/index?id=8')
    await page.flush()
    expect(page.topPath()).toBe(CONFIRM)
    await page.find('[data-test="remark"]').setValue('下午送')
    await page.tap('[data-test="buy"]')
    // All values are text, the count included.
    expect(http.last('seckillDirectPurchase')?.data).toEqual({ addressId: '12', buyNum: '1', seckillId: '8', remark: '下午送' })
    expect(http.callsTo('selectShopConfig')).toHaveLength(0)
    // A redirect replaces the confirmation on the page stack. That is why going back from payment
    // lands on the details and not on a form whose order is already placed.
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/product/pay/index?id=300' })
    expect(page.topPath()).toBe('pages/product/pay/index')
    await page.back()
    expect(page.topPath()).toBe('pages/seckill/details/index')
  })

  it('a refusal shows its message, clears the busy state and keeps the data for another try', async () => {
    const { http, page } = await open({ seckillDirectPurchase: { code: 1, msg: '秒杀活动已结束' } })
    await page.find('[data-test="remark"]').setValue('加急')
    await page.tap('[data-test="buy"]')
    expect(page.lastToast).toBe('秒杀活动已结束')
    expect(page.find('[data-test="buy"]').classes()).not.toContain('van-button--loading')
    expect((page.find('[data-test="remark"]').element as HTMLTextAreaElement).value).toBe('加急')
    // A refused order must leave the member on this screen.
    expect(page.navigations).toEqual([])
    await page.tap('[data-test="buy"]')
    // The second tap sends a new request, which shows that the busy state was really lifted and
    // not just no longer drawn.
    expect(http.callsTo('seckillDirectPurchase')).toHaveLength(2)
  })

  it('no reply: the busy state clears, the network toast shows', async () => {
    const { page } = await open({ seckillDirectPurchase: NO_REPLY })
    await page.tap('[data-test="buy"]')
    // Compares the whole list, so a second toast from the page on top of the network one would
    // fail.
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(page.find('[data-test="buy"]').classes()).not.toContain('van-button--loading')
  })

  it('taps while the order request is under way place no second order', async () => {
    // Assigned only when the order route is called, so it may be used only after the first tap on
    // buy.
    let answer!: (v: unknown) => void
    // The promise stays open until `answer` is called, which keeps the request under way during
    // the next taps.
    const { http, page } = await open({ seckillDirectPurchase: () => new Promise((r) => (answer = r)) })
    await page.tap('[data-test="buy"]')
    expect(page.find('[data-test="buy"]').classes()).toContain('van-button--loading')
    await page.tap('[data-test="buy"]')
    await page.tap('[data-test="buy"]')
    answer({ code: 0, data: { orderId: 300 } })
    await page.flush()
    // Counted after the reply has been handled, so an order that was merely put off by the busy
    // state would show up too.
    expect(http.callsTo('seckillDirectPurchase')).toHaveLength(1)
    expect(page.navigations.filter((n) => n.kind === 'redirectTo')).toHaveLength(1)
  })
})

/*
 * Checks the flash-sale details screen from opening to buying, then the rules it draws on, called
 * directly without a page. In the page tests shop() sets the HTTP replies and must run before the
 * page is mounted, because the item and the cart count are requested during opening. The clock is
 * frozen at NOW and the offer's start and end are written relative to it, so a case decides
 * whether the sale is running by its offsets alone. Taps are then judged by the navigations,
 * device calls and popups they cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import dayjs from 'dayjs'
import { useStore } from '@/store'
import { navigateTo } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply } from '../harness'
import { buyButton, pictureList, seckillDetails } from '@/pages/seckill/details-rules'

const DETAILS = 'pages/seckill/details/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
/**
 * Screens that the tested page can lead to are replaced by an empty stub, so navigation really
 * takes place without those screens loading data of their own.
 */
const stubs = {
  'pages/seckill/confirm/index': Stub,
  'pages/product/product-details/index': Stub,
  'pages/product/product-avaluate/index': Stub,
  'pages/product/cart/index': Stub,
  'pages/my/index': Stub,
  'pages/seckill/index': Stub,
}
/**
 * The member has a level rank on purpose: the price test would prove nothing about ignoring the
 * tier if the member had none.
 */
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 3 }
/**
 * Months count from 0, so this is 15 June 2026, 12:00 local time. The formatting below is local
 * too, which keeps the cases independent of the machine's time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
/**
 * Gives a time relative to NOW in the format of the replies: at(-60 * MIN) is '2026-06-15
 * 11:00:00'. It reads the constant and not the current time, since it.each tables are built before
 * beforeEach sets the clock.
 */
const at = (offsetMs: number) => dayjs(NOW + offsetMs).format('YYYY-MM-DD HH:mm:ss')
const MIN = 60_000

/**
 * By default the sale is running, from 11:00 to 13:00 around the fixed noon. The flash-sale id 8
 * and the product id 5 differ so that an address built with the wrong one fails.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  seckillId: 8,
  productId: 5,
  skuId: 51,
  productName: '秒杀头道酱油',
  skuName: '秒杀头道酱油 500ml',
  productThumbnail: 'https://pics.test/t.png',
  productCarousel: '["https://pics.test/a.png","https://pics.test/b.png"]',
  seckillPrice: 9.9,
  productPrice: 19.9,
  seckillStock: 20,
  seckillStatus: 1,
  seckillStartTime: at(-60 * MIN),
  seckillEndTime: at(60 * MIN),
  productDetails: '<p>古法酿造</p>',
  ...over,
})
/**
 * The day is written as '0' plus the index, so the index must stay between 1 and 9 to give a valid
 * date.
 */
const buyer = (i: number) => ({ memberHeadImgUrl: '', memberNickname: `买家${i}`, productNum: i, createTime: `2026-06-0${i} 10:00:00` })
/**
 * Pictures arrive as one comma-separated string, and an empty string means a review without
 * pictures.
 */
const review = (i: number, pics = '') => ({
  evaluationStars: 4.5,
  evaluationContent: `好评${i}`,
  evaluationDetails: pics,
  member: { memberNickname: `评价人${i}`, memberHeadImgUrl: '' },
})

/**
 * A details reply passed in replaces the whole default answer, so item, buyers and reviews have no
 * effect beside it. Without options the shop has a running sale, no purchases, no reviews and a
 * cart count of 4.
 */
function shop(opts: { item?: Record<string, unknown>; buyers?: number; reviews?: unknown[]; cart?: FakeReply; details?: FakeReply } = {}) {
  return fakeHttp({
    selectSeckillProductDetailsById: opts.details ?? {
      code: 0,
      data: {
        seckillProduct: offer(opts.item),
        evaluationList: opts.reviews ?? [],
        orderDetailsList: Array.from({ length: opts.buyers ?? 0 }, (_, i) => buyer(i + 1)),
        orderDetailsNum: opts.buyers ?? 0,
      },
    },
    selectShopCartGroupByMemberId: opts.cart ?? { code: 0, total: 4 },
  })
}
const open = (signedIn = true) => mountPage(DETAILS, { id: 8 }, { userInfo: signedIn ? member : undefined, pages: stubs })

// the page clock is fixed, so that the offer's times are where the cases put them
beforeEach(() => {
  // Only Date and the interval functions are faked. Timeouts keep running for real, while the
  // page's countdown moves when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('flash-sale details: opening', () => {
  it('without a sign-in record asks to sign in with one button and loads nothing', async () => {
    const http = shop()
    const page = await open(false)
    expect(page.lastModal).toMatchObject({ content: '您还没有登录，是否登录', confirmText: '登录', showCancel: false })
    // The sign-in check has to come before any request, so even the cart count must not have been
    // asked for.
    expect(http.calls).toHaveLength(0)
    expect(page.find('.skd').exists()).toBe(false)
    await page.answerModal(true)
    expect(page.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/index' })
  })

  it('loads the item by its flash-sale id and the cart count, once, not again on showing', async () => {
    const http = shop()
    const page = await open()
    expect(http.last('selectSeckillProductDetailsById')?.data).toEqual({ seckillId: '8' })
    expect(page.find('[data-test="to-cart"]').text()).toContain('4')
    // Showing the page again, as when returning to it, must not repeat the two requests made on
    // opening.
    await page.show()
    expect(http.callsTo('selectSeckillProductDetailsById')).toHaveLength(1)
    expect(http.callsTo('selectShopCartGroupByMemberId')).toHaveLength(1)
  })

  it('shows both prices as given, without the member tier', async () => {
    shop()
    const page = await open()
    expect(page.find('[data-test="seckill-price"]').text()).toBe('￥9.90')
    expect(page.find('[data-test="old-price"]').text()).toBe('￥19.90')
    expect(page.text()).toContain('秒杀价')
  })

  // The refused reply still carries a total of 9, so the page has to look at the code and not just
  // at whether a total is present.
  it.each([
    ['a refused cart count', { code: 1, msg: '失败', total: 9 }],
    ['no reply to the cart count', NO_REPLY],
  ])('%s leaves the cart button without a number', async (_n, cart) => {
    shop({ cart })
    const page = await open()
    expect(page.find('[data-test="to-cart"] .van-badge').exists()).toBe(false)
  })

  it.each([
    ['a reply without data', { code: 1, msg: '秒杀商品不存在' }],
    ['no reply', NO_REPLY],
  ])('%s draws nothing and hides the indicator', async (_n, details) => {
    shop({ details })
    const page = await open()
    expect(page.find('.skd').exists()).toBe(false)
    // The indicator must be taken down on the failing paths as well, or it would stay over an
    // empty screen.
    expect(page.loading).toBeNull()
  })
})

describe('flash-sale details: content', () => {
  // Without a usable carousel the thumbnail stands in as the single picture, and the counter
  // follows the pictures really shown: '1/1' instead of '1/2'. Text that fails to parse is treated
  // like an empty one.
  it.each([
    ['a list carousel', {}, ['https://pics.test/a.png', 'https://pics.test/b.png'], '1/2'],
    ['no carousel', { productCarousel: '' }, ['https://pics.test/t.png'], '1/1'],
    ['an unreadable carousel', { productCarousel: '{oops' }, ['https://pics.test/t.png'], '1/1'],
  ])('%s', async (_n, item, pictures, counter) => {
    shop({ item })
    const page = await open()
    expect(page.findAll('[data-test="picture"]').map((i) => i.attributes('src'))).toEqual(pictures)
    expect(page.find('[data-test="counter"]').text()).toBe(counter)
  })

  it('two purchases: count in full-width brackets, two rows, and the popup lists both', async () => {
    shop({ buyers: 2 })
    const page = await open()
    expect(page.find('[data-test="purchase-heading"]').text()).toBe('购买记录（2）')
    expect(page.findAll('[data-test="purchase"]')).toHaveLength(2)
    await page.tap('[data-test="purchase-all"]')
    // The records are looked up in the whole document, not through the page wrapper, so they are
    // found wherever the popup is attached.
    const rows = document.querySelectorAll('[data-test="record"]')
    expect(Array.from(rows).map((r) => r.textContent)).toEqual([expect.stringContaining('买家1'), expect.stringContaining('买家2')])
  })

  it('five purchases show three rows; the popup all five', async () => {
    shop({ buyers: 5 })
    const page = await open()
    // The page previews at most three purchases, while the popup lists the full set from the same
    // reply, without another request being set up.
    expect(page.findAll('[data-test="purchase"]')).toHaveLength(3)
    await page.tap('[data-test="purchase-all"]')
    expect(document.querySelectorAll('[data-test="record"]')).toHaveLength(5)
  })

  it('no purchases: the bare heading and no records', async () => {
    shop()
    const page = await open()
    // A count of zero drops the brackets entirely, so the heading is not '购买记录（0）'.
    expect(page.find('[data-test="purchase-heading"]').text()).toBe('购买记录')
    expect(page.text()).toContain('暂无记录')
    expect(page.find('[data-test="purchase-all"]').exists()).toBe(false)
  })

  it('evaluations: first three, their pictures preview from the tapped one, more opens the product\'s evaluations', async () => {
    shop({ reviews: [review(1, 'https://pics.test/r1.png,https://pics.test/r2.png'), review(2), review(3), review(4)] })
    const page = await open()
    expect(page.findAll('[data-test="review"]')).toHaveLength(3)
    // Only the first review has pictures, so index 1 is its second one. The preview gets all
    // pictures of that review and starts at current 1, counted from 0.
    await page.tap(page.findAll('[data-test="review-pic"]')[1])
    expect(page.deviceCalls.at(-1)).toEqual({
      name: 'previewImage',
      args: [{ urls: ['https://pics.test/r1.png', 'https://pics.test/r2.png'], current: 1, indicator: 'number' }],
    })
    await page.tap('[data-test="more-reviews"]')
    // Evaluations belong to the product, so the address uses product id 5 and not the flash-sale
    // id 8.
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/product/product-avaluate/index?id=5' })
  })

  it('no evaluations: no review block', async () => {
    shop()
    const page = await open()
    expect(page.find('[data-test="reviews"]').exists()).toBe(false)
  })

  it.each([
    ['friends', 'share-session', 'WXSceneSession'],
    ['timeline', 'share-timeline', 'WXSceneTimeline'],
  ])('share to %s closes the popup and hands over the app link and the item', async (_n, target, scene) => {
    shop()
    const page = await open()
    // The expected link and title are read from the store, so the test holds whatever values the
    // app is configured with.
    const { appInfo } = useStore()
    await page.tap('[data-test="share"]')
    await page.tap(page.find(`[data-test="${target}"]`))
    expect(page.deviceCalls.find((c) => c.name === 'share')?.args[0]).toEqual({
      provider: 'weixin',
      scene,
      type: 0,
      href: appInfo.link,
      title: appInfo.name,
      summary: '秒杀头道酱油',
      imageUrl: 'https://pics.test/t.png',
    })
    // The popup stays in the document after sharing and is merely hidden, which is why visibility
    // is checked and not existence.
    expect(page.find('[data-test="share-popup"]').isVisible()).toBe(false)
  })
})

describe('flash-sale details: buy button', () => {
  it('a running sale buys at the flash-sale price through the confirmation', async () => {
    shop()
    const page = await open()
    expect(page.find('[data-test="buy"]').text()).toBe('立即购买')
    await page.tap('[data-test="buy"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/seckill/confirm/index?id=8' })
  })

  // Outside the sale window the button leads to the ordinary product. Empty times count as outside
  // too, so an offer without a schedule can't be bought at the flash-sale price.
  it.each([
    ['ended', { seckillStartTime: at(-120 * MIN), seckillEndTime: at(-60 * MIN) }],
    ['not started', { seckillStartTime: at(10 * MIN), seckillEndTime: at(60 * MIN) }],
    ['without times', { seckillStartTime: '', seckillEndTime: '' }],
  ])('%s: buys at the normal price, replacing the details by the product', async (_n, item) => {
    shop({ item })
    // opened from the list, so that going back shows where the member came from
    const page = await mountPage('pages/seckill/index', {}, { userInfo: member, pages: stubs })
    // Puts the details on top of the list, giving a stack of two pages. The redirect then swaps
    // the details for the product, so one step back lands on the list and not on the details
    // again.
    navigateTo('/pages/seckill/details/index?id=8')
    await page.flush()
    expect(page.find('[data-test="buy"]').text()).toBe('非活动价购买')
    await page.tap('[data-test="buy"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/product/product-details/index?id=5' })
    await page.back()
    expect(page.topPath()).toBe('pages/seckill/index')
  })

  it('a sale starting in ten minutes turns its button into the flash-sale buy when it opens', async () => {
    const http = shop({ item: { seckillStartTime: at(10 * MIN), seckillEndTime: at(60 * MIN) } })
    const page = await open()
    expect(page.find('[data-test="buy"]').text()).toBe('非活动价购买')
    // Moves the clock to 12:10:01. The extra second lets the page's interval tick once past the
    // start instead of relying on the exact boundary.
    vi.advanceTimersByTime(10 * MIN + 1000)
    await page.flush()
    expect(page.find('[data-test="buy"]').text()).toBe('立即购买')
    // The button changed by the clock alone: the item is still the one fetched on opening.
    expect(http.callsTo('selectSeckillProductDetailsById')).toHaveLength(1)
    // Brings the clock to 13:00:02, just past the end, where the button must fall back to the
    // normal price.
    vi.advanceTimersByTime(50 * MIN + 1000)
    await page.flush()
    expect(page.find('[data-test="buy"]').text()).toBe('非活动价购买')
  })
})

describe('details rules', () => {
  // A carousel may also be an object, whose values are then taken in order. An empty list falls
  // back to the thumbnail, and with no thumbnail either the result is an empty list, not one
  // holding an empty address.
  it.each([
    ['an object carousel', { productCarousel: '{"1":"a","2":"b"}', productThumbnail: 't' }, ['a', 'b']],
    ['an empty list', { productCarousel: '[]', productThumbnail: 't' }, ['t']],
    ['nothing at all', { productCarousel: '', productThumbnail: '' }, []],
  ])('pictures of %s', (_n, item, out) => {
    expect(pictureList(item)).toEqual(out)
  })

  it('a reply without an item gives nothing; evaluation pictures are split', () => {
    expect(seckillDetails({ evaluationList: [] })).toBeNull()
    // The empty piece between the two commas is dropped, so 'a,,b' gives two pictures and no blank
    // one.
    expect(seckillDetails({ seckillProduct: offer(), evaluationList: [{ evaluationDetails: 'a,,b' }] })?.evaluationList[0].evaluationDetails).toEqual(['a', 'b'])
  })

  // Only phase '1' buys at the flash-sale price; the empty phase is handled like '2' and '3'. The
  // match covers text and replace alone, so the addresses are checked by the page tests above.
  it.each([
    ['1', '立即购买', false],
    ['2', '非活动价购买', true],
    ['3', '非活动价购买', true],
    ['', '非活动价购买', true],
  ] as const)('phase "%s" → %s', (phase, text, replace) => {
    expect(buyButton(phase, 8, 5)).toMatchObject({ text, replace })
  })
})

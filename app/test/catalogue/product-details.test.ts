/*
 * Checks what the product details screen requests and draws, and what its buttons do. shop
 * prepares the replies from baseProduct plus the changes a test asks for, and open then mounts the
 * page for product 5, optionally with a signed-in member. That order matters, since the page loads
 * its data on mounting. Showing the page again loads afresh, so a test can swap a reply with
 * http.route and see the effect. Tests that compare two products prepare and mount twice.
 */
import { describe, expect, it } from 'vitest'
import { useStore } from '@/store'
import { fakeHttp, mountPage, type PageHarness } from '../harness'
import { DETAILS_PATH, startOpeningCalls } from '@/common/catalogue/opening-calls'

/**
 * Each SKU's propValue matches one of the values offered by baseProduct, which is how a tap on the
 * 1L chip leads to SKU 52.
 */
const skus = [
  { skuId: 51, skuName: '500ml', skuThumbnail: '', stocks: 9, weight: '', productFinalPayment: 18, productWholesalePrice: 15, productBigCustomerPrice: 13, specificationPropertyList: [{ propValue: '500ml' }] },
  { skuId: 52, skuName: '1L', skuThumbnail: '', stocks: 9, weight: '', productFinalPayment: 30, productWholesalePrice: 26, productBigCustomerPrice: 22, specificationPropertyList: [{ propValue: '1L' }] },
]

/**
 * The carousel is JSON text whose keys stand in the order 2, 1, 3, so the order of the pictures
 * can be tested. The tags are one comma-separated string.
 */
const baseProduct = {
  productId: 5,
  productName: '头道酱油',
  productThumbnail: 'https://pics.test/5.png',
  productBuyNum: 321,
  productPrice: 19.9,
  productWholesalePrice: 16.5,
  productBigCustomerPrice: 14,
  productCarousel: '{"2":"https://pics.test/c2.png","1":"https://pics.test/c1.png","3":"https://pics.test/c3.png"}',
  productTags: '新品,热销',
  favoritesId: '',
  remark: '',
  productDetails: '<p>酿造<img src="https://pics.test/d.png" width="1200"></p><script>alert(1)</script>',
  specificationPropertyList: [{ propName: '规格', propertyValueList: [{ propValue: '500ml' }, { propValue: '1L' }] }],
  shopProductSkuList: skus,
}

/**
 * The day is written as a 0 followed by i, so i has to stay between 1 and 9 to give a real date.
 */
const buyer = (i: number) => ({ memberHeadImgUrl: '', memberNickname: `买家${i}`, productNum: i, createTime: `2026-12-0${i} 10:00:00` })
/**
 * Pictures are passed as one comma-separated string; the empty default stands for an evaluation
 * without any.
 */
const review = (i: number, pics = '') => ({
  evaluationStars: 4.5,
  evaluationContent: `好评${i}`,
  evaluationDetails: pics,
  evaluationTime: '2026-12-01',
  member: { memberNickname: `评价人${i}`, memberHeadImgUrl: '' },
})

/**
 * The product is merged one level deep, so an override such as productCarousel replaces the whole
 * field. buyers sets both the rows and the reported number, which therefore always agree here.
 */
function shop(opts: { product?: Record<string, unknown>; buyers?: number; reviews?: unknown[]; cart?: unknown; extra?: Record<string, unknown> } = {}) {
  // The extra replies come last and win over the defaults of the same name.
  return fakeHttp({
    selectProductDetailsById: {
      code: 0,
      data: {
        product: { ...baseProduct, ...opts.product },
        orderDetailsList: Array.from({ length: opts.buyers ?? 0 }, (_, i) => buyer(i + 1)),
        orderDetailsNum: opts.buyers ?? 0,
      },
    },
    productEvaluationList: { code: 0, rows: opts.reviews ?? [], total: (opts.reviews ?? []).length },
    selectShopCartGroupByMemberId: opts.cart ?? { code: 0, total: 4 },
    ...opts.extra,
  })
}

const member = (level: number) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })
/**
 * The id is given as a number, while the requests are expected to carry it as the text '5'.
 */
const open = (userInfo?: Record<string, unknown>) => mountPage('pages/product/product-details/index', { id: 5 }, { userInfo })
const heading = (page: PageHarness) => page.find('[data-test="purchase-heading"]').text()

describe('product details: what is shown', () => {
  it('loads the product, its evaluations and the cart count with the id', async () => {
    const http = shop()
    const page = await open()
    expect(http.last('selectProductDetailsById')?.data).toEqual({ productId: '5' })
    expect(http.last('productEvaluationList')?.data).toEqual({ productId: '5' })
    expect(http.callsTo('selectShopCartGroupByMemberId')).toHaveLength(1)
    expect(page.text()).toContain('累计销售321件')
    // The single string of tags is split at the comma into two labels.
    expect(page.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['新品', '热销'])
    expect(page.find('[data-test="to-cart"]').text()).toContain('4')
  })

  it('opened at start, it takes the calls sent with the app once instead of asking again, with no spinner for a reply in hand', async () => {
    const http = shop()
    // The path and id are those of the page opened below, so the calls sent here are the ones it
    // needs.
    startOpeningCalls({ path: DETAILS_PATH, query: { id: '5' } })
    // Lets the replies arrive before the page mounts. The test is about a reply already in hand,
    // and a call still under way would be a different case.
    await new Promise((r) => setTimeout(r, 0))
    const page = await open()
    expect(http.callsTo('selectProductDetailsById')).toHaveLength(1)
    expect(http.callsTo('productEvaluationList')).toHaveLength(1)
    expect(page.text()).toContain('累计销售321件')
    // loadings records each spinner shown, so an empty list means that none appeared, not even
    // briefly.
    expect(page.loadings).toEqual([])
    // showing it again asks afresh, with the spinner
    await page.show()
    // The calls sent at start serve one load only; the second load sends its own and shows the
    // spinner.
    expect(http.callsTo('selectProductDetailsById')).toHaveLength(2)
    expect(page.loadings).toEqual(['加载中……'])
  })

  it('a carousel given as an object shows its pictures in key order, counter 1/N', async () => {
    shop()
    const page = await open()
    // The text lists c2 before c1, yet c1 comes first on screen. JavaScript itself walks through
    // whole-number keys in ascending order, whatever order they were written in.
    expect(page.findAll('.detail-carousel__img').map((i) => i.attributes('src'))).toEqual([
      'https://pics.test/c1.png',
      'https://pics.test/c2.png',
      'https://pics.test/c3.png',
    ])
    expect(page.find('[data-test="counter"]').text()).toBe('1/3')
  })

  // A carousel may also be a JSON list, whose own order counts. An empty string yields no
  // pictures, and then the counter is missing altogether rather than reading 1/0.
  it.each([
    ['a list carousel', { productCarousel: '["https://pics.test/a.png","https://pics.test/b.png"]', productTags: '' }, 2, 0],
    ['no carousel and no tags', { productCarousel: '', productTags: '' }, 0, 0],
  ])('%s', async (_n, product, pictures, tags) => {
    shop({ product })
    const page = await open()
    expect(page.findAll('.detail-carousel__img')).toHaveLength(pictures)
    expect(page.find('[data-test="counter"]').exists()).toBe(pictures > 0)
    expect(page.findAll('[data-test="tag"]')).toHaveLength(tags)
  })

  // The heading gives the full number while at most three rows are drawn: 5 purchases show 3 rows,
  // 2 show both, and 0 changes the wording.
  it.each([
    [5, '购买记录（5）', 3],
    [2, '购买记录（2）', 2],
    [0, '购买记录暂无记录', 0],
  ])('%i purchases: heading %s and %i rows', async (buyers, text, rows) => {
    shop({ buyers })
    const page = await open()
    expect(heading(page)).toBe(text)
    expect(page.findAll('[data-test="purchase"]')).toHaveLength(rows)
  })

  it('four evaluations show three and the link to the rest; none hides the block', async () => {
    // One more than the three that are drawn, so the cut is visible.
    shop({ reviews: [1, 2, 3, 4].map((i) => review(i)) })
    const page = await open()
    expect(page.findAll('[data-test="review"]')).toHaveLength(3)
    expect(page.text()).toContain('4.5')
    await page.tap('[data-test="more-reviews"]')
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/product/product-avaluate/index?id=5' })

    // The new replies have to be set before the second mount, which then loads a product without
    // evaluations.
    shop({ reviews: [] })
    const bare = await open()
    expect(bare.find('[data-test="reviews"]').exists()).toBe(false)
  })

  it('an evaluation picture opens the preview over its own pictures at the tapped one', async () => {
    shop({ reviews: [review(1, 'https://pics.test/e1.png,https://pics.test/e2.png'), review(2)] })
    const page = await open()
    expect(page.findAll('[data-test="review"]')[1].findAll('[data-test="review-pic"]')).toHaveLength(0)
    // Both pictures belong to the first evaluation, so index 1 is its second one. The preview
    // counts from 0 as well, hence current: 1.
    await page.tap(page.findAll('[data-test="review-pic"]')[1])
    const call = page.deviceCalls.find((c) => c.name === 'previewImage')
    expect(call?.args[0]).toMatchObject({ urls: ['https://pics.test/e1.png', 'https://pics.test/e2.png'], current: 1, indicator: 'number' })
  })

  // (the sanitising itself is checked in a real browser: happy-dom's parser lets DOMPurify down)
  it('the description is drawn as rich text', async () => {
    shop()
    const page = await open()
    expect(page.find('.rich-text').find('img').attributes('src')).toBe('https://pics.test/d.png')
  })

  it('a remark is shown only when present', async () => {
    shop({ product: { remark: '冷链发货' } })
    expect((await open()).find('[data-test="remark"]').text()).toBe('冷链发货')
    shop()
    expect((await open()).find('[data-test="remark"]').exists()).toBe(false)
  })

  // Prices always carry two decimals, so 16.5 reads 16.50. A visitor pays productPrice, level 2
  // the wholesale price and level 3 the big customer price.
  it.each([
    [undefined, '￥19.90'],
    [member(2), '￥16.50'],
    [member(3), '￥14.00'],
  ])('member %j sees %s', async (userInfo, price) => {
    shop()
    const page = await open(userInfo)
    expect(page.find('[data-test="price"]').text()).toBe(price)
  })

  it('a product reply without data leaves the screen blank', async () => {
    // fakeHttp is called directly because every reply here is a refusal, while shop would supply a
    // product.
    fakeHttp({ selectProductDetailsById: { code: 1, msg: '不存在' }, productEvaluationList: { code: 1 }, selectShopCartGroupByMemberId: { code: 1 } })
    const page = await open()
    expect(page.find('.pd').exists()).toBe(false)
    // The spinner has to go even when there is nothing to draw, or the blank screen would stay
    // covered.
    expect(page.loading).toBeNull()
  })
})

describe('product details: actions', () => {
  it('after adding two units the 规格 row shows the SKU and 2, and the cart count is reloaded', async () => {
    const http = shop({ extra: { selectShopConfig: { code: 0, data: { configValue: 'N' } }, addToCart: { code: 0 } } })
    const page = await open(member(0))
    expect(page.find('[data-test="spec-row"]').text()).toContain('选择商品规格')
    await page.tap('[data-test="bar-cart"]')
    await page.tap(page.findAll('.product-sku__chip').find((c) => c.text() === '1L')!)
    // One press is enough for the two units expected below, as the stepper begins at 1.
    await page.tap('.van-stepper__plus')
    // Swapped after the mount showed 4, so the 6 read at the end proves that the add triggered a
    // reload.
    http.route('selectShopCartGroupByMemberId', { code: 0, total: 6 })
    await page.tap(page.findAll('.product-sku__btn').find((b) => b.text() === '加入购物车')!)
    // The chip chose SKU 52, and the numbers are sent as text.
    expect(http.last('addToCart')?.data).toEqual({ productId: '5', productNum: '2', skuId: '52' })
    const row = page.find('[data-test="spec-row"]').text()
    expect(row).toContain('1L')
    expect(row).toContain('2件')
    expect(page.find('[data-test="to-cart"]').text()).toContain('6')
  })

  it('a refused cart count keeps the number shown', async () => {
    const http = shop()
    const page = await open()
    // The mount has already shown 4; the refused reply has no total, and the number must not fall
    // to 0 or vanish because of it.
    http.route('selectShopCartGroupByMemberId', { code: 1, msg: '未登录' })
    await page.show()
    expect(page.find('[data-test="to-cart"]').text()).toContain('4')
  })

  it('the heart tapped twice sends two calls and ends as it began; a refusal changes nothing', async () => {
    const http = shop({ extra: { addFavorites: { code: 0 } } })
    const page = await open(member(0))
    // Read from the page at each call, since the attribute changes between taps.
    const state = () => page.find('[data-test="favourite"]').attributes('data-on')
    expect(state()).toBe('0')
    await page.tap('[data-test="favourite"]')
    expect(state()).toBe('1')
    expect(page.find('[data-test="favourite"]').attributes('src')).toContain('like-1')
    await page.tap('[data-test="favourite"]')
    expect(state()).toBe('0')
    // Adding and removing send the same payload; nothing in it tells the direction.
    expect(http.callsTo('addFavorites').map((c) => c.data)).toEqual([{ productId: '5' }, { productId: '5' }])
    http.route('addFavorites', { code: 1, msg: '失败' })
    // The heart follows the reply rather than the tap, so a refusal leaves it at 0, and no toast
    // is shown either.
    await page.tap('[data-test="favourite"]')
    expect(state()).toBe('0')
    expect(page.toasts).toEqual([])
  })

  it.each([
    ['[data-test="share-session"]', 'WXSceneSession'],
    ['[data-test="share-timeline"]', 'WXSceneTimeline'],
  ])('sharing through %s hands the product to the share facility', async (target, scene) => {
    shop()
    const page = await open()
    // Opens the share sheet, where the two targets are found.
    await page.tap('[data-test="share"]')
    expect(page.text()).toContain('分享到')
    await page.tap(target)
    // The link and title expected below are read from the store, so the test holds whatever the
    // app info says.
    const store = useStore()
    const call = page.deviceCalls.find((c) => c.name === 'share')
    expect(call?.args[0]).toMatchObject({
      provider: 'weixin',
      scene,
      type: 0,
      href: store.appInfo.link,
      title: store.appInfo.name,
      summary: '头道酱油',
      imageUrl: 'https://pics.test/5.png',
    })
  })

  it('the cart button switches to the cart tab', async () => {
    shop()
    const page = await open()
    await page.tap('[data-test="to-cart"]')
    // The cart is a tab page, so it is reached with switchTab; navigateTo does not open tab pages.
    expect(page.navigations[0]).toEqual({ kind: 'switchTab', url: '/pages/product/cart/index' })
  })
})

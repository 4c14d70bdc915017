/*
 * Drives the home screen against canned HTTP replies and checks what it requests, draws, stores
 * and opens. A test first builds the replies with shop, then mounts the page, then acts on it and
 * reads the recorded calls or the page itself. The replies have to be in place before the mount,
 * because the screen sends its first requests as it loads; http.route swaps one reply later on.
 * Where the start-up calls matter, startHomeCalls runs between those two steps. The cart badge is
 * read from the shared frame object, not from the page.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl } from '@/config'
import { frame } from '@/runtime/router'
import { setTabBarBadge } from '@/runtime'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'
import { startHomeCalls } from '@/common/catalogue/opening-calls'

/**
 * Every number grows with the id, so a wrong product or a wrong price field shows up. Product 1
 * costs 11, 9 wholesale and 7 for a big customer, and the price test below reads exactly these
 * three.
 */
const product = (id: number) => ({
  productId: id,
  productName: `商品${id}`,
  productThumbnail: `https://pics.test/p${id}.png`,
  productBuyNum: id * 10,
  productPrice: 10 + id,
  productWholesalePrice: 8 + id,
  productBigCustomerPrice: 6 + id,
  productTags: '',
})

/** A shop of `total` recommended products served two to a page. */
function shop(total: number, extra: Record<string, unknown> = {}) {
  // Ids start at 1, so the first card is product 1; the link and price tests count on that.
  const all = Array.from({ length: total }, (_, i) => product(i + 1))
  // Replies are keyed by call name, and extra is spread last so that a test can replace a default
  // reply.
  return fakeHttp({
    selectProductTypeList: { code: 0, data: [{ productTypeId: 3, typeName: '调味酱', typeImgUrl: 'https://pics.test/t3.png', typeTreeList: [] }] },
    // Both banner requests use this one name and differ only in joinType, so the reply has to be a
    // function: '1' gets the top banner with the notices, any other value the middle picture.
    selectHomepageCarousel: (data: Record<string, string>) =>
      data.joinType === '1'
        ? {
            code: 0,
            data: {
              fileList: [{ filePath: 'https://pics.test/b1.png', jumpType: 1, jumpProductId: 2 }],
              noticeAdminList: [{ noticeId: 1, noticeTitle: '春节发货安排', noticeContent: '<p>正常发货</p>' }],
            },
          }
        : { code: 0, data: { fileList: [{ filePath: 'https://pics.test/mid.png', jumpType: 0 }] } },
    // The page number arrives as text and counts from 1. With five products, page 2 is slice(2, 4)
    // and page 3 is slice(4, 6), which yields just the fifth. The total goes out with each page,
    // since the list compares it with what it holds.
    selectProductList: (data: Record<string, string>) => {
      const n = Number(data.pageNum)
      return { code: 0, rows: all.slice((n - 1) * 2, n * 2), total }
    },
    selectShopCartGroupByMemberId: { code: 0, data: [], total: 12 },
    ...extra,
  })
}

const member = (level: number) => ({ memberId: 7, token: 't', phone: '13800000000', memberLevelRank: level })

describe('home: launch parameters', () => {
  // A scene wins over memberId and is stored percent-decoded. With neither, an empty string is
  // stored, so the key is never left unset.
  it.each([
    [{ memberId: '88' }, '88'],
    [{ memberId: '88', scene: 'ref%3D42' }, 'ref=42'],
    [{}, ''],
  ])('%j leaves parentId %j', async (query, parentId) => {
    shop(0)
    const page = await mountPage('pages/index/index', query)
    expect(page.storage.get('parentId')).toBe(parentId)
  })

  it('an orderId opens the bank payment page over the loaded home screen', async () => {
    const http = shop(2)
    const page = await mountPage('pages/index/index', { orderId: '700' })
    expect(page.storage.get('webview_url')).toBe(baseUrl + 'privacy/abchina.html?orderId=700')
    expect(page.topPath()).toBe('pages/setting/webview/index')
    // The web view lies on top, yet the product list was requested once, which shows that home
    // still loaded underneath.
    expect(http.callsTo('selectProductList')).toHaveLength(1)
  })
})

describe('home: head data and links', () => {
  it('sends the head calls and fills each part', async () => {
    const http = shop(2)
    const page = await mountPage('pages/index/index')
    // Sorted, so the test does not depend on which of the two banner calls leaves first.
    expect(http.callsTo('selectHomepageCarousel').map((c) => c.data.joinType).sort()).toEqual(['1', '4'])
    expect(page.text()).toContain('春节发货安排')
    expect(page.text()).toContain('调味酱')
    expect(page.find('[data-test="center-banner"]').attributes('src')).toBe('https://pics.test/mid.png')
    // toEqual compares the whole payload, so an extra or missing field fails. Values travel as
    // text, and productIsTop is what sets this request apart from the one the product list page
    // sends.
    expect(http.last('selectProductList')?.data).toEqual({
      productName: '',
      productType: '',
      orderType: 'desc',
      sortRule: 'complex',
      pageNum: '1',
      productIsTop: '1',
    })
  })

  it('a refused head call leaves only its own part empty', async () => {
    // Just the kinds are refused here; the notices and products still get their normal replies, so
    // an error that spread to them would show below.
    shop(2, { selectProductTypeList: { code: 1, msg: '失败' } })
    const page = await mountPage('pages/index/index')
    expect(page.findAll('[data-test="type"]')).toHaveLength(0)
    expect(page.text()).toContain('春节发货安排')
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
  })

  // Where several elements match, the first one is tapped, hence product id 1 for the card. The
  // kind's title is percent-encoded in the link.
  it.each([
    ['[data-test="notice"]', '/pages/setting/notice-details/index'],
    ['[data-test="type"]', '/pages/product/product-list/index?title=%E8%B0%83%E5%91%B3%E9%85%B1&productType=3'],
    ['[data-test="center-banner"]', '/pages/product/special/special'],
    ['[data-test="more"]', '/pages/product/product-list/index'],
    ['[data-test="card"]', '/pages/product/product-details/index?id=1'],
  ])('%s opens %s', async (sel, url) => {
    shop(2)
    const page = await mountPage('pages/index/index')
    await page.tap(sel)
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url })
  })

  it('a tapped notice is handed over whole', async () => {
    shop(2)
    const page = await mountPage('pages/index/index')
    await page.tap('[data-test="notice"]')
    // The link to the notice page carries no id, so this stored object is what hands the notice
    // over, its HTML content included.
    expect(page.storage.get('notice-details')).toEqual({ noticeId: 1, noticeTitle: '春节发货安排', noticeContent: '<p>正常发货</p>' })
  })

  it('confirming an empty search lists everything', async () => {
    shop(2)
    const page = await mountPage('pages/index/index')
    // The key press is triggered on the element itself, so the flush after it gives the navigation
    // time to happen.
    await page.find('[data-test="search"]').trigger('keydown', { key: 'Enter' })
    await page.flush()
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/product/product-list/index?productName=' })
  })
})

describe('home: recommended list', () => {
  it('flips the current sort tab and keeps the direction on another', async () => {
    const http = shop(2)
    const page = await mountPage('pages/index/index')
    // The screen starts at complex/desc. The first price tap changes the rule and keeps desc, the
    // second flips it to asc, and new then inherits asc.
    for (const rule of ['price', 'price', 'new']) await page.tap(`[data-test="sort-${rule}"]`)
    // slice(1) drops the request made by the mount, leaving one entry per tap.
    const sent = http.callsTo('selectProductList').slice(1).map((c) => [c.data.sortRule, c.data.orderType, c.data.pageNum])
    expect(sent).toEqual([
      ['price', 'desc', '1'],
      ['price', 'asc', '1'],
      ['new', 'asc', '1'],
    ])
  })

  it('pages on until it holds total, then stops asking', async () => {
    // Five products at two a page load as 2, 4 and then 5 cards, so the second reach of the bottom
    // completes the list.
    const http = shop(5)
    const page = await mountPage('pages/index/index')
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    await page.reachBottom()
    expect(page.findAll('[data-test="card"]')).toHaveLength(5)
    expect(page.text()).toContain('没有更多了')
    // All five are held now, so this one must not send a request for page 4.
    await page.reachBottom()
    expect(http.callsTo('selectProductList').map((c) => c.data.pageNum)).toEqual(['1', '2', '3'])
  })

  it('an empty list shows no cards and the end footer', async () => {
    // Zero held equals a total of zero, so the end footer appears straight after the first reply.
    shop(0)
    const page = await mountPage('pages/index/index')
    expect(page.findAll('[data-test="card"]')).toHaveLength(0)
    expect(page.text()).toContain('没有更多了')
  })

  it('a refused page keeps the list and leaves the footer open', async () => {
    const http = shop(5)
    const page = await mountPage('pages/index/index')
    // Swapped after the mount, so page 1 has succeeded and the refusal hits page 2.
    http.route('selectProductList', { code: 1, msg: '繁忙' })
    await page.reachBottom()
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
    // Two of five are held, so the footer still invites another try.
    expect(page.text()).toContain('上拉加载更多')
  })

  it('coming back reloads page 1 but keeps the sort', async () => {
    const http = shop(5)
    const page = await mountPage('pages/index/index')
    await page.tap('[data-test="sort-buyNum"]')
    await page.reachBottom()
    // Four cards were loaded before this. Showing the page again replaces them with the first two
    // instead of appending, while the chosen sort stays.
    await page.show()
    expect(http.last('selectProductList')?.data).toMatchObject({ pageNum: '1', sortRule: 'buyNum' })
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
  })

  it('pull-down reloads list, head and badge and ends the refresh', async () => {
    const http = shop(5)
    const page = await mountPage('pages/index/index')
    await page.reachBottom()
    // Marks how many calls were made so far, so that the slice below holds just those of the
    // pull-down.
    const before = http.calls.length
    await page.pullDown()
    const names = http.calls.slice(before).map((c) => c.name).sort()
    // The banner call is listed twice because it goes out once per joinType.
    expect(names).toEqual(['selectHomepageCarousel', 'selectHomepageCarousel', 'selectProductList', 'selectProductTypeList', 'selectShopCartGroupByMemberId'])
    expect(http.last('selectProductList')?.data.pageNum).toBe('1')
    expect(frame.stack.at(-1)?.refreshing).toBe(false)
  })

  // Visitors and level 1 pay the normal price, 10 + 1; level 2 gets 8 + 1 and level 3 gets 6 + 1,
  // each shown with two decimals.
  it.each([
    [undefined, '11.00'],
    [member(1), '11.00'],
    [member(2), '9.00'],
    [member(3), '7.00'],
  ])('member %j sees %s on the first card', async (userInfo, price) => {
    shop(2)
    const page = await mountPage('pages/index/index', {}, { userInfo })
    expect(page.find('[data-test="price"]').text()).toBe('￥' + price)
  })
})

describe('home: calls sent at start, before the screen', () => {
  it('the screen takes them instead of asking again, and asks afresh for anything else', async () => {
    const http = shop(3)
    // Has to run after shop, so that the canned replies can answer it, and before the mount, so
    // that the screen finds the calls already sent.
    startHomeCalls()
    const page = await mountPage('pages/index/index')
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
    expect(page.findAll('[data-test="type"]')).toHaveLength(1)
    expect(http.callsTo('selectProductTypeList')).toHaveLength(1)
    expect(http.callsTo('selectHomepageCarousel')).toHaveLength(2)
    expect(http.callsTo('selectProductList')).toHaveLength(1)
    // the next page, another sort and a pull-down are calls of their own
    await page.reachBottom()
    await page.tap('[data-test="sort-price"]')
    await page.pullDown()
    // The first entry is the call sent at start. The pull-down asks for page 1 by price again
    // although the sort tap had just fetched it, so no reply is reused twice.
    expect(http.callsTo('selectProductList').map((c) => [c.data.pageNum, c.data.sortRule])).toEqual([
      ['1', 'complex'],
      ['2', 'complex'],
      ['1', 'price'],
      ['1', 'price'],
    ])
    // One call from the start and one from the pull-down.
    expect(http.callsTo('selectProductTypeList')).toHaveLength(2)
  })

  it('one that got no reply is asked again by the screen, so its first load stands or fails on its own', async () => {
    // Counts the list calls: the first, sent at start, gets no reply, and the second, sent by the
    // screen, gets one product.
    let tries = 0
    const http = shop(2, { selectProductList: () => (++tries === 1 ? NO_REPLY : { code: 0, rows: [product(1)], total: 1 }) })
    startHomeCalls()
    const page = await mountPage('pages/index/index')
    expect(http.callsTo('selectProductList')).toHaveLength(2)
    expect(page.findAll('[data-test="card"]')).toHaveLength(1)
  })

  it('nothing below the head is drawn before the kinds and the middle banner have answered', async () => {
    // Assigned inside the promise callback when the request is made, which the type checker cannot
    // see, hence the definite assignment mark.
    let answer!: (v: unknown) => void
    // The promise stays pending, so the mount has to finish while the kinds are still unanswered.
    shop(2, { selectProductTypeList: () => new Promise((r) => (answer = r)) })
    const page = await mountPage('pages/index/index')
    expect(page.findAll('[data-test="card"]')).toHaveLength(0)
    expect(page.findAll('[data-test="sort-tabs"]')).toHaveLength(0)
    // A refusal counts as an answer too: the cards appear although no kinds arrived, so a failing
    // call cannot hold back the list for good.
    answer({ code: 1, msg: '失败' })
    await page.flush()
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
  })
})

describe('home: card cart button and badge', () => {
  // A total of 0 clears the badge to an empty string, while a reply with any of these non-zero
  // codes leaves the old text alone.
  it.each([
    [{ code: 0, total: 12 }, '12'],
    [{ code: 0, total: 0 }, ''],
    [{ code: 1, msg: '请先登录' }, '5'],
    [{ code: -1, msg: '登录失效' }, '5'],
  ])('cart reply %j leaves badge %j', async (reply, badge) => {
    shop(2, { selectShopCartGroupByMemberId: reply })
    const page = await mountPage('pages/index/index')
    // Set after the mount, whose own cart call has already touched the badge, so what is read
    // below comes from the call made by show.
    setTabBarBadge({ index: 3, text: '5' })
    await page.show()
    expect(frame.badges[3]).toBe(badge)
  })

  it('opens the SKU sheet without opening the details, and a cart add refreshes the badge', async () => {
    // The single SKU has no specifications to choose from, and its name is expected in the sheet
    // without a chip being tapped.
    const details = {
      productId: 1,
      productName: '商品1',
      specificationPropertyList: [],
      shopProductSkuList: [{ skuId: 9, skuName: '标准装', skuThumbnail: '', stocks: 5, productFinalPayment: 11, productWholesalePrice: 9, productBigCustomerPrice: 7, specificationPropertyList: [] }],
    }
    const http = shop(2, {
      selectProductDetailsById: { code: 0, data: { product: details } },
      selectShopConfig: { code: 0, data: { configValue: 'N' } },
      addToCart: { code: 0 },
    })
    const page = await mountPage('pages/index/index', {}, { userInfo: member(0) })
    await page.tap('[data-test="card-cart"]')
    expect(http.last('selectProductDetailsById')?.data).toEqual({ productId: '1' })
    // The cart button sits inside the card, so an empty list proves that its tap did not also open
    // the details.
    expect(page.navigations).toEqual([])
    expect(page.text()).toContain('商品名称：标准装')
    // Swapped just before the add: the mount saw 12, so a badge of 3 can come only from a fresh
    // count.
    http.route('selectShopCartGroupByMemberId', { code: 0, total: 3 })
    await page.tap(page.findAll('.product-sku__btn').find((b) => b.text() === '加入购物车')!)
    expect(frame.badges[3]).toBe('3')
  })

  // The first column serves the test title alone. A refusal shows the server's own message, while
  // a missing reply shows the shared network text.
  it.each([
    ['a refusal shows its reason', { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['no reply tells of the network', NO_REPLY, NETWORK_FAILURE_TEXT],
  ])('%s: no sheet, no loading left', async (_name, reply, toast) => {
    shop(2, { selectProductDetailsById: reply })
    const page = await mountPage('pages/index/index')
    await page.tap('[data-test="card-cart"]')
    expect(page.lastToast).toBe(toast)
    expect(page.loading).toBeNull()
    expect(page.find('.product-sku__body').exists()).toBe(false)
  })

  it('a success without the product opens no sheet and leaves no loading', async () => {
    // The code reports success but the product is absent, so checking the code alone would not be
    // enough before opening the sheet.
    shop(2, { selectProductDetailsById: { code: 0, data: {} } })
    const page = await mountPage('pages/index/index')
    await page.tap('[data-test="card-cart"]')
    expect(page.loading).toBeNull()
    expect(page.find('.product-sku__body').exists()).toBe(false)
  })
})

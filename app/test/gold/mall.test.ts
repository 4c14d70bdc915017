/*
 * Tests the two browsing screens of the points mall: the home screen with banners, categories and
 * recommended goods, and the full product list. mall() scripts the replies and must run before a
 * page is mounted, since loading starts the requests. Most checks compare the last product request
 * field by field, because the filter, sort order and page number held by the screen show up there.
 * Paging tests script replies that depend on pageNum, then scroll to the bottom and look at which
 * pages were asked for and how many cards remain.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply, type PageHarness } from '../harness'

const HOME = 'pages/intergal/index'
const LIST = 'pages/intergal/list/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const member = { memberId: 7, token: 't', phone: '13800000000', memberLevelRank: 3 }

const product = (id: number) => ({ productId: id, productName: `积分好物${id}`, productThumbnail: `https://pics.test/${id}.png`, productPrice: 300 })
/**
 * Makes n goods with consecutive ids: products(11, 3) gives 11, 12 and 13, so a second page does
 * not repeat ids of the first.
 */
const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))

/**
 * Answers the four requests of both screens with success. A test passes its own entry, as a fixed
 * reply or a function of the request data, to replace one of them.
 */
function mall(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    selectHomepageCarousel: { code: 0, data: { fileList: [{ filePath: 'https://pics.test/b1.png', jumpType: 2, jumpProductId: 4 }] } },
    goldSelectTopShopProductType: { code: 0, data: [{ productTypeId: 3, typeName: '调味礼盒', typeImgUrl: 'https://pics.test/t3.png' }] },
    goldSelectProductTypeList: { code: 0, data: [{ productTypeId: 3, typeName: '调味礼盒' }, { productTypeId: 5, typeName: '厨房用品' }] },
    goldSelectProductList: { code: 0, rows: products(1, 2), total: 2 },
    ...routes,
  })
}

describe('points-mall home', () => {
  it('asks for the mall banners, the front categories and the first page of recommended goods', async () => {
    const http = mall()
    const page = await mountPage(HOME, {}, { userInfo: member, pages: { [LIST]: Stub } })
    expect(http.last('selectHomepageCarousel')?.data).toEqual({ joinType: '2' })
    expect(http.callsTo('goldSelectTopShopProductType')).toHaveLength(1)
    // The whole request is compared, so empty filters have to be sent as empty strings. The values
    // complex and desc are where the sort tabs start.
    expect(http.last('goldSelectProductList')?.data).toEqual({
      productName: '',
      productType: '',
      orderType: 'desc',
      sortRule: 'complex',
      pageNum: '1',
      productIsTop: '1',
    })
    expect(page.findAll('.qv-swiper__img')).toHaveLength(1)
    expect(page.find('[data-test="menu"]').text()).toBe('调味礼盒')
    // points, whatever the member's tier: the number first, the word after it
    expect(page.findAll('[data-test="price"]').map((p) => p.text().replace(/\s/g, ''))).toEqual(['300.00积分', '300.00积分'])
  })

  it('sort tabs: the same tab flips the direction, another keeps it; each tap reloads page 1', async () => {
    const http = mall()
    const page = await mountPage(HOME, {}, { userInfo: member })
    // Each step gives the tab to tap, then the rule and direction expected. From complex and desc,
    // price is another tab and keeps desc; price again flips to asc; new and buyNum carry asc
    // along; buyNum again flips back to desc.
    const steps: Array<[string, string, string]> = [
      ['price', 'price', 'desc'],
      ['price', 'price', 'asc'],
      ['new', 'new', 'asc'],
      ['buyNum', 'buyNum', 'asc'],
      ['buyNum', 'buyNum', 'desc'],
    ]
    for (const [tap, rule, order] of steps) {
      await page.tap(`[data-test="sort-${tap}"]`)
      const sent = http.last('goldSelectProductList')!.data
      // Sorting must keep productIsTop, or the home screen would leave the recommended goods, and
      // must go back to page 1.
      expect([sent.sortRule, sent.orderType, sent.pageNum, sent.productIsTop]).toEqual([rule, order, '1', '1'])
      expect(page.find('.gmall__tab--on').text()).toContain(page.find(`[data-test="sort-${rule}"]`).text())
    }
  })

  // The rows fix the query of each link. The keyword has to be encoded, since it may hold spaces
  // and Chinese characters. An empty keyword still sends productName=, whereas "查看更多" opens the
  // list with no query.
  it.each([
    ['the keyword, confirmed on the keyboard', async (page: PageHarness) => {
      await page.find('[data-test="keyword"]').setValue('礼盒 A')
      await page.find('[data-test="keyword"]').trigger('keyup', { key: 'Enter' })
    }, '/pages/intergal/list/index?productName=' + encodeURIComponent('礼盒 A')],
    ['an empty keyword', async (page: PageHarness) => page.find('[data-test="keyword"]').trigger('keyup', { key: 'Enter' }), '/pages/intergal/list/index?productName='],
    ['a menu category', async (page: PageHarness) => page.tap('[data-test="menu"]'), '/pages/intergal/list/index?productType=3'],
    ['"查看更多"', async (page: PageHarness) => page.tap('[data-test="see-more"]'), '/pages/intergal/list/index'],
    ['a product tile', async (page: PageHarness) => page.tap('[data-test="card"]'), '/pages/intergal/details/index?id=1'],
  ])('%s opens %s', async (_name, act, url) => {
    mall()
    const page = await mountPage(HOME, {}, { userInfo: member, pages: { [LIST]: Stub, 'pages/intergal/details/index': Stub } })
    await act(page)
    // The keyword rows fire plain DOM events, so pending work is let through before the
    // navigations are read.
    await page.flush()
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('pages on to the end of the list, then asks no more; showing again reloads nothing', async () => {
    const http = mall({
      // Page 1 gives ten goods and page 2 three, which makes the total of 13.
      goldSelectProductList: (d) => ({ code: 0, rows: d.pageNum === '1' ? products(1, 10) : products(11, 3), total: 13 }),
    })
    const page = await mountPage(HOME, {}, { userInfo: member })
    await page.reachBottom()
    expect(http.last('goldSelectProductList')?.data.pageNum).toBe('2')
    expect(page.findAll('[data-test="card"]')).toHaveLength(13)
    // Neither the third reach of the bottom nor a new showing may send a request, so the count
    // stays at two. A reload on showing would also throw away the pages a user had scrolled
    // through.
    await page.reachBottom()
    await page.show()
    expect(http.callsTo('goldSelectProductList')).toHaveLength(2)
    expect(page.loading).toBeNull()
  })

  it('a page that gets no reply can be asked for again', async () => {
    let fail = false
    const http = mall({
      // The id range starts at ten times the page number: page 1 holds 10 to 19, page 2 holds 20
      // to 29. A total of 30 keeps a further page open, so a missing request cannot be put down to
      // the end of the list.
      goldSelectProductList: (d) => (fail ? NO_REPLY : { code: 0, rows: products(Number(d.pageNum) * 10, 10), total: 30 }),
    })
    const page = await mountPage(HOME, {}, { userInfo: member })
    fail = true
    await page.reachBottom()
    // The indicator must come down after a request without a reply as well, not only after a
    // success.
    expect(page.loading).toBeNull()
    fail = false
    await page.reachBottom()
    // Page 2 is asked for twice: the page number may advance only once a reply has arrived.
    // Skipping to 3 would lose ten goods.
    expect(http.callsTo('goldSelectProductList').map((c) => c.data.pageNum)).toEqual(['1', '2', '2'])
    expect(page.findAll('[data-test="card"]')).toHaveLength(20)
  })
})

describe('points product list', () => {
  const activeTab = (page: PageHarness) => page.find('.glist__type--on').text()

  // Each row gives the query, the request it must lead to and the tab that must be lit. No sort or
  // recommendation fields are sent from this screen. Product type 3 arrives in the query and
  // lights its tab by matching the loaded categories.
  it.each([
    ['without a query: everything, "全部" active', {}, { productName: '', productType: '', pageNum: '1' }, '全部'],
    ['from a menu category', { productType: 3 }, { productName: '', productType: '3', pageNum: '1' }, '调味礼盒'],
    ['from a home search', { productName: '礼盒' }, { productName: '礼盒', productType: '', pageNum: '1' }, '全部'],
  ])('%s', async (_n, query, sent, active) => {
    const http = mall()
    const page = await mountPage(LIST, query, { userInfo: member })
    expect(http.last('goldSelectProductList')?.data).toEqual(sent)
    expect(http.callsTo('goldSelectProductTypeList')).toHaveLength(1)
    // The reply holds two categories; the page puts "全部" in front of them itself.
    expect(page.findAll('[data-test="type"]').map((t) => t.text())).toEqual(['全部', '调味礼盒', '厨房用品'])
    expect(activeTab(page)).toBe(active)
    expect((page.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe(sent.productName)
  })

  it('a category tab and the search button reload page 1 with the strip and the field', async () => {
    const http = mall({ goldSelectProductList: (d) => ({ code: 0, rows: products(Number(d.pageNum) * 10, 10), total: 40 }) })
    const page = await mountPage(LIST, {}, { userInfo: member })
    // Moves to page 2 first; from page 1, the reset to page 1 checked below would pass without any
    // reset.
    await page.reachBottom()
    // Index 2 is the second category of the reply, type 5, because "全部" takes index 0.
    await page.tap(page.findAll('[data-test="type"]')[2])
    expect(http.last('goldSelectProductList')?.data).toEqual({ productName: '', productType: '5', pageNum: '1' })
    expect(activeTab(page)).toBe('厨房用品')
    // Twenty goods were loaded before the tap; ten now means the new category replaced them and
    // was not appended.
    expect(page.findAll('[data-test="card"]')).toHaveLength(10)
    await page.find('[data-test="search-input"]').setValue('锅')
    await page.tap('[data-test="search"]')
    // Searching keeps the chosen category: keyword and type 5 go out together.
    expect(http.last('goldSelectProductList')?.data).toEqual({ productName: '锅', productType: '5', pageNum: '1' })
    await page.tap(page.findAll('[data-test="type"]')[0])
    // "全部" is sent as an empty type, with no id of its own.
    expect(http.last('goldSelectProductList')?.data.productType).toBe('')
    expect(activeTab(page)).toBe('全部')
  })

  it('card and grid layouts keep the loaded goods and the page, and send nothing', async () => {
    const http = mall({ goldSelectProductList: (d) => ({ code: 0, rows: products(Number(d.pageNum) * 10, 10), total: 40 }) })
    const page = await mountPage(LIST, {}, { userInfo: member })
    await page.reachBottom()
    // Taken after both pages have loaded, so that a request caused by switching the layout shows
    // up as a difference.
    const before = http.calls.length
    expect(page.find('.product-grid--card').exists()).toBe(true)
    expect(page.find('[data-test="layout"]').attributes('src')).toContain('goods-card')
    await page.tap('[data-test="layout"]')
    expect(page.find('.product-grid--grid').exists()).toBe(true)
    expect(page.find('[data-test="layout"]').attributes('src')).toContain('goods-list')
    expect(page.findAll('[data-test="card"]')).toHaveLength(20)
    await page.tap('[data-test="layout"]')
    expect(page.find('.product-grid--card').exists()).toBe(true)
    expect(http.calls.length).toBe(before)
    await page.reachBottom()
    // Page 3 comes next after two switches, which proves that the page number outlived them.
    expect(http.last('goldSelectProductList')?.data.pageNum).toBe('3')
  })

  it('an error reply keeps the goods already shown', async () => {
    let refuse = false
    // The refusal has no rows field, so the page has to look at code before it touches the list.
    mall({ goldSelectProductList: (d) => (refuse ? { code: 1, msg: '系统繁忙' } : { code: 0, rows: products(Number(d.pageNum) * 10, 10), total: 40 }) })
    const page = await mountPage(LIST, {}, { userInfo: member })
    refuse = true
    await page.reachBottom()
    expect(page.findAll('[data-test="card"]')).toHaveLength(10)
    expect(page.loading).toBeNull()
  })
})

/*
 * Drives the category screen in its two styles: goods, with paged products beside the categories,
 * and category, with sub-category tiles. The shop helper answers both endpoints from a table of
 * product counts, openIn brings up the screen in the wanted style, and scrollGoodsToEnd stands in
 * for the user's scrolling. The tests then compare the rows drawn with the requests sent, above
 * all where paging, switching category and late replies meet.
 */
import { describe, expect, it } from 'vitest'
import { reLaunch } from '@/runtime'
import { useStore } from '@/store'
import { fakeHttp, mountPage } from '../harness'

/**
 * 生抽 has a picture and 老抽 has none, so the tiles cover both the given and the default picture.
 */
const types = [
  {
    productTypeId: 1,
    typeName: '酱油',
    typeImgUrl: '',
    typeTreeList: [
      { productTypeId: 11, typeName: '生抽', typeImgUrl: 'https://pics.test/11.png', typeTreeList: [] },
      { productTypeId: 12, typeName: '老抽', typeImgUrl: '', typeTreeList: [] },
    ],
  },
  { productTypeId: 2, typeName: '香料', typeImgUrl: '', typeTreeList: [{ productTypeId: 21, typeName: '八角', typeImgUrl: '', typeTreeList: [] }] },
]

/**
 * The id holds the category: product(1, 1) is 101 and product(2, 3) is 203. The three prices
 * differ, so the price shown reveals the tier used.
 */
const product = (type: number, i: number) => ({
  productId: type * 100 + i,
  productName: `品${type}-${i}`,
  productThumbnail: '',
  productPrice: 9,
  productWholesalePrice: 7,
  productBigCustomerPrice: 5,
})

/** `counts[typeId]` products per category, 20 to a page as the screen asks. */
function shop(counts: Record<number, number>) {
  return fakeHttp({
    selectProductTypeList: { code: 0, data: types },
    selectProductList: (data: Record<string, string>) => {
      const type = Number(data.productType)
      const total = counts[type] ?? 0
      const size = Number(data.pageSize)
      const from = (Number(data.pageNum) - 1) * size
      // With 25 products, page 2 starts at 20 and min(20, 5) leaves 5 rows. A page past the end
      // would give a negative length, which the outer max turns into 0.
      const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => product(type, from + i + 1))
      return { code: 0, rows, total }
    },
  })
}

async function openIn(style: string, userInfo?: Record<string, unknown>) {
  // Another screen is mounted first to get a running app. The style must be in the store before
  // reLaunch opens the category screen, because it decides whether products are requested on
  // opening.
  const page = await mountPage('pages/product/special/special', {}, { userInfo })
  useStore().UPDATE_categoryStyle(style)
  await reLaunch('/pages/product/category/index')
  await page.flush()
  return page
}

async function scrollGoodsToEnd(page: Awaited<ReturnType<typeof openIn>>) {
  const box = page.find('[data-test="goods"]').element as HTMLElement
  // No layout runs in the test DOM, so the sizes are set by hand: scrollTop 400 plus height 600
  // equals the content height 1000, which is exactly the end.
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(box, 'clientHeight', { value: 600, configurable: true })
  box.scrollTop = 400
  await page.find('[data-test="goods"]').trigger('scroll')
  await page.flush()
}

describe('category screen, goods style', () => {
  it('chooses the first category and shows its first 20 products', async () => {
    const http = shop({ 1: 25, 2: 3 })
    const page = await openIn('goods')
    // No tap was needed: the first category is chosen on opening.
    expect(page.find('.cat__entry--on').text()).toBe('酱油')
    expect(http.last('selectProductList')?.data).toEqual({
      productName: '',
      productType: '1',
      orderType: 'desc',
      sortRule: 'complex',
      pageNum: '1',
      pageSize: '20',
    })
    expect(page.findAll('[data-test="row"]')).toHaveLength(20)
    expect(page.text()).toContain('上拉加载更多')
  })

  it('scrolling the goods to the end loads the next page, then stops at total', async () => {
    const http = shop({ 1: 25 })
    const page = await openIn('goods')
    await scrollGoodsToEnd(page)
    expect(page.findAll('[data-test="row"]')).toHaveLength(25)
    expect(page.text()).toContain('没有更多了')
    await scrollGoodsToEnd(page)
    // The second scroll sends nothing, since 25 of 25 products are already shown.
    expect(http.callsTo('selectProductList').map((c) => c.data.pageNum)).toEqual(['1', '2'])
  })

  // A full page alone doesn't mean there is more. Judging by page size instead of total would cost
  // a needless request for page 2.
  it('exactly 20 of 20 ends after the first page', async () => {
    const http = shop({ 1: 20 })
    const page = await openIn('goods')
    expect(page.text()).toContain('没有更多了')
    await scrollGoodsToEnd(page)
    expect(http.callsTo('selectProductList')).toHaveLength(1)
  })

  it('another category starts again at its page 1', async () => {
    const http = shop({ 1: 25, 2: 3 })
    const page = await openIn('goods')
    await scrollGoodsToEnd(page)
    await page.tap(page.findAll('[data-test="category"]')[1])
    // The first category had reached page 2; the count must not carry over, or the first products
    // of the new one would be skipped.
    expect(http.last('selectProductList')?.data).toMatchObject({ productType: '2', pageNum: '1' })
    // The name stands before the price in the row's text, so cutting at ￥ leaves the name.
    expect(page.findAll('[data-test="row"]').map((r) => r.text().split('￥')[0])).toEqual(['品2-1', '品2-2', '品2-3'])
    expect(page.find('.cat__entry--on').text()).toBe('香料')
  })

  it('a late reply for the category left behind does not fill the new one', async () => {
    const http = shop({ 1: 25, 2: 3 })
    const page = await openIn('goods')
    let answer: (body: unknown) => void = () => {}
    // Page 2 of the first category now hangs until the test calls answer, which keeps the request
    // open across the switch.
    http.route('selectProductList', () => new Promise((resolve) => (answer = resolve)))
    await scrollGoodsToEnd(page)
    // Installs fresh replies so the second category answers at once, while the earlier request
    // still waits.
    shop({ 2: 3 })
    await page.tap(page.findAll('[data-test="category"]')[1])
    // Were this reply accepted, 品1-21 would join the rows of 香料, and a total of 25 would reopen
    // the finished footer.
    answer({ code: 0, rows: [product(1, 21)], total: 25 })
    await page.flush()
    expect(page.findAll('[data-test="row"]').map((r) => r.text().split('￥')[0])).toEqual(['品2-1', '品2-2', '品2-3'])
    expect(page.text()).toContain('没有更多了')
  })

  it('a row opens the product details', async () => {
    shop({ 1: 2 })
    const page = await openIn('goods')
    await page.tap('[data-test="row"]')
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/product/product-details/index?id=101' })
  })

  it('signing in as a wholesale buyer and coming back changes the prices without reloading', async () => {
    const http = shop({ 1: 2 })
    const page = await openIn('goods')
    expect(page.find('[data-test="price"]').text()).toBe('￥9.00')
    // Writes the record straight to storage, as a sign-in on another screen would. Coming back
    // must read it again: level 2 turns 9 into the wholesale price 7 from rows already loaded.
    page.storage.set('userInfo', { memberId: 7, token: 't', phone: '1', memberLevelRank: 2 })
    await page.show()
    expect(page.find('[data-test="price"]').text()).toBe('￥7.00')
    expect(http.callsTo('selectProductList')).toHaveLength(1)
    expect(http.callsTo('selectProductTypeList')).toHaveLength(1)
  })

  it('no categories: both columns empty and no products asked', async () => {
    const http = fakeHttp({ selectProductTypeList: { code: 0, data: [] } })
    const page = await openIn('goods')
    expect(page.findAll('[data-test="category"]')).toHaveLength(0)
    // With no first category to choose, there is no type to ask products for.
    expect(http.callsTo('selectProductList')).toHaveLength(0)
  })
})

describe('category screen, category style', () => {
  it('shows sub-category tiles, default picture when none, and loads no products', async () => {
    const http = shop({ 1: 5 })
    const page = await openIn('category')
    expect(http.callsTo('selectProductList')).toHaveLength(0)
    expect(page.find('.cat__heading').text()).toBe('酱油')
    const tiles = page.findAll('[data-test="tile"]')
    expect(tiles.map((t) => t.text())).toEqual(['生抽', '老抽'])
    expect(tiles[0].find('img').attributes('src')).toBe('https://pics.test/11.png')
    // 老抽 has an empty picture address and falls back to the default image.
    expect(tiles[1].find('img').attributes('src')).toContain('type-default')
  })

  it('a tap on a category only switches the tiles', async () => {
    const http = shop({ 1: 5 })
    const page = await openIn('category')
    await page.tap(page.findAll('[data-test="category"]')[1])
    // The sub-categories arrived inside the one category reply, so switching needs no further
    // request.
    expect(http.callsTo('selectProductList')).toHaveLength(0)
    expect(http.callsTo('selectProductTypeList')).toHaveLength(1)
    expect(page.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(['八角'])
  })

  it('a tile opens the product list of that sub-category', async () => {
    shop({})
    const page = await openIn('category')
    await page.tap(page.findAll('[data-test="tile"]')[0])
    // The title is percent-encoded, as Chinese text in a query must be: the escapes stand for 生抽,
    // and 11 is the id of that sub-category.
    expect(page.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/product/product-list/index?title=%E7%94%9F%E6%8A%BD&productType=11',
    })
  })
})

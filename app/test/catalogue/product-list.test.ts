/*
 * Checks the product list page: how it opens from a search or a category, then sorting, searching,
 * paging, the two layouts, prices and card taps. shop answers the list call three products to a
 * page, and the page is mounted after it with the query under test. Most checks read the recorded
 * requests, because the sort, the search text and the page number all travel in them.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage } from '../harness'

/**
 * The prices are the same for every id, so one expected price can be checked on all cards.
 */
const product = (id: number) => ({
  productId: id,
  productName: `酱${id}`,
  productThumbnail: `https://pics.test/p${id}.png`,
  productBuyNum: id,
  productPrice: 20,
  productWholesalePrice: 15,
  productBigCustomerPrice: 12,
})

function shop(total: number, extra: Record<string, unknown> = {}) {
  const all = Array.from({ length: total }, (_, i) => product(i + 1))
  return fakeHttp({
    // Pages count from 1 and hold three, so seven products come as 3, 3 and 1.
    selectProductList: (data: Record<string, string>) => {
      const n = Number(data.pageNum)
      return { code: 0, rows: all.slice((n - 1) * 3, n * 3), total }
    },
    ...extra,
  })
}


describe('product list: opening', () => {
  it('a search from home keeps the default title and sends the text', async () => {
    const http = shop(2)
    const page = await mountPage('pages/product/product-list/index', { productName: '酱油' })
    // The query has no title, so the page falls back to its own.
    expect(page.find('.vm-navbar__title').text()).toBe('商品列表')
    // The exact payload, without the productIsTop field that the home screen adds to the same
    // call.
    expect(http.last('selectProductList')?.data).toEqual({
      productName: '酱油',
      productType: '',
      orderType: 'desc',
      sortRule: 'complex',
      pageNum: '1',
    })
    // The cast is needed because the general element type has no value property.
    expect((page.find('[data-test="search-input"]').element as HTMLInputElement).value).toBe('酱油')
  })

  it('a category tile gives its title and type', async () => {
    const http = shop(2)
    const page = await mountPage('pages/product/product-list/index', { title: '调味酱', productType: '3' })
    expect(page.find('.vm-navbar__title').text()).toBe('调味酱')
    expect(http.last('selectProductList')?.data).toMatchObject({ productType: '3', productName: '' })
  })
})

describe('product list: sorting, searching, paging', () => {
  it('flips the current tab, keeps the direction on another', async () => {
    const http = shop(2)
    const page = await mountPage('pages/product/product-list/index')
    // From complex/desc, the first price tap keeps desc, the second flips it to asc, and buyNum
    // takes over asc.
    for (const rule of ['price', 'price', 'buyNum']) await page.tap(`[data-test="sort-${rule}"]`)
    // The request made by the mount is skipped, which leaves one per tap.
    expect(http.callsTo('selectProductList').slice(1).map((c) => `${c.data.sortRule}/${c.data.orderType}/${c.data.pageNum}`)).toEqual([
      'price/desc/1',
      'price/asc/1',
      'buyNum/asc/1',
    ])
    // the bold tab and its darkened arrow
    const on = page.find('.plist__tab--on')
    expect(on.text()).toContain('销量')
    expect(on.find('.plist__arrow--on').classes()).toContain('van-icon-arrow-down')
  })

  it('the search button reloads page 1 with the same sort', async () => {
    const http = shop(7)
    const page = await mountPage('pages/product/product-list/index')
    await page.tap('[data-test="sort-new"]')
    await page.reachBottom()
    // Typing only changes the field; the request goes out with the tap on the search button.
    await page.find('[data-test="search-input"]').setValue('醋')
    await page.tap('[data-test="search"]')
    expect(http.last('selectProductList')?.data).toMatchObject({ productName: '醋', sortRule: 'new', pageNum: '1' })
    // Six cards were held before the search, so three means that the list was replaced, not
    // extended.
    expect(page.findAll('[data-test="card"]')).toHaveLength(3)
  })

  it('confirming on the keyboard does not search', async () => {
    const http = shop(2)
    const page = await mountPage('pages/product/product-list/index')
    await page.find('[data-test="search-input"]').trigger('keydown', { key: 'Enter' })
    await page.flush()
    // The one request is the one from the mount, so Enter added none.
    expect(http.callsTo('selectProductList')).toHaveLength(1)
  })

  // With 3 the first page already holds everything, and with 0 there is nothing to fetch, so both
  // stop after one request.
  it.each([
    [3, ['1']],
    [0, ['1']],
    [7, ['1', '2', '3']],
  ])('with total %i the pages asked are %j', async (total, pages) => {
    const http = shop(total)
    const page = await mountPage('pages/product/product-list/index')
    // Four reaches are more than any case needs; seven products take two, and the rest must send
    // nothing.
    for (let i = 0; i < 4; i++) await page.reachBottom()
    expect(http.callsTo('selectProductList').map((c) => c.data.pageNum)).toEqual(pages)
    expect(page.findAll('[data-test="card"]')).toHaveLength(total)
    expect(page.text()).toContain('没有更多了')
  })

  it('switching layouts keeps the list and the page, and loads nothing', async () => {
    const http = shop(7)
    const page = await mountPage('pages/product/product-list/index')
    await page.reachBottom()
    // Read afresh each time, as the icon changes with the layout; the empty string covers a
    // missing src.
    const layout = () => page.find('[data-test="layout"]').attributes('src') ?? ''
    expect(page.find('.product-grid--card').exists()).toBe(true)
    expect(layout()).toContain('goods-card')
    await page.tap('[data-test="layout"]')
    expect(page.find('.product-grid--grid').exists()).toBe(true)
    expect(layout()).toContain('goods-list')
    // Two pages of three survive the switch.
    expect(page.findAll('[data-test="card"]')).toHaveLength(6)
    await page.tap('[data-test="layout"]')
    expect(page.find('.product-grid--card').exists()).toBe(true)
    await page.reachBottom()
    // Page 3 follows page 2, so the page counter survived both switches, and the switches sent no
    // request themselves.
    expect(http.callsTo('selectProductList').map((c) => c.data.pageNum)).toEqual(['1', '2', '3'])
  })

  // The level is given once as a number and once as text, and both must select the matching price.
  it.each([
    [undefined, '￥20.00'],
    [{ memberId: 7, token: 't', phone: '1', memberLevelRank: 2 }, '￥15.00'],
    [{ memberId: 7, token: 't', phone: '1', memberLevelRank: '3' }, '￥12.00'],
  ])('member %j sees %s on every card', async (userInfo, price) => {
    shop(3)
    const page = await mountPage('pages/product/product-list/index', {}, { userInfo })
    expect(page.findAll('[data-test="price"]').map((p) => p.text())).toEqual([price, price, price])
  })

  it('the card opens the details; its cart button opens the sheet instead', async () => {
    const http = shop(2, {
      selectProductDetailsById: { code: 0, data: { product: { productId: 2, specificationPropertyList: [], shopProductSkuList: [{ skuId: 1, skuName: '小瓶', stocks: 1, productFinalPayment: 5, specificationPropertyList: [] }] } } },
    })
    const page = await mountPage('pages/product/product-list/index')
    // Index 1 is the second card, hence product 2 in the request.
    await page.tap(page.findAll('[data-test="card-cart"]')[1])
    expect(http.last('selectProductDetailsById')?.data).toEqual({ productId: '2' })
    expect(page.navigations).toEqual([])
    expect(page.text()).toContain('商品名称：小瓶')
    await page.tap(page.findAll('[data-test="card"]')[0])
    // This is the first navigation recorded, since the cart button before it opened none.
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/product/product-details/index?id=1' })
  })
})

/*
 * Covers the details screen of a points product and the list of its evaluations, both run against
 * one set of scripted replies. gold() installs the replies and has to come before mounting; a test
 * then checks the drawn page, the requests sent and where the taps led. Both screens call the same
 * evaluation route but use it differently: the details show a cut of one reply, while the list
 * pages on until the total is reached.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { useStore } from '@/store'
import { fakeHttp, mountPage, type FakeReply } from '../harness'

const DETAILS = 'pages/intergal/details/index'
const EVALS = 'pages/intergal/evaluate/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })

/**
 * Builds one evaluation whose name, text, picture and date all derive from n. The date puts a
 * fixed 0 before n, so n has to stay between 1 and 9. Fields in over win, being spread last.
 */
const review = (n: number, over: Record<string, unknown> = {}) => ({
  member: { memberHeadImgUrl: `https://pics.test/a${n}.png`, memberNickname: `会员${n}` },
  evaluationStars: 4.5,
  evaluationContent: `好评${n}`,
  evaluationDetails: '',
  evaluationTime: `2026-12-0${n} 10:00:00`,
  ...over,
})

/**
 * The carousel is JSON text holding an object, not a list; its values are the pictures. The
 * thumbnail has its own address, so a test can see when it is used instead.
 */
const product = {
  productId: 4,
  productName: '积分礼盒',
  productPrice: 300,
  productBuyNum: 12,
  productThumbnail: 'https://pics.test/thumb.png',
  productCarousel: JSON.stringify({ a: 'https://pics.test/1.png', b: 'https://pics.test/2.png', c: 'https://pics.test/3.png' }),
  productTagList: ['包邮', '限量'],
  productDetails: '<p>礼盒介绍</p>',
}

/**
 * Five evaluations are more than the details screen shows, which makes its limit visible. Routes
 * passed in replace the defaults by name.
 */
function gold(routes: Record<string, FakeReply> = {}) {
  return fakeHttp({
    goldSelectProductDetailsById: { code: 0, data: { product, topProduct: [{ productId: 9, productName: '相关好物', productThumbnail: 'x.png', productPrice: 120 }] } },
    goldProductEvaluationList: { code: 0, rows: [1, 2, 3, 4, 5].map((n) => review(n)), total: 5 },
    ...routes,
  })
}

describe('points product details', () => {
  it('shows the product without a sign-in record: pictures, points, sales, tags, three reviews, related goods', async () => {
    const http = gold()
    // No userInfo is given: the screen has to load for a visitor, and the empty modals check at
    // the end shows that no sign-in dialog came up.
    const page = await mountPage(DETAILS, { id: 4 })
    expect(http.last('goldSelectProductDetailsById')?.data).toEqual({ productId: '4' })
    // No pageNum is sent from here, unlike on the evaluation list; toEqual would fail on an extra
    // field.
    expect(http.last('goldProductEvaluationList')?.data).toEqual({ productId: '4' })
    // The object's values in their key order a, b, c become the three pictures, and the counter
    // starts at 1/3.
    expect(page.findAll('[data-test="picture"]').map((p) => p.attributes('src'))).toEqual([
      'https://pics.test/1.png',
      'https://pics.test/2.png',
      'https://pics.test/3.png',
    ])
    expect(page.find('[data-test="counter"]').text()).toBe('1/3')
    expect(page.find('[data-test="price"]').text().replace(/\s/g, '')).toBe('300.00积分')
    expect(page.find('[data-test="sold"]').text()).toBe('累计销售12件')
    expect(page.findAll('[data-test="tag"]').map((t) => t.text())).toEqual(['包邮', '限量'])
    // Five evaluations arrive and three are drawn.
    expect(page.findAll('[data-test="review"]')).toHaveLength(3)
    expect(page.find('[data-test="related"]').text().replace(/\s/g, '')).toContain('120.00积分')
    expect(page.text()).toContain('礼盒介绍')
    expect(page.loading).toBeNull()
    expect(page.modals).toEqual([])
  })

  // The carousel field comes in several forms: empty text falls back to the thumbnail, and a JSON
  // list is shown as it stands, 9.png before 8.png.
  it.each([
    ['an empty carousel shows the thumbnail', { productCarousel: '' }, ['https://pics.test/thumb.png']],
    ['a carousel list keeps its order', { productCarousel: '["https://pics.test/9.png","https://pics.test/8.png"]' }, ['https://pics.test/9.png', 'https://pics.test/8.png']],
  ])('%s', async (_n, over, pictures) => {
    gold({ goldSelectProductDetailsById: { code: 0, data: { product: { ...product, ...over }, topProduct: [] } } })
    const page = await mountPage(DETAILS, { id: 4 })
    expect(page.findAll('[data-test="picture"]').map((p) => p.attributes('src'))).toEqual(pictures)
    // The counter follows the pictures drawn, so the fallback to the thumbnail reads 1/1.
    expect(page.find('[data-test="counter"]').text()).toBe(`1/${pictures.length}`)
  })

  it('draws nothing while the reply has no product, and without reviews no review box', async () => {
    // A reply with code 1 carries no data at all, so the template must not reach into the product.
    // The loading indicator has to come down on this path too.
    gold({ goldSelectProductDetailsById: { code: 1, msg: '商品已下架' }, goldProductEvaluationList: { code: 0, rows: [], total: 0 } })
    const page = await mountPage(DETAILS, { id: 4 })
    expect(page.find('.gd').exists()).toBe(false)
    expect(page.loading).toBeNull()
  })

  it('a review picture opens the preview over that review\'s pictures at the tapped one', async () => {
    // Pictures of an evaluation are one comma-separated string, which the page splits for display
    // and for the preview.
    gold({ goldProductEvaluationList: { code: 0, rows: [review(1, { evaluationDetails: 'p1.png,p2.png,p3.png' })], total: 1 } })
    const page = await mountPage(DETAILS, { id: 4 })
    await page.tap(page.findAll('[data-test="review-pic"]')[1])
    // The index counts from zero: tapping the second picture gives current 1, which is p2.png.
    expect(page.deviceCalls.find((c) => c.name === 'previewImage')?.args[0]).toEqual({ urls: ['p1.png', 'p2.png', 'p3.png'], current: 1, indicator: 'number' })
  })

  // Three of the taps open a screen on top; the related product alone uses redirectTo, which
  // replaces the current details.
  it.each([
    ['立即兑换', '[data-test="redeem"]', { kind: 'navigateTo', url: '/pages/intergal/confirm-pay/index?id=4' }],
    ['查看更多评论', '[data-test="more-reviews"]', { kind: 'navigateTo', url: '/pages/intergal/evaluate/index?id=4' }],
    ['查看更多', '[data-test="more-products"]', { kind: 'navigateTo', url: '/pages/intergal/list/index' }],
    ['a related product', '[data-test="related"]', { kind: 'redirectTo', url: '/pages/intergal/details/index?id=9' }],
  ])('%s', async (_n, selector, nav) => {
    gold()
    const page = await mountPage(DETAILS, { id: 4 }, {
      pages: { 'pages/intergal/confirm-pay/index': Stub, [EVALS]: Stub, 'pages/intergal/list/index': Stub },
    })
    await page.tap(selector)
    expect(page.navigations[0]).toEqual(nav)
  })

  it('a related product replaces the details, so back leaves the mall that opened the first', async () => {
    gold()
    // The mall lies at the bottom of the stack. After the redirect from product 4 to product 9 the
    // stack is still mall and details, so a single back reaches the mall, however many related
    // products were followed.
    const page = await mountPage('pages/intergal/index', {}, { pages: { 'pages/intergal/index': Stub } })
    await navigateTo('/pages/intergal/details/index?id=4')
    await page.flush()
    await page.tap('[data-test="related"]')
    expect(page.topPath()).toBe(DETAILS)
    await page.back()
    expect(page.topPath()).toBe('pages/intergal/index')
  })

  it('shares to WeChat with the app\'s link and name and the product\'s name and picture', async () => {
    gold()
    // Link and name are read from the store and not written out, so the test holds when the app's
    // settings change.
    const store = useStore()
    const page = await mountPage(DETAILS, { id: 4 })
    await page.tap('[data-test="share"]')
    // Sharing takes two taps, the button first and then the target. The timeline target has to map
    // to the scene WXSceneTimeline.
    await page.tap('[data-test="share-timeline"]')
    expect(page.deviceCalls.find((c) => c.name === 'share')?.args[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      href: store.appInfo.link,
      title: store.appInfo.name,
      summary: '积分礼盒',
      imageUrl: 'https://pics.test/thumb.png',
    })
  })
})

describe('points product evaluations', () => {
  it('lists every evaluation with its score and time under the count', async () => {
    const http = gold()
    const page = await mountPage(EVALS, { id: 4 })
    expect(http.last('goldProductEvaluationList')?.data).toEqual({ productId: '4', pageNum: '1' })
    // The count in the heading is the reply's total, not the number of rows loaded so far; the
    // paging test below shows 4 with three rows on screen.
    expect(page.find('[data-test="heading"]').text()).toBe('商品评价（5条评论）')
    const rows = page.findAll('[data-test="review"]')
    expect(rows).toHaveLength(5)
    expect(rows[0].text()).toContain('4.5分')
    expect(rows[0].text()).toContain('2026-12-01 10:00:00')
  })

  it('pages until the total, and a refused page changes nothing but the footer', async () => {
    // The route reads this flag when a request arrives, so flipping it changes the next reply
    // without installing the routes again.
    let refuse = false
    const http = gold({
      // The refusal carries a row and a total of 99 on purpose: a page that merged it regardless
      // of code would show four rows and 99 in the heading.
      goldProductEvaluationList: (d) =>
        refuse ? { code: 1, msg: '系统繁忙', rows: [review(9)], total: 99 } : { code: 0, rows: d.pageNum === '1' ? [1, 2, 3].map((n) => review(n)) : [review(4)], total: 4 },
    })
    const page = await mountPage(EVALS, { id: 4 })
    refuse = true
    await page.reachBottom()
    expect(page.findAll('[data-test="review"]')).toHaveLength(3)
    expect(page.find('[data-test="heading"]').text()).toBe('商品评价（4条评论）')
    refuse = false
    await page.reachBottom()
    expect(page.findAll('[data-test="review"]')).toHaveLength(4)
    await page.reachBottom()
    // Page 2 appears twice because the refused request must not move the page on. The last
    // reachBottom sends nothing, as 3 + 1 rows already make the total of 4.
    expect(http.callsTo('goldProductEvaluationList').map((c) => c.data.pageNum)).toEqual(['1', '2', '2'])
  })
})

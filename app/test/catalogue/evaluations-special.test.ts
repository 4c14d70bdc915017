/*
 * Covers the evaluations list and the special-topic article, which both fill themselves from
 * requests sent on opening. The reviews helper serves pages of two, so a few records are enough to
 * test paging, and its route can be swapped during a test to make a later page fail. The article
 * tests vary a single reply and check the title, the text and the buy button drawn from it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage } from '../harness'

/**
 * The number goes into the content, the nickname and the day, so it must stay between 1 and 9 for
 * the date to be valid.
 */
const review = (i: number, pics = '', stars: number | string = 4.5) => ({
  evaluationStars: stars,
  evaluationContent: `味道不错${i}`,
  evaluationDetails: pics,
  evaluationTime: `2026-11-0${i} 09:30:00`,
  member: { memberNickname: `食客${i}`, memberHeadImgUrl: '' },
})

function reviews(total: number) {
  // The first review alone has pictures, two in one comma-separated text; the others have an empty
  // text, which must not draw a blank picture.
  const all = Array.from({ length: total }, (_, i) => review(i + 1, i === 0 ? 'https://pics.test/a.png,https://pics.test/b.png' : ''))
  return fakeHttp({
    productEvaluationList: (data: Record<string, string>) => {
      const n = Number(data.pageNum)
      // With three reviews, page 2 is slice(2, 4) and holds one.
      return { code: 0, rows: all.slice((n - 1) * 2, n * 2), total }
    },
  })
}

/**
 * The id is given as a number and reaches the server as the string 5.
 */
const open = () => mountPage('pages/product/product-avaluate/index', { id: 5 })

describe('evaluations screen', () => {
  it('no evaluations: count 0, no entries, footer at the end', async () => {
    reviews(0)
    const page = await open()
    expect(page.find('[data-test="heading"]').text()).toBe('商品评价（0条评论）')
    expect(page.findAll('[data-test="evaluation"]')).toHaveLength(0)
    expect(page.text()).toContain('没有更多了')
  })

  it('pages through to total with the product id', async () => {
    const http = reviews(3)
    const page = await open()
    expect(page.find('[data-test="heading"]').text()).toBe('商品评价（3条评论）')
    await page.reachBottom()
    await page.reachBottom()
    // Two bottom events lead to one further request, because page 2 brings the list to 3 of 3.
    expect(http.callsTo('productEvaluationList').map((c) => c.data)).toEqual([
      { productId: '5', pageNum: '1' },
      { productId: '5', pageNum: '2' },
    ])
    expect(page.findAll('[data-test="evaluation"]')).toHaveLength(3)
  })

  it('a score of 4.5 shows four and a half stars and "4.5分"; empty pictures show none', async () => {
    reviews(2)
    const page = await open()
    const [first, second] = page.findAll('[data-test="evaluation"]')
    expect(first.find('[data-test="score"]').text()).toBe('4.5分')
    // The :not part keeps the half icon out of the count, so 4.5 must give four full stars and one
    // half.
    expect(first.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(4)
    expect(first.findAll('.van-rate__icon--half')).toHaveLength(1)
    expect(first.findAll('[data-test="evaluation-pic"]')).toHaveLength(2)
    expect(second.findAll('[data-test="evaluation-pic"]')).toHaveLength(0)
    expect(first.text()).toContain('2026-11-01 09:30:00')
  })

  it('a picture opens the preview at the tapped one', async () => {
    reviews(1)
    const page = await open()
    await page.tap(page.findAll('[data-test="evaluation-pic"]')[1])
    // The preview gets the whole picture list and a zero-based position, so the second picture is
    // 1.
    expect(page.deviceCalls.find((c) => c.name === 'previewImage')?.args[0]).toMatchObject({
      urls: ['https://pics.test/a.png', 'https://pics.test/b.png'],
      current: 1,
    })
  })

  it('a refused page changes only the footer, and the next bottom asks the same page again', async () => {
    const http = reviews(5)
    const page = await open()
    // Swapped after the first page has loaded, so the refusal hits page 2.
    http.route('productEvaluationList', { code: 1, msg: '繁忙' })
    await page.reachBottom()
    expect(page.findAll('[data-test="evaluation"]')).toHaveLength(2)
    expect(page.text()).toContain('上拉加载更多')
    await page.reachBottom()
    // The page number moves on only after a success. Had the refusal counted, the next request
    // would be for page 3, and reviews 3 and 4 would be missing from the list.
    expect(http.callsTo('productEvaluationList').map((c) => c.data.pageNum)).toEqual(['1', '2', '2'])
  })
})

describe('special-topic screen', () => {
  it('shows the article, its title and a buy button to the product', async () => {
    const http = fakeHttp({
      getSystemRulesByNum: { code: 0, data: { noticeTitle: '年货节', noticeContent: '<p>年货专场</p>', productId: 9 } },
    })
    const page = await mountPage('pages/product/special/special')
    expect(http.last('getSystemRulesByNum')?.data).toEqual({ noticeId: '14' })
    expect(page.find('.vm-navbar__title').text()).toBe('年货节')
    expect(page.text()).toContain('年货专场')
    await page.tap('[data-test="buy"]')
    // The product id comes from the article's own reply, not from the route.
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/product/product-details/index?id=9' })
  })

  it('a rule without a product has no buy button', async () => {
    fakeHttp({ getSystemRulesByNum: { code: 0, data: { noticeTitle: '说明', noticeContent: '<p>文字</p>', productId: null } } })
    const page = await mountPage('pages/product/special/special')
    expect(page.text()).toContain('文字')
    // Without a product the button would have nowhere to lead, so it is left out while the text
    // still shows.
    expect(page.find('[data-test="buy"]').exists()).toBe(false)
  })

  it('a refusal shows its message and leaves the screen blank with an empty title', async () => {
    fakeHttp({ getSystemRulesByNum: { code: 1, msg: '内容不存在' } })
    const page = await mountPage('pages/product/special/special')
    expect(page.lastToast).toBe('内容不存在')
    // The title comes from the reply, so after a refusal the bar stays empty instead of falling
    // back to some default.
    expect(page.find('.vm-navbar__title').text()).toBe('')
    expect(page.find('.rich-text').exists()).toBe(false)
  })
})

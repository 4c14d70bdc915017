/*
 * Mounts the favourites screen against a fake network, taps its cards and remove buttons, and
 * checks the requests, navigations, toasts and product names that follow. `shop` has to run before
 * `mountPage`, because the page asks for its list while it opens. The fake keeps its rows in a
 * closure, so an accepted removal changes what the next load returns. That is what lets a case
 * tell a real reload from a list that was only trimmed on screen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeHttp, mountPage } from '../harness'

const PATH = 'pages/my/my-collect/index'
const DETAILS = 'pages/product/product-details/index'
const stub = defineComponent({ render: () => h('div', 'details') })

/**
 * `extra` is spread last, so a case can override the price or add further price fields to the
 * product.
 */
const fav = (favoritesId: number, productId: number, productName: string, extra: Record<string, unknown> = {}) => ({
  favoritesId,
  product: { productId, productName, productThumbnail: `https://shop.test/p${productId}.png`, productBuyNum: 12, productPrice: 15.9, ...extra },
})

/** A favourites list on the fake network that removals really change. */
function shop(list: ReturnType<typeof fav>[], delReply?: (id: string) => unknown) {
  // A copy for this one fake; later removals replace it and leave the caller's array alone.
  let rows = [...list]
  return fakeHttp({
    selectFavoritesByMemberId: () => ({ code: 0, data: rows }),
    delFavoritesByIds: (d) => {
      const r = delReply?.(d.favoritesIds) ?? { code: 0, msg: '已取消收藏' }
      // The request carries the id as text, hence the `String()`. With ids 1 and 2, removing '2'
      // leaves only row 1; a reply whose code is not 0 leaves the rows as they were.
      if ((r as { code: number }).code === 0) rows = rows.filter((f) => String(f.favoritesId) !== d.favoritesIds)
      return r
    },
  })
}

const names = (page: Awaited<ReturnType<typeof mountPage>>) => page.findAll('[data-test="favorite"]').map((c) => c.find('.collect__name').text())

describe('favourites screen', () => {
  it('loads the whole list once, with the indicator, and closes it with the footer', async () => {
    const http = shop([fav(1, 10, '海天酱油'), fav(2, 11, '老陈醋')])
    let answer = () => {}
    // The executor runs at once, so `answer` is already the real resolver when the page is
    // mounted.
    const held = new Promise<void>((r) => (answer = r))
    // Holds the list reply back until `answer()` is called, so the loading state can be looked at;
    // the comma expression waits first and then yields the reply.
    http.route('selectFavoritesByMemberId', async () => (await held, { code: 0, data: [fav(1, 10, '海天酱油'), fav(2, 11, '老陈醋')] }))
    const page = await mountPage(PATH)
    expect(page.loading).toBe('加载中……')
    expect(page.find('.load-more').classes()).toContain('load-more--loading')
    answer()
    await page.flush()
    expect(http.callsTo('selectFavoritesByMemberId')).toHaveLength(1)
    expect(http.last('selectFavoritesByMemberId')!.data).toEqual({})
    expect(page.loading).toBe(null)
    expect(names(page)).toEqual(['海天酱油', '老陈醋'])
    expect(page.find('[data-test="favorite"]').text()).toContain('已售12份')
    expect(page.find('.load-more').classes()).toContain('load-more--noMore')
    // a later show does not ask again; the list is not paged
    await page.show()
    await page.reachBottom()
    expect(http.callsTo('selectFavoritesByMemberId')).toHaveLength(1)
  })

  it.each([0, 1, 2, 3])('shows the retail price to a member of level %i', async (memberLevelRank) => {
    // The two lower prices are there to be ignored: 15.9 must win at all four levels.
    shop([fav(1, 10, '蚝油', { productPrice: 15.9, productWholesalePrice: 14, productBigCustomerPrice: 12 })])
    const page = await mountPage(PATH, {}, { userInfo: { memberId: 5, token: 't', phone: '13800000003', memberLevelRank } })
    expect(page.find('[data-test="price"]').text().replace(/\s/g, '')).toBe('￥15.90')
  })

  it('removes a favourite at once, without a dialog and without opening the product, then reloads', async () => {
    const http = shop([fav(1, 10, '海天酱油'), fav(2, 11, '老陈醋')])
    const page = await mountPage(PATH, {}, { pages: { [DETAILS]: stub } })
    await page.tap(page.findAll('[data-test="remove"]')[1])
    expect(http.last('delFavoritesByIds')!.data).toEqual({ favoritesIds: '2' })
    expect(page.modals).toEqual([])
    expect(page.navigations).toEqual([])
    expect(page.topPath()).toBe(PATH)
    // One load from opening the page and one after the removal.
    expect(http.callsTo('selectFavoritesByMemberId')).toHaveLength(2)
    expect(names(page)).toEqual(['海天酱油'])
  })

  it('keeps the list and toasts the message when a removal is refused', async () => {
    const http = shop([fav(1, 10, '海天酱油')], () => ({ code: 1, msg: '收藏不存在' }))
    const page = await mountPage(PATH)
    await page.tap('[data-test="remove"]')
    expect(page.lastToast).toBe('收藏不存在')
    expect(http.callsTo('selectFavoritesByMemberId')).toHaveLength(1)
    expect(names(page)).toEqual(['海天酱油'])
  })

  it('opens the product details of a tapped card', async () => {
    shop([fav(1, 10, '海天酱油'), fav(2, 11, '老陈醋')])
    const page = await mountPage(PATH, {}, { pages: { [DETAILS]: stub } })
    await page.tap(page.findAll('[data-test="favorite"]')[1])
    // The id is the product's 11, not the favourite's 2.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=11' }])
  })
})

/*
 * Mounts the small catalogue components and checks what they draw and where their taps lead. The
 * price label, the load-more footer and the lazy picture are mounted alone and read from their
 * markup. The carousel and product card cases that tap go through mountPage with a small host
 * component, since only a page records navigations and storage. fakeHttp runs before such a page
 * is mounted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import QvPrice from '@/components/qv-price/qv-price.vue'
import QvSwiper from '@/components/qv-swiper/qv-swiper.vue'
import LoadMore from '@/components/load-more/load-more.vue'
import LazyImage from '@/components/lazy-image/lazy-image.vue'
import ProductCard from '@/components/product-card/product-card.vue'
import { installApp } from '@/setup'
import { fakeHttp, mountPage } from '../harness'

/**
 * Takes the direct child spans in drawing order, so comparing with an array checks the order of
 * the parts and also that no further part is there.
 */
const parts = (w: ReturnType<typeof mount>) => w.findAll('.qv-price > span').map((s) => s.text())

describe('price label', () => {
  // A missing price and a null one both draw as 0, and 8.5 is filled up to two decimals. The
  // position moves the unit behind the number with 'last'; with 'middle' no direct child span
  // holds it, so two parts remain.
  it.each([
    [{ price: 12 }, ['￥', '12', '.00']],
    [{ price: '8.5' }, ['￥', '8', '.50']],
    [{ price: null }, ['￥', '0', '.00']],
    [{}, ['￥', '0', '.00']],
    [{ price: 300, unit: '积分', position: 'last' }, ['300', '.00', '积分']],
    [{ price: 3, unit: '积分', position: 'middle' }, ['3', '.00']],
  ])('%j draws %j', (props, texts) => {
    expect(parts(mount(QvPrice, { props }))).toEqual(texts)
  })

  it('splits again when the price changes and sizes the three parts', async () => {
    const w = mount(QvPrice, { props: { price: 1, fontSize: ['36rpx', '72rpx', '72rpx'], color: '#123456' } })
    // 99.999 is rounded before it is split, so the carry reaches the whole part: 100 and .00,
    // where cutting the text at the point would leave 99 in front.
    await w.setProps({ price: 99.999 })
    expect(parts(w)).toEqual(['￥', '100', '.00'])
    const spans = w.findAll('.qv-price > span')
    // The sizes pair up with unit, whole part and decimals in that order. 32rpx make 1rem, so
    // 72rpx is 2.25rem and 36rpx is 1.125rem.
    expect(spans[1].attributes('style')).toContain('2.25rem')
    expect(spans[0].attributes('style')).toContain('1.125rem')
    expect(w.attributes('style')).toContain('color: #123456')
  })
})

describe('load-more footer', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多了'],
  ])('%s reads %s', (status, text) => {
    expect(mount(LoadMore, { props: { status }, global: { plugins: [installApp] } }).text()).toBe(text)
  })
})

describe('banner carousel', () => {
  async function withBanners(list: Record<string, unknown>[]) {
    fakeHttp({})
    const Host = defineComponent({ setup: () => () => h('div', [h(QvSwiper, { swiperList: list })]) })
    // The stored address starts with an old value, so the web banner case can tell a replaced
    // address from one that was left alone.
    return mountPage('pages/product/special/special', {}, { component: Host, storage: { webview_url: 'https://old.test/' } })
  }

  it('a web banner replaces the stored address before the web view opens', async () => {
    // jumpType is text here and a number in the next case; the carousel has to act on both forms.
    const page = await withBanners([{ filePath: 'https://pics.test/1.png', jumpType: '4', jumpUrl: 'https://news.test/a' }])
    await page.tap('.van-swipe-item')
    expect(page.storage.get('webview_url')).toBe('https://news.test/a')
    // The URL carries no query: the address reaches the web view through storage alone, which is
    // why the stored value must be right by then.
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/setting/webview/index' })
  })

  it('a banner of type 1 opens the product, one without an id does nothing', async () => {
    const page = await withBanners([
      { filePath: 'https://pics.test/1.png', jumpType: 1, jumpProductId: 9 },
      { filePath: 'https://pics.test/2.png', jumpType: 1, jumpProductId: '' },
    ])
    const items = page.findAll('.van-swipe-item')
    // The banner without an id is tapped first because navigations pile up over the case; after
    // the other tap the list could no longer be compared with an empty one.
    await page.tap(items[1])
    expect(page.navigations).toEqual([])
    await page.tap(items[0])
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=9' }])
  })

  it('one dot per banner, the first wide; none without banners', async () => {
    const page = await withBanners([{ filePath: 'a' }, { filePath: 'b' }, { filePath: 'c' }])
    expect(page.findAll('.qv-swiper__dot')).toHaveLength(3)
    expect(page.findAll('.qv-swiper__dot--on')).toHaveLength(1)
    const empty = await withBanners([])
    expect(empty.findAll('.qv-swiper__dot')).toHaveLength(0)
  })

  it('reads the picture from the field named by imageKey', () => {
    // The record has only the field pic, so a picture address can come from nowhere but the
    // imageKey setting.
    const w = mount(QvSwiper, { props: { swiperList: [{ pic: 'https://pics.test/k.png' }], imageKey: 'pic' }, global: { plugins: [installApp] } })
    expect(w.find('img').attributes('src')).toBe('https://pics.test/k.png')
  })
})

describe('lazy picture', () => {
  it('shows the loading picture until in view, then the picture, and the failure picture when it breaks', async () => {
    let seen: ((entries: { isIntersecting: boolean }[]) => void) | null = null
    const Original = globalThis.IntersectionObserver
    // Has to be in place before the mount, so that the observer made by the component hands its
    // callback to seen. The empty methods report nothing, which keeps the picture out of view
    // until the test calls seen.
    globalThis.IntersectionObserver = class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        seen = cb
      }
      observe() {}
      disconnect() {}
      unobserve() {}
    } as unknown as typeof IntersectionObserver
    try {
      const w = mount(LazyImage, { props: { imageSrc: 'https://pics.test/p.png', mode: 'aspectFill', scrollTop: 0 } })
      const src = () => w.find('img').attributes('src') ?? ''
      expect(src()).toContain('loading')
      seen!([{ isIntersecting: true }])
      // The new source reaches the img element with Vue's next render, not within the callback.
      await nextTick()
      expect(src()).toBe('https://pics.test/p.png')
      await w.find('img').trigger('load')
      expect(w.find('img').attributes('style')).toContain('object-fit: cover')
      await w.find('img').trigger('error')
      expect(src()).toContain('error')
    } finally {
      // Put back even when an expectation throws, or later cases would run with the stub.
      globalThis.IntersectionObserver = Original
    }
  })
})

describe('product card', () => {
  it('takes another line under the name and other test names, keeps the tier price and its two taps apart', async () => {
    fakeHttp({})
    const carts: unknown[] = []
    // Three different prices make the drawn one tell its tier: level 3 gives 5.00, not 9.00 or
    // 7.00.
    const product = { productId: 4, productName: '蚝油', productThumbnail: '', productBuyNum: 3, productPrice: 9, productWholesalePrice: 7, productBigCustomerPrice: 5 }
    const Host = defineComponent({
      setup: () => () =>
        h(
          ProductCard,
          { product, user: { memberLevelRank: 3 }, priceTest: 'similar-price', cartTest: 'similar-cart', 'data-test': 'similar', onCart: (p: unknown) => carts.push(p) },
          { extra: () => h('span', { class: 'tags' }, '新品') },
        ),
    })
    const page = await mountPage('pages/product/special/special', {}, { component: Host })
    expect(page.find('.tags').text()).toBe('新品')
    expect(page.text()).not.toContain('已售')
    expect(page.find('[data-test="similar-price"]').text()).toBe('￥5.00')
    await page.tap('[data-test="similar-cart"]')
    // The cart tap hands over the whole product, and the empty navigations after it show that the
    // tap did not also count as one on the card around it.
    expect(carts).toEqual([product])
    expect(page.navigations).toEqual([])
    await page.tap('[data-test="similar"]')
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=4' }])
  })
})

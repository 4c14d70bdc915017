/*
 * Checks how a banner record is turned into a jump: types 1 to 3 give a page address with the
 * product id, type 4 gives the web view plus the address to load, and the rest give null.
 */
import { describe, expect, it } from 'vitest'
import { bannerJump } from '@/components/qv-swiper/banner-jump'

describe('banner tap', () => {
  it.each([
    [{ jumpType: 1, jumpProductId: 7 }, '/pages/product/product-details/index?id=7'],
    [{ jumpType: '1', jumpProductId: '7' }, '/pages/product/product-details/index?id=7'],
    [{ jumpType: 2, jumpProductId: 3 }, '/pages/intergal/details/index?id=3'],
    [{ jumpType: '3', jumpProductId: 9 }, '/pages/seckill/details/index?id=9'],
  ])('%j opens %s', (banner, url) => {
    expect(bannerJump(banner)).toEqual({ kind: 'page', url })
  })

  it('a web banner hands its address to the web view', () => {
    expect(bannerJump({ jumpType: '4', jumpUrl: 'https://x.test/a' })).toEqual({
      kind: 'web',
      url: '/pages/setting/webview/index',
      webviewUrl: 'https://x.test/a',
    })
  })

  // The field must fit the type: type 4 with just a product id has no address to open, so the
  // result is null. Unknown types give null even with both fields filled.
  it.each([
    { jumpType: 1, jumpProductId: '' },
    { jumpType: 2, jumpProductId: null },
    { jumpType: 3 },
    { jumpType: 4, jumpUrl: '' },
    { jumpType: 4, jumpProductId: 5 },
    { jumpType: 0, jumpProductId: 5 },
    { jumpType: 5, jumpProductId: 5, jumpUrl: 'https://x.test' },
    { jumpType: null, jumpProductId: 5 },
  ])('%j does nothing', (banner) => {
    expect(bannerJump(banner)).toBeNull()
  })
})

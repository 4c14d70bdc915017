// Small parts of the frame: the rpx step, the rpx helper, the sandbox payment links, storage,
// the page layers.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PageLayer from '@/components/page-layer/page-layer.vue'
import { fakeHttp, mountPage } from '../harness'
import { convertRpx, postcssRpx } from '../../postcss-rpx'
import { rpx } from '@/runtime'
import { sandboxPageOf } from '@/runtime/sandbox-pay'
import { getStorageSync, setStorageSync } from '@/runtime'
import { alipayLink, bankLink } from '@/common/pay/links'

describe('rpx', () => {
  // Every rpx length in a value is converted by itself, negative and decimal ones included. px
  // lengths stay, and so does 10rpx inside url(), where a change would break the file name.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 30rpx -2.5rpx', '0 calc(30 * var(--rpx)) calc(-2.5 * var(--rpx))'],
    ['1px solid #eee', '1px solid #eee'],
    ['url(/static/a-10rpx.png) 10rpx', 'url(/static/a-10rpx.png) calc(10 * var(--rpx))'],
  ])('%s -> %s', (input, out) => expect(convertRpx(input)).toBe(out))

  // text sizes follow the member's text size: rem, read on the 375 px design column
  it.each([
    ['font-size: 28rpx; padding: 10rpx', 'font-size: 0.875rem; padding: calc(10 * var(--rpx))'],
    ['line-height: 40rpx', 'line-height: 1.25rem'],
    ['--van-font-size-md: 14px; --van-cell-line-height: 24px; --van-padding-md: 16px', '--van-font-size-md: 0.875rem; --van-cell-line-height: 1.5rem; --van-padding-md: 16px'],
    ['line-height: 1.4; font-size: inherit', 'line-height: 1.4; font-size: inherit'],
    ['height: 100rpx; line-height: 100rpx', 'min-height: 3.125rem; line-height: 3.125rem'],
    ['height: 100rpx; line-height: 40rpx', 'height: calc(100 * var(--rpx)); line-height: 1.25rem'],
  ])('a rule of %s', (input, out) => {
    // one rule through the step as PostCSS walks it: the rule first, then each declaration
    const nodes = input.split('; ').map((d) => ({ type: 'decl', prop: d.split(': ')[0]!, value: d.split(': ')[1]! }))
    const step = postcssRpx()
    // Rule has to see the declarations before they are rewritten, since it compares two of them.
    // Height and line height both at 100rpx turn into a min-height in rem, so the box can grow
    // with its text; 100rpx against 40rpx keeps a fixed height.
    step.Rule({ nodes })
    // Text sizes are turned into rem: 28rpx / 32 = 0.875rem, and 14px / 16 gives the same. Padding
    // stays tied to the screen width.
    for (const n of nodes) step.Declaration(n)
    // The step changes the nodes in place, the property name included, so the result is read from
    // the same objects.
    expect(nodes.map((n) => `${n.prop}: ${n.value}`).join('; ')).toBe(out)
  })

  // A bare number counts as rpx, and text without rpx passes through unchanged.
  it.each([
    [686, 'calc(686 * var(--rpx))'],
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['100%', '100%'],
  ])('rpx(%s)', (n, out) => expect(rpx(n)).toBe(out))
})

describe('sandbox payment links', () => {
  const base = 'https://shop.test/'
  it('the bank link opens the sandbox page of its token', () => {
    // Plus and slash must be escaped in the query, because a raw plus would be read back as a
    // space.
    expect(sandboxPageOf(bankLink('tk+1/2'), base)).toBe(base + 'sandbox/pay?token=tk%2B1%2F2')
  })
  it('the Alipay link opens the address its code holds', () => {
    // The address has a space and an ampersand of its own, so it comes back whole only if the link
    // escapes it.
    const page = 'https://shop.test/sandbox/pay?token=a b&kind=alipay'
    expect(sandboxPageOf(alipayLink(page), base)).toBe(page)
  })
  // A foreign code, a body that is not JSON, another scheme and a plain web address must all give
  // null and not throw.
  it.each(['alipays://platformapi/startapp?saId=10000007&actionType=route&qrcode=OTHER', 'bankabc://not json', 'weixin://x', 'https://x.test'])(
    '%s is not a sandbox link',
    (link) => expect(sandboxPageOf(link, base)).toBeNull(),
  )
})

describe('storage', () => {
  it('keeps values with their type; an absent key is empty text', () => {
    setStorageSync('userInfo', { memberId: 3 })
    setStorageSync('parentId', '12')
    expect(getStorageSync('userInfo')).toEqual({ memberId: 3 })
    // Text made of digits stays text and does not come back as the number 12.
    expect(getStorageSync('parentId')).toBe('12')
    expect(getStorageSync('missing')).toBe('')
  })
})

describe('page layers', () => {
  // a screen with a bar of its own in the window layer and a popup in the page layer
  const Layered = defineComponent({
    setup() {
      const open = ref(false)
      return () =>
        h('div', [
          h(PageLayer, { layer: 'window' }, () => h('div', { class: 'own-bar' }, 'bar')),
          h('button', { class: 'open', onClick: () => (open.value = true) }, 'open'),
          h(PageLayer, null, () => (open.value ? h('div', { class: 'sheet' }, 'sheet') : null)),
        ])
    },
  })

  it('a popup sits over the whole page, navigation bar included; a screen bar sits outside the pull-down', async () => {
    fakeHttp({})
    const page = await mountPage('pages/setting/about-us/index', {}, { component: Layered })
    await page.tap('.open')
    const root = page.page().element
    // The popup must be a direct child of the page root; deeper down, the scrolling area could
    // clip it or the bar could cover it.
    expect(page.find('.sheet').element.parentElement).toBe(root)
    // A bar inside the scrolling area would move along with the pull-down.
    expect(page.find('.own-bar').element.closest('.vm-page__scroll')).toBeNull()
    expect(page.find('.own-bar').element.closest('.vm-page__window')).not.toBeNull()
  })
})

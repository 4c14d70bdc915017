/*
 * Covers two shared parts on the screens that place them: the customer-service popup and the logo
 * footer. The popup's text is requested by the details screen when it opens and kept in the store,
 * so the tests count requests over two screens in turn. The footer's support box is followed from
 * tap to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { navigateTo } from '@/runtime'
import { overridePage } from '@/runtime/router'
import { useStore } from '@/store'
import { vendorName, vendorPhone } from '@/config'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'

// a details screen reduced to what matters here: it places the popup and opens it from a button
const DetailsLike = defineComponent({
  // The popup is looked up by its registered name inside the render function, since
  // resolveComponent works only during setup or render. The click reads the ref late, once
  // mounting has filled it.
  setup() {
    const kefu = ref<{ open(): void; close(): void } | null>(null)
    return () =>
      h('div', [h('button', { class: 'kefu-btn', onClick: () => kefu.value?.open() }, '客服'), h(resolveComponent('qv-kefu'), { ref: kefu })])
  },
})

const PRODUCT = 'pages/product/product-details/index'
const SECKILL = 'pages/seckill/details/index'
const RULE = { code: 0, msg: '', data: { noticeContent: '<p>客服电话 400-000-0000</p>' } }

/**
 * Opens two details screens one after the other with the same reply. The request count is taken
 * before the second opens, so a caller can tell which screen asked.
 */
async function openBoth(reply: unknown) {
  const http = fakeHttp({ getSystemRulesByNum: reply as never })
  // Must come before navigateTo, or the real page would open instead of the reduced one.
  overridePage(SECKILL, DetailsLike)
  const page = await mountPage(PRODUCT, { productId: 1 }, { component: DetailsLike })
  const afterFirst = http.callsTo('getSystemRulesByNum').length
  await navigateTo(`/${SECKILL}?seckillId=2`)
  await page.flush()
  return { http, page, afterFirst }
}

describe('customer-service popup', () => {
  // The override outlives a test, so null takes it away again.
  afterEach(() => overridePage(SECKILL, null))

  it('two details screens in turn ask for rule 7 once, whether or not the popup is opened', async () => {
    const { http, page, afterFirst } = await openBoth(RULE)
    expect(afterFirst).toBe(1)
    expect(http.callsTo('getSystemRulesByNum').map((c) => c.data)).toEqual([{ noticeId: '7' }])
    // The second screen sends no request because the store already holds the text.
    expect(useStore().kufuDetailInfo).toBe('<p>客服电话 400-000-0000</p>')
    await page.tap('.kefu-btn')
    expect(document.querySelector('.qv-kefu__box')?.textContent).toContain('客服电话 400-000-0000')
  })

  it.each([
    ['refused', { code: 1, msg: '无' }],
    ['unanswered', NO_REPLY],
  ])('a %s read is tried again by the next screen, and the popup opens empty', async (_case, reply) => {
    const { http, page } = await openBoth(reply)
    // A failed read leaves the store at null, so the second screen asks again.
    expect(http.callsTo('getSystemRulesByNum')).toHaveLength(2)
    expect(useStore().kufuDetailInfo).toBeNull()
    await page.tap('.kefu-btn')
    // If no box were open this would be undefined, not "", so the line also proves that the popup
    // opened.
    expect(document.querySelector('.qv-kefu__box')?.textContent?.trim()).toBe('')
  })
})

describe('logo footer', () => {
  it('the support box stays while dialling and closes on "知道了" only', async () => {
    fakeHttp({})
    const page = await mountPage('pages/login/index')
    expect(document.querySelector('.qv-logo__mask')).toBeNull()
    await page.tap('.qv-logo__img')
    const box = () => document.querySelector('.qv-logo__box')
    expect(box()?.textContent).toContain('联系电话：' + vendorPhone)
    expect(document.querySelector('.qv-logo__title')?.textContent).toBe(vendorName)
    ;(document.querySelector('.qv-logo__call') as HTMLElement).click()
    // A click on the mask right after dialling must leave the box open.
    document.querySelector<HTMLElement>('.qv-logo__mask')!.click()
    await page.flush()
    expect(page.deviceCalls).toEqual([{ name: 'makePhoneCall', args: [vendorPhone] }])
    expect(box()).not.toBeNull()
    ;(document.querySelector('.qv-logo__ok') as HTMLElement).click()
    await page.flush()
    expect(box()).toBeNull()
  })
})

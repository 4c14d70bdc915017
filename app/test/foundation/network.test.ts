// Bad networks: one toast for a burst of failed calls, the time-out setting, the retry state of a
// screen whose first load got no reply, and a screen whose code cannot be fetched.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { api, getHttpClient, request, setHttpClient } from '@/api'
import { requestTimeout } from '@/config'
import { pageTable, tabBar } from '@/pages'
import { installPages, navigateTo, onLoad, onUnload } from '@/runtime'
import { NETWORK_FAILURE_TEXT, NETWORK_NOTICE_GAP, noticeNetworkFailure, resetNetworkNotice } from '@/runtime/network'
import { fakeHttp, httpStatus, mountPage, NO_REPLY } from '../harness'

const RETRY = '加载失败，点击重试'

describe('the network toast', () => {
  it('a burst of failed calls shows one toast; the next after the gap shows again', async () => {
    fakeHttp({ 'wx/shop/x': NO_REPLY }, { unmatched: 'fail' })
    const page = await mountPage('pages/setting/about-us/index', {}, { component: defineComponent({ render: () => h('p', 'x') }) })
    // The three calls start together and each may reject, so allSettled is used to wait for the
    // last of them.
    await Promise.allSettled([1, 2, 3].map(() => request('wx/shop/x', {}, 'POST')))
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    // Forgets the toast just shown. Without this the small made-up times below would be compared
    // with the real time of the burst.
    resetNetworkNotice()
    // The first time shows a toast, one millisecond short of the gap shows none, and the exact gap
    // shows one again. With the toast of the burst that makes three.
    for (const at of [1000, 1000 + NETWORK_NOTICE_GAP - 1, 1000 + NETWORK_NOTICE_GAP]) noticeNetworkFailure(at)
    expect(page.toasts).toHaveLength(3)
  })

  // The last column says whether the network toast is due. What decides is the body, not the
  // status: an envelope with a code is an answer even under 500, while a web page under 200 or
  // JSON of another shape counts as a failed network.
  it.each([
    ['no reply', NO_REPLY, true],
    ['502 with a proxy page', httpStatus(502, '<html>Bad Gateway</html>'), true],
    ['503 with an empty body', httpStatus(503, ''), true],
    ['500 with an envelope', httpStatus(500, { code: 1, msg: '服务繁忙，请稍后再试' }), false],
    ['404 with a text body', httpStatus(404, 'not found'), true],
    ['500 with foreign JSON', httpStatus(500, { error: 'Internal Server Error' }), true],
    ['200 with a proxy page', httpStatus(200, '<html>captive portal</html>'), true],
    ['a refusal', { code: 1, msg: '库存不足' }, false],
  ])('%s: network toast %s', async (_n, reply, toast) => {
    fakeHttp({ selectProductList: reply })
    const page = await mountPage('pages/setting/about-us/index', {}, { component: defineComponent({ render: () => h('p', 'x') }) })
    // The failure is swallowed here because only the toast matters to the case.
    await api.selectProductList({}).catch(() => undefined)
    expect(page.toasts.map((t) => t.title)).toEqual(toast ? [NETWORK_FAILURE_TEXT] : [])
  })

  it('a load whose calls fail one after another, past the gap, toasts once; its retry is a new load', async () => {
    let now = 0
    const realNow = Date.now
    // The clock is replaced so that the calls can lie far apart without waiting; they fail at 15,
    // 30 and 45 seconds.
    Date.now = () => now
    try {
      fakeHttp({ selectProductList: NO_REPLY })
      const Chained = defineComponent({
        setup() {
          onLoad(async () => {
            for (let i = 0; i < 3; i++) {
              now += 15_000
              // Each failure is caught, so the load itself ends normally. The retry button still
              // appears below, which means that the frame goes by the failed calls and not by a
              // rejected load.
              await api.selectProductList({}).catch(() => undefined)
            }
          })
          return () => h('p', 'x')
        },
      })
      const page = await mountPage('pages/index/index', {}, { component: Chained })
      await page.flush()
      // Time alone would allow further toasts here; calls belonging to one load share a single
      // one.
      expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
      await page.tap('.load-failed__button')
      await page.flush()
      // The retry counts as a new load and may toast once more, giving two in total.
      expect(page.toasts).toHaveLength(2)
    } finally {
      // Date.now is global, so it is put back even when an expectation throws.
      Date.now = realNow
    }
  })

  it('calls wait the time-out setting (15 s unless set)', async () => {
    let timeout = 0
    fakeHttp({ selectProductList: { code: 0 } })
    const inner = getHttpClient()
    // Wraps the client in use: the time-out is noted on the way through and the request still gets
    // its faked reply.
    setHttpClient({ ...inner, request: (req) => ((timeout = req.timeout), inner.request(req)) })
    await api.selectProductList({})
    expect(requestTimeout).toBe(15000)
    expect(timeout).toBe(15000)
  })
})

// a screen that loads a list on open and counts its openings
const opened: string[] = []
/**
 * Stands in for an ordinary list screen. Its load does not catch a failed call, so without a reply
 * the list stays empty. The button sends a call outside the load, to tell a failed action from a
 * failed opening.
 */
const Lister = defineComponent({
  setup() {
    const names = ref<string[]>([])
    onLoad(async () => {
      opened.push('load')
      const res = await api.selectProductList({})
      names.value = (res.rows ?? []).map((r: { productName: string }) => r.productName)
    })
    onUnload(() => opened.push('unload'))
    return () =>
      h('div', [
        h('ul', names.value.map((n) => h('li', n))),
        h('button', { class: 'act', onClick: () => void request('wx/shop/act', {}, 'POST').catch(() => undefined) }, 'act'),
      ])
  },
})

describe('the retry state of a first load', () => {
  it('no reply on opening: retry state instead of the screen; a tap opens it afresh once the network is back', async () => {
    // The list is shared by the cases that mount this screen, so it is emptied before its order is
    // checked.
    opened.splice(0)
    const http = fakeHttp({ selectProductList: NO_REPLY })
    const page = await mountPage('pages/product/product-list/index', {}, { component: Lister })
    expect(page.text()).toContain(RETRY)
    expect(page.find('.vm-navbar__title').text()).toBe('商品列表')
    expect(page.lastToast).toBe(NETWORK_FAILURE_TEXT)
    // The network comes back before the tap, because the retry sends its call at once.
    http.route('selectProductList', { code: 0, rows: [{ productName: '生抽' }], total: 1 })
    await page.tap('.load-failed__button')
    expect(page.text()).not.toContain(RETRY)
    expect(page.text()).toContain('生抽')
    // The unload between the two loads shows that the failed screen is taken down and a new one
    // opened, instead of the load running twice in the same one.
    expect(opened).toEqual(['load', 'unload', 'load'])
  })

  it('a retry that fails again keeps the retry state', async () => {
    fakeHttp({ selectProductList: NO_REPLY })
    const page = await mountPage('pages/product/product-list/index', {}, { component: Lister })
    await page.tap('.load-failed__button')
    expect(page.text()).toContain(RETRY)
  })

  it('a screen that drew its own bar gets the frame bar with its title while failed', async () => {
    fakeHttp({ selectProductList: NO_REPLY })
    const page = await mountPage('pages/my/index', {}, { component: Lister })
    // The failed state replaces the screen together with any bar it draws, so the frame has to
    // supply the title.
    expect(page.find('.vm-navbar__title').text()).toBe('个人中心')
    expect(page.text()).toContain(RETRY)
  })

  it.each([
    ['a screen that got part of its data shows it', { selectProductList: { code: 0, rows: [{ productName: '生抽' }] }, 'wx/shop/act': NO_REPLY }, false],
    ['a refusal is an answer, not a failed load', { selectProductList: { code: 1, msg: '参数错误' } }, false],
  ])('%s', async (_n, routes, retry) => {
    // A reply with code 1 still counts as an answer, so the screen stays in place and no retry is
    // offered.
    fakeHttp(routes)
    const page = await mountPage('pages/product/product-list/index', {}, { component: Lister })
    expect(page.text().includes(RETRY)).toBe(retry)
  })

  it('an action that gets no reply after the screen opened leaves the screen as it is', async () => {
    fakeHttp({ selectProductList: { code: 0, rows: [{ productName: '生抽' }] }, 'wx/shop/act': NO_REPLY })
    const page = await mountPage('pages/product/product-list/index', {}, { component: Lister })
    await page.tap('.act')
    expect(page.text()).toContain('生抽')
    expect(page.text()).not.toContain(RETRY)
    // The toast is the only sign of the failed action. The retry state belongs to the opening, and
    // showing it here would throw away a list already loaded.
    expect(page.lastToast).toBe(NETWORK_FAILURE_TEXT)
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('toasts, stays on the current screen, and opens on the next tap once the code arrives', async () => {
    fakeHttp({})
    const page = await mountPage('pages/setting/about-us/index', {}, { component: defineComponent({ render: () => h('p', 'here') }) })
    // Read afresh whenever the page's loader is called, so setting it to true later is the moment
    // the code arrives.
    let reachable = false
    const Far = defineComponent({ render: () => h('p', 'far') })
    // The known pages are passed along with the new one, so the current screen keeps its entry in
    // the table.
    installPages(
      [...pageTable, { path: 'pages/far/index', title: '远', component: () => (reachable ? Promise.resolve({ default: Far }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) }],
      tabBar,
    )
    await navigateTo('/pages/far/index').catch(() => undefined)
    await page.flush()
    // The code is fetched before the screen changes, so a failure leaves the old page on top.
    expect(page.topPath()).toBe('pages/setting/about-us/index')
    expect(page.lastToast).toBe(NETWORK_FAILURE_TEXT)
    reachable = true
    // The loader has to be called again here; a remembered failure would keep the page closed for
    // good.
    await navigateTo('/pages/far/index')
    await page.flush()
    expect(page.topPath()).toBe('pages/far/index')
    expect(page.text()).toContain('far')
  })
})

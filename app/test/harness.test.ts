// The harness itself, on a page made up for the purpose (the real screens have their own tests).
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { api } from '@/api'
import { navigateTo, onLoad, onReachBottom, onShow } from '@/runtime'
import { toast } from '@/common/util'
import { fakeHttp, httpStatus, mountPage, NO_REPLY } from './harness'

/**
 * A small list page that uses the parts the harness has to drive: onLoad with a query, onShow,
 * reaching the bottom, a toast on refusal and a navigation.
 */
const ListPage = defineComponent({
  setup() {
    const rows = ref<{ productName: string }[]>([])
    const shown = ref(0)
    // The query is kept outside onLoad because the load for page 2 needs the same productName.
    // Nothing renders it, so it need not be reactive.
    let query: Record<string, string> = {}
    const load = (pageNum: number) =>
      api.selectProductList({ productName: query.productName, sortRule: 'complex', pageNum }).then((res) => {
        // Page 1 replaces the list and later pages are appended, so one row from page 1 and one
        // from page 2 give two. A reply without rows counts as empty.
        if (res.code === 0) rows.value = pageNum === 1 ? res.rows ?? [] : [...rows.value, ...(res.rows ?? [])]
        else toast({ title: res.msg })
      })
    onLoad((q) => {
      query = q
      void load(1)
    })
    // Counts how often the page is shown: 1 after opening, 2 after coming back from the pushed
    // page.
    onShow(() => shown.value++)
    onReachBottom(() => load(2))
    return () =>
      h('div', [
        h('p', { class: 'shown' }, `shown ${shown.value}`),
        ...rows.value.map((r) => h('div', { class: 'row' }, r.productName)),
        h('button', { class: 'open', onClick: () => navigateTo('/pages/product/product-details/index?id=3') }, 'open'),
      ])
  },
})

describe('screen harness', () => {
  it('mounts a page with its query, records what it sends and shows the reply', async () => {
    const http = fakeHttp({
      // The fields reach this function as text decoded from the request, so pageNum is '1' and the
      // row reads '酱油 1'.
      selectProductList: (data) => ({ code: 0, rows: [{ productName: '酱油 ' + data.pageNum }], total: 2 }),
    })
    const page = await mountPage('pages/product/product-list/index', { productName: '酱' }, { component: ListPage, userInfo: { memberId: 7, token: 'tk', phone: '13800000000' } })

    expect(page.findAll('.row').map((r) => r.text())).toEqual(['酱油 1'])
    expect(page.text()).toContain('shown 1')
    expect(http.last('selectProductList')).toMatchObject({
      path: 'wx/shop/selectProductList',
      data: { productName: '酱', sortRule: 'complex', pageNum: '1' },
      headers: { memberId: '7', token: 'tk' },
    })

    await page.reachBottom()
    expect(page.findAll('.row')).toHaveLength(2)

    await page.tap('.open')
    // The opening re-launch is not in the list, because mountPage empties it before returning. The
    // pushed screen really mounts, and requests it sends without a route are refused with code 1.
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/product/product-details/index?id=3' }])
    expect(page.topPath()).toBe('pages/product/product-details/index')
    await page.back()
    expect(page.text()).toContain('shown 2')
  })

  it('shows refusals as the page tells them, and survives a reply that never comes', async () => {
    fakeHttp({ selectProductList: httpStatus(500, { code: 1, msg: '服务繁忙' }) })
    // With no query productName is undefined. The status 500 still resolves with its body, so the
    // page takes the else branch and shows msg as a toast.
    const page = await mountPage('pages/product/product-list/index', {}, { component: ListPage })
    expect(page.lastToast).toBe('服务繁忙')

    // page.http is the fake installed above. Changing the route affects later calls only, so the
    // page's first load has already been answered.
    page.http!.route('selectProductList', NO_REPLY)
    await expect(api.selectProductList({})).rejects.toThrow()
  })
})

describe('harness device', () => {
  it('a picked photo uploads through the fake network', async () => {
    const { uploadImage } = await import('@/common/util')
    const { device } = await import('@/runtime')
    const http = fakeHttp({ 'common/uploadImg': { code: 0, url: 'https://x.test/public/upload/p.jpg' } })
    const page = await mountPage('pages/order/evaluate/index', {}, { component: ListPage })
    // mountPage installs the recording device, so the picture has to be chosen after it. The
    // returned path is registered with its File, which is how uploadImage finds the content.
    const { tempFilePaths } = await device.chooseImage({ count: 1 })
    await expect(uploadImage(tempFilePaths[0])).resolves.toMatchObject({ code: 0 })
    // The photo number comes from a counter that runs on across mounts, so the test matches a
    // pattern instead of a fixed name.
    expect(http.last('upload')?.upload?.fileName).toMatch(/^photo-\d+\.jpg$/)
    expect(page.deviceCalls.map((c) => c.name)).toEqual(['chooseImage'])
  })
})

/*
 * Drives the order evaluation screen through the harness, from the order line handed over in local
 * storage to the request it sends. Each test mounts the page anew with its own fake replies, then
 * types, rates or adds pictures and reads the recorded calls, toasts and navigations. The cases
 * cover the mean rating, the picture list, the delayed return after success, and the situations in
 * which nothing may be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage } from '../harness'
import { line, USER } from './fixtures'

const PAGE = 'pages/order/evaluate/index'
/**
 * The line to evaluate reaches the page through the orderProductInfo key, not through the query.
 * mountPage stores it before the page opens, so it is there when the page first reads it.
 */
const HANDOFF = { userInfo: USER, storage: { orderProductInfo: line(41) } }

async function typeText(page: Awaited<ReturnType<typeof mountPage>>, text: string) {
  await page.find('textarea').setValue(text)
  await page.flush()
}

function uploads() {
  // The counter belongs to one call of uploads(), so each test that uses it starts at u1.png and
  // the numbers give the upload order.
  let n = 0
  return () => ({ code: 0, url: `https://img.test/u${++n}.png`, msg: '' })
}

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('order evaluation', () => {
  it('shows the line and sends the initial ratings as 5.0 with no pictures', async () => {
    // Only these two are faked, so promises and the harness's settling go on working while the
    // page's delay stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const http = fakeHttp({ orderEvaluation: { code: 0, msg: 'ok' } })
    const page = await mountPage(PAGE, {}, HANDOFF)
    expect(page.text()).toContain('酱油 41')
    expect(page.text()).toContain('x2')
    await typeText(page, '味道很好')
    await page.tap('.van-button')
    expect(http.last('orderEvaluation')?.data).toEqual({
      detailsId: '41',
      evaluationContent: '味道很好',
      evaluationDetails: '',
      evaluationStars: '5.0',
    })
    expect(page.lastToast).toBe('评价成功')
    expect(page.navigations).toEqual([])
    // 499 ms must not leave the page and one more must, which pins the delay after a success at
    // 500 ms.
    vi.advanceTimersByTime(499)
    await page.flush()
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('sends the mean of the three ratings', async () => {
    // A refusal keeps the page open, so the same form can be sent a second time with a changed
    // rating.
    const http = fakeHttp({ orderEvaluation: { code: 1, msg: '已评价过' } })
    const page = await mountPage(PAGE, {}, HANDOFF)
    await typeText(page, '还行')
    const rows = page.findAll('.stars__row')
    // ratings 5, 4, 4
    await page.tap(rows[1].findAll('.van-rate__item')[3])
    await page.tap(rows[2].findAll('.van-rate__item')[3])
    await page.tap('.van-button')
    // The first row keeps its initial 5, and index 3 is the fourth star: (5 + 4 + 4) / 3 = 4.33,
    // sent as '4.3' with one decimal.
    expect(http.last('orderEvaluation')?.data.evaluationStars).toBe('4.3')
    // a refusal keeps everything for another try
    expect(page.lastToast).toBe('已评价过')
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('还行')
    await page.tap(rows[1].findAll('.van-rate__item')[4])
    await page.tap('.van-button')
    // Raising the second row to 5 gives (5 + 5 + 4) / 3 = 4.67, rounded to '4.7'.
    expect(http.last('orderEvaluation')?.data.evaluationStars).toBe('4.7')
  })

  it('asks for the text before sending', async () => {
    const http = fakeHttp({})
    const page = await mountPage(PAGE, {}, HANDOFF)
    await page.tap('.van-button')
    expect(page.lastToast).toBe('请输入评价内容')
    expect(http.callsTo('orderEvaluation')).toEqual([])
  })

  it('a second tap while the request runs sends nothing', async () => {
    let release: (v: unknown) => void = () => {}
    // The reply stays pending until the test calls release, which holds the page in its sending
    // state. The fake records a call before it waits for the reply, so the count is right
    // meanwhile.
    const http = fakeHttp({ orderEvaluation: () => new Promise((r) => (release = r)) })
    const page = await mountPage(PAGE, {}, HANDOFF)
    await typeText(page, '好')
    await page.tap('.van-button')
    await page.tap('.van-button')
    expect(http.callsTo('orderEvaluation')).toHaveLength(1)
    release({ code: 1, msg: '稍后再试' })
    // The refusal has to settle first; until then the page would ignore the third tap like the
    // second.
    await page.flush()
    await page.tap('.van-button')
    expect(http.callsTo('orderEvaluation')).toHaveLength(2)
  })

  it('takes up to nine pictures; deleting the second of three joins the first and third', async () => {
    const http = fakeHttp({ upload: uploads(), orderEvaluation: { code: 0 } })
    const page = await mountPage(PAGE, {}, HANDOFF)
    for (let i = 0; i < 3; i++) await page.tap('.pics__add')
    expect(page.toasts.map((t) => t.title)).toEqual(['上传成功', '上传成功', '上传成功'])
    await page.tap(page.findAll('.pics__tile')[1])
    expect(page.lastModal).toMatchObject({ content: '请选择预览图片或删除图片', confirmText: '预览', cancelText: '删除' })
    // false presses the cancel button, which this dialog labels as delete; true would open the
    // preview.
    await page.answerModal(false)
    await typeText(page, '好')
    await page.tap('.van-button')
    expect(http.last('orderEvaluation')?.data.evaluationDetails).toBe('https://img.test/u1.png,https://img.test/u3.png')

    // Two pictures are left after the deletion, so seven more make nine and the add tile
    // disappears. Deleting one leaves eight and brings it back.
    for (let i = 0; i < 7; i++) await page.tap('.pics__add')
    expect(page.findAll('.pics__tile:not(.pics__add)')).toHaveLength(9)
    expect(page.find('.pics__add').exists()).toBe(false)
    await page.tap(page.findAll('.pics__tile')[0])
    await page.answerModal(false)
    expect(page.find('.pics__add').exists()).toBe(true)
  })

  it('previews from the tapped picture; a refused upload shows its message and adds nothing', async () => {
    let n = 0
    // The counter rises with each upload, so the second is refused and the third is v3.png.
    fakeHttp({ upload: () => (++n === 2 ? { code: 1, msg: '图片太大' } : { code: 0, url: `https://img.test/v${n}.png` }) })
    const page = await mountPage(PAGE, {}, HANDOFF)
    await page.tap('.pics__add')
    await page.tap('.pics__add')
    expect(page.lastToast).toBe('图片太大')
    await page.tap('.pics__add')
    // The refused picture added no tile, so index 1 is v3.png, and the preview must open at that
    // zero-based position.
    await page.tap(page.findAll('.pics__tile')[1])
    await page.answerModal(true)
    const preview = page.deviceCalls.find((c) => c.name === 'previewImage')
    expect(preview?.args[0]).toMatchObject({ urls: ['https://img.test/v1.png', 'https://img.test/v3.png'], current: 1 })
    expect(page.loading).toBeNull()
  })

  it('without a hand-off it says so and sends nothing', async () => {
    const http = fakeHttp({})
    const page = await mountPage(PAGE, {}, { userInfo: USER })
    expect(page.text()).toContain('没有找到要评价的商品')
    // The text is filled in first, so the missing hand-off is what stops the sending, not the
    // check for empty text.
    await typeText(page, '好')
    await page.tap('.van-button')
    expect(page.lastToast).toBe('没有找到要评价的商品，请从订单重新进入')
    expect(http.calls).toEqual([])
  })
})

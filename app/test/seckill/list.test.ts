/*
 * Mounts the flash-sale list page on a fake HTTP layer and checks both the cards it draws and the
 * requests it sends. Each test calls open with a reply, either a fixed object or a function of the
 * request data, then drives the page by taps, bottom reaches and going back. The clock is held at
 * NOW, and the shared items are placed relative to that moment, so their sale states stay fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import dayjs from 'dayjs'
import { fakeHttp, mountPage, NO_REPLY, type FakeReply } from '../harness'

const LIST = 'pages/seckill/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
/**
 * NOW is built from local date parts and dayjs formats in local time, so the strings don't depend
 * on the machine's time zone: at(H) gives 2026-06-15 13:00:00, as month 5 is June.
 */
const at = (offsetMs: number) => dayjs(NOW + offsetMs).format('YYYY-MM-DD HH:mm:ss')
const H = 3600_000

const item = (seckillId: number, startOffset: number, endOffset: number) => ({
  seckillId,
  productId: 100 + seckillId,
  productName: `秒杀酱${seckillId}`,
  productThumbnail: `https://pics.test/s${seckillId}.png`,
  seckillPrice: 9.9,
  productPrice: 19.9,
  seckillStartTime: at(startOffset),
  seckillEndTime: at(endOffset),
})
/**
 * Around noon, these run 11:00 to 13:00, 13:00 to 14:00 and 10:00 to 11:00, one for each state.
 */
const running = item(1, -H, H)
const coming = item(2, H, 2 * H)
const ended = item(3, -2 * H, -H)

async function open(list: FakeReply) {
  const http = fakeHttp({ selectSeckillProductList: list })
  const page = await mountPage(LIST, {}, { userInfo: { memberId: 7, token: 't' }, pages: { 'pages/seckill/details/index': Stub } })
  return { http, page }
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaited work in the page can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('flash-sale list', () => {
  it('asks for page 1 with empty filters and shows every item with its countdown and both prices', async () => {
    const { http, page } = await open({ code: 0, rows: [running, coming, ended], total: 3 })
    expect(http.callsTo('selectSeckillProductList').map((c) => c.data)).toEqual([{ productName: '', productType: '', pageNum: '1' }])
    const cards = page.findAll('[data-test="card"]')
    expect(cards.map((c) => c.find('[data-test="time-text"]').text())).toEqual(['进行中', '距开始', '已结束'])
    // The sale starts exactly H after the frozen NOW, so the countdown can be compared to the
    // second.
    expect(cards[1].find('[data-test="time-value"]').text()).toBe('1时00分00秒')
    expect(cards[0].text()).toContain('秒杀酱1')
    expect(cards[0].find('[data-test="seckill-price"]').text()).toBe('￥9.90')
    expect(cards[0].find('[data-test="old-price"]').text()).toBe('￥19.90')
  })

  it.each([
    ['a running sale', 0, 1],
    ['a sale not yet started', 1, 2],
    ['an ended sale', 2, 3],
  ])('%s opens the details of its flash-sale id', async (_n, index, seckillId) => {
    const { page } = await open({ code: 0, rows: [running, coming, ended], total: 3 })
    await page.tap(page.findAll('[data-test="card"]')[index])
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `/pages/seckill/details/index?id=${seckillId}` })
  })

  it('fewer items than a page: the footer says no more and a bottom reach sends nothing', async () => {
    const { http, page } = await open({ code: 0, rows: [running], total: 1 })
    expect(page.text()).toContain('没有更多')
    await page.reachBottom()
    expect(http.callsTo('selectSeckillProductList')).toHaveLength(1)
  })

  it('later pages are appended until the total is held', async () => {
    const pages: Record<string, unknown[]> = { 1: [running, coming], 2: [ended] }
    // Page 1 brings 2 of 3 rows and page 2 the last one. With 3 held, the second bottom reach must
    // send nothing.
    const { http, page } = await open((d: Record<string, string>) => ({ code: 0, rows: pages[d.pageNum] ?? [], total: 3 }))
    await page.reachBottom()
    expect(http.last('selectSeckillProductList')?.data.pageNum).toBe('2')
    expect(page.findAll('[data-test="card"]')).toHaveLength(3)
    await page.reachBottom()
    expect(http.callsTo('selectSeckillProductList')).toHaveLength(2)
  })

  it('coming back from the details keeps the list and sends nothing', async () => {
    const { http, page } = await open({ code: 0, rows: [running, coming], total: 2 })
    await page.tap('[data-test="card"]')
    await page.back()
    expect(page.topPath()).toBe(LIST)
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
    expect(http.callsTo('selectSeckillProductList')).toHaveLength(1)
  })

  it('a bottom reach while a page is loading is ignored', async () => {
    // Holds the resolver of the page 2 promise, which keeps that request pending until the test
    // answers it.
    let answer!: (v: unknown) => void
    const { http, page } = await open((d: Record<string, string>) =>
      d.pageNum === '1' ? { code: 0, rows: [running], total: 5 } : new Promise((r) => (answer = r)),
    )
    await page.reachBottom()
    await page.reachBottom()
    expect(http.callsTo('selectSeckillProductList')).toHaveLength(2)
    answer({ code: 0, rows: [coming], total: 5 })
    await page.flush()
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
  })

  it.each([
    ['an error reply', { code: 1, msg: '服务繁忙' }],
    ['no reply', NO_REPLY],
  ])('%s for a later page keeps the list and asks for the same page again', async (_n, failure) => {
    // Only the first request for page 2 fails; the repeat gets the row.
    let fail = true
    const { http, page } = await open((d: Record<string, string>) => {
      if (d.pageNum === '1') return { code: 0, rows: [running], total: 2 }
      if (fail) {
        fail = false
        if (failure === NO_REPLY) throw new Error('offline')
        return failure
      }
      return { code: 0, rows: [coming], total: 2 }
    })
    await page.reachBottom()
    expect(page.findAll('[data-test="card"]')).toHaveLength(1)
    // The failed load must also clear the loading state.
    expect(page.loading).toBeNull()
    await page.reachBottom()
    // The page number may move on only after a success, otherwise the retry would ask for 3 and
    // skip a page.
    expect(http.callsTo('selectSeckillProductList').map((c) => c.data.pageNum)).toEqual(['1', '2', '2'])
    expect(page.findAll('[data-test="card"]')).toHaveLength(2)
  })
})

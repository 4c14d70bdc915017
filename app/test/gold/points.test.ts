/*
 * Covers the points badge and two points screens, mounted in the screen harness over a faked
 * network. Each screen test installs its fake replies before mounting, because opening the page
 * already sends requests and `mountPage` picks up the fake current at that time. Assertions then
 * read both sides: rendered text found through `data-test` attributes, and the recorded calls,
 * storage and navigations.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { pointsBadge } from '@/pages/my/points'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'

const MINE = 'pages/my/my-intergal/index'
const LOG = 'pages/my/my-intergal/log/index'
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
/**
 * The stored balance of 500 differs from the 200 that refreshes reply with, so a test can tell
 * which one is drawn.
 */
const member = { memberId: 7, token: 'tok-7', phone: '13800000000', memberLevelRank: 1, integralBalance: 500 }

/**
 * Odd numbers are gains and even ones deductions, so each badge follows from n: record 1 reads +11
 * and record 2 reads -12.
 */
const record = (n: number) => ({ amountChangeCause: `兑换商品${n}`, amountChange: 10 + n, isAdd: n % 2, createTime: `2026-12-20 10:${String(n % 60).padStart(2, '0')}:00` })
const records = (total: number) => Array.from({ length: total }, (_, i) => record(i + 1))

describe('points badge', () => {
  it.each([
    [{ isAdd: 1, amountChange: 50 }, '+50积分'],
    [{ isAdd: '1', amountChange: 50 }, '+50积分'],
    [{ isAdd: 0, amountChange: 50 }, '-50积分'],
    [{ isAdd: 2, amountChange: 50 }, '-50积分'],
    [{ isAdd: null, amountChange: 50 }, '-50积分'],
  ])('%j reads %s', (r, text) => {
    // Only 1, as number or text, earns a plus; 2 and null fall to minus, so a plain truthiness
    // test would fail here.
    expect(pointsBadge(r)).toBe(text)
  })
})

describe('my points', () => {
  it('shows the balance at once, refreshes it from the member record and keeps the sign-in token', async () => {
    const http = fakeHttp({
      selectGoldRecordList: { code: 0, rows: records(10), total: 45 },
      selectMemberInfo: { code: 0, data: { memberId: 7, phone: '13800000000', integralBalance: 200 } },
    })
    const page = await mountPage(MINE, {}, { userInfo: member })
    // Numbers arrive as text because the fake decodes the form body.
    expect(http.last('selectGoldRecordList')?.data).toEqual({ pageNum: '1', pageSize: '10' })
    expect(page.find('[data-test="balance"]').text()).toBe('200')
    // The reply carries no token, so the token must come from the stored record. The rest is
    // replaced, not merged: `toEqual` would fail if memberLevelRank 1 were left over.
    expect(page.storage.get('userInfo')).toEqual({ memberId: 7, phone: '13800000000', integralBalance: 200, token: 'tok-7' })
    const rows = page.findAll('[data-test="record"]')
    expect(rows).toHaveLength(10)
    expect(rows[0].text()).toContain('兑换商品1')
    expect(rows[0].find('[data-test="badge"]').text()).toBe('+11积分')
    expect(rows[1].find('[data-test="badge"]').text()).toBe('-12积分')
  })

  it('every showing fetches the balance again; the records stay as first loaded', async () => {
    let balance = 500
    const http = fakeHttp({
      selectGoldRecordList: { code: 0, rows: records(3), total: 3 },
      // A function, so `balance` is read on each call; a plain object would keep replying 500.
      selectMemberInfo: () => ({ code: 0, data: { memberId: 7, integralBalance: balance } }),
    })
    const page = await mountPage(MINE, {}, { userInfo: member })
    balance = 200
    await page.show()
    expect(page.find('[data-test="balance"]').text()).toBe('200')
    // One call comes from the mount, the other from `show()`.
    expect(http.callsTo('selectMemberInfo')).toHaveLength(2)
    expect(http.callsTo('selectGoldRecordList')).toHaveLength(1)
  })

  it.each([
    ['a refused refresh', { code: 1, msg: '系统繁忙' }, ''],
    ['a refresh without reply', NO_REPLY, '500'],
  ])('%s draws without a crash', async (_n, reply, shown) => {
    fakeHttp({ selectGoldRecordList: { code: 0, rows: [], total: 0 }, selectMemberInfo: reply })
    const page = await mountPage(MINE, {}, { userInfo: member })
    // A refusal blanks the balance, while a missing reply leaves the stored 500 on screen.
    expect(page.find('[data-test="balance"]').text()).toBe(shown)
    expect(page.storage.get('userInfo')).toEqual(member)
  })

  it('without a sign-in record asks nothing about the member and shows no balance', async () => {
    const http = fakeHttp({ selectGoldRecordList: { code: 0, rows: [], total: 0 } })
    const page = await mountPage(MINE, {})
    // A call without a route would still be recorded, so an empty list proves that none was sent.
    expect(http.callsTo('selectMemberInfo')).toEqual([])
    expect(page.find('[data-test="balance"]').text()).toBe('')
  })

  it.each([
    ['go-mall', '/pages/intergal/index'],
    ['orders', '/pages/order/intergal/index'],
    ['log', '/pages/my/my-intergal/log/index'],
  ])('%s opens %s', async (button, url) => {
    fakeHttp({ selectGoldRecordList: { code: 0, rows: [], total: 0 }, selectMemberInfo: { code: 0, data: member } })
    // Navigation really mounts the target page; the stubs keep those screens from loading and
    // sending their own requests.
    const page = await mountPage(MINE, {}, {
      userInfo: member,
      pages: { 'pages/intergal/index': Stub, 'pages/order/intergal/index': Stub, [LOG]: Stub },
    })
    await page.tap(`[data-test="${button}"]`)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('points log', () => {
  it('45 records load as pages of 20, 20 and 5, then no more is asked', async () => {
    const all = records(45)
    const http = fakeHttp({
      selectGoldRecordList: (d) => {
        const n = Number(d.pageNum)
        // Page 3 slices 40 to 60 out of 45 records, which leaves 5.
        return { code: 0, rows: all.slice((n - 1) * 20, n * 20), total: 45 }
      },
    })
    const page = await mountPage(LOG, {}, { userInfo: member })
    await page.reachBottom()
    await page.reachBottom()
    // All 45 records are loaded by now, so this reach must send nothing.
    await page.reachBottom()
    expect(http.callsTo('selectGoldRecordList').map((c) => c.data)).toEqual([
      { pageSize: '20', pageNum: '1' },
      { pageSize: '20', pageNum: '2' },
      { pageSize: '20', pageNum: '3' },
    ])
    expect(page.findAll('[data-test="record"]')).toHaveLength(45)
    expect(page.findAll('[data-test="badge"]').at(-1)?.text()).toBe('+55积分')
    expect(page.loading).toBeNull()
  })

  it('a page without reply is asked for again on the next bottom reach', async () => {
    let fail = false
    // `fail` is read per call, and a total of 60 leaves more to load after the first 20.
    const http = fakeHttp({ selectGoldRecordList: (d) => (fail ? NO_REPLY : { code: 0, rows: records(20), total: 60, page: d.pageNum }) })
    const page = await mountPage(LOG, {}, { userInfo: member })
    fail = true
    await page.reachBottom()
    fail = false
    await page.reachBottom()
    // The failed request must not advance the page number, or records 21 to 40 would be skipped.
    expect(http.callsTo('selectGoldRecordList').map((c) => c.data.pageNum)).toEqual(['1', '2', '2'])
    expect(page.findAll('[data-test="record"]')).toHaveLength(40)
  })
})

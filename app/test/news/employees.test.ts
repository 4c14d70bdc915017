/*
 * Checks the staff culture list and the entry opened from it by mounting real page paths over
 * canned replies from `fakeHttp`. The tests read what was requested, then what was drawn, then the
 * loading state, toasts and navigations that the harness records. Replies held back by a promise
 * let a test look at a page while it is still waiting. The last group uses such a reply to check
 * that a page already left cannot rename the one beneath it.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage, type PageHarness } from '../harness'

const LIST = 'pages/employees/index'
const ENTRY = 'pages/employees/details/index'
const USER = { memberId: 5, token: 't', memberLevelRank: 0, phone: '13800000000' }
/**
 * The day is a literal 0 plus the id, so ids 1 to 9 give a well-formed date: 3 becomes 2026-12-03,
 * while 10 would become 2026-12-010.
 */
const staff = (id: number) => ({ staffId: id, staffName: `员工${id} · 仓储部`, staffHeadImgUrl: `https://pics.test/s${id}.jpg`, createTime: `2026-12-0${id} 10:00:00` })
/**
 * Several bars can be mounted when pages are stacked, so the last one is read; without any bar the
 * result is undefined.
 */
const barTitle = (page: PageHarness) => page.wrapper.findAll('.vm-navbar__title').at(-1)?.text()

describe('employee culture list', () => {
  it('loads once, shows a card per entry closed by the end footer, and opens an entry', async () => {
    const http = fakeHttp({ selectStaffCultureList: { code: 0, data: [staff(1), staff(2)] } })
    const page = await mountPage(LIST, {}, { userInfo: USER })
    expect(http.last('selectStaffCultureList')?.data).toEqual({})
    expect(page.findAll('.article-card__title').map((t) => t.text())).toEqual(['员工1 · 仓储部', '员工2 · 仓储部'])
    expect(page.findAll('.article-card__time').map((t) => t.text())).toEqual(['2026-12-01 10:00:00', '2026-12-02 10:00:00'])
    expect(page.find('.load-more').text()).toBe('没有更多了')
    expect(page.loading).toBeNull()
    await page.reachBottom()
    await page.show()
    // One call in total: neither reaching the bottom nor showing the page again may fetch, since
    // the list has no paging.
    expect(http.callsTo('selectStaffCultureList')).toHaveLength(1)
    await page.tap(page.findAll('.article-card')[1])
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/employees/details/index?id=2' })
  })

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a reply without data', { code: 1, msg: '繁忙' }],
  ])('%s shows only the end footer, without a message', async (_, reply) => {
    fakeHttp({ selectStaffCultureList: reply })
    const page = await mountPage(LIST, {}, { userInfo: USER })
    expect(page.findAll('.article-card')).toEqual([])
    expect(page.find('.load-more').text()).toBe('没有更多了')
    expect(page.toasts).toEqual([])
  })
})

describe('employee culture entry', () => {
  it('asks by staffId and takes the name as bar title as soon as the reply arrives', async () => {
    // The empty function only satisfies the type. The real resolver replaces it when the request
    // runs, so `release` has an effect only after mounting.
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({ selectStaffCultureDetails: () => new Promise((res) => (release = res)) })
    const page = await mountPage(ENTRY, { id: '3' }, { userInfo: USER })
    expect(http.last('selectStaffCultureDetails')?.data).toEqual({ staffId: '3' })
    expect(page.loading).toBe('加载中……')
    expect(page.find('.entry__name').exists()).toBe(false)
    release({ code: 0, data: { ...staff(3), staffDetails: '<p>十年如一日守护每一批货</p>' } })
    await page.flush()
    expect(barTitle(page)).toBe('员工3 · 仓储部')
    expect(page.find('.entry__name').text()).toBe('员工3 · 仓储部')
    expect(page.find('.entry__time').text()).toBe('2026-12-03 10:00:00')
    expect(page.find('.entry__body').html()).toContain('十年如一日守护每一批货')
    expect(page.loading).toBeNull()
  })

  it('a reply without data leaves the screen empty under an empty title', async () => {
    fakeHttp({ selectStaffCultureDetails: { code: 1, msg: '该内容不存在' } })
    const page = await mountPage(ENTRY, { id: '9' }, { userInfo: USER })
    // Accepts a missing bar as well as one with empty text.
    expect(barTitle(page) ?? '').toBe('')
    expect(page.find('.entry__name').exists()).toBe(false)
    expect(page.toasts).toEqual([])
  })
})

describe('a details reply that comes after the member went back', () => {
  it.each([
    ['the staff entry', ENTRY, 'selectStaffCultureDetails', { ...staff(4), staffDetails: '' }],
    ['the company profile', 'pages/news/details/index', 'selectConsultationById', { id: 1, consultationName: '走进味来鲜', consultationDetails: '' }],
  ])('names %s, not the page under it', async (_, path, endpoint, data) => {
    let release: (v: unknown) => void = () => {}
    // The list answers at once and only the details request hangs, so the list is complete before
    // the second page opens.
    fakeHttp({ selectStaffCultureList: { code: 0, data: [staff(1)] }, [endpoint]: () => new Promise((res) => (release = res)) })
    const page = await mountPage(LIST, {}, { userInfo: USER })
    const { navigateTo } = await import('@/runtime')
    navigateTo(`/${path}?id=1`)
    await page.flush()
    // Must come before `release`: the reply has to arrive when its page has already gone and the
    // list is on top again.
    await page.back()
    release({ code: 0, data })
    await page.flush()
    expect(barTitle(page)).toBe('员工文化')
  })
})

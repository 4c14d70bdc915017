/*
 * Covers four screens that mostly show given content: the agreement, a stored notice, the web view
 * and the about page. The agreement takes its rule number and title from the page parameters and
 * its text from the back end, while the notice and the web view read a storage key that must still
 * be there afterwards. The about page is checked by the addresses its entries open.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, mountPage, type PageHarness } from '../harness'

const AGREEMENT = 'pages/setting/agreement/index'
const NOTICE = 'pages/setting/notice-details/index'
const WEBVIEW = 'pages/setting/webview/index'
const ABOUT = 'pages/setting/about-us/index'

/**
 * Takes the last bar title found, which matters once more than one bar is mounted, and gives
 * undefined when there is none.
 */
const barTitle = (page: PageHarness) => page.wrapper.findAll('.vm-navbar__title').at(-1)?.text()

describe('agreement screen', () => {
  it.each([
    ['from the application', '用户服务协议及隐私政策'],
    ['from settings', '隐私协议'],
  ])('rule 5 %s shows the same text under its own title', async (_case, title) => {
    const http = fakeHttp({ getSystemRulesByNum: { code: 0, msg: '', data: { noticeContent: '<p>条款正文</p>', noticeTitle: '协议' } } })
    const page = await mountPage(AGREEMENT, { id: 5, title })
    // The page is opened with the number 5, yet the request carries the text "5".
    expect(http.last('getSystemRulesByNum')?.data).toEqual({ noticeId: '5' })
    expect(barTitle(page)).toBe(title)
    expect(page.text()).toContain('条款正文')
    expect(page.loading).toBeNull()
  })

  it('an unknown rule shows the back-end msg over an empty page', async () => {
    const http = fakeHttp({ getSystemRulesByNum: { code: 1, msg: '规则不存在' } })
    const page = await mountPage(AGREEMENT, { id: 99, title: '未知' })
    expect(http.last('getSystemRulesByNum')?.data).toEqual({ noticeId: '99' })
    expect(page.lastToast).toBe('规则不存在')
    expect(page.find('.rich-text').exists()).toBe(false)
    // The title comes from the page parameters, so a refused rule does not take it away.
    expect(barTitle(page)).toBe('未知')
  })
})

describe('notice screen', () => {
  it.each([
    ['with content', { noticeTitle: '春节放假通知', noticeContent: '<p>2月1日起放假</p>' }, '2月1日起放假'],
    ['with empty content', { noticeTitle: '空白通知', noticeContent: '' }, ''],
  ])('%s: title in the bar, the text below, the key kept', async (_case, notice, text) => {
    fakeHttp({})
    // The notice is handed over through storage, not through page parameters.
    const page = await mountPage(NOTICE, {}, { storage: { 'notice-details': notice } })
    expect(barTitle(page)).toBe(notice.noticeTitle)
    expect(page.find('.notice').text()).toBe(text)
    expect(page.storage.get('notice-details')).toEqual(notice)
  })
})

describe('web view', () => {
  it('frames a page of the app full-screen and keeps the key', async () => {
    fakeHttp({})
    // Built on the test document's own origin, because a fixed host would count as foreign and go
    // to the browser.
    const url = `${location.origin}/privacy/abchina.html?orderId=12`
    const page = await mountPage(WEBVIEW, {}, { storage: { webview_url: url } })
    expect(page.find('iframe').attributes('src')).toBe(url)
    expect(page.deviceCalls).toHaveLength(0)
    expect(page.storage.get('webview_url')).toBe(url)
  })

  it.each([
    ['the browser opened it', true, '该页面无法在应用内显示，已在浏览器中打开'],
    ['no browser took it', false, '无法打开浏览器，请点击下方按钮重试'],
  ])('a foreign page goes to the browser with a note: %s', async (_case, opened, note) => {
    fakeHttp({})
    const url = 'https://pay.bank.example/checkout?o=1'
    // The stub's answer picks the note: true means a browser took the link, false that none did.
    const page = await mountPage(WEBVIEW, {}, { storage: { webview_url: url }, device: { openLink: async () => opened } })
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.deviceCalls).toEqual([{ name: 'openLink', args: [url] }])
    expect(page.find('.webview__text').text()).toBe(note)
    await page.tap('.webview__open')
    // One call came from opening the screen and the second from the button, so the button tries
    // again in both cases.
    expect(page.deviceCalls).toHaveLength(2)
  })

  it.each([
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('%s: an empty screen', async (_case, url) => {
    fakeHttp({})
    // Without an address the key is not set at all, rather than set to an empty value.
    const page = await mountPage(WEBVIEW, {}, url ? { storage: { webview_url: url } } : {})
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('.webview').text()).toBe('')
    expect(page.deviceCalls).toHaveLength(0)
  })
})

describe('about us', () => {
  it('four entries, each to its text or the employee culture', async () => {
    fakeHttp({})
    const page = await mountPage(ABOUT, { id: 6, title: '关于我们' })
    expect(page.findAll('.about__text').map((t) => t.text())).toEqual(['品牌介绍', '企业文化', '发展历程', '员工文化'])
    const opened: string[] = []
    // nth-child counts from 1. The address is noted before going back, and going back puts the
    // about screen on top again for the next tap.
    for (let i = 1; i <= 4; i++) {
      await page.tap(`.about__item:nth-child(${i})`)
      opened.push(page.navigations.at(-1)!.url)
      await page.back()
    }
    expect(opened).toEqual([
      '/pages/setting/agreement/index?id=8&title=品牌介绍',
      '/pages/setting/agreement/index?id=9&title=企业文化',
      '/pages/setting/agreement/index?id=10&title=发展历程',
      '/pages/employees/index',
    ])
  })
})

/*
 * Drives the article list with its type tabs, banners and paging, and then the single article
 * page, through the mounted screens. `showcase` supplies the three list endpoints, and `pages`
 * computes article replies from the request itself, so the ids on screen reveal which type and
 * page were asked for. The small readers `tabs`, `chosen`, `titles` and `footer` query the page at
 * each call and therefore reflect the state after the latest action. Tests about late replies or
 * scrolling replace one piece of this setup and leave the rest working.
 */
import { describe, expect, it } from 'vitest'
import { frame } from '@/runtime/router'
import { useStore } from '@/store'
import type { SystemInfo } from '@/runtime/system'
import { fakeHttp, mountPage, type FakeReply, type PageHarness } from '../harness'

const LIST = 'pages/news/index'
const DETAILS = 'pages/news/details/index'
const USER = { memberId: 5, token: 't', memberLevelRank: 0, phone: '13800000000' }

const TYPES = [{ id: 3, typeName: '企业动态' }, { id: 4, typeName: '行业资讯' }, { id: 7, typeName: '产品知识' }]
/**
 * The day runs from 10 to 19 whatever the id, so it keeps two digits: article 2 gets 2026-12-12
 * and article 401 gets 2026-12-11.
 */
const article = (id: number) => ({ id, consultationName: `文章${id}`, consultationThumbnail: `https://pics.test/${id}.png`, createTime: `2026-12-${10 + (id % 10)} 09:00:00` })
const BANNERS = { code: 0, data: { fileList: [{ fileId: 1, filePath: 'https://pics.test/b1.png', jumpType: 0 }, { fileId: 2, filePath: 'https://pics.test/b2.png', jumpType: 0 }] } }

/** articles 1..total of one type, `size` a page */
const pages = (total: number, size = 2) => (d: Record<string, string>) => {
  // Request values arrive as text, hence the conversion. Pages count from 1, so page 2 of size 2
  // starts at offset 2.
  const start = (Number(d.pageNum) - 1) * size
  // The type becomes the hundreds of the id. Type 4, page 2, total 5 gives start 2 and ids 403 and
  // 404; page 3 has one left, 405. An empty type counts as 0, giving plain ids such as 1 and 2. A
  // page past the end yields no rows.
  const ids = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => Number(d.consultationType || 0) * 100 + start + i + 1)
  return { code: 0, rows: ids.map(article), total }
}

/**
 * Only the article list varies between tests. By default it holds five articles, two a page, so
 * the third page is the short last one.
 */
function showcase(list: FakeReply = pages(5)) {
  return fakeHttp({ selectTypeList: { code: 0, data: TYPES }, selectHomepageCarousel: BANNERS, selectIndustryConsultationList: list })
}

const tabs = (page: PageHarness) => page.findAll('.tab-strip__tab').map((t) => t.text())
const chosen = (page: PageHarness) => page.findAll('.tab-strip__tab--on').map((t) => t.text())
const titles = (page: PageHarness) => page.findAll('.article-card__title').map((t) => t.text())
const footer = (page: PageHarness) => page.find('.load-more').text()

describe('company showcase list', () => {
  it('asks for types, banners and page 1 of every type; shows "全部" first and chosen', async () => {
    const http = showcase()
    const page = await mountPage(LIST, {}, { userInfo: USER })
    // Sorted because the order in which the three requests leave is not part of the check; a
    // duplicate or a fourth request would still fail it.
    expect(http.calls.map((c) => c.name).sort()).toEqual(['selectHomepageCarousel', 'selectIndustryConsultationList', 'selectTypeList'])
    expect(http.last('selectHomepageCarousel')?.data).toEqual({ joinType: '3' })
    expect(http.last('selectIndustryConsultationList')?.data).toEqual({ consultationType: '', pageNum: '1' })
    expect(tabs(page)).toEqual(['全部', '企业动态', '行业资讯', '产品知识'])
    expect(chosen(page)).toEqual(['全部'])
    expect(page.findAll('.qv-swiper__img').map((i) => i.attributes('src'))).toEqual(['https://pics.test/b1.png', 'https://pics.test/b2.png'])
    expect(titles(page)).toEqual(['文章1', '文章2'])
    expect(page.findAll('.article-card__time').map((t) => t.text())).toEqual(['2026-12-11 09:00:00', '2026-12-12 09:00:00'])
    expect(page.loading).toBeNull()
  })

  // The columns after the label are total, footer text, page numbers asked after one bottom event,
  // and cards then shown. With total 5 the second page brings 2 + 2 = 4 cards; with 2 or 0 the
  // first page already holds everything, so page 2 is not asked.
  it.each([
    ['fewer than total', 5, '上拉加载更多', ['1', '2'], 4],
    ['exactly total', 2, '没有更多了', ['1'], 2],
    ['a type without articles', 0, '没有更多了', ['1'], 0],
  ])('page 1 with %s: footer and what the bottom asks', async (_, total, text, asked, cards) => {
    const http = showcase(pages(total))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    expect(footer(page)).toBe(text)
    await page.reachBottom()
    expect(http.callsTo('selectIndustryConsultationList').map((c) => c.data.pageNum)).toEqual(asked)
    expect(page.findAll('.article-card')).toHaveLength(cards)
  })

  it('appends pages until it holds total, then the bottom sends nothing', async () => {
    const http = showcase(pages(5))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    await page.reachBottom()
    await page.reachBottom()
    expect(titles(page)).toEqual(['文章1', '文章2', '文章3', '文章4', '文章5'])
    expect(footer(page)).toBe('没有更多了')
    await page.reachBottom()
    // Three pages of 2, 2 and 1 reach the total of 5, so the third bottom event must not add a
    // fourth call.
    expect(http.callsTo('selectIndustryConsultationList')).toHaveLength(3)
  })

  it('a type tap reloads page 1 of it; coming back from an article starts again at page 1 of that type', async () => {
    const http = showcase(pages(5))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    // Moves "全部" to page 2 first, so that the tap has a page number to reset.
    await page.reachBottom()
    await page.tap(page.findAll('.tab-strip__tab')[2])
    expect(http.last('selectIndustryConsultationList')?.data).toEqual({ consultationType: '4', pageNum: '1' })
    expect(chosen(page)).toEqual(['行业资讯'])
    expect(titles(page)).toEqual(['文章401', '文章402'])
    await page.reachBottom()
    // Two pages of type 4 are loaded, 401 to 404, so index 3 is article 404 from the second page.
    await page.tap(page.findAll('.article-card')[3])
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/news/details/index?id=404' })
    await page.back()
    expect(http.last('selectIndustryConsultationList')?.data).toEqual({ consultationType: '4', pageNum: '1' })
    // Returning replaces the four loaded cards with the first two; appending would show 401 and
    // 402 twice.
    expect(titles(page)).toEqual(['文章401', '文章402'])
    expect(chosen(page)).toEqual(['行业资讯'])
  })

  // Half of the 375 screen is 187.5. A left edge up to that point scrolls to 0, and one at 300
  // scrolls to 300 - 187.5 = 112.5, which puts the edge on the middle.
  it.each([
    ['in the left half, back to 0', 150, 0],
    ['at the middle exactly, back to 0', 187.5, 0],
    ['further right, its left edge to the middle', 300, 300 - 187.5],
  ])('a tapped tab %s', async (_, left, expected) => {
    showcase()
    const page = await mountPage(LIST, {}, { userInfo: USER })
    // Has to be set before the tap, because the expected offsets are worked out from this width.
    useStore().UPDATE_navbarInfo({ screenWidth: 375 } as SystemInfo)
    const strip = page.find('.tab-strip').element as HTMLElement
    const scrolls: unknown[] = []
    // An own property on this one element hides the built-in method, so the requested scroll is
    // recorded instead of carried out.
    strip.scrollTo = ((o: unknown) => void scrolls.push(o)) as HTMLElement['scrollTo']
    const tab = page.findAll('.tab-strip__tab')[3]
    // `offsetLeft` is a read-only getter on the prototype, so a plain assignment would not change
    // it; defining it on the element does.
    Object.defineProperty(tab.element, 'offsetLeft', { value: left })
    await page.tap(tab)
    expect(scrolls).toEqual([{ left: expected, behavior: 'smooth' }])
  })

  it('the all-types popup reloads the list behind it and stays open until closed; the strip does not move', async () => {
    const http = showcase(pages(3))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    const strip = page.find('.tab-strip').element as HTMLElement
    const scrolls: unknown[] = []
    strip.scrollTo = ((o: unknown) => void scrolls.push(o)) as HTMLElement['scrollTo']
    await page.tap('.news__all')
    // A function rather than a fixed array: the check after the click then reads the chips as they
    // are after the re-render.
    const chips = () => Array.from(document.querySelectorAll('.news-types__chip')) as HTMLElement[]
    expect(document.querySelector('.news-types__title')?.textContent).toBe('全部分类')
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['全部', '企业动态', '行业资讯', '产品知识'])
    chips()[3].click()
    await page.flush()
    expect(http.last('selectIndustryConsultationList')?.data).toEqual({ consultationType: '7', pageNum: '1' })
    expect(titles(page)).toEqual(['文章701', '文章702'])
    expect(chips().filter((c) => c.classList.contains('news-types__chip--on')).map((c) => c.textContent?.trim())).toEqual(['产品知识'])
    expect(chosen(page)).toEqual(['产品知识'])
    // Choosing a type must not close the popup; only the click on the close control below does.
    expect((document.querySelector('.news-types') as HTMLElement).style.display).not.toBe('none')
    // The chosen tab changes in the strip too, yet no scroll is requested, unlike after a tap on
    // the tab itself.
    expect(scrolls).toEqual([])
    ;(document.querySelector('.news-types__close') as HTMLElement).click()
    await page.flush()
    // Closing hides the popup but leaves its element in the document, so the query still finds it.
    expect((document.querySelector('.news-types') as HTMLElement).style.display).toBe('none')
  })

  it('a reply for a type no longer chosen does not overwrite the list', async () => {
    let releaseOld: (v: unknown) => void = () => {}
    // Type 3 hangs until released, while other types answer at once with a single article: 1 for
    // all types, 401 for type 4.
    const http = showcase((d) => (d.consultationType === '3' ? new Promise((res) => (releaseOld = res)) : pages(1)(d)))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    await page.tap(page.findAll('.tab-strip__tab')[1])
    await page.tap(page.findAll('.tab-strip__tab')[2])
    expect(titles(page)).toEqual(['文章401'])
    // The late reply differs in rows and in total. Were its total of 9 taken over, the footer
    // would offer more pages, so the footer is checked along with the titles.
    releaseOld({ code: 0, rows: [article(301), article(302)], total: 9 })
    await page.flush()
    expect(titles(page)).toEqual(['文章401'])
    expect(footer(page)).toBe('没有更多了')
    // One call for the first load and one for each tap; the dropped reply triggers no repeat.
    expect(http.callsTo('selectIndustryConsultationList')).toHaveLength(3)
  })

  it('pull-down asks for all three again at page 1 and ends the refresh', async () => {
    const http = showcase(pages(5))
    const page = await mountPage(LIST, {}, { userInfo: USER })
    await page.reachBottom()
    // Marks where the earlier calls end, so the slice below holds only what the pull-down sent.
    const before = http.calls.length
    await page.pullDown()
    expect(http.calls.slice(before).map((c) => c.name).sort()).toEqual(['selectHomepageCarousel', 'selectIndustryConsultationList', 'selectTypeList'])
    expect(http.last('selectIndustryConsultationList')?.data.pageNum).toBe('1')
    // Four articles were loaded before the pull, so exactly two titles prove that the list was
    // replaced.
    expect(titles(page)).toEqual(['文章1', '文章2'])
    // The last stack entry is the page on screen. A missing entry would give undefined and fail,
    // so the flag must really be false.
    expect(frame.stack.at(-1)?.refreshing).toBe(false)
  })

  it('refusals and empty replies leave their parts empty without a message', async () => {
    // Two kinds of emptiness are mixed: refusals with code 1 for types and articles, and a
    // successful banner reply that lacks `fileList`.
    fakeHttp({
      selectTypeList: { code: 1, msg: '繁忙' },
      selectHomepageCarousel: { code: 0, data: {} },
      selectIndustryConsultationList: { code: 1, msg: '繁忙' },
    })
    const page = await mountPage(LIST, {}, { userInfo: USER })
    // "全部" does not come from the server, so it remains when the types are refused.
    expect(tabs(page)).toEqual(['全部'])
    expect(page.findAll('.qv-swiper__img')).toEqual([])
    expect(page.findAll('.article-card')).toEqual([])
    expect(page.toasts).toEqual([])
    expect(page.loading).toBeNull()
  })
})

describe('showcase article', () => {
  const barTitle = (page: PageHarness) => page.wrapper.findAll('.vm-navbar__title').at(-1)?.text()
  // `extra` is spread last, so a test can override any field, for example blank the video while
  // the picture stays.
  const whole = (id: number, extra: Record<string, unknown> = {}) => ({
    ...article(id), consultationDetails: `<p>正文${id}</p>`, consultationViewsNum: 42, videoIntroduction: 'https://video.test/v.mp4', ...extra,
  })

  it('asks for the article by id and draws nothing before it arrives', async () => {
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({ selectConsultationById: () => new Promise((res) => (release = res)) })
    const page = await mountPage(DETAILS, { id: '2' }, { userInfo: USER })
    expect(http.last('selectConsultationById')?.data).toEqual({ id: '2' })
    expect(page.loading).toBe('加载中……')
    // Checked while the reply is still held, so no empty article frame may appear during loading.
    expect(page.find('.article').exists()).toBe(false)
    release({ code: 0, data: whole(2) })
    await page.flush()
    expect(page.loading).toBeNull()
    expect(page.find('.article__body').html()).toContain('正文2')
  })

  // Article 1 is a special case: it has no heading and puts its own name in the bar. Article 2
  // stands for the ordinary form, with a heading and the fixed bar title.
  it.each([
    [1, false, '文章1'],
    [2, true, '公司展示详情'],
  ])('article %i: heading shown %s, bar title %s', async (id, heading, title) => {
    fakeHttp({ selectConsultationById: { code: 0, data: whole(id) } })
    const page = await mountPage(DETAILS, { id: String(id) }, { userInfo: USER })
    expect(barTitle(page)).toBe(title)
    expect(page.find('.article__head').exists()).toBe(heading)
    // The literal texts below fit id 2, the one row in the table that expects a heading.
    if (heading) {
      expect(page.find('.article__title').text()).toBe('文章2')
      expect(page.find('.article__time').text()).toBe('2026-12-12 09:00:00')
      expect(page.find('.article__views').text()).toBe('42')
    }
  })

  // An empty address must remove the element altogether, which the table writes as undefined;
  // title and body are expected in all three cases.
  it.each([
    ['picture and video', {}, 'https://pics.test/3.png', 'https://video.test/v.mp4'],
    ['neither', { consultationThumbnail: '', videoIntroduction: '' }, undefined, undefined],
    ['a picture only', { videoIntroduction: '' }, 'https://pics.test/3.png', undefined],
  ])('an article with %s', async (_, extra, picture, video) => {
    fakeHttp({ selectConsultationById: { code: 0, data: whole(3, extra) } })
    const page = await mountPage(DETAILS, { id: '3' }, { userInfo: USER })
    // Existence is asked first, because reading an attribute needs an element that was found.
    expect(page.find('.article__picture').exists() ? page.find('.article__picture').attributes('src') : undefined).toBe(picture)
    expect(page.find('.article__video').exists() ? page.find('.article__video').attributes('src') : undefined).toBe(video)
    expect(page.find('.article__title').text()).toBe('文章3')
    expect(page.find('.article__body').html()).toContain('正文3')
  })

  it('a refusal leaves the screen empty under its own title', async () => {
    fakeHttp({ selectConsultationById: { code: 1, msg: '该内容不存在' } })
    const page = await mountPage(DETAILS, { id: '99' }, { userInfo: USER })
    expect(page.find('.article').exists()).toBe(false)
    // The fixed title stands without any article data, so a refusal does not leave the bar blank.
    expect(barTitle(page)).toBe('公司展示详情')
    expect(page.toasts).toEqual([])
    expect(page.loading).toBeNull()
  })
})

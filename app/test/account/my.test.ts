/*
 * Tests the personal centre screen by mounting it against a faked server and a preset storage,
 * then reading back rows, badges, storage and navigations. What a test puts under `userInfo`
 * decides whether the screen starts signed in, and the `selectMemberInfo` reply then decides what
 * it shows. Mounting already counts as the first show, so a later `page.show()` triggers a second
 * round of requests. The last group covers signed-out taps, where a dialog stands between the tap
 * and the login screen.
 */
import { describe, expect, it } from 'vitest'
import { setTabBarBadge } from '@/runtime'
import { frame } from '@/runtime/router'
import { fakeHttp, mountPage } from '../harness'

const MY = 'pages/my/index'

/**
 * Builds a complete stored record; `over` is spread last, so a test names only the fields it cares
 * about and those win over the defaults.
 */
const member = (over: Record<string, unknown> = {}) => ({
  memberId: 9,
  token: 't9',
  phone: '13600000009',
  memberLevelRank: 2,
  memberNickname: '老张',
  memberSignature: '做好每一道菜',
  memberHeadImgUrl: 'https://cdn.example/a.png',
  ...over,
})

const ALWAYS_FIRST = '退款申请记录'

describe('personal centre menu', () => {
  it.each([
    ['signed out', null, ([ALWAYS_FIRST, '我的收藏', '我的积分', '关于我们', '设置'])],
    ['a distributor (level 1)', 1, ([ALWAYS_FIRST, '分销中心', '我的收藏', '我的积分', '推广码', '关于我们', '设置'])],
    ['a wholesale buyer (level 2)', 2, ([ALWAYS_FIRST, '申请成为经销商', '我的收藏', '我的积分', '关于我们', '设置'])],
    ['an ordinary member (level 0)', 0, ([ALWAYS_FIRST, '申请成为经销商', '我的收藏', '我的积分', '关于我们', '设置'])],
  ])('%s', async (_case, rank, expected) => {
    // A null rank stands for signed out: nothing goes into storage, and the reply would carry null
    // data too. Rank 0 must not be mistaken for that, hence the strict comparison with null.
    const m = rank === null ? null : member({ memberLevelRank: rank })
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: m }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, m ? { userInfo: m } : {})
    expect(page.findAll('.my__row-text').map((r) => r.text())).toEqual(expected)
  })

  it('follows the level of the fresh record, not the stored one', async () => {
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: member({ memberLevelRank: 1 }) }, orderNumber: { code: 0, data: {} } })
    // Storage says level 2 and the reply says level 1. Level 2 would give the "申请成为经销商" row, so
    // "分销中心" can only come from the reply.
    const page = await mountPage(MY, {}, { userInfo: member({ memberLevelRank: 2 }) })
    expect(page.text()).toContain('分销中心')
    expect(page.text()).not.toContain('申请成为经销商')
    expect((page.storage.get('userInfo') as Record<string, unknown>).memberLevelRank).toBe(1)
  })

  it('each row and order entry opens its path for a signed-in member', async () => {
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: member({ memberLevelRank: 1 }) }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, { userInfo: member({ memberLevelRank: 1 }) })
    const opened: string[] = []
    // Counts the entries once and turns each zero-based index into a one-based `nth-child`
    // selector, so index 0 becomes `:nth-child(1)`. This works only while the entries are the
    // first children of their parent; another element placed before them would shift every
    // selector.
    const targets = ['.my__orders-more', ...page.findAll('.my__order').map((_, i) => `.my__order:nth-child(${i + 1})`), ...page.findAll('.my__row').map((_, i) => `.my__row:nth-child(${i + 1})`), '.my__avatar']
    for (const sel of targets) {
      await page.tap(sel)
      // Read straight after the tap, while the last navigation is the one the tap caused; going
      // back then returns to the menu for the next selector.
      opened.push(page.navigations.at(-1)!.url)
      await page.back()
    }
    // Thirteen paths in tap order: one for the "more" link, four for the order entries, seven for
    // the menu rows of a level 1 member, and one for the avatar. A new or moved row changes this
    // list as well as the menu table above.
    expect(opened).toEqual([
      '/pages/order/index?status=9',
      '/pages/order/index?status=0',
      '/pages/order/index?status=1',
      '/pages/order/index?status=2',
      '/pages/order/index?status=9',
      '/pages/order/return/return',
      '/pages/agent/index',
      '/pages/my/my-collect/index',
      '/pages/my/my-intergal/index',
      '/pages/my/promote/index',
      '/pages/setting/about-us/index',
      '/pages/setting/index',
      '/pages/setting/index',
    ])
  })
})

describe('personal centre header and counts', () => {
  it('signed out: default avatar, a direct sign-in button, no requests, cart badge removed', async () => {
    const http = fakeHttp({})
    const page = await mountPage(MY)
    // The badge is set after mounting, so only the `show()` that follows can have removed it. A
    // removed badge reads as an empty string in `frame.badges`.
    setTabBarBadge({ index: 3, text: '4' })
    await page.show()
    expect(frame.badges[3]).toBe('')
    expect(page.find('.my__avatar-img').attributes('src')).toBe('/static/qv/avatar-2.png')
    expect(http.calls).toHaveLength(0)
    await page.tap('.my__login')
    // The sign-in button goes straight to the login screen, unlike a signed-out row tap, which
    // asks in a dialog first.
    expect(page.modals).toHaveLength(0)
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
  })

  it('signed in: nickname, signature or the lazy text, and "编辑" over the avatar', async () => {
    // The reply has an empty signature while the stored record has a real one, so the filler text
    // also shows that an empty fresh value is not patched from storage.
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: member({ memberSignature: '' }) }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, { userInfo: member() })
    expect(page.find('.my__nickname').text()).toBe('老张')
    expect(page.find('.my__signature').text()).toBe('这个家伙很懒什么都没留下！')
    expect(page.find('.my__avatar-edit').text()).toBe('编辑')
    expect(page.find('.my__avatar-img').attributes('src')).toBe('https://cdn.example/a.png')
  })

  it('a refused refresh shows the signed-out layout but leaves storage to the request layer', async () => {
    fakeHttp({ selectMemberInfo: { code: 1, msg: '系统繁忙' }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, { userInfo: member() })
    expect(page.find('.my__login').exists()).toBe(true)
    // The record stays complete after a reply with code 1, although the screen already shows the
    // login button. The screen must not clear the record itself.
    expect(page.storage.get('userInfo')).toEqual(member())
    expect(page.toasts).toHaveLength(0)
  })

  it('badges show counts above 0 only; a reply without data keeps them', async () => {
    const http = fakeHttp({
      selectMemberInfo: { code: 0, msg: '', data: member() },
      orderNumber: { code: 0, data: { waitPayOrder: 3, notSpippedOrder: 0, spippedOrder: 12 } },
    })
    const page = await mountPage(MY, {}, { userInfo: member() })
    // Gives one value per order entry, with null for an entry that has no badge element. Counts 3,
    // 0 and 12 become '3', null and '12'; the fourth entry has no count in the reply and stays
    // null.
    const badges = () => page.findAll('.my__order').map((o) => (o.find('.my__badge').exists() ? o.find('.my__badge').text() : null))
    expect(badges()).toEqual(['3', null, '12', null])
    // From here the reply succeeds but has no `data`. The old counts must survive it, and the call
    // count of 2 below proves that the second request really went out.
    http.route('orderNumber', { code: 0 })
    await page.show()
    expect(badges()).toEqual(['3', null, '12', null])
    expect(http.callsTo('orderNumber')).toHaveLength(2)
  })

  it('refreshes the record on every show and stores it whole', async () => {
    const http = fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: member({ memberNickname: '新名字' }) }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, { userInfo: member() })
    await page.show()
    // One call from mounting and one from the explicit show.
    expect(http.callsTo('selectMemberInfo')).toHaveLength(2)
    expect(page.storage.get('userInfo')).toEqual(member({ memberNickname: '新名字' }))
    expect(page.find('.my__nickname').text()).toBe('新名字')
  })
})

describe('sign-in prompt', () => {
  it.each([
    ['confirmed', true, [{ kind: 'navigateTo', url: '/pages/login/index' }]],
    ['cancelled', false, []],
  ])('a signed-out row tap asks first; %s', async (_case, answer, navigations) => {
    fakeHttp({})
    const page = await mountPage(MY)
    await page.tap('.my__row')
    expect(page.lastModal).toMatchObject({ title: '温馨提示', content: '您还没有登录，是否登录', confirmText: '登录', showCancel: true })
    await page.answerModal(answer)
    expect(page.navigations).toEqual(navigations)
  })

  it('reads storage, not the shown copy: a record removed elsewhere brings the prompt', async () => {
    fakeHttp({ selectMemberInfo: { code: 0, msg: '', data: member() }, orderNumber: { code: 0, data: {} } })
    const page = await mountPage(MY, {}, { userInfo: member() })
    expect(page.find('.my__nickname').exists()).toBe(true)
    // Storage is changed behind the screen's back, so the nickname is still on display when the
    // tap happens. The check at tap time therefore has to read storage again.
    localStorage.removeItem('userInfo')
    await page.tap('.my__order')
    expect(page.lastModal?.content).toBe('您还没有登录，是否登录')
    expect(page.navigations).toEqual([])
  })
})

// Start-up: the login screen without a sign-in record, the category style from selectConfig,
// system information in the store, and the launch parameters reaching the home page.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, switchTab } from '@/runtime'
import { frame, overridePage } from '@/runtime/router'
import { useStore } from '@/store'
import { fakeHttp, mountApp, NO_REPLY } from '../harness'

const member = { memberId: 3, token: 't', phone: '13800000000' }
/**
 * A screen that makes no calls of its own, so whatever the fake network records comes from the
 * start-up code.
 */
const blank = (name: string) => defineComponent({ render: () => h('div', name) })

describe('start-up', () => {
  it('without a sign-in record the login screen replaces everything', async () => {
    fakeHttp({})
    // Has to come before `mountApp`, which already opens the first page while it runs.
    overridePage('pages/login/index', blank('login'))
    const app = await mountApp()
    expect(app.topPath()).toBe('pages/login/index')
    // Exactly one navigation, and a re-launch, so no page is left underneath that a back step
    // could reach without signing in.
    expect(app.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  // A scene value wins over memberId when both are present, so the second link keeps '8' and not
  // '5'.
  it.each([
    [{ memberId: '5' }, '5'],
    [{ memberId: '5', scene: '8' }, '8'],
    [{}, ''],
  ])('a newcomer opening invite link %j keeps referrer %j for sign-up', async (launchQuery, parentId) => {
    fakeHttp({})
    overridePage('pages/login/index', blank('login'))
    const app = await mountApp({ launchQuery })
    expect(app.topPath()).toBe('pages/login/index')
    // Reads localStorage directly: values are stored as JSON, so '5' appears with its quotes, and
    // a key that was not written gives null, where `getStorageSync` would return ''.
    expect(localStorage.getItem('parentId')).toBe(parentId ? JSON.stringify(parentId) : null)
  })

  it('with a record the home tab opens with the launch parameters, and the system info is stored', async () => {
    fakeHttp({})
    const got: unknown[] = []
    overridePage(
      'pages/index/index',
      defineComponent({
        setup() {
          onLoad((q) => got.push(q))
          return () => h('div', 'home')
        },
      }),
    )
    const app = await mountApp({ userInfo: member, launchQuery: { memberId: '5' } })
    expect(app.topPath()).toBe('pages/index/index')
    // Exactly one load: the launch parameters must come with the first opening of home, not with a
    // second one.
    expect(got).toEqual([{ memberId: '5' }])
    // Also fails when the information is missing, since undefined is not accepted as greater than
    // 0.
    expect(useStore().navbarInfo?.screenWidth).toBeGreaterThan(0)
  })

  // The refusal carries the value 'category' on purpose: the code has to be checked before the
  // value is used. In every case but the first the style stays at 'goods', so a failed call cannot
  // leave it empty.
  it.each([
    ['"category"', { code: 0, data: { configValue: 'category' } }, 'category'],
    ['an empty value', { code: 0, data: { configValue: '' } }, 'goods'],
    ['a refusal', { code: 1, msg: '无配置', data: { configValue: 'category' } }, 'goods'],
    ['no reply', NO_REPLY, 'goods'],
  ])('selectConfig with %s leaves the style %s', async (_why, reply, style) => {
    const http = fakeHttp({ selectConfig: reply })
    overridePage('pages/index/index', blank('home'))
    await mountApp({ userInfo: member })
    expect(http.last('selectConfig')?.data).toEqual({ configId: '51' })
    expect(useStore().categoryStyle).toBe(style)
  })

  // The count is a number and the badge is text: 3 becomes '3', while 0 becomes '' instead of
  // showing a zero.
  it.each([
    ['a signed-in start shows the cart count on the cart tab', member, { code: 0, total: 3 }, '3'],
    ['an empty cart shows no badge', member, { code: 0, total: 0 }, ''],
    ['a refused cart call leaves no badge', member, { code: -1, msg: '请重新登录' }, ''],
  ])('%s', async (_n, userInfo, cart, badge) => {
    fakeHttp({ selectShopCartGroupByMemberId: cart })
    // neither screen asks for the cart itself
    overridePage('pages/index/index', blank('home'))
    // Also replaced so that the switch below runs no real screen that might set the badge.
    overridePage('pages/product/category/index', blank('category'))
    const app = await mountApp({ userInfo, launchQuery: {} })
    await switchTab('/pages/product/category/index')
    await app.flush()
    // Read from the frame's state after a tab switch, so the count must come from start-up and
    // must outlast the change of tab.
    expect(frame.badges[3]).toBe(badge)
  })

  // Without a sign-in record the request would go out under the default member id, so it must not
  // be made at all.
  it('a newcomer does not ask for a cart', async () => {
    const http = fakeHttp({})
    overridePage('pages/login/index', blank('login'))
    await mountApp()
    expect(http.callsTo('selectShopCartGroupByMemberId')).toEqual([])
  })

  it('asks for the latest version once', async () => {
    const http = fakeHttp({ latestVersion: { code: 0, data: { versionNumber: '1.0.2', downUrl: 'x' } } })
    overridePage('pages/index/index', blank('home'))
    await mountApp({ userInfo: member })
    // One call per start, so that a user is not offered the same update twice.
    expect(http.callsTo('latestVersion')).toHaveLength(1)
  })
})

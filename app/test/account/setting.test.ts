/*
 * Mounts the settings, change and area screens against scripted back-end replies and checks what
 * each sends, stores, shows and navigates to. The replies are set with fakeHttp before mountPage,
 * because the settings and area screens already send a request while mounting. The stored member
 * record supplies the sign-in, and the settings screen overwrites it with the refreshed one. Most
 * tests then tap a row or button and read the request log, localStorage, toasts and navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage, NO_REPLY, type PageHarness } from '../harness'

const SETTING = 'pages/setting/index'
const CHANGE = 'pages/setting/change-userInfo/index'
const AREA = 'pages/setting/bind-area/bind-area'

/**
 * A signed-in member as stored and as returned by the server. The overrides are spread last, so
 * they win over the defaults. The signature is empty by default, which the lazy-text and prefill
 * checks rely on.
 */
const member = (over: Record<string, unknown> = {}) => ({
  memberId: 5,
  token: 't5',
  phone: '13500000005',
  memberLevelRank: 0,
  memberNickname: '小李',
  memberSignature: '',
  memberHeadImgUrl: 'https://cdn.example/old.png',
  ...over,
})

/**
 * Four entries beside the member record, so a page mounted with both starts with five keys in
 * localStorage. The tests that expect nothing to be cleared count exactly those five, so an entry
 * added here changes their number too.
 */
const EVERY_KEY = {
  parentId: '12',
  webview_url: 'https://shop.example/privacy/abchina.html?orderId=1',
  'notice-details': { noticeTitle: '通知', noticeContent: '<p>x</p>' },
  orderProductInfo: { orderId: 3 },
}

/**
 * The reply to the refresh sent on mounting. By default it equals the stored member, so a test
 * that spreads it in sees no change caused by the refresh itself.
 */
const refreshed = (m = member()) => ({ selectMemberInfo: { code: 0, msg: '', data: m } })

describe('settings rows', () => {
  it('shows the fresh record, the lazy text for an empty signature, and the phone', async () => {
    // The stored nickname is 小李 and the reply says 小李2, so finding 小李2 on the row and in storage
    // shows that the fresh record was both drawn and written back.
    const http = fakeHttp(refreshed(member({ memberNickname: '小李2' })))
    const page = await mountPage(SETTING, {}, { userInfo: member() })
    expect(http.callsTo('selectMemberInfo')).toHaveLength(1)
    expect(page.find('.setting__row--nickname').text()).toContain('小李2')
    expect(page.find('.setting__row--signature .setting__value--empty').text()).toBe('这个家伙很懒什么都没留下！')
    expect(page.find('.setting__row--phone').text()).toContain('13500000005')
    expect((page.storage.get('userInfo') as Record<string, unknown>).memberNickname).toBe('小李2')
  })

  // The stored record does hold a nickname, a signature and a phone. The rows are compared with
  // toBe, so a bare label means the screen does not fall back on stored values after a refusal.
  it('a refused refresh leaves the member rows empty', async () => {
    fakeHttp({ selectMemberInfo: { code: 1, msg: '忙' } })
    const page = await mountPage(SETTING, {}, { userInfo: member({ memberSignature: '签名' }) })
    expect(page.find('.setting__row--nickname').text()).toBe('昵称')
    expect(page.find('.setting__row--phone').text()).toBe('我的电话')
    expect(page.find('.setting__avatar').exists()).toBe(false)
  })

  // The change screen's title and value are percent-encoded, while the titles of the about and
  // privacy pages go out as plain text. An empty signature still travels as "memberSignature="
  // with nothing after it.
  it.each([
    ['.setting__row--nickname', `/pages/setting/change-userInfo/index?title=${encodeURIComponent('昵称')}&memberNickname=${encodeURIComponent('小李')}`],
    ['.setting__row--signature', `/pages/setting/change-userInfo/index?title=${encodeURIComponent('我的签名')}&memberSignature=`],
    ['.setting__row--address', '/pages/setting/address/index'],
    ['.setting__row--about', '/pages/setting/about-us/index?id=6&title=关于我们'],
    ['.setting__row--privacy', '/pages/setting/agreement/index?id=5&title=隐私协议'],
  ])('%s opens %s', async (sel, url) => {
    fakeHttp(refreshed())
    const page = await mountPage(SETTING, {}, { userInfo: member() })
    await page.tap(sel)
    expect(page.navigations[0]).toEqual({ kind: 'navigateTo', url })
  })
})

describe('sign-out and cancellation', () => {
  // The last case returns a promise that never settles, so it passes only if the screen clears
  // storage and leaves without waiting for the logout reply. Awaiting that reply would break
  // sign-out on a dead connection.
  it.each([
    ['signed out', { code: 0, msg: '已退出登录' }],
    ['refused', { code: 1, msg: '服务繁忙，请稍后再试' }],
    ['no longer signed in', { code: -1, msg: '请先登录' }],
    ['no reply', NO_REPLY],
    ['a reply that never comes', () => new Promise(() => {})],
  ])('sign-out ends the sign-in on the server with its token, and clears every key and re-launches the login screen whatever it answers (%s)', async (_case, reply) => {
    const http = fakeHttp({ ...refreshed(), logout: reply })
    const page = await mountPage(SETTING, {}, { userInfo: member(), storage: EVERY_KEY })
    await page.tap('.setting__logout')
    expect(page.lastModal).toMatchObject({ title: '温馨提示', content: '是否确定退出登录？', confirmText: '退出登录', showCancel: true })
    await page.answerModal(true)
    expect(http.calls.map((c) => c.name)).toEqual(['selectMemberInfo', 'logout'])
    // The token and member id belong to the record that the same sign-out wipes, so the request
    // has to take them before they are gone. The numeric id 5 goes out as the string "5".
    expect(http.last('logout')).toMatchObject({ path: 'wx/exMember/logout', headers: { memberId: '5', token: 't5' } })
    expect(localStorage.length).toBe(0)
    expect(page.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
    // only the app's own notice of a network that did not answer
    expect(page.toasts.map((t) => t.title)).toEqual(reply === NO_REPLY ? ['网络连接失败，请检查网络后重试'] : [])
  })

  // Both dialogs are declined here. The request counts matter as much as the storage count:
  // neither logout nor cancelAccount may be sent before the member confirms.
  it.each([
    ['.setting__logout', '是否确定退出登录？'],
    ['.setting__row--cancel', '是否确定要注销账号？注销账号将清空所有用户数据，请谨慎操作'],
  ])('cancelling the dialog of %s changes nothing', async (sel, content) => {
    const http = fakeHttp(refreshed())
    const page = await mountPage(SETTING, {}, { userInfo: member(), storage: EVERY_KEY })
    await page.tap(sel)
    expect(page.lastModal?.content).toBe(content)
    await page.answerModal(false)
    expect(localStorage.length).toBe(5)
    expect(page.navigations).toEqual([])
    expect(http.callsTo('cancelAccount')).toHaveLength(0)
    expect(http.callsTo('logout')).toHaveLength(0)
  })

  // Cancellation clears the keys on the strength of a code 0 reply, whereas sign-out clears them
  // whatever comes back. The two flows therefore can't share one unconditional clearing step.
  it('a confirmed cancellation clears everything on code 0, at the path with its leading "/"', async () => {
    const http = fakeHttp({ ...refreshed(), cancelAccount: { code: 0, msg: '' } })
    const page = await mountPage(SETTING, {}, { userInfo: member(), storage: EVERY_KEY })
    await page.tap('.setting__row--cancel')
    expect(page.lastModal?.confirmText).toBe('注销账号')
    await page.answerModal(true)
    expect(http.last('cancelAccount')?.path).toBe('/wx/exMember/cancelAccount')
    expect(localStorage.length).toBe(0)
    expect(page.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it('a refused cancellation keeps the member signed in and says nothing', async () => {
    // The reply carries a message on purpose: the empty toast list then shows that the screen
    // drops it, not that there was nothing to display.
    fakeHttp({ ...refreshed(), cancelAccount: { code: 1, msg: '有未完成订单' } })
    const page = await mountPage(SETTING, {}, { userInfo: member(), storage: EVERY_KEY })
    await page.tap('.setting__row--cancel')
    await page.answerModal(true)
    expect(localStorage.length).toBe(5)
    expect(page.toasts).toHaveLength(0)
    expect(page.navigations).toEqual([])
  })
})

describe('avatar change', () => {
  // Mounts the settings screen and taps the avatar row. The given routes are spread after the
  // refresh reply and so can replace it, and device overrides device functions by name, such as
  // chooseImage. Callers check the outcome straight away, without another flush.
  async function tapAvatar(routes: Record<string, unknown>, device = {}): Promise<PageHarness> {
    fakeHttp({ ...refreshed(), ...routes } as never)
    const page = await mountPage(SETTING, {}, { userInfo: member(), device })
    await page.tap('.setting__row--avatar')
    return page
  }

  it('asks for storage permission, picks one compressed album picture, uploads it and sends only its url', async () => {
    const page = await tapAvatar({ upload: { code: 0, url: 'https://cdn.example/new.png', msg: '' }, updateMemberInfo: { code: 0, msg: '' } })
    // Order counts: the permission request must come before the picker opens, so the two device
    // calls are checked by position.
    expect(page.deviceCalls[0]).toMatchObject({ name: 'requestPermission', args: ['WRITE_EXTERNAL_STORAGE', undefined] })
    expect(page.deviceCalls[1]).toMatchObject({ name: 'chooseImage', args: [{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }] })
    expect(page.http!.last('upload')?.upload?.name).toBe('file')
    expect(page.http!.last('updateMemberInfo')?.data).toEqual({ memberHeadImgUrl: 'https://cdn.example/new.png' })
    // The refresh route still answers with old.png, so the new address on the page can only come
    // from the upload reply.
    expect(page.find('.setting__avatar').attributes('src')).toBe('https://cdn.example/new.png')
    expect(page.loading).toBeNull()
  })

  // A refusal shows the server's own message, a missing reply the fixed text. In the last two
  // cases the upload has already returned the url "u", yet old.png stays: the picture may change
  // only once the member update is accepted too.
  it.each([
    ['a refused upload', { upload: { code: 1, msg: '图片过大' } }, '图片过大'],
    ['an upload without reply', { upload: NO_REPLY }, '上传失败，请重试'],
    ['a refused update', { upload: { code: 0, url: 'u', msg: '' }, updateMemberInfo: { code: 1, msg: '头像不合规' } }, '头像不合规'],
    ['an update without reply', { upload: { code: 0, url: 'u', msg: '' }, updateMemberInfo: NO_REPLY }, '上传失败，请重试'],
  ])('%s: toast, indicator down, picture unchanged', async (_case, routes, toast) => {
    const page = await tapAvatar(routes)
    expect(page.lastToast).toBe(toast)
    expect(page.loading).toBeNull()
    expect(page.find('.setting__avatar').attributes('src')).toBe('https://cdn.example/old.png')
  })

  // Permission is refused by resolving to false, but a cancelled picker rejects. Both have to end
  // quietly, before any upload and with no loading indicator left up.
  it.each([
    ['refused permission', { requestPermission: async () => false }],
    ['cancelled picker', { chooseImage: async () => Promise.reject(new Error('cancel')) }],
  ])('%s: nothing is uploaded', async (_case, device) => {
    const page = await tapAvatar({}, device)
    expect(page.http!.callsTo('upload')).toHaveLength(0)
    expect(page.loading).toBeNull()
  })
})

describe('change screen', () => {
  // One test below installs fake timers. Restoring them here also covers a failed assertion, which
  // would otherwise leave the clock frozen for later tests.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['昵称', { memberNickname: '小李' }, 'memberNickname', '小李', '新昵称'],
    ['我的签名', { memberSignature: '' }, 'memberSignature', '', '新签名'],
  ])('for %s: title, prefilled value, and only its field sent', async (title, query, field, shown, typed) => {
    const http = fakeHttp({ updateMemberInfo: { code: 0, msg: '' } })
    const page = await mountPage(CHANGE, { title, ...query })
    expect(page.wrapper.findAll('.vm-navbar__title').at(-1)?.text()).toBe('修改' + title)
    const input = page.find(`input[name="${field}"]`)
    expect((input.element as HTMLInputElement).value).toBe(shown)
    await input.setValue(typed)
    await page.tap('.change .form-submit__button')
    // toEqual compares the whole body, so sending the title or another member field along with the
    // edited one would fail.
    expect(http.last('updateMemberInfo')?.data).toEqual({ [field]: typed })
  })

  // An emptied field is a valid edit: the screen neither blocks it nor drops the key, which is how
  // a member can clear a value.
  it('sends an empty value unaltered', async () => {
    const http = fakeHttp({ updateMemberInfo: { code: 0, msg: '' } })
    const page = await mountPage(CHANGE, { title: '昵称', memberNickname: '小李' })
    await page.find('input[name="memberNickname"]').setValue('')
    await page.tap('.change .form-submit__button')
    expect(http.last('updateMemberInfo')?.data).toEqual({ memberNickname: '' })
  })

  it('success: "修改成功" then back 500 ms later; refusal: msg, no back; busy flag holds a second tap', async () => {
    // Starts as a no-op and is replaced when the route is called, so release does something only
    // after a tap has sent the request. Until then the reply stays pending, which is the state the
    // second tap needs.
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({ updateMemberInfo: () => new Promise((r) => (release = r)) })
    const page = await mountPage(CHANGE, { title: '我的签名', memberSignature: '旧' })
    // Timers are faked only after mounting, so the page is set up on the real clock and just the
    // delayed return is stepped by hand.
    vi.useFakeTimers()
    await page.tap('.change .form-submit__button')
    await page.tap('.change .form-submit__button')
    expect(http.callsTo('updateMemberInfo')).toHaveLength(1)
    release({ code: 1, msg: '含敏感词' })
    await page.flush()
    expect(page.lastToast).toBe('含敏感词')
    http.route('updateMemberInfo', { code: 0, msg: '' })
    // This tap goes through only if the refusal lowered the busy flag. A flag cleared on success
    // alone would leave the form dead after the first error.
    await page.tap('.change .form-submit__button')
    expect(page.lastToast).toBe('修改成功')
    // 499 ms must not navigate and one more must, which pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    await page.flush()
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })
})

// the picker sits in a popup on the body, outside the page
async function pickOption(page: PageHarness, text: string) {
  // Matches the trimmed text exactly. An absent option throws with its text, which is easier to
  // trace than a click on undefined.
  const option = [...document.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === text)
  if (!option) throw new Error('no picker option ' + text)
  // The click bubbles so that a handler on an ancestor also receives it. The flush after it lets
  // the column take the new selection before the confirm button is pressed.
  option.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await page.flush()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await page.flush()
}

describe('area screen', () => {
  const AREAS = { code: 0, data: [{ areaId: 1, areaName: '华东区' }, { areaId: 2, areaName: '华南区' }] }

  it('opens with the bound area and sends the chosen one', async () => {
    const http = fakeHttp({ selectShopAreaList: AREAS, updateMemberInfo: { code: 0, msg: '' } })
    const page = await mountPage(AREA, {}, { userInfo: member({ areaId: 1, areaName: '华东区' }) })
    expect(http.last('selectShopAreaList')?.path).toBe('/wx/exMember/selectShopAreaList')
    expect((page.find('.area__input').element as HTMLInputElement).value).toBe('华东区')
    await page.tap('.area__row')
    await pickOption(page, '华南区')
    expect((page.find('.area__input').element as HTMLInputElement).value).toBe('华南区')
    await page.tap('.area .form-submit__button')
    // The list gives areaId as the number 2, but the form sends the string "2" together with the
    // area's name.
    expect(http.last('updateMemberInfo')?.data).toEqual({ areaId: '2', areaName: '华南区' })
    expect(page.lastToast).toBe('修改成功')
  })

  // This member has no area fields, and they are sent as empty strings, not left out. The toast
  // text is the reply's message, so the check for a missing choice rests with the server.
  it('nothing chosen: the placeholder, and empty values are sent', async () => {
    const http = fakeHttp({ selectShopAreaList: AREAS, updateMemberInfo: { code: 1, msg: '请选择区域后提交' } })
    const page = await mountPage(AREA, {}, { userInfo: member() })
    expect(page.find('.area__input').attributes('placeholder')).toBe('请选择区域')
    await page.tap('.area .form-submit__button')
    expect(http.last('updateMemberInfo')?.data).toEqual({ areaId: '', areaName: '' })
    expect(page.lastToast).toBe('请选择区域后提交')
  })

})

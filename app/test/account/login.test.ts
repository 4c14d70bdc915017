/*
 * Drives the login screen with its sign-in form, registration form, SMS code button and invite
 * code against a fake back end and fake device calls. The referrer in storage under parentId ties
 * them together: it fills the invite code field, goes out as parentMemberId, and is emptied once
 * sign-in or registration succeeds. Replies and device stubs are set before mounting, and a test
 * that needs a reply to wait keeps the promise's resolve function and calls it later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage, NO_REPLY, type PageHarness } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const LOGIN = 'pages/login/index'
/**
 * The back end's reply to a sign-in, which must end up in storage unchanged as userInfo.
 */
const MEMBER = { memberId: 41, token: 'tok-41', phone: '13800000041', memberLevelRank: 2, memberNickname: '阿明' }

async function fill(page: PageHarness, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.find(`input[name="${name}"]`).setValue(value)
}

/**
 * Registration is the second tab and the screen starts on sign-in, so registration tests call this
 * before they fill anything.
 */
async function openRegister(page: PageHarness) {
  await page.tap(page.findAll('.login__tab')[1])
}

/**
 * The keys are both the input names and the request's field names, which lets one object fill the
 * form and check what was sent. The invite code is left out because it has its own source.
 */
const GOOD_REGISTER = { phone: '13912345678', phoneCode: '123456', password: 'pw1', memberNickname: '小王' }

describe('sign-in form', () => {
  it.each([
    ['empty phone', { phone: '', password: 'x' }, '请输入手机号'],
    ['ten digits', { phone: '1381234567', password: 'x' }, '手机号格式错误'],
    ['second digit 2', { phone: '12812345678', password: 'x' }, '手机号格式错误'],
    ['empty password', { phone: '13812345678', password: '' }, '请输入密码'],
    ['phone checked before password', { phone: '', password: '' }, '请输入手机号'],
  ])('%s: toast and nothing sent', async (_case, form, toast) => {
    const http = fakeHttp({})
    const page = await mountPage(LOGIN)
    await fill(page, form)
    // The selector names the form because both forms use the same button class.
    await page.tap('.login__form--login .form-submit__button')
    expect(page.lastToast).toBe(toast)
    // Counts from mounting on, so it also shows that opening the screen sends no request.
    expect(http.calls).toHaveLength(0)
  })

  it('stores the member, drops the referrer and switches to the home tab', async () => {
    const http = fakeHttp({ loginByPhone: { code: 0, msg: '', data: MEMBER } })
    const page = await mountPage(LOGIN, {}, { storage: { parentId: '88' } })
    await fill(page, { phone: '13800000041', password: 'secret' })
    await page.tap('.login__form--login .form-submit__button')
    // Compares the whole body, so an added or missing field fails. The stored referrer 88 goes out
    // as parentMemberId without being typed.
    expect(http.last('loginByPhone')?.data).toEqual({
      phone: '13800000041',
      password: 'secret',
      code: '',
      platform: 'Android',
      parentMemberId: '88',
    })
    expect(page.storage.get('userInfo')).toEqual(MEMBER)
    // Reading a key that was never stored gives "" too, as userInfo does after a refusal, so this
    // says that no referrer is left, not how it was dropped.
    expect(page.storage.get('parentId')).toBe('')
    expect(page.navigations).toContainEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('a refusal shows its msg, stores nothing and keeps the referrer', async () => {
    fakeHttp({ loginByPhone: { code: 1, msg: '密码错误' } })
    const page = await mountPage(LOGIN, {}, { storage: { parentId: '88' } })
    await fill(page, { phone: '13800000041', password: 'bad' })
    await page.tap('.login__form--login .form-submit__button')
    expect(page.lastToast).toBe('密码错误')
    expect(page.storage.get('userInfo')).toBe('')
    // The referrer must outlast a failed attempt, or the next successful one would lose the
    // inviter.
    expect(page.storage.get('parentId')).toBe('88')
    expect(page.topPath()).toBe(LOGIN)
  })

  it('a second tap while the first request runs sends nothing; the flag clears on the reply', async () => {
    // Holds the resolve function of the latest request, so the reply comes only when the test
    // calls it.
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({ loginByPhone: () => new Promise((r) => (release = r)) })
    const page = await mountPage(LOGIN)
    await fill(page, { phone: '13800000041', password: 'secret' })
    await page.tap('.login__form--login .form-submit__button')
    await page.tap('.login__form--login .form-submit__button')
    expect(http.callsTo('loginByPhone')).toHaveLength(1)
    release({ code: 1, msg: '稍后再试' })
    // Lets the screen handle the reply first; without this the third tap could still find the
    // button busy.
    await page.flush()
    await page.tap('.login__form--login .form-submit__button')
    // Three taps, two requests: the second tap fell into the first request's wait and was dropped.
    expect(http.callsTo('loginByPhone')).toHaveLength(2)
  })

  it('a request without reply frees the button again and tells of the network once', async () => {
    const http = fakeHttp({ loginByPhone: NO_REPLY })
    const page = await mountPage(LOGIN)
    await fill(page, { phone: '13800000041', password: 'secret' })
    await page.tap('.login__form--login .form-submit__button')
    await page.tap('.login__form--login .form-submit__button')
    // Here both taps send, since a request without a reply has ended by the next tap. The two
    // failures still show only one toast.
    expect(http.callsTo('loginByPhone')).toHaveLength(2)
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('"忘记密码" pushes the reset screen', async () => {
    fakeHttp({})
    const page = await mountPage(LOGIN)
    await page.tap('.login__forget-link')
    expect(page.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/forget-password/index' }])
  })
})

describe('registration form', () => {
  // The first six cases have one bad field each; the last blanks three to pin the order of the
  // checks. 12912345678 has eleven digits and is refused all the same, so length alone is not
  // enough.
  it.each([
    ['empty phone', { ...GOOD_REGISTER, phone: '' }, '请输入手机号'],
    ['phone starting 12', { ...GOOD_REGISTER, phone: '12912345678' }, '手机号格式错误'],
    ['empty code', { ...GOOD_REGISTER, phoneCode: '' }, '请输入验证码'],
    ['empty password', { ...GOOD_REGISTER, password: '' }, '请输入密码'],
    ['empty nickname', { ...GOOD_REGISTER, memberNickname: '' }, '请输入昵称'],
    ['code checked before password and nickname', { ...GOOD_REGISTER, phoneCode: '', password: '', memberNickname: '' }, '请输入验证码'],
  ])('%s: toast and nothing sent', async (_case, form, toast) => {
    const http = fakeHttp({})
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, form)
    await page.tap('.login__form--register .form-submit__button')
    expect(page.lastToast).toBe(toast)
    expect(http.calls).toHaveLength(0)
  })

  it('sends every field, clears the form, drops the referrer and shows the sign-in tab unfilled', async () => {
    const http = fakeHttp({ register: { code: 0, msg: '注册成功' } })
    const page = await mountPage(LOGIN, {}, { storage: { parentId: 'R7' } })
    await openRegister(page)
    await fill(page, GOOD_REGISTER)
    await page.tap('.login__form--register .form-submit__button')
    // Four fields were typed, the referrer came from storage, and the rest are values the screen
    // adds by itself.
    expect(http.last('register')?.data).toEqual({
      ...GOOD_REGISTER,
      code: '',
      platform: 'Android',
      areaId: '',
      areaName: '',
      parentMemberId: 'R7',
    })
    expect(page.storage.get('parentId')).toBe('')
    expect(page.find('.login__form--login').exists()).toBe(true)
    // The phone just registered is not carried over to the sign-in form.
    expect((page.find('.login__form--login input[name="phone"]').element as HTMLInputElement).value).toBe('')
    // Success stays silent, although the reply has a msg.
    expect(page.toasts).toHaveLength(0)
    // The registration inputs are looked up afresh after switching back, to see what the form
    // holds now.
    await openRegister(page)
    for (const name of Object.keys(GOOD_REGISTER))
      expect((page.find(`.login__form--register input[name="${name}"]`).element as HTMLInputElement).value).toBe('')
    // the invite code keeps its value
    expect((page.find('input[name="parentMemberId"]').element as HTMLInputElement).value).toBe('R7')
  })

  it('a refusal shows its msg and keeps what was typed', async () => {
    fakeHttp({ register: { code: 1, msg: '验证码错误' } })
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, GOOD_REGISTER)
    await page.tap('.login__form--register .form-submit__button')
    expect(page.lastToast).toBe('验证码错误')
    expect((page.find('input[name="memberNickname"]').element as HTMLInputElement).value).toBe('小王')
  })

  it('a second tap while registering sends nothing', async () => {
    // This promise never settles, so the form stays busy for the rest of the test.
    const http = fakeHttp({ register: () => new Promise(() => {}) })
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, GOOD_REGISTER)
    await page.tap('.login__form--register .form-submit__button')
    await page.tap('.login__form--register .form-submit__button')
    expect(http.callsTo('register')).toHaveLength(1)
  })
})

describe('SMS code button', () => {
  afterEach(() => vi.useRealTimers())

  // The title prints the phone with %j, so the empty one shows as "" instead of vanishing.
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '手机号格式错误'],
    ['12912345678', '手机号格式错误'],
  ])('phone %j: toast "%s" and no SMS', async (phone, toast) => {
    const http = fakeHttp({})
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, { phone })
    await page.tap('.login__code')
    expect(page.lastToast).toBe(toast)
    expect(http.calls).toHaveLength(0)
  })

  it('a refusal shows msg and leaves the button', async () => {
    const http = fakeHttp({ sendExSms: { code: 1, msg: '发送太频繁' } })
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, { phone: '13912345678' })
    await page.tap('.login__code')
    expect(http.last('sendExSms')?.data).toEqual({ phone: '13912345678' })
    expect(page.lastToast).toBe('发送太频繁')
    // An unchanged caption means that no countdown began, so the user can ask again at once.
    expect(page.find('.login__code').text()).toBe('获取验证码')
  })

  it('counts down only after a code-0 reply, ignores taps meanwhile, and returns after 60 s', async () => {
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({ sendExSms: () => new Promise((r) => (release = r)) })
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, { phone: '13912345678' })
    // Must be on before the reply arrives, because the countdown's timer starts then and would
    // otherwise run in real time.
    vi.useFakeTimers()
    await page.tap('.login__code')
    await page.tap('.login__code')
    expect(http.callsTo('sendExSms')).toHaveLength(1)
    // The first tap is still waiting for its reply: the second tap is dropped, yet the caption has
    // not changed, as only a code-0 reply starts the count.
    expect(page.find('.login__code').text()).toBe('获取验证码')
    release({ code: 0, msg: '' })
    await page.flush()
    expect(page.find('.login__code').text()).toBe('60s')
    // Now it is the running countdown, not a pending request, that makes the tap do nothing.
    await page.tap('.login__code')
    expect(http.callsTo('sendExSms')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(page.find('.login__code').text()).toBe('59s')
    // 1 s and 59 s make the full 60 s.
    vi.advanceTimersByTime(59_000)
    await page.flush()
    expect(page.find('.login__code').text()).toBe('获取验证码')
  })
})

describe('invite code', () => {
  it('the stored referrer replaces what was typed on every show', async () => {
    fakeHttp({})
    const page = await mountPage(LOGIN, {}, { storage: { parentId: '5' } })
    await openRegister(page)
    const field = () => page.find('input[name="parentMemberId"]').element as HTMLInputElement
    expect(field().value).toBe('5')
    await fill(page, { parentMemberId: '999' })
    // Storage changes while the screen is open, and the next show must read it again: 6 replaces
    // the typed 999, not the old 5.
    page.storage.set('parentId', '6')
    await page.show()
    expect(field().value).toBe('6')
  })

  // The counterpart of the case above: an empty referrer must not overwrite the field, or a typed
  // code would be lost whenever the screen is shown again.
  it('without a stored referrer a typed code survives a show', async () => {
    fakeHttp({})
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, { parentMemberId: '321' })
    await page.show()
    expect((page.find('input[name="parentMemberId"]').element as HTMLInputElement).value).toBe('321')
  })

  it.each([
    ['a code with memberId', 'https://shop.example/#/pages/index/index?memberId=2048', '2048'],
    ['a code without it, which empties the field', 'https://shop.example/#/pages/index/index?scene=1', ''],
  ])('scanning %s', async (_case, result, expected) => {
    fakeHttp({})
    // Only the scan is stubbed; the permission request gets the harness's own answer, which lets
    // the scan go ahead.
    const page = await mountPage(LOGIN, {}, { device: { scanCode: async () => ({ result }) } })
    await openRegister(page)
    await fill(page, { parentMemberId: 'typed' })
    await page.tap('.login__scan')
    // The order counts: the camera permission is asked for before the scanner opens.
    expect(page.deviceCalls.map((c) => c.name)).toEqual(['requestPermission', 'scanCode'])
    expect(page.deviceCalls[0].args[0]).toBe('CAMERA')
    expect(page.deviceCalls[1].args[0]).toEqual({ scanType: ['qrCode'] })
    // The scan result replaces "typed" even when it holds no memberId, so such a code leaves the
    // field empty.
    expect((page.find('input[name="parentMemberId"]').element as HTMLInputElement).value).toBe(expected)
  })

  it('a refused camera permission does not scan', async () => {
    fakeHttp({})
    const page = await mountPage(LOGIN, {}, { device: { requestPermission: async () => false } })
    await openRegister(page)
    await page.tap('.login__scan')
    // Only the permission request is recorded, so a refusal ends the flow before the scanner.
    expect(page.deviceCalls.map((c) => c.name)).toEqual(['requestPermission'])
  })

  it('a cancelled scan keeps the field', async () => {
    fakeHttp({})
    // With no scanCode stub the harness's default answer applies, which stands for a cancelled
    // scan here. Unlike a scanned code without memberId, it leaves the field alone.
    const page = await mountPage(LOGIN)
    await openRegister(page)
    await fill(page, { parentMemberId: 'typed' })
    await page.tap('.login__scan')
    expect((page.find('input[name="parentMemberId"]').element as HTMLInputElement).value).toBe('typed')
  })
})

describe('layout', () => {
  it('shows the app name, both tabs and the logo footer', async () => {
    fakeHttp({})
    const page = await mountPage(LOGIN)
    expect(page.find('.login__name').text()).toBe('Velmora')
    // The order matters to the tests as well, since openRegister picks its tab by position.
    expect(page.findAll('.login__tab').map((t) => t.text())).toEqual(['登录', '注册'])
    expect(page.find('.qv-logo').exists()).toBe(true)
  })
})

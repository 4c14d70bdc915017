/*
 * Drives the password reset screen as a user would: fill the inputs, tap, then read toasts,
 * navigations and the requests that the fake back end recorded. The replies are set up before the
 * screen is mounted, and route() swaps one in the middle of a test. Where time matters, the fake
 * clock is switched on just before the tap that starts the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, mountPage, NO_REPLY, type PageHarness } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const RESET = 'pages/login/forget-password/index'
/**
 * Passes every check of the form, so a case that spreads it and spoils one field gets the toast of
 * that field. The last case blanks two to pin which is checked first.
 */
const GOOD = { phone: '13712345678', phoneCode: '12345678', newPassword: 'Abc123', password: 'Abc123' }

/**
 * Writes only the inputs it is given, found by their name attribute; the others keep what they
 * hold.
 */
async function fill(page: PageHarness, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.find(`input[name="${name}"]`).setValue(value)
}

describe('password reset', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['empty phone', { ...GOOD, phone: '' }, '请输入手机号'],
    ['phone of ten digits', { ...GOOD, phone: '1371234567' }, '手机号格式错误'],
    ['empty code', { ...GOOD, phoneCode: '' }, '请输入验证码'],
    ['empty new password', { ...GOOD, newPassword: '' }, '请输入新密码'],
    ['empty confirmation', { ...GOOD, password: '' }, '请输入确认密码'],
    ['confirmation differing in case', { ...GOOD, password: 'abc123' }, '两次输入密码不一致'],
    ['new password checked before confirmation', { ...GOOD, newPassword: '', password: '' }, '请输入新密码'],
  ])('%s: toast and nothing sent', async (_case, form, toast) => {
    const http = fakeHttp({})
    const page = await mountPage(RESET)
    await fill(page, form)
    await page.tap('.forget .form-submit__button')
    expect(page.lastToast).toBe(toast)
    expect(http.calls).toHaveLength(0)
  })

  it('sends phone, new password and code (not the confirmation) and goes back 800 ms after success', async () => {
    const http = fakeHttp({ loginByPhoneCode: { code: 0, msg: '' } })
    const member = { memberId: 3, token: 't', phone: '13700000003' }
    const page = await mountPage(RESET, {}, { userInfo: member })
    await fill(page, GOOD)
    // Switched on after mounting and filling but before the tap, because the wait for going back
    // must be set on the fake clock to be moved by hand.
    vi.useFakeTimers()
    await page.tap('.forget .form-submit__button')
    expect(http.last('loginByPhoneCode')?.data).toEqual({ phone: GOOD.phone, newPassword: 'Abc123', phoneCode: '12345678' })
    expect(page.lastToast).toBe('密码修改成功')
    // 799 ms must not navigate and 1 ms more must, which pins the delay at exactly 800 ms.
    vi.advanceTimersByTime(799)
    await page.flush()
    expect(page.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await page.flush()
    expect(page.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
    // The reset leaves the stored sign-in record as it was.
    expect(page.storage.get('userInfo')).toEqual(member)
  })

  it('a refusal shows msg and stays', async () => {
    fakeHttp({ loginByPhoneCode: { code: 1, msg: '验证码已失效' } })
    const page = await mountPage(RESET)
    await fill(page, GOOD)
    await page.tap('.forget .form-submit__button')
    expect(page.lastToast).toBe('验证码已失效')
    expect(page.navigations).toEqual([])
  })

  it('a second tap while resetting sends nothing; no reply frees the button and tells of the network', async () => {
    // Does nothing until the request runs and puts its own reject function here, so the test
    // decides when the request fails.
    let fail: () => void = () => {}
    const http = fakeHttp({
      loginByPhoneCode: () =>
        new Promise((_ok, bad) => {
          fail = () => bad(new Error('offline'))
        }),
    })
    const page = await mountPage(RESET)
    await fill(page, GOOD)
    await page.tap('.forget .form-submit__button')
    await page.tap('.forget .form-submit__button')
    expect(http.callsTo('loginByPhoneCode')).toHaveLength(1)
    fail()
    await page.flush()
    // The pending request has failed by now. A second recorded call proves that the button was
    // freed, and the toast list shows that the two failures together gave one message.
    http.route('loginByPhoneCode', NO_REPLY)
    await page.tap('.forget .form-submit__button')
    expect(http.callsTo('loginByPhoneCode')).toHaveLength(2)
    expect(page.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('the code field takes 8 characters', async () => {
    fakeHttp({})
    const page = await mountPage(RESET)
    expect(page.find('input[name="phoneCode"]').attributes('maxlength')).toBe('8')
  })

  it('the code link counts down only after a code-0 reply and returns 60 s later', async () => {
    const http = fakeHttp({ sendExSms: { code: 1, msg: '请稍后再试' } })
    const page = await mountPage(RESET)
    await page.tap('.forget__code')
    expect(page.lastToast).toBe('请输入手机号')
    await fill(page, { phone: '13712345678' })
    await page.tap('.forget__code')
    expect(page.lastToast).toBe('请稍后再试')
    expect(page.find('.forget__code').text()).toBe('获取验证码')
    // From here the back end accepts, so the same tap that was just refused starts the countdown.
    http.route('sendExSms', { code: 0, msg: '' })
    vi.useFakeTimers()
    await page.tap('.forget__code')
    expect(page.find('.forget__code').text()).toBe('60s')
    vi.advanceTimersByTime(59_000)
    await page.flush()
    expect(page.find('.forget__code').text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await page.flush()
    expect(page.find('.forget__code').text()).toBe('获取验证码')
    // Three taps sent two requests: the first had no phone and stopped at the toast.
    expect(http.callsTo('sendExSms').map((c) => c.data)).toEqual([{ phone: '13712345678' }, { phone: '13712345678' }])
  })
})

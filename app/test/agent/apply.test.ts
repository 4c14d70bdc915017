/*
 * Tests the distributor application in two layers: first the form rules as plain functions, then
 * the mounted screen that uses them. A stored application decides how the screen opens: none gives
 * an empty form, one under review locks it, and a rejected one may be edited and sent again.
 * Sending passes the agreement and the form checks, then a question, then the request. The tests
 * stop that path at different points and check what was or was not sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkCard, checkPhone } from '@/common/util'
import { checkApplyForm, emptyApplyForm, storedApplication, type ApplyForm } from '@/pages/agent/apply-rules'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'

const APPLY = 'pages/agent/apply/index'
const member = { memberId: 5, token: 'tok-5', phone: '13800000000', memberLevelRank: 0 }

/**
 * A form that passes every check, so a test can break one field and know which rule answered. The
 * screen tests also use it as the stored application and as the data expected in the request.
 */
const FILLED: ApplyForm = {
  name: '王大厨',
  identityCardNum: '33010619900101123X',
  identityCardFrontUrl: 'https://shop.test/public/upload/front.jpg',
  identityCardBackUrl: 'https://shop.test/public/upload/back.jpg',
  storeName: '王记调味',
  storeProvince: '浙江省',
  storeCity: '杭州市',
  storeArea: '西湖区',
  storeAddress: '文三路100号',
  storeResponsible: '王大厨',
  storePhone: '13912345678',
}

/**
 * `checkApplyForm` receives its card and phone checks as an argument; the real ones are passed
 * here, so the format cases below exercise them too.
 */
const kit = { checkCard, checkPhone }

describe('application checks', () => {
  it('asks for the agreement first, even on an empty form', () => {
    // The empty form would fail every other check as well, so this message shows that the
    // agreement is looked at before the fields.
    expect(checkApplyForm(emptyApplyForm(), false, kit)).toBe('请先阅读并同意《用户服务协议及隐私政策》')
  })

  // Each row spoils a valid form and names the first complaint. The card with 16 digits fails on
  // length, the 18-character one on its final Y, and the phone on having 10 digits instead of 11.
  // Photos are listed first because they are checked before the name.
  it.each([
    [{ identityCardFrontUrl: '' }, '请上传身份证正面'],
    [{ identityCardBackUrl: '' }, '请上传身份证反面'],
    [{ name: '' }, '请输入真实姓名'],
    [{ identityCardNum: '' }, '请输入身份证号'],
    [{ identityCardNum: '3301061990010112' }, '身份证号格式错误'],
    [{ identityCardNum: '33010619900101123Y' }, '身份证号格式错误'],
    [{ storeName: '' }, '请输入商家名称'],
    [{ storeCity: '', storeProvince: '', storeArea: '' }, '请选择商家城市'],
    [{ storeAddress: '' }, '请输入街道地址'],
    [{ storeResponsible: '' }, '请输入负责人'],
    [{ storePhone: '' }, '请输入联系电话'],
    [{ storePhone: '1391234567' }, '联系电话格式错误'],
    // the earliest failing check wins
    [{ name: '', storePhone: '' }, '请输入真实姓名'],
  ])('%o fails with "%s"', (change, toast) => {
    expect(checkApplyForm({ ...FILLED, ...change }, true, kit)).toBe(toast)
  })

  // Three accepted shapes: 15 digits, 17 digits with a lower-case x, and 18 digits. `FILLED`
  // covers the upper-case X. Null means that there is nothing to complain about.
  it.each(['330106900101123', '33010619900101123x', '330106199001011234'])('accepts the card number %s', (num) => {
    expect(checkApplyForm({ ...FILLED, identityCardNum: num }, true, kit)).toBeNull()
  })

  // Without a usable `applyId` there is no application, and an empty string counts as none. Only
  // status 3 leaves the form open for a new try; a status the rules do not know, such as 7, is
  // locked with a neutral text.
  it.each([
    [undefined, null],
    [{}, null],
    [{ applyId: '' }, null],
    [{ applyId: 3, applyStatus: 1 }, { text: '你已申请成为经销商，正在审核中', locked: true }],
    [{ applyId: 3, applyStatus: 2 }, { text: '你已申请成为经销商，已通过审核', locked: true }],
    [{ applyId: 3, applyStatus: 3 }, { text: '你已申请成为经销商，未通过审核，请重新申请', locked: false }],
    [{ applyId: 3, applyStatus: 7 }, { text: '你已申请成为经销商，请等待处理结果', locked: true }],
  ])('stored application %o', (data, want) => {
    const got = storedApplication(data)
    // Null needs its own branch; otherwise only `text` and `locked` are compared, and further
    // fields in the result are allowed.
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject(want)
  })
})

describe('application screen', () => {
  afterEach(() => vi.useRealTimers())

  // Fills the six text inputs only. The region and the photos are left out, which the test without
  // an application relies on to reach the region check.
  async function fillAll(page: Awaited<ReturnType<typeof mountPage>>) {
    const set = (sel: string, v: string) => page.find(`[data-test="${sel}"]`).setValue(v)
    await set('name', FILLED.name)
    await set('card', FILLED.identityCardNum)
    await set('store-name', FILLED.storeName)
    await set('store-address', FILLED.storeAddress)
    await set('responsible', FILLED.storeResponsible)
    await set('store-phone', FILLED.storePhone)
  }

  it('under review: shows the dialog, fills the form with its photos, and locks photos and submit', async () => {
    const http = fakeHttp({ selectApplyDistributorStatus: { code: 0, data: { applyId: 9, applyStatus: 1, ...FILLED } } })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    expect(page.lastModal).toMatchObject({ content: '你已申请成为经销商，正在审核中', showCancel: false, confirmText: '确定' })
    await page.answerModal(true)
    expect((page.find('[data-test="name"]').element as HTMLInputElement).value).toBe('王大厨')
    expect(page.find('[data-test="region"]').text()).toContain('浙江省杭州市西湖区')
    expect(page.find('[data-test="photo-front-img"]').attributes('src')).toBe(FILLED.identityCardFrontUrl)
    expect(page.find('[data-test="photo-back-img"]').attributes('src')).toBe(FILLED.identityCardBackUrl)
    await page.tap('[data-test="shoot-front"]')
    // The tap on the photo slot must not even ask for camera permission.
    expect(page.deviceCalls.map((c) => c.name)).toEqual([])
    // Ticked first, so that a missing agreement cannot be what stops the submit.
    await page.tap('[data-test="agreement"]')
    await page.tap('[data-test="submit"]')
    expect(page.find('[data-test="submit"]').attributes('aria-disabled')).toBe('true')
    expect(http.callsTo('applyDistributor')).toEqual([])
  })

  it('rejected: shows the earlier application and sends it again, changed', async () => {
    // Only `setTimeout` is faked, enough to control the delayed step back while the other timer
    // functions and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const http = fakeHttp({
      selectApplyDistributorStatus: { code: 0, data: { applyId: 9, applyStatus: 3, ...FILLED } },
      applyDistributor: { code: 0, msg: '申请已提交，请等待审核' },
    })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    expect(page.lastModal?.content).toBe('你已申请成为经销商，未通过审核，请重新申请')
    await page.answerModal(true)
    await page.find('[data-test="store-name"]').setValue('王记二店')
    await page.tap('[data-test="agreement"]')
    await page.tap('[data-test="submit"]')
    expect(page.lastModal).toMatchObject({ content: '是否确定提交申请', confirmText: '申请', title: '温馨提示', showCancel: true })
    await page.answerModal(true)
    // The stored application also had `applyId` and `applyStatus`; the exact match shows that only
    // the eleven form fields are sent, with the changed store name.
    expect(http.last('applyDistributor')?.data).toEqual({ ...FILLED, storeName: '王记二店' })
    expect(page.lastToast).toBe('申请已提交，请等待审核')
    // The toast gets 500 ms before the screen closes: still open after 499 ms, one step back after
    // one more.
    vi.advanceTimersByTime(499)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('a refusal shows its message and keeps the screen; cancelling the question sends nothing', async () => {
    const http = fakeHttp({
      selectApplyDistributorStatus: { code: 0, data: { applyId: 9, applyStatus: 3, ...FILLED } },
      applyDistributor: { code: 1, msg: '身份证号格式错误' },
    })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    await page.answerModal(true)
    await page.tap('[data-test="agreement"]')
    await page.tap('[data-test="submit"]')
    await page.answerModal(false)
    expect(http.callsTo('applyDistributor')).toEqual([])
    // The form and the ticked box survive the cancelled question, so submit can be tapped again
    // directly. Tapping the agreement once more would untick it.
    await page.tap('[data-test="submit"]')
    await page.answerModal(true)
    expect(page.lastToast).toBe('身份证号格式错误')
    expect(page.topPath()).toBe(APPLY)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
  })

  it('without an application: empty form, agreement asked first, and photos go to their own side', async () => {
    // Handed out in order by `shift()`. The back is photographed first and gets `b.jpg`, so a
    // screen that filled the slots by order of arrival instead of by side would fail.
    const uploads = ['https://shop.test/public/upload/b.jpg', 'https://shop.test/public/upload/f.jpg']
    const http = fakeHttp({
      selectApplyDistributorStatus: { code: 0, data: {} },
      'common/uploadImg': () => ({ code: 0, url: uploads.shift() }),
    })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    expect(page.modals).toEqual([])
    await page.tap('[data-test="submit"]')
    expect(page.lastToast).toBe('请先阅读并同意《用户服务协议及隐私政策》')

    await page.tap('[data-test="shoot-back"]')
    expect(page.deviceCalls.map((c) => c.name)).toEqual(['requestPermission', 'chooseImage'])
    expect(page.deviceCalls[0].args[0]).toBe('CAMERA')
    expect(page.deviceCalls[1].args[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
    expect(page.find('[data-test="photo-back-img"]').attributes('src')).toBe('https://shop.test/public/upload/b.jpg')
    // The untouched front slot still shows its own picture, whose path does not contain "upload".
    expect(page.find('[data-test="photo-front-img"]').attributes('src')).not.toContain('upload')
    await page.tap('[data-test="shoot-front"]')
    expect(page.find('[data-test="photo-front-img"]').attributes('src')).toBe('https://shop.test/public/upload/f.jpg')
    // Checked again after the second photo, so that filling the front has not overwritten the
    // back.
    expect(page.find('[data-test="photo-back-img"]').attributes('src')).toBe('https://shop.test/public/upload/b.jpg')
    expect(page.loading).toBeNull()

    await page.tap('[data-test="agreement"]')
    await fillAll(page)
    await page.tap('[data-test="submit"]')
    // Agreement, photos, name, card number and store name now pass, so the region is the next rule
    // to fail. The later fields are filled, and nothing may be sent.
    expect(page.lastToast).toBe('请选择商家城市')
    expect(http.callsTo('applyDistributor')).toEqual([])
  })

  it('a failed upload takes the indicator down and leaves the slot as it was', async () => {
    fakeHttp({ selectApplyDistributorStatus: { code: 0, data: {} }, 'common/uploadImg': NO_REPLY })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    await page.tap('[data-test="shoot-front"]')
    expect(page.loading).toBeNull()
    expect(page.lastToast).toBe('上传失败，请重试')
    expect(page.find('[data-test="photo-front-img"]').attributes('src')).not.toContain('upload/')
  })

  it('the agreement link opens the agreement without ticking the box', async () => {
    fakeHttp({ selectApplyDistributorStatus: { code: 0, data: {} }, getSystemRulesByNum: { code: 0, data: { noticeContent: '<p>协议</p>' } } })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    await page.tap('[data-test="agreement-link"]')
    expect(page.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/setting/agreement/index?id=5&title=用户服务协议及隐私政策' })
    await page.back()
    // The link sits with the agreement control, so its tap must not toggle the box as well; only
    // the later tap on the agreement itself may do that.
    expect(page.find('[data-test="agreement-box"]').classes()).not.toContain('apply__check--on')
    await page.tap('[data-test="agreement"]')
    expect(page.find('[data-test="agreement-box"]').classes()).toContain('apply__check--on')
  })

  it('a second tap while the request runs sends nothing more', async () => {
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp({
      selectApplyDistributorStatus: { code: 0, data: { applyId: 9, applyStatus: 3, ...FILLED } },
      // The reply is held back until `release` is called, which keeps the request running during
      // the second tap.
      applyDistributor: () => new Promise((r) => { release = r }),
    })
    const page = await mountPage(APPLY, {}, { userInfo: member })
    await page.answerModal(true)
    await page.tap('[data-test="agreement"]')
    await page.tap('[data-test="submit"]')
    await page.answerModal(true)
    await page.tap('[data-test="submit"]')
    // No unanswered dialog means that the second tap did not even open the question again; the
    // call count alone would not show that.
    expect(page.modals.filter((m) => !m.answered)).toEqual([])
    expect(http.callsTo('applyDistributor')).toHaveLength(1)
    // The held request then ends in a refusal, and its message must still reach the user after the
    // ignored tap.
    release({ code: 1, msg: '你已申请成为经销商，正在审核中' })
    await page.flush()
    expect(page.lastToast).toBe('你已申请成为经销商，正在审核中')
  })
})

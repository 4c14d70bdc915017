/*
 * Posts bad field values to the account, content and configuration endpoints and checks the
 * refusals, once per database kind. Two tables drive it: the first holds malformed or missing
 * fields with the exact message expected, the second holds well-formed keys that match no record.
 * The requests of one kind share an app and one signed-in member, created before the first case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * Bodies with every field filled in. A row below spreads one of them and spoils a single field, so
 * the refusal can be traced to that field. A field set to undefined is dropped when the body
 * becomes JSON, so it counts as absent, while '' is sent as it stands; both expect the "missing"
 * message.
 */
const okLogin = { phone: '13812345678', password: 'secret123' }
const okRegister = { phone: '13812345678', phoneCode: '123456', password: 'secret123', memberNickname: '甲' }
const okReset = { phone: '13812345678', phoneCode: '123456', newPassword: 'secret123' }

// [endpoint path, body, the refusal's message]; a signed-in member's headers go with every request
const cases: Array<[string, Record<string, unknown>, string]> = [
  ['wx/exMember/loginByPhone', { ...okLogin, phone: '' }, '缺少参数 phone'],
  ['wx/exMember/loginByPhone', { ...okLogin, phone: '1381234567' }, '参数 phone 格式不正确'],
  ['wx/exMember/loginByPhone', { ...okLogin, phone: '12812345678' }, '参数 phone 格式不正确'],
  ['wx/exMember/loginByPhone', { ...okLogin, phone: '+8613812345678' }, '参数 phone 格式不正确'],
  ['wx/exMember/loginByPhone', { phone: okLogin.phone }, '缺少参数 password'],
  ['wx/exMember/register', { ...okRegister, phone: undefined }, '缺少参数 phone'],
  ['wx/exMember/register', { ...okRegister, phoneCode: '' }, '缺少参数 phoneCode'],
  ['wx/exMember/register', { ...okRegister, password: '' }, '缺少参数 password'],
  ['wx/exMember/register', { ...okRegister, memberNickname: '' }, '缺少参数 memberNickname'],
  ['wx/exMember/register', { ...okRegister, memberNickname: '名'.repeat(21) }, '参数 memberNickname 格式不正确'],
  ['wx/exMember/register', { ...okRegister, areaId: 'east' }, '参数 areaId 格式不正确'],
  ['wx/exMember/sendExSms', {}, '缺少参数 phone'],
  ['wx/exMember/sendExSms', { phone: '138-1234-5678' }, '参数 phone 格式不正确'],
  ['wx/exMember/loginByPhoneCode', { ...okReset, phone: '' }, '缺少参数 phone'],
  ['wx/exMember/loginByPhoneCode', { ...okReset, phoneCode: undefined }, '缺少参数 phoneCode'],
  ['wx/exMember/loginByPhoneCode', { ...okReset, newPassword: '' }, '缺少参数 newPassword'],
  ['wx/exMember/updateMemberInfo', { areaId: 'x1' }, '参数 areaId 格式不正确'],
  ['wx/exMember/updateMemberInfo', { memberNickname: '名'.repeat(21) }, '参数 memberNickname 格式不正确'],
  ['wx/exMember/updateMemberInfo', { memberSignature: '字'.repeat(101) }, '参数 memberSignature 格式不正确'],
  ['wx/exMember/updateMemberInfo', { memberHeadImgUrl: 'file:///etc/passwd' }, '参数 memberHeadImgUrl 格式不正确'],
  ['wx/exMember/selectConfig', {}, '缺少参数 configId'],
  ['wx/exMember/selectConfig', { configId: 'style' }, '参数 configId 格式不正确'],
  ['wx/exMember/selectConfig', { configId: '-51' }, '参数 configId 格式不正确'],
  ['wx/config/selectShopConfig', { key: '' }, '缺少参数 key'],
  ['wx/exMember/getSystemRulesByNum', {}, '缺少参数 noticeId'],
  ['wx/exMember/getSystemRulesByNum', { noticeId: '4.5' }, '参数 noticeId 格式不正确'],
  ['wx/exMember/selectHomepageCarousel', {}, '缺少参数 joinType'],
  ['wx/exMember/selectHomepageCarousel', { joinType: '5' }, '参数 joinType 格式不正确'],
  ['wx/exMember/selectHomepageCarousel', { joinType: 'home' }, '参数 joinType 格式不正确'],
  ['wx/exMember/selectStaffCultureDetails', {}, '缺少参数 staffId'],
  ['wx/exMember/selectStaffCultureDetails', { staffId: '0' }, '参数 staffId 格式不正确'],
]

// ids and keys that are well formed but name nothing
const unknown: Array<[string, Record<string, unknown>]> = [
  ['wx/exMember/selectConfig', { configId: 999 }],
  ['wx/config/selectShopConfig', { key: 'shop_mall.nothing' }],
  ['wx/exMember/getSystemRulesByNum', { noticeId: 6 }],
  ['wx/exMember/selectStaffCultureDetails', { staffId: 999 }],
  ['api/version/latestVersion', {}],
]

describe.each(dbKinds())('account and content fields on %s', (kind) => {
  let t: TestApp
  let headers: Record<string, string>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    // Signing in first matters for endpoints such as updateMemberInfo that need a member: without
    // these headers the refusal would be about identity and the field check would not be reached.
    headers = (await t.member()).headers
  })
  afterAll(async () => { await t?.close() })

  it.each(cases)('%s %j is refused with "%s"', async (path, body, msg) => {
    const r = await t.post(path, body, headers)
    expect(r.status).toBe(400)
    // toEqual compares the whole body, so an additional field in the refusal fails the case as
    // much as a different message does.
    expect(r.body).toEqual({ code: 1, msg })
  })

  it.each(unknown)('%s %j answers a refusal with a message', async (path, body) => {
    const r = await t.post(path, body, headers)
    expect(r.status).toBe(404)
    expect(r.body.code).toBe(1)
    // The range covers the common Chinese characters. One of them anywhere in the message is
    // enough, so the wording may change but an empty or purely English message fails.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { startSmsStandIn, type SmsStandIn } from './stand-ins/aliyun-sms.js'

const SEND = 'wx/exMember/sendExSms'
const REGISTER = 'wx/exMember/register'
let seq = 0
/**
 * Process id and counter together keep numbers distinct, so the per-phone limit on codes is not
 * met by accident.
 */
const freshPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`

describe.each(dbKinds())('sending codes through Alibaba Cloud SMS on %s', (kind) => {
  let t: TestApp
  let gw: SmsStandIn
  // The app under test writes its log into this array; a case remembers the length beforehand and
  // reads just the lines added since.
  const logLines: string[] = []
  beforeAll(async () => {
    gw = await startSmsStandIn()
    t = await makeTestApp(kind, {
      SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ENDPOINT: gw.endpoint, ALIYUN_SMS_ACCESS_KEY_ID: gw.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: gw.accessKeySecret, ALIYUN_SMS_SIGN_NAME: '维尔莫拉', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_480000001',
    }, { logLines })
  })
  afterAll(async () => {
    await t?.close()
    await gw?.close()
  })
  // Besides restoring the gateway, moving on an hour keeps the send limits reached in one case
  // from refusing the next.
  afterEach(() => {
    gw.answerCode = 'OK'
    gw.mode = 'up'
    t.clock.advance(3600_000)
  })

  it('sends the code with the sign name and template, signed, and the code it carried registers', async () => {
    const phone = freshPhone()
    expect((await t.post(SEND, { phone })).body).toEqual({ code: 0, msg: '验证码已发送' })
    // Taken from what the gateway received, because with this provider the code does not pass
    // through the outbox table.
    const got = gw.received.at(-1)!
    expect(got).toMatchObject({ phone, signName: '维尔莫拉', templateCode: 'SMS_480000001', signed: true })
    expect(got.params).toEqual({ code: expect.stringMatching(/^\d{6}$/) })
    // nothing lands in the dev outbox: that is the local provider's
    expect(await t.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).execute()).toEqual([])
    const r = await t.post(REGISTER, { phone, phoneCode: got.params.code, password: 'secret123', memberNickname: '新会员', code: '', platform: 'Android' })
    expect(r.body.code).toBe(0)
    // one code per phone per 60 s still holds for codes that went out
    expect((await t.post(SEND, { phone })).status).toBe(429)
  })

  // The table is built while tests are being collected, before beforeAll has set gw. Wrapping each
  // change in a function delays the access until the case runs.
  it.each([
    { why: 'refuses for a rate limit (HTTP 200)', spoil: () => { gw.answerCode = 'isv.BUSINESS_LIMIT_CONTROL' }, logged: 'isv.BUSINESS_LIMIT_CONTROL' },
    { why: 'refuses the template', spoil: () => { gw.answerCode = 'isv.SMS_TEMPLATE_ILLEGAL' }, logged: 'isv.SMS_TEMPLATE_ILLEGAL' },
    { why: 'cannot be reached', spoil: () => { gw.mode = 'down' }, logged: 'aliyun SendSms failed' },
  ])('when the gateway $why, the member may ask again at once and the log never holds the code', async ({ spoil, logged }) => {
    const phone = freshPhone()
    spoil()
    const before = logLines.length
    const r = await t.post(SEND, { phone })
    expect([r.status, r.body]).toEqual([503, { code: 1, msg: '短信发送失败，请稍后再试' }])
    // With no row left behind, the request at the end of this case succeeds although the clock has
    // not moved; a stored code would have held it back for 60 s.
    expect(await t.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).execute()).toEqual([])
    const lines = logLines.slice(before).join('\n')
    expect(lines).toContain(logged)
    // Compares against the codes the gateway actually got for this phone, so the check looks for
    // real values and not for a pattern.
    const sent = gw.received.filter((x) => x.phone === phone).map((x) => x.params.code)
    for (const code of sent) expect(lines).not.toContain(code)
    expect(lines).not.toContain(phone)

    gw.answerCode = 'OK'
    gw.mode = 'up'
    expect((await t.post(SEND, { phone })).body.code).toBe(0)
  })
})

describe('an SMS gateway that does not know our access key', () => {
  it('refuses to send (HTTP 400 from the gateway) with the same neutral message', async () => {
    const gw = await startSmsStandIn()
    const t = await makeTestApp('sqlite', {
      SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ENDPOINT: gw.endpoint, ALIYUN_SMS_ACCESS_KEY_ID: gw.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'not-the-secret', ALIYUN_SMS_SIGN_NAME: '维尔莫拉', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_480000001',
    })
    try {
      const r = await t.post(SEND, { phone: freshPhone() })
      expect([r.status, r.body.msg]).toEqual([503, '短信发送失败，请稍后再试'])
      expect(gw.received.map((x) => x.signed)).toEqual([false])
    } finally {
      await t.close()
      await gw.close()
    }
  })
})

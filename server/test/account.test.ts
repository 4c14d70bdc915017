/*
 * Exercises registration, sign-in, SMS codes, profile changes and cancellation by posting to a
 * test app and then checking both the replies and the rows behind them. The main suite runs once
 * per database kind, and its cases share one app, one database and one movable clock. Cases stay
 * apart by using fresh phone numbers and by moving the clock on an hour afterwards. The helpers
 * build on each other: registered asks codeFor for a code, and codeFor reads it back from the
 * outbox through latestCode. The last suite starts its own app with an SMS gateway that cannot be
 * reached.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * What the app helper's member() resolves to: a member already signed in, with id, token and
 * ready-made request headers.
 */
type Signed = Awaited<ReturnType<TestApp['member']>>
import { hashPassword } from '../src/modules/member/password.js'

const SIGN_IN = 'wx/exMember/loginByPhone'
const REGISTER = 'wx/exMember/register'
const SEND = 'wx/exMember/sendExSms'
const RESET = 'wx/exMember/loginByPhoneCode'
const INFO = 'wx/exMember/selectMemberInfo'
const UPDATE = 'wx/exMember/updateMemberInfo'
const CANCEL = '/wx/exMember/cancelAccount'
const LOGOUT = 'wx/exMember/logout'

let seq = 0
/**
 * Eleven digits: 137, four from the process id and four from the counter. Process 51234 and count
 * 7 give 13712340007, so a number does not repeat within a run until the counter passes 9999.
 */
const freshPhone = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`

/**
 * Reads the newest outbox text for the phone and takes its first six digits in a row. Without a
 * message or a match it returns an empty string, so the failure shows up in the caller's own
 * check.
 */
async function latestCode(t: TestApp, phone: string): Promise<string> {
  const row = await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('outbox_id', 'desc').executeTakeFirst()
  return /(\d{6})/.exec(row?.text ?? '')?.[1] ?? ''
}

/** sends a code and returns it, moving the clock past the resend pause first */
async function codeFor(t: TestApp, phone: string): Promise<string> {
  // This moves the clock every case in the suite shares, so codes and sign-ins made earlier in a
  // case age by 61 seconds with each call.
  t.clock.advance(61_000)
  const r = await t.post(SEND, { phone })
  expect(r.body).toMatchObject({ code: 0 })
  return latestCode(t, phone)
}

/**
 * Registers a fresh phone with the password signIn uses by default and returns the phone. Fields
 * in extra come last in the body, so they replace the defaults.
 */
async function registered(t: TestApp, extra: Record<string, unknown> = {}) {
  const phone = freshPhone()
  const phoneCode = await codeFor(t, phone)
  const r = await t.post(REGISTER, { phone, phoneCode, password: 'secret123', memberNickname: '新会员', code: '', platform: 'Android', areaId: '', areaName: '', ...extra })
  expect(r.body).toMatchObject({ code: 0 })
  return phone
}

/**
 * An empty parentMemberId offers no referrer, so a plain sign-in leaves the member's referrer as
 * it is.
 */
const signIn = (t: TestApp, phone: string, password = 'secret123', parentMemberId = '') =>
  t.post(SIGN_IN, { phone, password, code: '', platform: 'Android', parentMemberId })

/**
 * Builds the identity headers from a sign-in reply; header values have to be text, hence the
 * conversion of the id.
 */
const headersOf = (data: { memberId: number; token?: string; phone: string }) => ({ memberId: String(data.memberId), token: data.token ?? '', phone: data.phone })

describe.each(dbKinds())('accounts on %s', (kind) => {
  let t: TestApp
  // the local SMS provider prints to the console: keep it for the checks, out of the test output
  const consoleLines: string[] = []
  beforeAll(async () => {
    // The spy goes in before the app is made, so lines printed during start-up are caught as well.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { consoleLines.push(args.join(' ')) })
    t = await makeTestApp(kind)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    // If the app failed to start, t is still undefined; the optional call keeps that first error
    // from being buried under a second one.
    await t?.close()
  })
  // each case starts in a fresh rate-limit hour
  afterEach(() => t.clock.advance(3600_000))

  it('registers with a code and signs in with the new password, getting the whole member record', async () => {
    const phone = await registered(t)
    const r = await signIn(t, phone)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    // The registration sent empty strings for the area, and they come back as null.
    expect(r.body.data).toMatchObject({
      phone, memberLevelRank: 0, memberNickname: '新会员', memberSignature: '', remainAmount: 0, integralBalance: 0, areaId: null, areaName: null,
    })
    expect(r.body.data.memberId).toEqual(expect.any(Number))
    expect(r.body.data.token).toMatch(/^[\w-]{40,}$/)
    expect(r.body.data.memberHeadImgUrl).toMatch(/^http:\/\/shop\.test\//)
    // Searches the whole reply as text, so a hash or password field nested at any depth would be
    // found.
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|password/i)

    const stored = await t.db.selectFrom('member').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(stored.password_hash).not.toContain('secret123')
    // The table keeps something other than the token itself, so reading its rows does not give
    // usable sign-ins.
    const tokenRows = await t.db.selectFrom('member_token').select('token_hash').where('member_id', '=', r.body.data.memberId).execute()
    expect(tokenRows.map((x) => x.token_hash)).not.toContain(r.body.data.token)

    const info = await t.post(INFO, {}, headersOf(r.body.data))
    expect(info.body.code).toBe(0)
    // the app replaces its sign-in record with this reply, so the token must survive it
    expect(info.body.data).toEqual(r.body.data)
  })

  it('refuses a wrong password and an unknown phone with the same message', async () => {
    const phone = await registered(t)
    const wrong = await signIn(t, phone, 'secret124')
    const unknown = await signIn(t, freshPhone())
    expect(wrong.body).toEqual({ code: 1, msg: '手机号或密码错误' })
    // Comparing whole bodies means any added field that told the two cases apart would fail here
    // too.
    expect(unknown.body).toEqual(wrong.body)
  })

  it('locks sign-in for a phone after five failures in the window, also for the right password', async () => {
    const phone = await registered(t)
    // Five failures use up the allowance, and each still gets the ordinary refusal; only the sixth
    // request meets the lock.
    for (let i = 0; i < 5; i++) expect((await signIn(t, phone, 'nope-' + i)).body.code).toBe(1)
    // The password is right this time, so the 429 can only come from the lock.
    const locked = await signIn(t, phone)
    expect(locked.status).toBe(429)
    expect(locked.body.msg).toContain('15分钟')
    // another phone is not affected
    expect((await signIn(t, await registered(t))).body.code).toBe(0)
    // Registering the other phone already moved the clock 61 seconds, so the failures are now a
    // little over 16 minutes old and have left the window.
    t.clock.advance(15 * 60_000)
    expect((await signIn(t, phone)).body.code).toBe(0)
  })

  describe('SMS codes', () => {
    it('signs out the sign-in a request carries, at once, and leaves the member\'s other sign-ins alone', async () => {
    const phone = await registered(t)
    // Two sign-ins of one member give two separate tokens, both valid at the same time.
    const here = headersOf((await signIn(t, phone)).body.data)
    const there = headersOf((await signIn(t, phone)).body.data)
    // both checked once, so a kept check has to let go
    for (const h of [here, there]) expect((await t.post(INFO, {}, h)).body.code).toBe(0)
    expect((await t.post(LOGOUT, {}, here)).body).toEqual({ code: 0, msg: '已退出登录' })
    expect((await t.post(INFO, {}, here)).body.code).toBe(-1)
    // Signing out needs a valid sign-in itself, so repeating it with the ended token is refused
    // like any other request.
    expect((await t.post(LOGOUT, {}, here)).body.code).toBe(-1)
    expect((await t.post(INFO, {}, there)).body.code).toBe(0)
  })

  // Each row turns a good code into one that must fail. The wrong code adds 1 and wraps, so 999999
  // becomes 000000. The expired one is a single millisecond past five minutes. The replaced one is
  // only 61 seconds old, so its refusal comes from the newer code and not from age.
  it.each([
      ['a wrong code', async (_t: TestApp, code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
      ['an expired code', async (tt: TestApp, code: string) => { tt.clock.advance(5 * 60_000 + 1); return code }],
      ['a code replaced by a newer one', async (tt: TestApp, code: string, phone: string) => { await codeFor(tt, phone); return code }],
    ])('registration refuses %s', async (_name, spoil) => {
      const phone = freshPhone()
      const code = await codeFor(t, phone)
      const r = await t.post(REGISTER, { phone, phoneCode: await spoil(t, code, phone), password: 'secret123', memberNickname: '甲' })
      expect(r.body).toEqual({ code: 1, msg: '验证码错误或已过期' })
      // The refusal must come before anything is written, so no member row may exist for the
      // phone.
      expect(await t.db.selectFrom('member').select('member_id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    })

    it('a code is used once', async () => {
      const phone = freshPhone()
      const phoneCode = await codeFor(t, phone)
      expect((await t.post(REGISTER, { phone, phoneCode, password: 'secret123', memberNickname: '甲' })).body.code).toBe(0)
      // The second use goes to the password reset, which shows that one code cannot serve both
      // endpoints. The phone is registered by now, so an unknown member cannot be the cause of the
      // refusal.
      const again = await t.post(RESET, { phone, phoneCode, newPassword: 'other123' })
      expect(again.body).toEqual({ code: 1, msg: '验证码错误或已过期' })
    })

    it('five wrong tries kill the code, even for the right one afterwards', async () => {
      const phone = freshPhone()
      const code = await codeFor(t, phone)
      // Adding 7 and wrapping at a million gives a different code that still has six digits:
      // 999995 becomes 000002.
      const wrong = String((Number(code) + 7) % 1_000_000).padStart(6, '0')
      for (let i = 0; i < 5; i++) await t.post(REGISTER, { phone, phoneCode: wrong, password: 'secret123', memberNickname: '甲' })
      // The clock has not moved since the code was sent, so expiry plays no part; the five wrong
      // tries alone have used it up.
      expect((await t.post(REGISTER, { phone, phoneCode: code, password: 'secret123', memberNickname: '甲' })).body.msg).toBe('验证码错误或已过期')
    })

    it('sends one code per phone per minute and answers 429 with a message in between', async () => {
      const phone = freshPhone()
      await codeFor(t, phone)
      // The limits are tested from both sides: 59 seconds after the send is refused, and exactly
      // 60 is accepted. The refused request in between must not start the pause again.
      t.clock.advance(59_000)
      const early = await t.post(SEND, { phone })
      expect(early.status).toBe(429)
      expect(early.body).toMatchObject({ code: 1, msg: expect.stringContaining('60秒') })
      t.clock.advance(1_000)
      expect((await t.post(SEND, { phone })).body.code).toBe(0)
    })

    it('limits sends per client address across phones', async () => {
      let last: { status: number; body: { code: number } } | undefined
      // A new phone each time keeps the per-phone pause out of play, so the 429 has to come from
      // the limit per address. The case only requires that limit to be reached within 25 sends and
      // does not pin the exact number.
      for (let i = 0; i < 25; i++) {
        last = await t.post(SEND, { phone: freshPhone() })
        if (last.status === 429) break
      }
      expect(last?.status).toBe(429)
      expect(last?.body.code).toBe(1)
    })

    it('sends for unknown and known phones alike, and the reset of an unknown phone fails neutrally', async () => {
      const known = await registered(t)
      const unknown = freshPhone()
      const a = await t.post(SEND, { phone: unknown })
      // Keeps the second send from meeting a pause left by registering the known phone or by the
      // send just before.
      t.clock.advance(61_000)
      const b = await t.post(SEND, { phone: known })
      // Status and body must match completely, since any difference would tell a caller which
      // phones are registered.
      expect(a).toEqual(b)
      // The code is the real one sent to this phone, so the missing member is what makes the reset
      // fail, yet the message speaks only of the code.
      const reset = await t.post(RESET, { phone: unknown, phoneCode: await latestCode(t, unknown), newPassword: 'whatever1' })
      expect(reset.body).toEqual({ code: 1, msg: '验证码错误或已过期' })
    })

    it('keeps the code out of the stored row, and the console line masks the phone', async () => {
      const phone = freshPhone()
      const code = await codeFor(t, phone)
      const rows = await t.db.selectFrom('sms_code').selectAll().where('phone', '=', phone).execute()
      // One row for the phone after one send, and the code must not be readable in any of its
      // columns.
      expect(rows).toHaveLength(1)
      expect(JSON.stringify(rows)).not.toContain(code)
      // The last captured line belongs to the send just made, because nothing else prints in
      // between.
      const line = consoleLines.at(-1) ?? ''
      // Only the first three and last four digits of the phone remain: 13712340007 is printed as
      // 137****0007.
      expect(line).toBe(`SMS to ${phone.slice(0, 3)}****${phone.slice(-4)}: 【Velmora】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`)
    })
  })

  it('resets the password with a code, ends every sign-in, and the old password stops working', async () => {
    const phone = await registered(t)
    const before = (await signIn(t, phone)).body.data
    // The code is requested while the old sign-in is still alive, so the reset itself is what ends
    // it.
    const r = await t.post(RESET, { phone, phoneCode: await codeFor(t, phone), newPassword: 'brandnew9' })
    expect(r.body).toEqual({ code: 0, msg: '密码修改成功' })
    expect((await t.post(INFO, {}, headersOf(before))).body.code).toBe(-1)
    // One failed try is far from the limit of five, so the sign-in with the new password below is
    // not locked out.
    expect((await signIn(t, phone)).body.code).toBe(1)
    expect((await signIn(t, phone, 'brandnew9')).body.code).toBe(0)
  })

  // Five and 21 characters lie just outside the allowed 6 to 20.
  it.each([
    ['short', 'abc12'],
    ['long', 'a'.repeat(21)],
  ])('refuses a %s new password before using the code', async (_n, pw) => {
    const phone = freshPhone()
    const phoneCode = await codeFor(t, phone)
    const r = await t.post(REGISTER, { phone, phoneCode, password: pw, memberNickname: '甲' })
    expect(r.body).toEqual({ code: 1, msg: '密码长度须为6-20位' })
    // The same code still works, so the length has to be checked before the code is marked as
    // used; otherwise a typing slip would cost the user a new SMS.
    expect((await t.post(REGISTER, { phone, phoneCode, password: 'okay1234', memberNickname: '甲' })).body.code).toBe(0)
  })

  it('answers a wrong code alike for a taken and a free phone, so registration does not tell them apart', async () => {
    const taken = await registered(t)
    const free = freshPhone()
    const answers = []
    for (const phone of [taken, free]) {
      // Both phones have a live code, so the two requests differ only in whether the phone is
      // registered.
      await codeFor(t, phone)
      answers.push(await t.post(REGISTER, { phone, phoneCode: '000000', password: 'secret123', memberNickname: '乙' }))
    }
    // The taken phone gets the 400 for a wrong code and not the 409 for a duplicate, which means
    // the code is checked before the phone is looked up.
    expect(answers.map((r) => [r.status, r.body])).toEqual([[400, { code: 1, msg: '验证码错误或已过期' }], [400, { code: 1, msg: '验证码错误或已过期' }]])
  })

  it('refuses to register a phone twice', async () => {
    const phone = await registered(t)
    const r = await t.post(REGISTER, { phone, phoneCode: await codeFor(t, phone), password: 'secret123', memberNickname: '乙' })
    // With the right code the duplicate is named openly: whoever sent it has received the SMS on
    // that phone.
    expect(r.status).toBe(409)
    expect(r.body).toEqual({ code: 1, msg: '该手机号已注册' })
  })

  describe('referrer', () => {
    // Reads the column itself, so the check does not depend on what a reply chooses to show.
    async function parentOf(phone: string) {
      return (await t.db.selectFrom('member').select('parent_member_id').where('phone', '=', phone).executeTakeFirstOrThrow()).parent_member_id
    }

    it('is bound at registration to an existing active member', async () => {
      const ref = await t.member()
      const phone = await registered(t, { parentMemberId: String(ref.memberId) })
      expect(await parentOf(phone)).toBe(ref.memberId)
      // later sign-ins with another referrer change nothing
      const other = await t.member()
      // The later referrer is ignored without an error: the sign-in succeeds and the first binding
      // stays.
      expect((await signIn(t, phone, 'secret123', String(other.memberId))).body.code).toBe(0)
      expect(await parentOf(phone)).toBe(ref.memberId)
    })

    // Each row makes an id that cannot be a referrer. The maker runs twice per case, once for
    // registration and once for sign-in, so the cancelled row uses two different members.
    it.each([
      ['an unknown member', async () => '99999'],
      ['a cancelled member', async (tt: TestApp) => {
        const m = await tt.member()
        await tt.post(CANCEL, {}, m.headers)
        return String(m.memberId)
      }],
      ['text', async () => 'abc'],
      ['a negative id', async () => '-3'],
    ])('ignores %s silently', async (_n, make) => {
      // registered() itself expects code 0, so this also proves that a bad referrer does not stop
      // the registration.
      const phone = await registered(t, { parentMemberId: await make(t) })
      expect(await parentOf(phone)).toBeNull()
      expect((await signIn(t, phone, 'secret123', await make(t))).body.code).toBe(0)
      expect(await parentOf(phone)).toBeNull()
    })

    it('is bound at the first sign-in when the member has none, never to oneself', async () => {
      const phone = await registered(t)
      const self = (await signIn(t, phone)).body.data.memberId
      // Offering one's own id neither fails nor binds, and the place stays free for the real
      // referrer below.
      expect((await signIn(t, phone, 'secret123', String(self))).body.code).toBe(0)
      expect(await parentOf(phone)).toBeNull()
      const ref = await t.member()
      const r = await signIn(t, phone, 'secret123', String(ref.memberId))
      // The reply to the binding sign-in already carries the new referrer, so the binding is
      // written before the record is built.
      expect(r.body.data.parentMemberId).toBe(ref.memberId)
    })
  })

  describe('identity', () => {
    // Each row builds request headers that must not count as signed in, from the member and a
    // second one. The made-up token has 43 characters, enough for the shape the sign-in case
    // expects, so only a lookup can reject it. The expired row moves the clock 25 hours each time
    // it is called.
    it.each([
      ['no token', (_me: Signed, _other: Signed) => ({ memberId: String(_me.memberId) })],
      ['the 293 header alone', () => ({ memberId: '293' })],
      ["another member's token", (me: Signed, other: Signed) => ({ memberId: String(me.memberId), token: other.token })],
      ['a made-up token', (me) => ({ memberId: String(me.memberId), token: 'x'.repeat(43) })],
      ['an expired token', (me) => { t.clock.advance(25 * 3600_000); return me.headers }],
    ])('answers code -1 for %s', async (_n, headers) => {
      const me = await t.member()
      const other = await t.member()
      // The headers are built anew for every path, and the four paths cover reading, changing,
      // cancelling and signing out.
      for (const path of [INFO, UPDATE, CANCEL, LOGOUT]) {
        const r = await t.post(path, { memberNickname: '黑客' }, headers(me, other))
        expect(r.status).toBe(401)
        expect(r.body.code).toBe(-1)
        expect(r.body.msg).toBeTruthy()
      }
      const row = await t.db.selectFrom('member').select(['nickname', 'status']).where('member_id', '=', me.memberId).executeTakeFirstOrThrow()
      // The update and the cancellation were both refused without effect: the nickname is not the
      // one sent, and the member is still active.
      expect(row).toEqual({ nickname: expect.not.stringContaining('黑客'), status: 1 })
    })
  })

  describe('profile', () => {
    // Each row holds the request and the fields expected back. The nickname is trimmed, and an
    // empty signature is a real change and not a missing field.
    it.each([
      ['nickname', { memberNickname: '  新名字 ' }, { memberNickname: '新名字' }],
      ['signature emptied', { memberSignature: '' }, { memberSignature: '' }],
      ['signature', { memberSignature: '今天也要好好吃饭' }, { memberSignature: '今天也要好好吃饭' }],
      ['own picture (kept relative, sent absolute)', { memberHeadImgUrl: 'http://shop.test/public/upload/img/202612/a.png' }, { memberHeadImgUrl: 'http://shop.test/public/upload/img/202612/a.png' }],
    ])('changes the %s', async (_n, body, expected) => {
      const m = await t.member()
      // Gives the member a signature first; without it the emptied case could pass without
      // anything having been changed.
      await t.db.updateTable('member').set({ signature: '旧签名' }).where('member_id', '=', m.memberId).execute()
      const r = await t.post(UPDATE, body, m.headers)
      expect(r.body).toEqual({ code: 0, msg: '修改成功' })
      expect((await t.post(INFO, {}, m.headers)).body.data).toMatchObject(expected)
    })

    it('takes the area name from the shop, never from the request', async () => {
      const area = await t.db.insertInto('shop_area').values({ area_name: '华南区', sort: 1 }).returning('area_id').executeTakeFirstOrThrow()
      const m = await t.member()
      // The area name sent here is made up; the reply below must show the name stored with the
      // area id.
      expect((await t.post(UPDATE, { areaId: area.area_id, areaName: '随便写' }, m.headers)).body.code).toBe(0)
      expect((await t.post(INFO, {}, m.headers)).body.data).toMatchObject({ areaId: area.area_id, areaName: '华南区' })
      const unknown = await t.post(UPDATE, { areaId: 999999, areaName: '火星区' }, m.headers)
      expect(unknown.body).toEqual({ code: 1, msg: '所选区域不存在' })
      // An empty area is refused here, although registration accepts one and stores null.
      expect((await t.post(UPDATE, { areaId: '', areaName: '' }, m.headers)).body).toEqual({ code: 1, msg: '请选择区域' })
    })

    it('never changes level, balances or phone, whatever is sent', async () => {
      const m = await t.member({ level: 0 })
      // The level is sent under both its reply name and its column name. The unwanted fields are
      // ignored and not refused, and the nickname in the same request still changes, which proves
      // the update ran.
      const r = await t.post(UPDATE, { memberNickname: '甲', memberLevelRank: 3, level_rank: 3, remainAmount: 9999, integralBalance: 9999, phone: '13900000000' }, m.headers)
      expect(r.body.code).toBe(0)
      const row = await t.db.selectFrom('member').selectAll().where('member_id', '=', m.memberId).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ level_rank: 0, remain_amount_fen: 0, integral_balance: 0, phone: m.headers.phone, nickname: '甲' })
    })

    // An empty body, a nickname that is blank after trimming, and a picture address with a script
    // scheme each get their own message.
    it.each([
      [{}, '没有需要修改的资料'],
      [{ memberNickname: '   ' }, '请输入昵称'],
      [{ memberHeadImgUrl: 'javascript:alert(1)' }, '参数 memberHeadImgUrl 格式不正确'],
    ])('refuses %j', async (body, msg) => {
      const m = await t.member()
      expect((await t.post(UPDATE, body, m.headers)).body).toEqual({ code: 1, msg })
    })
  })

  it('cancellation ends every sign-in, clears personal data, keeps orders, and frees the phone', async () => {
    const phone = await registered(t)
    const first = (await signIn(t, phone)).body.data
    // A second sign-in is needed to show that cancelling through one token ends the other as well.
    const second = (await signIn(t, phone)).body.data
    const id = first.memberId
    // Area, type, product and SKU are inserted in this order because each later row carries ids
    // from the ones before it. They give the favourite, cart and order rows below something real
    // to point at.
    const area = await t.db.insertInto('shop_area').values({ area_name: '西南区', sort: 3 }).returning('area_id').executeTakeFirstOrThrow()
    const type = await t.db.insertInto('product_type').values({ parent_id: null, type_name: '酱油', type_img_url: '', sort: 1 }).returning('product_type_id').executeTakeFirstOrThrow()
    const product = await t.db.insertInto('product').values({
      product_type_id: type.product_type_id, area_id: area.area_id, product_name: '酱油', thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      specifications: '[]', price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, buy_num: 0, is_top: 0, listed: 1, sort: 0, created_at: t.clock.now,
    }).returning('product_id').executeTakeFirstOrThrow()
    const sku = await t.db.insertInto('product_sku').values({ product_id: product.product_id, sku_name: '500ml', thumbnail: '', stocks: 5, weight: null, price_fen: 1000, wholesale_fen: 900, big_customer_fen: 800, spec_values: '[]', sort: 0 }).returning('sku_id').executeTakeFirstOrThrow()
    await t.db.insertInto('address').values({ member_id: id, contact_person: '张三', phone, province: '上海', city: '上海', area: '黄浦', details: '中山路1号', is_default: 1, created_at: t.clock.now }).execute()
    await t.db.insertInto('favorite').values({ member_id: id, product_id: product.product_id, created_at: t.clock.now }).execute()
    await t.db.insertInto('cart').values({ member_id: id, product_id: product.product_id, sku_id: sku.sku_id, product_num: 2, created_at: t.clock.now }).execute()
    await t.db.insertInto('shop_order').values({
      order_num: `T${id}`, member_id: id, order_stage: 4, details_type: 1, seckill_id: null, area_id: area.area_id, original_fen: 1000, final_fen: 1000,
      revenue_fen: 0, referrer_member_id: null, pay_type: 1, pay_status: 2, pay_time: t.clock.now, remark: '', platform: 'Android', delivery_information: '',
      courier_name: '', contact_person: '张三', contact_phone: phone, province: '上海', city: '上海', area: '黄浦', address_details: '中山路1号',
      expires_at: null, deleted: 0, expired: 0, created_at: t.clock.now,
    }).execute()

    // the double slash the app sends
    const r = await t.post('//wx/exMember/cancelAccount', {}, headersOf(first))
    expect(r.body).toEqual({ code: 0, msg: '账号已注销' })
    for (const h of [first, second]) expect((await t.post(INFO, {}, headersOf(h))).body.code).toBe(-1)

    const row = await t.db.selectFrom('member').selectAll().where('member_id', '=', id).executeTakeFirstOrThrow()
    // The member row stays, emptied of personal data, so the kept order still has a member to
    // refer to. The null phone is what frees the number.
    expect(row).toMatchObject({ phone: null, nickname: '已注销用户', head_img_url: '', signature: '', status: 0 })
    for (const table of ['address', 'favorite', 'cart', 'member_token'] as const) {
      expect(await t.db.selectFrom(table).select('member_id').where('member_id', '=', id).execute()).toEqual([])
    }
    expect(await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', id).execute()).toHaveLength(1)
    // The number no longer leads to any member, so the old password gets the ordinary refusal.
    expect((await signIn(t, phone)).body.code).toBe(1)

    const again = await t.post(REGISTER, { phone, phoneCode: await codeFor(t, phone), password: 'another1', memberNickname: '回来了' })
    expect(again.body.code).toBe(0)
    const back = (await signIn(t, phone, 'another1')).body.data
    // Registering again makes a new member and does not revive the old row, so the old account's
    // orders stay with the old id.
    expect(back.memberId).not.toBe(id)
    expect(back.memberNickname).toBe('回来了')
  })

  it('signs in seeded-style members whose hash was made elsewhere, and refuses rows that hold no hash', async () => {
    const phone = freshPhone()
    // Writes the member straight into the table, past the registration endpoint, so only the hash
    // format links it to sign-in.
    await t.db.insertInto('member').values({
      phone, password_hash: await hashPassword('velmora123'), nickname: '老会员', signature: '', head_img_url: '', level_rank: 2,
      remain_amount_fen: 1234, integral_balance: 5, area_id: null, area_name: null, parent_member_id: null, status: 1, created_at: t.clock.now,
    }).execute()
    const r = await signIn(t, phone, 'velmora123')
    // Balances are stored in fen and sent in yuan: 1234 becomes 12.34.
    expect(r.body.data).toMatchObject({ memberLevelRank: 2, remainAmount: 12.34, integralBalance: 5 })
    const helperMember = await t.member()
    // Such a row must lead to the ordinary refusal and not to a server error.
    expect((await signIn(t, helperMember.headers.phone, 'x')).body.code).toBe(1)
  })
})

describe('an SMS provider that cannot send', () => {
  it('answers a refusal instead of a success, keeps no code and lets the phone try again', async () => {
    // the gateway's address answers nothing
    const t = await makeTestApp('sqlite', {
      SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:1', ALIYUN_SMS_ACCESS_KEY_ID: 'id', ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: '维尔莫拉', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
    })
    // The finally block closes this case's own app even when a check fails, as no shared afterAll
    // does it here.
    try {
      const phone = freshPhone()
      // The clock stands still between the two sends, so a failed send that counted towards the
      // one-minute pause would turn the second 503 into a 429.
      for (let i = 0; i < 2; i++) {
        const r = await t.post(SEND, { phone })
        expect(r.status).toBe(503)
        expect(r.body).toEqual({ code: 1, msg: '短信发送失败，请稍后再试' })
      }
      // The whole table can be checked without a phone filter, because this app has its own
      // database and no other case writes to it.
      expect(await t.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
    } finally {
      await t.close()
    }
  })
})

/*
 * Drives the phone sign-in over injected requests and checks how failures are counted per phone
 * and address pair, per phone and per address. The clock belongs to the test app, so windows pass
 * by advancing it instead of waiting. Cases on one database share an app and stay apart through
 * fresh phones and a clock moved on an hour before each. The remaining groups cover which sender
 * address is counted, the gate in front of password hashing, and the removal of old counter rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { hashPassword } from '../src/modules/member/password.js'
import { HashGate } from '../src/modules/member/hash-gate.js'
import { LOGIN_ADDRESS_FAIL_MAX, LOGIN_FAIL_MAX, LOGIN_PHONE_FAIL_MAX } from '../src/modules/member/service.js'

/**
 * Leaves exactly one leading slash, whether or not the contract's path has its own.
 */
const path = (name: keyof typeof endpoints) => '/' + endpoints[name].path.replace(/^\/+/, '')
let seq = 0
/**
 * Eleven digits: the prefix, four from the process id and four from a counter. Process 12345 on
 * its first call gives 13623450001, so phones do not repeat within a run.
 */
const freshPhone = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`

describe.each(dbKinds())('sign-in limits on %s', (kind) => {
  let t: TestApp
  let hash: string
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    t = await makeTestApp(kind)
    // Hashed once and written to each member who needs it, so these cases don't pay for a hash per
    // member.
    hash = await hashPassword('secret123')
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })
  // each case starts in fresh windows
  beforeEach(() => t.clock.advance(3600_000))

  // Writes the hash straight into the member's row, so no registration request is involved, and
  // hands back the phone to sign in with.
  const memberWithPassword = async () => {
    const m = await t.member({ phone: freshPhone() })
    await t.db.updateTable('member').set({ password_hash: hash }).where('member_id', '=', m.memberId).execute()
    return m.headers.phone
  }
  // The from argument becomes the request's socket address, which is how one process can play many
  // senders.
  const signIn = async (phone: string, password: string, from = '127.0.0.1', headers: Record<string, string> = {}) => {
    const r = await t.app.inject({
      method: 'POST', url: path('loginByPhone'), remoteAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ phone, password }).toString(),
    })
    return { status: r.statusCode, body: JSON.parse(r.body) }
  }
  // A missing row reads as 0, so a counter that was removed and one that was brought back to zero
  // look the same here.
  const hitsOf = async (key: string) =>
    (await t.db.selectFrom('rate_limit').select('hits').where('limit_key', '=', key).executeTakeFirst())?.hits ?? 0

  it('counts 300 parallel wrong sign-ins as 300: only the first few reach the password, and the right one at 200 stays out', async () => {
    const phone = await memberWithPassword()
    // Index 199 carries the right password. By then the failures ahead of it have used up the
    // pair's allowance, so even a correct password must be refused.
    const attempts = Array.from({ length: 300 }, (_, i) => signIn(phone, i === 199 ? 'secret123' : `wrong-${i}`))
    const replies = await Promise.all(attempts)
    expect(replies.filter((r) => r.body.msg === '手机号或密码错误').length).toBeLessThanOrEqual(LOGIN_FAIL_MAX)
    expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(300 - LOGIN_FAIL_MAX)
    expect(replies.filter((r) => r.body.code === 0)).toEqual([])
    // Refused attempts are counted too: the row holds 300, not just the few that got as far as the
    // password.
    expect(await hitsOf(`login-pair:${phone}|127.0.0.1`)).toBe(300)
  })

  it('a stranger\'s guesses lock only their own address out, not the member', async () => {
    const phone = await memberWithPassword()
    // The bound is inclusive, so this makes one guess more than the limit allows.
    for (let i = 0; i <= LOGIN_FAIL_MAX; i++) await signIn(phone, 'guess' + i, '203.0.113.9')
    expect((await signIn(phone, 'secret123', '203.0.113.9')).status).toBe(429)
    expect((await signIn(phone, 'secret123', '198.51.100.20')).body.code).toBe(0)
  })

  it('locks the phone for everyone only after many failures from many addresses; the SMS reset lets the member back in', async () => {
    const phone = await memberWithPassword()
    // Each address stops exactly at its own limit, so none of these replies is a 429 from the pair
    // counter. Together the addresses add up to the phone's limit, and the next sign-in is refused
    // even from an address that has not been used yet.
    for (let a = 0; a < LOGIN_PHONE_FAIL_MAX / LOGIN_FAIL_MAX; a++) {
      for (let i = 0; i < LOGIN_FAIL_MAX; i++) expect((await signIn(phone, 'guess', `192.0.2.${a + 1}`)).body.msg).toBe('手机号或密码错误')
    }
    const locked = await signIn(phone, 'secret123', '198.51.100.30')
    expect([locked.status, locked.body.msg]).toEqual([429, '登录失败次数过多，请15分钟后再试'])

    // About a minute is far short of the 15 minutes in the message, so the sign-in at the end
    // works because of the reset and not because the lock ran out.
    t.clock.advance(61_000)
    await t.post(path('sendExSms'), { phone })
    // Newest row first, so the code read is the one just sent.
    const text = (await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('outbox_id', 'desc').executeTakeFirstOrThrow()).text
    const reset = await t.post(path('loginByPhoneCode'), { phone, phoneCode: /(\d{6})/.exec(text)![1], newPassword: 'brandnew9' })
    expect(reset.body.code).toBe(0)
    expect((await signIn(phone, 'brandnew9', '198.51.100.30')).body.code).toBe(0)
  })

  it('locks an address that tries one password on many phones, and only that address', async () => {
    const phone = await memberWithPassword()
    // A new phone for each try keeps the pair and phone counters at one, which leaves the address
    // counter as the one that can fill up. Phones without a member get the same message as a wrong
    // password.
    for (let i = 0; i < LOGIN_ADDRESS_FAIL_MAX; i++) expect((await signIn(freshPhone(), '123456', '203.0.113.50')).body.msg).toBe('手机号或密码错误')
    expect((await signIn(freshPhone(), '123456', '203.0.113.50')).status).toBe(429)
    expect((await signIn(phone, 'secret123', '203.0.113.50')).status).toBe(429)
    expect((await signIn(phone, 'secret123', '203.0.113.51')).body.code).toBe(0)
  })

  it('gives back the count of a sign-in that succeeded', async () => {
    const phone = await memberWithPassword()
    // Three times the failure limit: if successes stayed counted, a reply partway through would be
    // a refusal.
    for (let i = 0; i < LOGIN_FAIL_MAX * 3; i++) expect((await signIn(phone, 'secret123')).body.code).toBe(0)
    expect(await hitsOf(`login-fail:${phone}`)).toBe(0)
  })
})

describe('X-Forwarded-For', () => {
  it.each([
    ['ignored without a named proxy', {}, 429],
    ['ignored from a sender that is not the named proxy', { TRUST_PROXY: '10.9.9.9' }, 429],
    ['believed from the named proxy', { TRUST_PROXY: '127.0.0.1' }, 400],
  ])('is %s', async (_n, env, lastStatus) => {
    const t = await makeTestApp('sqlite', env)
    try {
      const send = (i: number) => t.app.inject({
        method: 'POST', url: path('loginByPhone'), headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.51.100.${i}` },
        payload: new URLSearchParams({ phone: '13600000001', password: 'nope' }).toString(),
      })
      for (let i = 0; i < LOGIN_FAIL_MAX; i++) await send(i)
      expect((await send(99)).statusCode).toBe(lastStatus)
    } finally {
      await t.close()
    }
  })
})

describe('HashGate', () => {
  it('runs at most its concurrency at once, bounds the queue and each address, and refuses past them at once', async () => {
    // Two run at once, three may wait, and one address may hold two places. Both first a jobs run
    // and the third a is refused for its address; b, c and d fill the queue, so e and f are
    // refused.
    const gate = new HashGate(2, 3, 2)
    let running = 0
    let peak = 0
    const release: Array<() => void> = []
    const job = (key: string) => gate.run(key, async () => {
      peak = Math.max(peak, ++running)
      // Each job parks here until the test calls its release, so the test decides when a slot
      // frees up.
      await new Promise<void>((r) => release.push(r))
      running--
      return key
    }).then((v) => v, (e) => [e.status, e.message])
    // one address may hold two places; the others fill the two running slots and the queue of three
    const results = ['a', 'a', 'a', 'b', 'c', 'd', 'e', 'f'].map(job)
    await new Promise((r) => setTimeout(r, 5))
    while (release.length) {
      release.shift()!()
      // Gives the next queued job time to start and add its own release. Without the pause the
      // loop could find the list empty and end early, leaving the remaining jobs waiting for good.
      await new Promise((r) => setTimeout(r, 1))
    }
    const busy = [503, '登录人数较多，请稍后再试']
    expect(await Promise.all(results)).toEqual(['a', 'a', busy, 'b', 'c', 'd', busy, busy])
    expect(peak).toBe(2)
    // everything is free again afterwards
    const again = job('a')
    await new Promise((r) => setTimeout(r, 1))
    release.shift()!()
    expect(await again).toBe('a')
  })
})

describe('rate limit rows', () => {
  it('are forgotten once their window is long over', async () => {
    const t = await makeTestApp('sqlite')
    try {
      const send = () => t.app.inject({
        method: 'POST', url: path('loginByPhone'), headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: freshPhone(), password: 'nope' }).toString(),
      })
      await send()
      const keys = async () => (await t.db.selectFrom('rate_limit').select('limit_key').execute()).length
      expect(await keys()).toBe(3)
      // The second attempt uses another phone, so its pair and phone keys differ from the first
      // one's; rows left over from the first would push the count above three.
      t.clock.advance(2 * 24 * 3600_000)
      await send()
      // only the new attempt's pair, address and phone are left
      expect(await keys()).toBe(3)
    } finally {
      await t.close()
    }
  })
})

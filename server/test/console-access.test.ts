import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { STAFF_ROLES, type StaffRole } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { request, signIn, staff, type StaffClient } from './console-fixtures.js'
import { consoleRoutes } from '../src/console/route.js'
import { addStaff, ensureDemoOwner } from '../src/console/staff.js'
import { runAdmin } from '../src/admin/cli.js'

// a path parameter no row has: the allowed roles get past the gate and meet a 4xx of the route itself
const concrete = (path: string) => path.replace(/:[A-Za-z]+/g, '999999')
// every role may use its own session routes; signing out would end the sessions the matrix walks with
const isAuth = (path: string) => path.startsWith('/auth/')

// the routes register when an app is built; the table of cases is needed before that
const probe = await makeTestApp('sqlite')
const routes = [...consoleRoutes]
await probe.close()

describe.each(dbKinds())('console access on %s', (kind) => {
  let t: TestApp
  const as: Partial<Record<StaffRole, StaffClient>> = {}
  beforeAll(async () => {
    t = await makeTestApp(kind)
    for (const r of STAFF_ROLES) as[r] = await staff(t, r)
  })
  afterAll(async () => t?.close())

  it('knows the routes it gates, each once', () => {
    const keys = routes.map((r) => r.key)
    // An empty table would generate no cases below and so pass unnoticed; these four samples make
    // that fail here.
    expect(keys).toEqual(expect.arrayContaining(['GET /overview', 'POST /orders/:orderNum/ship', 'POST /staff', 'GET /audit']))
    // The cases find a route again by its key, so of two routes with one key the second would
    // never be called.
    expect(new Set(keys).size).toBe(keys.length)
  })

  // One row per route and role, the expected answer taken from the route's own role list: the
  // matrix proves that the declared roles are enforced.
  const matrix = routes.filter((r) => !isAuth(r.path)).flatMap((r) => STAFF_ROLES.map((role) => [r.key, role, r.roles.includes(role)] as const))

  it.each(matrix)('%s as %s: allowed %s', async (key, role, allowed) => {
    const def = routes.find((r) => r.key === key)!
    const res = await as[role]!.call(def.method, concrete(def.path), {})
    if (!allowed) {
      expect(res.status).toBe(403)
      // A missing CSRF token is answered with 403 too; the message tells the role's refusal from
      // that one.
      expect(res.body.msg).toBe('没有权限执行此操作')
    } else {
      // With an empty body and the parameter 999999 a 400 or 404 is a pass: the request got beyond
      // the gate.
      expect([401, 403]).not.toContain(res.status)
    }
  })

  it.each(routes.map((r) => [r.key]))('%s signed out: 401', async (key) => {
    const def = routes.find((r) => r.key === key)!
    // No cookie at all, then the right cookie name with a value no sign-in gave out.
    for (const cookie of [undefined, 'vm_staff=forged-session']) {
      const res = await request(t, def.method, concrete(def.path), {}, cookie ? { cookie } : {})
      expect(res.status).toBe(401)
      expect(res.body.msg).toBe('请先登录')
    }
  })

  it('refuses a change without the session\'s CSRF token, and reads need none', async () => {
    const owner = as.owner!
    // null leaves the header off, whereas undefined would make the client send its own token. The
    // last value is a real token of another session, so a token has to belong to the session that
    // sends it.
    for (const csrf of [null, 'x'.repeat(32), as.operator!.csrf]) {
      const res = await owner.call('POST', '/content/buying', { on: true, remark: '' }, { csrf })
      expect([res.status, res.body.msg]).toEqual([403, '页面已过期，请刷新后重试'])
    }
    expect((await owner.call('GET', '/overview', undefined, { csrf: null })).status).toBe(200)
    // The same request with the owner's own token passes, so the refusals above were due to the
    // token alone.
    expect((await owner.call('POST', '/content/buying', { on: true, remark: '' })).status).toBe(200)
  })

  it('sets the session cookie HTTP-only, same-site strict, for the console only', async () => {
    await addStaff(t.app.svc, 'cookie-check', 'finance', 'Cookie123a', false)
    const res = await request(t, 'POST', '/auth/sign-in', { name: 'cookie-check', password: 'Cookie123a' }, {})
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^vm_staff=[\w-]{40,};/)
    // The list is compared whole, sorted because attribute order carries no meaning: one attribute
    // more or less fails.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/console', 'SameSite=Strict'])
    expect(res.body).toMatchObject({ name: 'cookie-check', role: 'finance', mustChange: false, idleMinutes: 30 })
    // a form posted from another site signs no one in
    const form = await t.app.inject({ method: 'POST', url: '/console/api/auth/sign-in', payload: 'name=cookie-check&password=Cookie123a', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The name and password are right, so the content type alone causes the refusal.
    expect([form.statusCode, form.headers['set-cookie']]).toEqual([415, undefined])
  })

  it('locks an account after five wrong passwords, like members\' sign-ins', async () => {
    await addStaff(t.app.svc, 'locked-out', 'operator', 'Right1234', false)
    for (let i = 0; i < 5; i++) {
      const r = await request(t, 'POST', '/auth/sign-in', { name: 'locked-out', password: 'wrong' + i }, {})
      expect([r.status, r.body.msg]).toEqual([400, '账号或密码错误'])
    }
    // The right password, so that 429 can come from the lock and not from a sixth wrong guess.
    const r = await request(t, 'POST', '/auth/sign-in', { name: 'locked-out', password: 'Right1234' }, {})
    expect(r.status).toBe(429)
    // The lock is over once exactly 15 minutes have passed. The clock stays moved for the tests
    // that follow.
    t.clock.advance(15 * 60_000)
    expect((await request(t, 'POST', '/auth/sign-in', { name: 'locked-out', password: 'Right1234' }, {})).status).toBe(200)
  })

  it('ends an idle session, and use keeps it alive', async () => {
    await addStaff(t.app.svc, 'idle-one', 'finance', 'Idle12345', false)
    const s = await signIn(t, 'idle-one', 'Idle12345')
    // Three gaps of 25 minutes add up to 75, well past the 30-minute limit, yet each call restarts
    // the count. The 31 minutes after the loop are one gap that exceeds it.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(25 * 60_000)
      expect((await s.call('GET', '/auth/me')).status).toBe(200)
    }
    t.clock.advance(31 * 60_000)
    expect((await s.call('GET', '/auth/me')).status).toBe(401)
  })

  it('signs out one session, or every session of the account', async () => {
    await addStaff(t.app.svc, 'two-desks', 'operator', 'Desk12345', false)
    const [a, b, c] = [await signIn(t, 'two-desks', 'Desk12345'), await signIn(t, 'two-desks', 'Desk12345'), await signIn(t, 'two-desks', 'Desk12345')]
    const out = await a.call('POST', '/auth/sign-out', {})
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    // The client still sends its old cookie, so 401 shows that the session ended on the server and
    // not just in the browser.
    expect((await a.call('GET', '/auth/me')).status).toBe(401)
    expect((await b.call('GET', '/auth/me')).status).toBe(200)
    expect((await b.call('POST', '/auth/sign-out-everywhere', {})).status).toBe(200)
    expect((await b.call('GET', '/auth/me')).status).toBe(401)
    expect((await c.call('GET', '/auth/me')).status).toBe(401)
  })

  it('holds a one-time password to its own change, then opens the console', async () => {
    // the clock moved on in the tests above: a fresh owner session
    const boss = await staff(t, 'owner')
    const r = await boss.call('POST', '/staff', { name: 'new-clerk', role: 'operator' })
    expect(r.body.password).toMatch(/^[A-Za-z0-9]{12}$/)
    const clerk = await signIn(t, 'new-clerk', r.body.password)
    expect((await clerk.call('GET', '/auth/me')).body.mustChange).toBe(true)
    expect((await clerk.call('GET', '/orders')).body.msg).toBe('请先修改初始密码')
    // Each case breaks one rule: "short1" has a letter and a digit but 6 characters, "lettersonly"
    // has 11 characters but no digit. Both come with the right old password, so the check of the
    // new one is reached.
    const cases: Array<[string, string, string]> = [
      ['wrong', 'Better123', '原密码不正确'],
      [r.body.password, 'short1', '密码长度须为8-64位'],
      [r.body.password, 'lettersonly', '密码须同时包含字母和数字'],
    ]
    for (const [oldPassword, newPassword, msg] of cases) {
      expect((await clerk.call('POST', '/auth/password', { oldPassword, newPassword })).body.msg).toBe(msg)
    }
    expect((await clerk.call('POST', '/auth/password', { oldPassword: r.body.password, newPassword: 'Better123' })).status).toBe(200)
    // The session that changed the password goes on and is no longer held back.
    expect((await clerk.call('GET', '/orders')).status).toBe(200)
    await expect(signIn(t, 'new-clerk', r.body.password)).rejects.toThrow('账号或密码错误')
  })

  it('takes a changed role or a stopped account at once, and keeps the owner from locking out themself', async () => {
    const boss = await staff(t, 'owner')
    await addStaff(t.app.svc, 'moved-clerk', 'operator', 'Moved1234', false)
    const clerk = await signIn(t, 'moved-clerk', 'Moved1234')
    const id = (await t.db.selectFrom('staff').select('staff_id').where('name', '=', 'moved-clerk').executeTakeFirstOrThrow()).staff_id
    expect((await boss.call('POST', `/staff/${id}`, { role: 'finance', active: true })).status).toBe(200)
    // A changed role ends the sessions opened under the old one; the next sign-in gets the new
    // role, which may not ship.
    expect((await clerk.call('GET', '/auth/me')).status).toBe(401)
    const again = await signIn(t, 'moved-clerk', 'Moved1234')
    expect((await again.call('POST', '/orders/1/ship', {})).status).toBe(403)
    expect((await boss.call('POST', `/staff/${id}`, { role: 'finance', active: false })).status).toBe(200)
    await expect(signIn(t, 'moved-clerk', 'Moved1234')).rejects.toThrow('账号或密码错误')

    const me = (await boss.call('GET', '/auth/me')).body.staffId
    // Each change breaks one half of the rule: the first drops the owner role but stays active,
    // the second keeps the role but stops the account.
    for (const change of [{ role: 'operator', active: true }, { role: 'owner', active: false }]) {
      expect((await boss.call('POST', `/staff/${me}`, change)).body.msg).toBe('不能停用自己的账号或取消自己的店主角色')
    }
  })

  it.each([
    ['a demo shop', true, {}],
    ['production', false, { NODE_ENV: 'production' }],
  ])('on the first start of %s the demo owner is made: %s', async (_what, created, env) => {
    // An app of its own, because the shared one already holds staff and this is about a first
    // start.
    const fresh = await makeTestApp(kind, env as Record<string, string>)
    try {
      const first = await ensureDemoOwner(fresh.app.svc)
      expect(first !== null).toBe(created)
      if (first) {
        expect(first.name).toBe('owner')
        expect((await signIn(fresh, 'owner', first.password)).name).toBe('owner')
        // a second start makes no second account and tells no password
        expect(await ensureDemoOwner(fresh.app.svc)).toBeNull()
      }
      // Checked for both cases: one account named owner, or an empty table in production.
      expect((await fresh.db.selectFrom('staff').select('name').execute()).map((r) => r.name)).toEqual(created ? ['owner'] : [])
    } finally {
      await fresh.close()
    }
  })
})

describe.each(dbKinds())('staff password resets and changes on %s', (kind) => {
  let t: TestApp
  let boss: StaffClient
  let seq = 0
  beforeAll(async () => {
    t = await makeTestApp(kind)
    boss = await staff(t, 'owner')
  })
  afterAll(async () => t?.close())

  const signInFrom = async (name: string, password: string, from: string) => {
    const r = await t.app.inject({ method: 'POST', url: '/console/api/auth/sign-in', remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name, password }) })
    return { status: r.statusCode, msg: (r.json() as { msg?: string }).msg }
  }
  // what locks a name for everyone: many wrong passwords, a few from each of many addresses
  const lockOut = async (name: string) => {
    for (let a = 1; a <= 15; a++) for (let i = 0; i < 4; i++) await signInFrom(name, 'wrong' + i, `192.0.2.${a}`)
  }
  const adminReset = async (name: string) => {
    let out = ''
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => { out += a.join(' ') + '\n' })
    try {
      expect(await runAdmin(['staff-reset', name], async () => t.app.svc, { out: (s) => { out += s }, err: (s) => { out += s } })).toBe(0)
    } finally {
      log.mockRestore()
    }
    return /新的一次性密码：(\S+)/.exec(out)![1]
  }

  it.each([
    ['the owner in the console', async (name: string) => {
      const id = (await t.db.selectFrom('staff').select('staff_id').where('name', '=', name).executeTakeFirstOrThrow()).staff_id
      const r = await boss.call('POST', `/staff/${id}/reset-password` as '/staff/:staffId/reset-password', {})
      expect(r.status).toBe(200)
      return (r.body as { password: string }).password
    }],
    ['npm run admin -- staff-reset', adminReset],
  ])('a reset by %s lifts the account\'s locks and ends its sessions', async (_who, reset) => {
    const name = `clerk_${++seq}`
    // "_" matches any one character in LIKE: a neighbour's locks must stay
    const neighbour = `clerkx${seq}`
    await addStaff(t.app.svc, name, 'operator', 'Desk12345', false)
    await addStaff(t.app.svc, neighbour, 'operator', 'Desk12345', false)
    const desk = await signIn(t, name, 'Desk12345')
    t.clock.advance(60_000)
    await lockOut(name)
    await lockOut(neighbour)
    expect(await signInFrom(name, 'Desk12345', '198.51.100.7')).toEqual({ status: 429, msg: '登录失败次数过多，请15分钟后再试' })

    const fresh = await reset(name)
    expect((await desk.call('GET', '/auth/me')).status).toBe(401)
    expect((await signInFrom(name, fresh, '198.51.100.7')).status).toBe(200)
    // from an address that was locked for this account too
    expect((await signInFrom(name, fresh, '192.0.2.3')).status).toBe(200)
    expect((await signInFrom(neighbour, 'Desk12345', '198.51.100.7')).status).toBe(429)
  })

  it('a password change ends the account\'s other sessions and keeps the one that made it', async () => {
    const name = `changer${++seq}`
    await addStaff(t.app.svc, name, 'finance', 'Desk12345', false)
    const [here, there] = [await signIn(t, name, 'Desk12345'), await signIn(t, name, 'Desk12345')]
    const other = await staff(t, 'finance')
    expect((await here.call('POST', '/auth/password', { oldPassword: 'Desk12345', newPassword: 'Better1234' })).status).toBe(200)
    expect((await here.call('GET', '/auth/me')).status).toBe(200)
    expect((await there.call('GET', '/auth/me')).status).toBe(401)
    expect((await other.call('GET', '/auth/me')).status).toBe(200)
  })
})

/*
 * Checks the content the member app reads, such as settings, rules, banners, notices and versions,
 * and the back-office commands that change it. The first suite fills one app per database kind
 * with the demo data and captures console.log, so that a command's printed text can be compared;
 * its cases share that app and some of them alter it. The second starts a short-lived app for each
 * environment to see when the dev outbox route answers. The third begins with a few rows of its
 * own, writes directly to the tables between two requests and expects the second request to show
 * the change.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import type { ReplyAt } from './replies.js'

/**
 * Taken from the reply type of the route itself, so the predicates in the last suite stop
 * compiling if the shape of the reply changes.
 */
type Carousel = ReplyAt<'wx/exMember/selectHomepageCarousel'>['data']
import { seed, DEMO_MEMBERS } from '../src/seed/core.js'
import { commands } from '../src/admin/core.js'

/**
 * Tests the shape alone: digits in the right places and nothing before or after them.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe.each(dbKinds())('demo shop content on %s', (kind) => {
  let t: TestApp
  const printed: string[] = []
  // Runs one command as the command line would and returns what it printed. The array is emptied
  // first, so output from seeding or an earlier command does not get into the result.
  const admin = async (name: string, ...args: string[]) => {
    printed.length = 0
    await commands[name].run(t.app.svc, args)
    return printed.join('\n')
  }
  beforeAll(async () => {
    // Arguments are joined with a space, close to what console.log does, so each call becomes one
    // line in printed. The spy is set before seeding, which keeps any output of the seed off the
    // terminal too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { printed.push(a.join(' ')) })
    t = await makeTestApp(kind)
    await seed(t.app.svc)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  it('answers the category style at the contract path, form-encoded and as JSON', async () => {
    const form = await t.post('wx/exMember/selectConfig', { configId: 51 })
    expect(form.body).toMatchObject({ code: 0, data: { configId: 51, configValue: 'goods' } })
    // inject turns an object payload into a JSON body, whereas t.post sends a form. The two
    // answers must be equal in full.
    const json = await t.app.inject({ method: 'POST', url: '/wx/exMember/selectConfig', payload: { configId: 51 }, headers: { memberId: '293' } })
    expect(JSON.parse(json.body)).toEqual(form.body)
  })

  it('signs in with a JSON body as with a form', async () => {
    // The phone is a JSON number here, while a form can only carry text. The account must still be
    // found, and the reply gives the phone as a string.
    const r = await t.app.inject({ method: 'POST', url: '/wx/exMember/loginByPhone', payload: { phone: 13800000002, password: t.config.demoPassword, parentMemberId: '' } })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, data: { phone: '13800000002', memberLevelRank: 2 } })
  })

  // The second path begins with two slashes and must reach the same route.
  it.each(['/wx/exMember/selectShopAreaList', '//wx/exMember/selectShopAreaList'] as const)('lists the three sales areas at %s', async (p) => {
    const r = await t.post(p)
    expect(r.body.code).toBe(0)
    expect(r.body.data.map((a) => a.areaName)).toEqual(['华东区', '华南区', '西南区'])
    expect(r.body.data[0]).toEqual({ areaId: expect.any(Number), areaName: '华东区' })
  })

  it.each([4, 5, 7, 8, 9, 10, 12, 14])('serves rule %i as HTML with a title', async (noticeId) => {
    const r = await t.post('wx/exMember/getSystemRulesByNum', { noticeId })
    expect(r.body.code).toBe(0)
    // The title needs at least one Chinese character and the content must open with a tag, so an
    // empty or plain-text rule fails.
    expect(r.body.data).toMatchObject({ noticeId, noticeTitle: expect.stringMatching(/[\u4e00-\u9fff]/), noticeContent: expect.stringMatching(/^<\w+/) })
    expect(r.body.data.productId).toBe(noticeId === 14 ? 1 : null)
  })

  // Each row is a joinType and the number of banners the demo data holds for it. The case then
  // fetches each picture, and each linked page, to show that the addresses lead somewhere.
  it.each([
    [1, 3],
    [2, 2],
    [3, 2],
    [4, 1],
  ])('joinType %i gives %i banners the carousel can show and follow', async (joinType, count) => {
    const r = await t.post('wx/exMember/selectHomepageCarousel', { joinType })
    expect(r.body.code).toBe(0)
    const list = r.body.data.fileList
    expect(list).toHaveLength(count)
    for (const b of list) {
      expect(b.filePath).toMatch(/^http:\/\/shop\.test\/public\/upload\/seed\/.+\.jpg$/)
      // inject takes a path and not a host, so the pathname is cut out of the absolute address.
      const pic = await t.app.inject({ method: 'GET', url: new URL(b.filePath).pathname })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe('image/jpeg')
      // A banner's jumpType decides which field must be usable: 1 needs a product id, 4 needs a
      // web address that serves HTML, and whatever is left must be 0, a banner without an action.
      if (b.jumpType === 1) expect(b.jumpProductId).toBeGreaterThan(0)
      else if (b.jumpType === 4) {
        expect(b.jumpUrl).toMatch(/^http:\/\/shop\.test\//)
        const page = await t.app.inject({ method: 'GET', url: new URL(b.jumpUrl!).pathname })
        expect(page.headers['content-type']).toMatch(/^text\/html/)
      } else expect(b.jumpType).toBe(0)
    }
    // Tests for the key itself: for joinType 2 to 4 the notice list is absent, not merely empty.
    expect('noticeAdminList' in r.body.data).toBe(joinType === 1)
  })

  it('covers product, web-page and no-action banners, and five home notices', async () => {
    const types = new Set<unknown>()
    for (const joinType of [1, 2, 3, 4]) {
      for (const b of (await t.post('wx/exMember/selectHomepageCarousel', { joinType })).body.data.fileList) types.add(b.jumpType)
    }
    // The types are gathered over the four joinTypes, so this also fails if the demo data gains a
    // banner of another type.
    expect([...types].sort()).toEqual([0, 1, 4])
    const notices = (await t.post('wx/exMember/selectHomepageCarousel', { joinType: 1 })).body.data.noticeAdminList
    expect(notices).toHaveLength(5)
    for (const n of notices!) expect(n).toEqual({ noticeId: expect.any(Number), noticeTitle: expect.any(String), noticeContent: expect.stringContaining('<p>'), createTime: expect.stringMatching(TIME) })
  })

  it('lists four staff entries with pictures and gives each one in full', async () => {
    const list = (await t.post('wx/exMember/selectStaffCultureList')).body.data
    expect(list).toHaveLength(4)
    for (const s of list) {
      // toEqual allows no further fields, so the list must leave out staffDetails; the details
      // route below is where the long text comes from.
      expect(s).toEqual({ staffId: expect.any(Number), staffName: expect.any(String), staffHeadImgUrl: expect.stringMatching(/^http:\/\/shop\.test\/.+\.jpg$/), createTime: expect.stringMatching(TIME) })
    }
    const one = await t.post('wx/exMember/selectStaffCultureDetails', { staffId: list[2].staffId })
    expect(one.body.data).toMatchObject({ staffName: list[2].staffName, staffDetails: expect.stringContaining('<p>'), createTime: list[2].createTime })
  })

  it('signs in each demo member with the demo password at their level', async () => {
    for (const m of DEMO_MEMBERS) {
      const r = await t.post('wx/exMember/loginByPhone', { phone: m.phone, password: t.config.demoPassword, code: '', platform: 'Android', parentMemberId: '' })
      expect(r.body.data).toMatchObject({ phone: m.phone, memberLevelRank: m.level, memberNickname: m.nickname, memberHeadImgUrl: expect.stringMatching(/avatar-\d\.png$/) })
    }
  })

  it('switches in-app buying off and on from the back office', async () => {
    // The setting says whether buying is banned, so its value runs opposite to the command's
    // words: N while buying is on, Y once it is off.
    const ask = () => t.post('wx/config/selectShopConfig', { key: 'shop_mall.banned_from_app_buying' })
    expect((await ask()).body.data).toMatchObject({ configValue: 'N', remark: '暂停APP内购买，请联系客服下单' })
    expect(await admin('buying', 'off', '盘点中，暂停下单')).toBe('APP内购买已关闭；会员看到的提示：盘点中，暂停下单')
    expect((await ask()).body.data).toMatchObject({ configValue: 'Y', remark: '盘点中，暂停下单' })
    await admin('buying', 'on')
    // Switching buying on without a text keeps the last prompt in place; the flag alone changes.
    expect((await ask()).body.data).toMatchObject({ configValue: 'N', remark: '盘点中，暂停下单' })
  })

  it('publishes a version that becomes the latest', async () => {
    const before = (await t.post('api/version/latestVersion')).body.data
    expect(before).toMatchObject({ versionNumber: '1.0.2', downUrl: expect.stringMatching(/^http:\/\/shop\.test\//) })
    // One second passes so that the new version does not share its moment of creation with the
    // seeded one.
    t.clock.advance(1000)
    // The last two arguments are joined with a space into the single content text checked below.
    await admin('publish-version', '1.0.3', 'https://dl.example.cn/velmora-1.0.3.apk', '修复', '已知问题')
    expect((await t.post('api/version/latestVersion')).body.data).toMatchObject({ versionNumber: '1.0.3', downUrl: 'https://dl.example.cn/velmora-1.0.3.apk', content: '修复 已知问题' })
  })

  it('sets a member level and a rule text from the back office', async () => {
    const m = await t.member({ level: 0 })
    expect(await admin('set-level', m.headers.phone, '3')).toBe(`会员 ${m.headers.phone} 已设为等级 3（大客户）`)
    expect((await t.post('wx/exMember/selectMemberInfo', {}, m.headers)).body.data.memberLevelRank).toBe(3)
    // Level 7 does not exist, so the command rejects with its usage line.
    await expect(commands['set-level'].run(t.app.svc, [m.headers.phone, '7'])).rejects.toThrow(/^用法：set-level/)

    // set-rule takes the text from a file, so one is written into a new temporary directory.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rule-')), 'r.html')
    fs.writeFileSync(file, '<p>新的购买须知</p>')
    await admin('set-rule', '4', file)
    // No title was given, so rule 4 keeps the one it had and only its content is replaced.
    expect((await t.post('wx/exMember/getSystemRulesByNum', { noticeId: 4 })).body.data).toMatchObject({ noticeTitle: '购买须知', noticeContent: '<p>新的购买须知</p>' })
    // A rule that does not exist yet has no title to keep, so the command refuses until one is
    // given.
    await expect(commands['set-rule'].run(t.app.svc, ['6', file])).rejects.toThrow('规则 6 尚不存在：请给出标题')
  })

  it('prints the SMS outbox, newest first', async () => {
    await t.post('wx/exMember/sendExSms', { phone: '13900001111' })
    // The braces stand for two spaces between phone and text. The code is random, so just its six
    // digits are matched.
    expect(await admin('sms-outbox', '13900001111')).toMatch(/13900001111 {2}【Velmora】您的验证码是\d{6}/)
    const dev = await t.app.inject({ method: 'GET', url: '/dev/sms-outbox?phone=13900001111' })
    expect(JSON.parse(dev.body).data[0]).toMatchObject({ phone: '13900001111', text: expect.stringMatching(/\d{6}/) })
  })
})

describe('the dev outbox route', () => {
  // Each row is an environment and the status expected. The route answers 404 in production, and
  // also outside it once a real SMS provider is set; with neither setting it answers 200.
  it.each([
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'aliyun', PAYMENT_SECRET: 's' }, 404],
    [{ SMS_PROVIDER: 'aliyun' }, 404],
    [{}, 200],
  ])('with %j answers %i', async (env, status) => {
    // The environment is given when an app is created, so each row needs its own. The finally
    // block closes it even when the assertion fails.
    const t = await makeTestApp('sqlite', env)
    try {
      expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(status)
    } finally {
      await t.close()
    }
  })
})

// Banners and notices are kept between requests; a change written straight to the tables (by any
// process or server) shows on the very next request.
describe.each(dbKinds())('kept home banners and notices on %s', (kind) => {
  let t: TestApp
  const home = async () => (await t.post('wx/exMember/selectHomepageCarousel', { joinType: 1 })).body.data
  beforeAll(async () => {
    t = await makeTestApp(kind)
    // sort doubles as the number in the file name: seed/b1.jpg comes first and seed/b2.jpg second.
    await t.db.insertInto('banner').values([1, 2].map((sort) => ({ join_type: 1, file_url: `seed/b${sort}.jpg`, jump_type: 0, product_id: null, jump_url: '', sort }))).execute()
    await t.db.insertInto('notice').values({ notice_title: '公告', notice_content: '<p>内容</p>', created_at: t.clock.now, sort: 0 }).execute()
  })
  afterAll(async () => { await t?.close() })

  // Each row is a title, a direct write and a test of the reply, and the rows build on one
  // another. The added banner makes three because two exist already, and it comes last through
  // sort 9. The new notice has sort -1, ahead of the 0 of the notice renamed one row earlier,
  // hence 置顶,新公告. The last two rows empty the tables, so the order must stay.
  it.each([
    ['a changed picture', () => t.db.updateTable('banner').set({ file_url: 'seed/new.jpg' }).where('sort', '=', 1).execute(),
      (d: Carousel) => d.fileList[0].filePath.endsWith('/seed/new.jpg')],
    ['a new banner', () => t.db.insertInto('banner').values({ join_type: 1, file_url: 'seed/added.jpg', jump_type: 0, product_id: null, jump_url: '', sort: 9 }).execute(),
      (d: Carousel) => d.fileList.length === 3 && d.fileList[2].filePath.endsWith('/seed/added.jpg')],
    ['a changed notice', () => t.db.updateTable('notice').set({ notice_title: '新公告' }).execute(), (d: Carousel) => d.noticeAdminList![0].noticeTitle === '新公告'],
    ['a new notice', () => t.db.insertInto('notice').values({ notice_title: '置顶', notice_content: '', created_at: t.clock.now, sort: -1 }).execute(),
      (d: Carousel) => d.noticeAdminList!.map((n) => n.noticeTitle).join() === '置顶,新公告'],
    ['removed notices', () => t.db.deleteFrom('notice').execute(), (d: Carousel) => d.noticeAdminList!.length === 0],
    ['removed banners', () => t.db.deleteFrom('banner').execute(), (d: Carousel) => d.fileList.length === 0],
  ] as const)('shows %s on the next request', async (_what, write, shows) => {
    // This first request makes the app load and keep the present content, and shows that the test
    // does not pass before the write. Without it the last assertion could succeed with nothing
    // kept from earlier.
    expect(shows(await home())).toBe(false)
    await write()
    expect(shows(await home())).toBe(true)
  })
})

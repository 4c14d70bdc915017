/*
 * Exercises the article showcase end to end through HTTP-style calls against a test app, once per
 * database kind that dbKinds() returns. The first suite inserts its own types and articles at
 * known ages, so page contents, totals, times and view counts can be checked exactly. The second
 * runs the shop's demo seed and then the back-office command that publishes an article. Within a
 * suite the tests share one app and its data, so rows, view counts and clock moves left by one
 * test are seen by those after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import type { ReplyAt } from './replies.js'
import { seed, ARTICLES, ARTICLE_TYPES } from '../src/seed/news.js'
import { commands } from '../src/admin/news.js'

const LIST = 'wx/industryConsultation/selectIndustryConsultationList'
const ONE = 'wx/industryConsultation/selectConsultationById'
const TYPES = 'wx/industryConsultation/selectTypeList'
const HOUR = 3600_000

describe.each(dbKinds())('company showcase on %s', (kind) => {
  let t: TestApp
  let typeIds: number[]
  // Article ids by title, filled while beforeAll runs. The it.each tables are built earlier, when
  // the tests are collected, so they name articles by title and look the id up here inside the
  // test body.
  const ids: Record<string, number> = {}

  // a small showcase with known times: two types, one left empty
  async function article(type: number, title: string, hoursAgo: number, extra: { video_url?: string; thumbnail?: string } = {}) {
    // The thumbnail falls back with ??, so an empty string passed in is stored as it is. Article E
    // relies on this to have no picture.
    const row = await t.db.insertInto('article').values({
      type_id: type, title, thumbnail: extra.thumbnail ?? `public/upload/seed/news/${title}.png`, details: `<p>${title}</p>`,
      video_url: extra.video_url ?? '', created_at: t.clock.now - hoursAgo * HOUR,
    }).returning('article_id').executeTakeFirstOrThrow()
    ids[title] = row.article_id
  }

  beforeAll(async () => {
    t = await makeTestApp(kind)
    typeIds = []
    // The sort values differ from the insertion order on purpose of the check: ids come out as
    // trade, company, empty, while display order is company, trade, empty. A listing ordered by id
    // would fail.
    for (const [name, sort] of [['行业资讯', 2], ['企业动态', 1], ['空类型', 3]] as const) {
      const r = await t.db.insertInto('article_type').values({ type_name: name, sort }).returning('type_id').executeTakeFirstOrThrow()
      typeIds.push(r.type_id)
    }
    const [trade, company] = typeIds
    await article(company, 'A', 50)
    await article(trade, 'B', 40, { video_url: 'public/upload/video/b.mp4' })
    await article(company, 'C', 30, { video_url: 'https://video.test/c.mp4' })
    await article(trade, 'D', 20)
    await article(company, 'E', 10, { thumbnail: '' })
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the app was assigned; otherwise a
    // second error would be raised here.
    await t?.close()
  })

  it('lists the types in their display order', async () => {
    const r = await t.post(TYPES)
    expect(r.body).toMatchObject({ code: 0 })
    expect(r.body.data).toEqual([
      { id: typeIds[1], typeName: '企业动态' },
      { id: typeIds[0], typeName: '行业资讯' },
      { id: typeIds[2], typeName: '空类型' },
    ])
  })

  const titles = (r: { body: ReplyAt<'wx/industryConsultation/selectIndustryConsultationList'> }) => r.body.rows.map((a) => a.consultationName)

  // Ages run from A (50 hours) down to E (10 hours), so newest first is E, D, C, B, A. With two
  // per page, page 3 holds only A, and page 4 is empty yet still reports a total of 5.
  it.each([
    ['every type, page 1', { pageSize: 2 }, ['E', 'D'], 5],
    ['every type, page 3', { pageNum: 3, pageSize: 2 }, ['A'], 5],
    ['every type, past the end', { pageNum: 4, pageSize: 2 }, [], 5],
    ['every type, empty type field', { consultationType: '', pageNum: 1 }, ['E', 'D', 'C', 'B', 'A'], 5],
    ['one type, page 1', { consultationType: 'company', pageSize: 2 }, ['E', 'C'], 3],
    ['one type, page 2', { consultationType: 'company', pageNum: 2, pageSize: 2 }, ['A'], 3],
    ['the other type', { consultationType: 'trade' }, ['D', 'B'], 2],
    ['a type without articles', { consultationType: 'empty' }, [], 0],
    ['a type that does not exist', { consultationType: 99999 }, [], 0],
  ])('pages newest first: %s', async (_, fields, expected, total) => {
    const type = { company: typeIds[1], trade: typeIds[0], empty: typeIds[2] } as Record<string, number>
    const body: Record<string, unknown> = { ...fields }
    // Swaps a word from the table for the type's real id, unknown when the table was built. The
    // empty string and 99999 match no word and are sent unchanged.
    if (typeof body.consultationType === 'string' && body.consultationType in type) body.consultationType = type[body.consultationType as string]
    const r = await t.post(LIST, body)
    expect(r.body.code).toBe(0)
    expect(titles(r)).toEqual(expected)
    expect(r.body.total).toBe(total)
  })

  it('pages by the shop default when the phone sends no page size', async () => {
    const small = await makeTestApp(kind, { DEFAULT_PAGE_SIZE: '3' })
    try {
      const type = await small.db.insertInto('article_type').values({ type_name: '企业动态', sort: 1 }).returning('type_id').executeTakeFirstOrThrow()
      for (let i = 0; i < 4; i++) {
        // Each article is one hour older than the one before it, so number 0 is the newest. With a
        // default of 3, page 1 takes numbers 0 to 2 and page 2 the remaining one.
        await small.db.insertInto('article').values({ type_id: type.type_id, title: `第${i}篇`, thumbnail: '', details: '', video_url: '', created_at: small.clock.now - i * HOUR }).execute()
      }
      const first = await small.post(LIST, { consultationType: '', pageNum: 1 })
      expect(titles(first)).toEqual(['第0篇', '第1篇', '第2篇'])
      const second = await small.post(LIST, { pageNum: 2 })
      expect(titles(second)).toEqual(['第3篇'])
      expect(second.body.total).toBe(4)
    } finally {
      await small.close()
    }
  })

  it('lists an article without its body; pictures absolute, time in the shop zone', async () => {
    const r = await t.post(LIST, { consultationType: typeIds[0] })
    // D is 20 hours older than the clock's 02:00 UTC on 23 December, which is 06:00 UTC on the
    // 22nd and 14:00 in the expected UTC+8 time. toEqual is exact, so an article body added to the
    // row would fail here.
    expect(r.body.rows[0]).toEqual({
      id: ids.D,
      consultationName: 'D',
      consultationThumbnail: 'http://shop.test/public/upload/seed/news/D.png',
      createTime: '2026-12-22 14:00:00',
    })
  })

  // A stored path gains the public base URL, a full URL passes through unchanged, and an empty
  // value stays empty instead of turning into the bare base URL.
  it.each([
    ['a stored video', 'B', 'http://shop.test/public/upload/video/b.mp4', 'http://shop.test/public/upload/seed/news/B.png'],
    ['a video elsewhere', 'C', 'https://video.test/c.mp4', 'http://shop.test/public/upload/seed/news/C.png'],
    ['no video and no picture', 'E', '', ''],
  ])('gives the whole article with %s', async (_, title, video, thumb) => {
    const r = await t.post(ONE, { id: ids[title] })
    expect(r.body.code).toBe(0)
    expect(r.body.data).toMatchObject({
      id: ids[title], consultationName: title, consultationDetails: `<p>${title}</p>`,
      videoIntroduction: video, consultationThumbnail: thumb, consultationViewsNum: expect.any(Number),
    })
  })

  it('counts each reading, the one answered included, and concurrent readings all count', async () => {
    const id = ids.A
    const first = await t.post(ONE, { id })
    const start = first.body.data.consultationViewsNum
    // Needs A to be unread until now: the earlier whole-article tests open only B, C and E. The
    // count then goes 1, plus 8 concurrent readings, plus the last one, giving 10.
    expect(start).toBe(1)
    const again = await Promise.all(Array.from({ length: 8 }, () => t.post(ONE, { id })))
    expect(again.map((r) => r.body.code)).toEqual(Array(8).fill(0))
    const last = await t.post(ONE, { id })
    expect(last.body.data.consultationViewsNum).toBe(10)
    // listing does not count
    await t.post(LIST, {})
    // Read from the table directly, because asking for the article again would itself add a
    // reading.
    expect((await t.db.selectFrom('article').select('views_num').where('article_id', '=', id).executeTakeFirstOrThrow()).views_num).toBe(10)
  })

  // The last id begins with a valid digit, so it shows that the whole text must be a number, not
  // just its start.
  it.each([
    [{ id: 999999 }, 404, '该内容不存在'],
    [{}, 400, '缺少参数 id'],
    [{ id: 'abc' }, 400, '参数 id 格式不正确'],
    [{ id: '1 or 1=1' }, 400, '参数 id 格式不正确'],
  ])('refuses the article %j', async (body, status, msg) => {
    const r = await t.post(ONE, body)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  it.each([
    [{ consultationType: 'x' }, '参数 consultationType 格式不正确'],
    [{ pageNum: 0 }, '参数 pageNum 格式不正确'],
    [{ pageSize: 1000 }, '参数 pageSize 格式不正确'],
  ])('refuses the list %j', async (body, msg) => {
    const r = await t.post(LIST, body)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  it('answers without a sign-in', async () => {
    for (const [p, body] of [[TYPES, {}], [LIST, {}], [ONE, { id: ids.B }]] as const) {
      // Empty values override the memberId that the post helper sends by default.
      const r = await t.post(p, body, { memberId: '', token: '' })
      expect(r.body.code).toBe(0)
    }
  })
})

describe.each(dbKinds())('demo showcase and its back-office command on %s', (kind) => {
  let t: TestApp
  const printed: string[] = []
  beforeAll(async () => {
    // Replaced before the seed and the command run, so their output is collected for the
    // assertions instead of reaching the console.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { printed.push(a.join(' ')) })
    t = await makeTestApp(kind)
    await seed(t.app.svc)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  it('seeds the types and every article with a drawn thumbnail that the server serves', async () => {
    const types = await t.post(TYPES)
    expect(types.body.data.map((x) => x.typeName)).toEqual(ARTICLE_TYPES)
    // One page of 100 must hold all seeded articles for the loop below to check each thumbnail;
    // total alone would not show a cut-off page.
    const all = await t.post(LIST, { pageSize: 100 })
    expect(all.body.total).toBe(ARTICLES.length)
    for (const a of all.body.rows) {
      expect(a.consultationThumbnail).toMatch(/^http:\/\/shop\.test\/public\/upload\/seed\/news\/article-\d+\.png$/)
      const rel = a.consultationThumbnail.replace('http://shop.test/', '/')
      const res = await t.app.inject({ method: 'GET', url: rel })
      expect(res.statusCode).toBe(200)
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // every type has something to show
    for (const x of types.body.data) expect((await t.post(LIST, { consultationType: x.id })).body.total).toBeGreaterThan(0)
  })

  it('keeps the company profile as article 1', async () => {
    const r = await t.post(ONE, { id: 1 })
    expect(r.body.data.consultationName).toBe(ARTICLES[0].title)
    expect(r.body.data.consultationDetails).toMatch(/^<h3>/)
  })

  it('publishes an article from an HTML file at the top of its type', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-article-'))
    const file = path.join(dir, 'a.html')
    fs.writeFileSync(file, '<p>新品上市</p>')
    try {
      const typeId = (await t.post(TYPES)).body.data[2].id
      // The list is newest first, so time is moved on after seeding before the new article is
      // expected in row 0.
      t.clock.advance(HOUR)
      await commands['add-article'].run(t.app.svc, [String(typeId), '新品上市通知', file])
      expect(printed.at(-1)).toMatch(/^文章 \d+“新品上市通知”已发布到产品知识/)
      const top = (await t.post(LIST, { consultationType: typeId })).body.rows[0]
      expect(top.consultationName).toBe('新品上市通知')
      const whole = (await t.post(ONE, { id: top.id })).body.data
      // The count is 1 because this is the first time the article is opened; the listing just
      // before does not count.
      expect(whole).toMatchObject({ consultationDetails: '<p>新品上市</p>', videoIntroduction: '', consultationViewsNum: 1 })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // Each case has its own message. The last one uses type 1, which the seed created, so that the
  // absent file is what gets reported.
  it.each([
    [['x', '标题', '/tmp/none.html'], /^用法：add-article/],
    [['1', '', '/tmp/none.html'], /^用法：add-article/],
    [['9999', '标题', '/tmp/none.html'], /^没有文章类型 9999；现有类型：1 企业动态/],
    [['1', '标题', '/nonexistent/a.html'], /^没有文件 \/nonexistent\/a\.html$/],
  ])('refuses add-article %j', async (args, msg) => {
    await expect(commands['add-article'].run(t.app.svc, args)).rejects.toThrow(msg)
  })
})

/*
 * Registers the staff console endpoints for banners, notices, rule texts, article types, articles,
 * employee culture entries, app versions and the in-app buying switch. A route combines a
 * permission group, a zod schema and a handler that works on the parsed input. Edits of stored
 * rows read the old row first, write, then pass the old and new values to audit, so a refusal
 * thrown on the way leaves no call to audit. The small row mappers turn snake_case columns into
 * camelCase replies, and several also shape the audit values so that both sides of an entry carry
 * the same keys.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { cleanHtml } from '../../lib/html.js'
import { fmtTime } from '../../lib/time.js'
import { addArticle, buyingSwitch, publishVersion, RULE_USES, setBuying, setRule } from '../../modules/content/back-office.js'
import * as content from '../../modules/content/queries.js'
import * as news from '../../modules/news/queries.js'
import { ALL, OPERATIONS, c, offset, route } from '../route.js'

/**
 * Accepts an empty string, an http(s) URL or a relative path under public/upload/, in any letter
 * case. "public/upload/a.png" passes, while "/public/upload/a.png" fails because of the leading
 * slash. Whitespace, quotes and angle brackets are refused inside the value. Since empty is
 * allowed here, a field that must have a picture adds its own check, as the banner image does.
 */
const picture = (label: string) => z.string().trim().max(500).refine((u) => u === '' || /^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i.test(u), `${label}地址不正确`)
/**
 * A missing value becomes 0 through the default, and numeric text such as "3" is coerced to 3,
 * while "1.5" is refused. Negative values are allowed.
 */
const sort = z.coerce.number().int('排序须为整数').min(-1_000_000).max(1_000_000).default(0)
/**
 * The length limit applies to the raw text, before cleaning. Handlers whose schema uses this get
 * markup that has already been through cleanHtml, so they store and audit the same text.
 */
const html = (label: string) => z.string().max(200_000, `${label}过长`).transform(cleanHtml)

/**
 * Builds the refusal without throwing it. Callers write "throw gone(...)", which lets TypeScript
 * see that the row is non-null afterwards.
 */
const gone = (what: string) => new Refusal(`${what}不存在或已被删除`, 404)

export function register(app: FastifyInstance, svc: Services) {
  const tz = svc.config.timeZone
  // Delete routes use this schema alone. Edit routes merge its shape into the create schema with
  // extend, so an edit takes the same fields as a creation plus the id.
  const id = z.object({ id: c.id() })

  // ---- banners
  const banner = z.object({
    joinType: z.coerce.number().int().min(1, '请选择位置').max(4, '请选择位置'),
    fileUrl: picture('图片').refine((u) => u !== '', '请上传图片'),
    jumpType: z.coerce.number().int().min(0).max(4),
    jumpUrl: z.string().trim().max(500).default(''),
    productId: z.preprocess((v) => (v === '' || v === undefined ? null : v), z.coerce.number().int().positive().nullable()),
    sort,
  })
  // The parameter is typed by shape and not as a database row, so the edit route can pass the
  // values it has just written plus the id and needs no second read for the audit entry.
  const bannerRow = (b: { file_id: number; join_type: number; file_url: string; jump_type: number; jump_url: string; product_id: number | null; sort: number }) =>
    ({ fileId: b.file_id, joinType: b.join_type, fileUrl: b.file_url, jumpType: b.jump_type, jumpUrl: b.jump_url, productId: b.product_id, sort: b.sort })
  // Reverse of bannerRow without the key, so the id that an edit carries stays out of the column
  // values. By this point productId is a positive integer or null: the schema turns an empty
  // string or a missing field into null first, because plain coercion would make '' into 0 and the
  // positive check would then refuse a banner that has no product.
  const bannerValues = (b: z.output<typeof banner>) => ({ join_type: b.joinType, file_url: b.fileUrl, jump_type: b.jumpType, jump_url: b.jumpUrl, product_id: b.productId, sort: b.sort })
  route(app, svc, 'GET /content/banners', ALL, z.object({}), async () =>
    (await content.listBanners(svc.db)).map(bannerRow))
  route(app, svc, 'POST /content/banners', OPERATIONS, banner, async ({ svc, input, audit }) => {
    const fileId = await content.insertBanner(svc.db, bannerValues(input))
    await audit('新增轮播图', `轮播图 ${fileId}`, '', input)
    return { id: fileId }
  })
  route(app, svc, 'POST /content/banners/:id', OPERATIONS, banner.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await content.findBanner(svc.db, input.id)
    // Two cases end in the same 404: the row was not there when read, or the update reported that
    // it wrote nothing, for instance because the row went away in between. The || stops before the
    // update when the read found nothing.
    if (!before || !(await content.updateBanner(svc.db, input.id, bannerValues(input)))) throw gone('轮播图')
    await audit('修改轮播图', `轮播图 ${input.id}`, bannerRow(before), bannerRow({ file_id: input.id, ...bannerValues(input) }))
    return {}
  })
  route(app, svc, 'POST /content/banners/:id/delete', OPERATIONS, id, async ({ svc, input, audit }) => {
    // The row has to be read before the delete, since its last content is what the audit entry
    // keeps as the old value. The new value is an empty string, mirroring creations, where the old
    // value is empty.
    const before = await content.findBanner(svc.db, input.id)
    if (!before || !(await content.deleteBanner(svc.db, input.id))) throw gone('轮播图')
    await audit('删除轮播图', `轮播图 ${input.id}`, bannerRow(before), '')
    return {}
  })

  // ---- notices
  const notice = z.object({ title: z.string().trim().min(1, '请填写标题').max(100, '标题过长'), content: html('内容'), sort })
  // Used for the list and for the audit entry of a delete. The edit entry names title, content and
  // sort itself, as the creation time is not among the edited fields.
  const noticeRow = (n: { notice_id: number; notice_title: string; notice_content: string; sort: number; created_at: number }) =>
    ({ noticeId: n.notice_id, title: n.notice_title, content: n.notice_content, sort: n.sort, createdAt: fmtTime(n.created_at, tz) })
  route(app, svc, 'GET /content/notices', ALL, z.object(c.page), async ({ svc, input }) => {
    const { total, rows } = await content.noticePage(svc.db, input.pageSize, offset(input))
    return { total, rows: rows.map(noticeRow) }
  })
  route(app, svc, 'POST /content/notices', OPERATIONS, notice, async ({ svc, input, audit }) => {
    // The creation time comes from the service clock and is not part of the schema, so a client
    // cannot set it.
    const noticeId = await content.insertNotice(svc.db, { title: input.title, content: input.content, sort: input.sort, createdAt: svc.now() })
    await audit('新增公告', `公告 ${noticeId}`, '', input)
    return { id: noticeId }
  })
  route(app, svc, 'POST /content/notices/:id', OPERATIONS, notice.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await content.findNotice(svc.db, input.id)
    if (!before || !(await content.updateNotice(svc.db, input.id, input))) throw gone('公告')
    await audit('修改公告', `公告 ${input.id}`, { title: before.notice_title, content: before.notice_content, sort: before.sort }, { title: input.title, content: input.content, sort: input.sort })
    return {}
  })
  route(app, svc, 'POST /content/notices/:id/delete', OPERATIONS, id, async ({ svc, input, audit }) => {
    const before = await content.findNotice(svc.db, input.id)
    if (!before || !(await content.deleteNotice(svc.db, input.id))) throw gone('公告')
    await audit('删除公告', `公告 ${input.id}`, noticeRow(before), '')
    return {}
  })

  // ---- rule texts
  route(app, svc, 'GET /content/rules', ALL, z.object({}), async () => {
    const rows = await content.listRules(svc.db)
    // RULE_USES is looked up by rule id; an id without an entry gets an empty usedBy, so the row
    // is still listed.
    return rows.map((r) => ({ noticeId: r.notice_id, title: r.notice_title, content: r.notice_content, usedBy: RULE_USES[r.notice_id] ?? '' }))
  })
  route(app, svc, 'POST /content/rules/:id', OPERATIONS, id.extend({ title: z.string().trim().max(100, '标题过长').default(''), content: z.string().max(200_000, '内容过长') }), async ({ svc, input, audit }) => {
    const r = await setRule(svc, input.id, input.content, input.title)
    // The text is read back after setRule so that the audit entry holds what is stored, which may
    // differ from what was typed. If no row has this id, the reply is a 404 and audit is not
    // called.
    const after = await content.findRuleText(svc.db, input.id)
    if (!after) throw gone('规则')
    // The old value comes from setRule's own result, with an empty string standing for no earlier
    // value.
    await audit('修改规则文本', `规则 ${input.id}`, r.before ?? '', { title: after.notice_title, content: after.notice_content })
    return {}
  })

  // ---- showcase article types and articles
  const articleType = z.object({ typeName: z.string().trim().min(1, '请填写分类名称').max(20, '分类名称过长'), sort })
  route(app, svc, 'GET /content/article-types', ALL, z.object({}), async () =>
    (await news.articleTypeRows(svc.db)).map((t) => ({ typeId: t.type_id, typeName: t.type_name, sort: t.sort })))
  route(app, svc, 'POST /content/article-types', OPERATIONS, articleType, async ({ svc, input, audit }) => {
    const typeId = await news.insertArticleType(svc.db, input)
    await audit('新增文章分类', `文章分类 ${typeId}`, '', input)
    return { id: typeId }
  })
  route(app, svc, 'POST /content/article-types/:id', OPERATIONS, articleType.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await news.findArticleType(svc.db, input.id)
    if (!before || !(await news.updateArticleType(svc.db, input.id, input))) throw gone('文章分类')
    await audit('修改文章分类', `文章分类 ${input.id}`, { typeName: before.type_name, sort: before.sort }, { typeName: input.typeName, sort: input.sort })
    return {}
  })

  const article = z.object({
    typeId: c.id(), title: z.string().trim().min(1, '请填写标题').max(100, '标题过长'), thumbnail: picture('封面'),
    details: z.string().max(200_000, '内容过长'), videoUrl: picture('视频').default(''),
  })
  // Shared by the list and by the audit entries of edits and deletes. It includes the view count
  // and creation time, which an edit does not change.
  const articleRow = (a: { article_id: number; type_id: number; title: string; thumbnail: string; details: string; video_url: string; views_num: number; created_at: number }) =>
    ({ articleId: a.article_id, typeId: a.type_id, title: a.title, thumbnail: a.thumbnail, details: a.details, videoUrl: a.video_url, views: a.views_num, createdAt: fmtTime(a.created_at, tz) })
  route(app, svc, 'GET /content/articles', ALL, z.object({ typeId: c.optId(), ...c.page }), async ({ svc, input }) => {
    const { total, rows } = await news.articlePageInOrder(svc.db, input.typeId, input.pageSize, offset(input))
    return { total, rows: rows.map(articleRow) }
  })
  route(app, svc, 'POST /content/articles', OPERATIONS, article, async ({ svc, input, audit }) => {
    // Unlike notices, the article schema leaves details as typed, so addArticle receives the raw
    // text under the name html.
    const articleId = await addArticle(svc, { typeId: input.typeId, title: input.title, html: input.details, thumbnail: input.thumbnail, videoUrl: input.videoUrl })
    // Because the parsed input still holds the raw text, details is replaced here by its cleaned
    // form before it goes into the audit entry.
    await audit('发布文章', `文章 ${articleId}`, '', { ...input, details: cleanHtml(input.details) })
    return { id: articleId }
  })
  route(app, svc, 'POST /content/articles/:id', OPERATIONS, article.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await news.articleById(svc.db, input.id)
    if (!before) throw gone('文章')
    // Checked before the write so that an edit cannot move an article to a type that does not
    // exist.
    if (!(await news.articleTypeExists(svc.db, input.typeId))) throw new Refusal('文章分类不存在', 404)
    const details = cleanHtml(input.details)
    // The test runs on the cleaned text. Input made up entirely of markup that cleanHtml removes
    // is not empty when typed but is empty here, so testing input.details would let a blank
    // article through.
    if (!details) throw new Refusal('文章内容不能为空')
    const values = { type_id: input.typeId, title: input.title, thumbnail: input.thumbnail, details, video_url: input.videoUrl }
    if (!(await news.updateArticle(svc.db, input.id, values))) throw gone('文章')
    // Spreading values over the old row gives the new state: views_num and created_at stay as
    // read, and the edited columns take their new values.
    await audit('修改文章', `文章 ${input.id}`, articleRow(before), articleRow({ ...before, ...values }))
    return {}
  })
  route(app, svc, 'POST /content/articles/:id/delete', OPERATIONS, id, async ({ svc, input, audit }) => {
    const before = await news.articleById(svc.db, input.id)
    if (!before || !(await news.deleteArticle(svc.db, input.id))) throw gone('文章')
    await audit('删除文章', `文章 ${input.id}`, articleRow(before), '')
    return {}
  })

  // ---- employee culture entries
  const culture = z.object({ staffName: z.string().trim().min(1, '请填写姓名').max(50, '姓名过长'), headImgUrl: picture('头像'), details: html('介绍'), sort })
  const cultureRow = (s: { staff_id: number; staff_name: string; head_img_url: string; details: string; sort: number }) =>
    ({ staffId: s.staff_id, staffName: s.staff_name, headImgUrl: s.head_img_url, details: s.details, sort: s.sort })
  route(app, svc, 'GET /content/culture', ALL, z.object({}), async () =>
    (await content.listStaffCultures(svc.db)).map(cultureRow))
  route(app, svc, 'POST /content/culture', OPERATIONS, culture, async ({ svc, input, audit }) => {
    const staffId = await content.insertStaffCulture(svc.db, { staff_name: input.staffName, head_img_url: input.headImgUrl, details: input.details, sort: input.sort, created_at: svc.now() })
    await audit('新增员工风采', `员工风采 ${staffId}`, '', input)
    return { id: staffId }
  })
  route(app, svc, 'POST /content/culture/:id', OPERATIONS, culture.extend(id.shape), async ({ svc, input, audit }) => {
    const before = await content.findStaffCulture(svc.db, input.id)
    // One object feeds both the update and the audit entry, so the two cannot drift apart. It
    // leaves out created_at, which is set on insert.
    const values = { staff_name: input.staffName, head_img_url: input.headImgUrl, details: input.details, sort: input.sort }
    if (!before || !(await content.updateStaffCulture(svc.db, input.id, values))) throw gone('员工风采')
    await audit('修改员工风采', `员工风采 ${input.id}`, cultureRow(before), cultureRow({ staff_id: input.id, ...values }))
    return {}
  })
  route(app, svc, 'POST /content/culture/:id/delete', OPERATIONS, id, async ({ svc, input, audit }) => {
    const before = await content.findStaffCulture(svc.db, input.id)
    if (!before || !(await content.deleteStaffCulture(svc.db, input.id))) throw gone('员工风采')
    await audit('删除员工风采', `员工风采 ${input.id}`, cultureRow(before), '')
    return {}
  })

  // ---- app versions and the buying switch
  route(app, svc, 'GET /content/versions', ALL, z.object(c.page), async ({ svc, input }) => {
    const { total, rows } = await content.versionPage(svc.db, input.pageSize, offset(input))
    return { total, rows: rows.map((v) => ({ versionId: v.version_id, version: v.version_number, downUrl: v.down_url, notes: v.content, createdAt: fmtTime(v.created_at, tz) })) }
  })
  route(app, svc, 'POST /content/versions', OPERATIONS, z.object({ version: z.string().trim().max(20), downUrl: z.string().trim().max(500), notes: z.string().trim().max(2000).default('') }), async ({ svc, input, audit }) => {
    const versionId = await publishVersion(svc, input.version, input.downUrl, input.notes)
    // The entry names the version text that staff typed, while the reply returns the id of the new
    // row.
    await audit('发布版本', `版本 ${input.version}`, '', input)
    return { id: versionId }
  })
  route(app, svc, 'GET /content/buying', ALL, z.object({}), async () => buyingSwitch(svc))
  // "on" must be a real boolean. Coercion would turn the text "false" into true and switch buying
  // on, so it is not used here.
  route(app, svc, 'POST /content/buying', OPERATIONS, z.object({ on: z.boolean(), remark: z.string().trim().max(200, '提示语不能超过200字').default('') }), async ({ svc, input, audit }) => {
    // Must run before setBuying, or the entry would show the new state as the old one.
    const before = await buyingSwitch(svc)
    const after = await setBuying(svc, input.on, input.remark)
    // The action name follows the state that setBuying returned, not the one requested.
    await audit(after.on ? '开启APP内购买' : '关闭APP内购买', 'APP内购买', before, after)
    return {}
  })
}

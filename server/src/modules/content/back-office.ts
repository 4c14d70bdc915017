import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { BANNED_FROM_APP_BUYING } from './shop-config.js'
import { cleanHtml } from '../../lib/html.js'
import * as q from './queries.js'
import { articleTypeName, insertArticle } from '../news/queries.js'

// What the shop's staff change of the app's content, shared by the console and the commands.

export const DEFAULT_BANNED_REMARK = '暂停APP内购买，请联系客服下单'

/** The rule texts the app reads, by notice id. */
export const RULE_USES: Record<number, string> = {
  4: '购买须知', 5: '用户协议与隐私政策', 7: '客服说明', 8: '品牌介绍', 9: '企业文化', 10: '发展历程', 12: '提现规则', 14: '专题',
}

export async function buyingSwitch(svc: Services): Promise<{ on: boolean; remark: string }> {
  const row = await q.configValue(svc.db, BANNED_FROM_APP_BUYING)
  return { on: row?.config_value !== 'Y', remark: row?.remark || DEFAULT_BANNED_REMARK }
}

/** Switches buying in the app on or off; the remark is what members are told while it is off. */
export async function setBuying(svc: Services, on: boolean, remark?: string): Promise<{ on: boolean; remark: string }> {
  const current = await q.configIdAndRemark(svc.db, BANNED_FROM_APP_BUYING)
  const text = remark?.trim() || current?.remark || DEFAULT_BANNED_REMARK
  if (text.length > 200) throw new Refusal('提示语不能超过200字')
  const value = on ? 'N' : 'Y'
  if (current) {
    await q.setConfigValue(svc.db, current.config_id, value, text)
  } else {
    await q.addConfig(svc.db, BANNED_FROM_APP_BUYING, value, text)
  }
  return { on, remark: text }
}

/** The category screen's style: the app asks for it by this number. */
export const CATEGORY_STYLE_CONFIG_ID = 51
export const CATEGORY_STYLE_KEY = 'shop_mall.category_style'
export const CATEGORY_STYLE_REMARK = '分类页展示方式：goods 商品列表，category 子分类宫格'

export async function categoryStyle(svc: Services): Promise<'goods' | 'category'> {
  const row = await q.findConfigById(svc.db, CATEGORY_STYLE_CONFIG_ID)
  return row?.config_value === 'category' ? 'category' : 'goods'
}

export async function setCategoryStyle(svc: Services, value: 'goods' | 'category'): Promise<void> {
  if (await q.findConfigById(svc.db, CATEGORY_STYLE_CONFIG_ID)) await q.setConfigValue(svc.db, CATEGORY_STYLE_CONFIG_ID, value, CATEGORY_STYLE_REMARK)
  else await q.insertConfig(svc.db, { config_id: CATEGORY_STYLE_CONFIG_ID, config_key: CATEGORY_STYLE_KEY, config_value: value, remark: CATEGORY_STYLE_REMARK })
}

/** Publishes an app version; the app offers it when its digits beat the installed code. */
export async function publishVersion(svc: Services, version: string, downUrl: string, notes: string): Promise<number> {
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(version)) throw new Refusal('版本号格式应为 x.y.z')
  const url = downUrl.trim()
  if (!url || url.length > 500 || /\s/.test(url) || !/^https?:\/\/[^/]/i.test(url) || !URL.canParse(url)) throw new Refusal('下载地址须以 http:// 或 https:// 开头')
  // the app offers a version whose digits beat its own: a lower one would never be offered
  const digits = (v: string) => v.split('.').map(Number)
  const above = (a: string, b: string) => {
    const [x, y] = [digits(a), digits(b)]
    for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
    return false
  }
  const published = await q.publishedVersionNumbers(svc.db)
  const latest = published.reduce<string | null>((m, v) => (m === null || above(v, m) ? v : m), null)
  if (latest && !above(version, latest)) throw new Refusal(`版本号须高于已发布的 ${latest}`, 409)
  return q.insertVersion(svc.db, { version, downUrl: downUrl.trim(), notes: notes.trim(), createdAt: svc.now() })
}

/** Replaces (or adds) a rule text; a new one needs a title. Returns what it was. */
export async function setRule(svc: Services, noticeId: number, html: string, title: string): Promise<{ before: { title: string; content: string } | null; title: string }> {
  if (!Number.isInteger(noticeId) || noticeId <= 0) throw new Refusal('规则编号不正确')
  const existing = await q.findRuleText(svc.db, noticeId)
  const content = cleanHtml(html)
  const t = title.trim()
  if (existing) {
    await q.updateRule(svc.db, noticeId, content, t)
  } else {
    if (!t) throw new Refusal(`规则${noticeId}是新规则，请填写标题`)
    await q.insertRule(svc.db, noticeId, t, content)
  }
  return { before: existing ? { title: existing.notice_title, content: existing.notice_content } : null, title: t || existing!.notice_title }
}

/** Publishes a company-showcase article under an existing type. */
export async function addArticle(svc: Services, a: { typeId: number; title: string; html: string; thumbnail?: string; videoUrl?: string }): Promise<number> {
  const kind = await articleTypeName(svc.db, a.typeId)
  if (kind === undefined) throw new Refusal(`文章分类${a.typeId}不存在`, 404)
  if (!a.title.trim()) throw new Refusal('请填写文章标题')
  const details = cleanHtml(a.html)
  if (!details) throw new Refusal('文章内容不能为空')
  return insertArticle(svc.db, { type_id: a.typeId, title: a.title.trim(), thumbnail: a.thumbnail ?? '', details, video_url: a.videoUrl ?? '', created_at: svc.now() })
}

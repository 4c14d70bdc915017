/*
 * Answers the app's reads of content: settings, rule texts, banners with notices, the newest
 * version and staff entries. Each read fetches rows through the queries and shapes them with the
 * record mappers; a missing single item becomes a 404 refusal, while lists may be empty. Settings
 * fall back to built-in defaults before they are refused. Only the carousel is cached, per
 * database and under the content version.
 */
import type { Selectable } from 'kysely'
import type { Banner, ConfigRow, Notice } from '@velmora/contract'
import type { ConfigTable } from '../../db/schema.js'
import type { Services } from '../../services.js'
import type { Db } from '../../db/connect.js'
import { KeptValues, versions } from '../../db/versions.js'
import { Refusal } from '../../http/envelope.js'
import * as q from './queries.js'
import { BANNED_FROM_APP_BUYING } from './shop-config.js'
import { CATEGORY_STYLE_CONFIG_ID, CATEGORY_STYLE_KEY, CATEGORY_STYLE_REMARK, DEFAULT_BANNED_REMARK } from './back-office.js'
import { bannerRecord, noticeRecord, ruleRecord, staffDetailsRecord, staffRecord, versionRecord } from './records.js'

/** how many notices the home strip carries */
const HOME_NOTICES = 10

/**
 * Takes undefined so both lookups can pass on their result unchecked. A null key goes out as an
 * empty string.
 */
function configRecord(row: Selectable<ConfigTable> | undefined): ConfigRow {
  if (!row) throw new Refusal('配置不存在', 404)
  return { configId: row.config_id, configKey: row.config_key ?? '', configValue: row.config_value, remark: row.remark }
}

/** What the app reads before a shop has set these itself: a new shop sells, with the goods list. */
export const CONFIG_DEFAULTS: Array<Selectable<ConfigTable>> = [
  { config_id: CATEGORY_STYLE_CONFIG_ID, config_key: CATEGORY_STYLE_KEY, config_value: 'goods', remark: CATEGORY_STYLE_REMARK },
  { config_id: 52, config_key: BANNED_FROM_APP_BUYING, config_value: 'N', remark: DEFAULT_BANNED_REMARK },
]

/**
 * A stored row wins over the default as a whole; the two are not merged. Without a row, id 51
 * answers 'goods', while an id in neither place is refused.
 */
export async function configById(svc: Services, configId: number) {
  return configRecord((await q.findConfigById(svc.db, configId)) ?? CONFIG_DEFAULTS.find((c) => c.config_id === configId))
}

export async function configByKey(svc: Services, key: string) {
  return configRecord((await q.findConfigByKey(svc.db, key)) ?? CONFIG_DEFAULTS.find((c) => c.config_key === key))
}

export async function systemRule(svc: Services, noticeId: number) {
  const row = await q.findRule(svc.db, noticeId)
  if (!row) throw new Refusal('该内容不存在', 404)
  return ruleRecord(row)
}

/**
 * Keyed by the database object, so two databases never share entries and a cache can be collected
 * together with its database.
 */
const homeContent = new WeakMap<Db, KeptValues>()

/** The banners of one place; the home place also carries the newest notices. Kept until a banner or notice changes. */
export async function carousel(svc: Services, joinType: number) {
  let kept = homeContent.get(svc.db)
  if (!kept) homeContent.set(svc.db, (kept = new KeptValues()))
  // Taken before the rows are read: the other way round, a change landing in between could file
  // old rows under the new version.
  const version = kept.at((await versions(svc.db)).content)
  return kept.get(String(joinType), version, () => readCarousel(svc, joinType))
}

async function readCarousel(svc: Services, joinType: number) {
  const banners = await q.bannersOf(svc.db, joinType)
  const data: { fileList: Banner[]; noticeAdminList?: Notice[] } = { fileList: banners.map((b) => bannerRecord(b, svc.config)) }
  // Only place 1 gets the notices; for other places the field is absent, not an empty list.
  if (joinType === 1) {
    const notices = await q.newestNotices(svc.db, HOME_NOTICES)
    data.noticeAdminList = notices.map((n) => noticeRecord(n, svc.config))
  }
  return data
}

export async function latestVersion(svc: Services) {
  const row = await q.newestVersion(svc.db)
  if (!row) throw new Refusal('暂无版本信息', 404)
  return versionRecord(row, svc.config)
}

export async function staffCultures(svc: Services) {
  const rows = await q.listStaffCultures(svc.db)
  return rows.map((r) => staffRecord(r, svc.config))
}

export async function staffCulture(svc: Services, staffId: number) {
  const row = await q.findStaffCulture(svc.db, staffId)
  if (!row) throw new Refusal('该内容不存在', 404)
  return staffDetailsRecord(row, svc.config)
}

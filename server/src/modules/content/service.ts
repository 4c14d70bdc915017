import type { Selectable } from 'kysely'
import type { ConfigTable } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { bannerRecord, noticeRecord, ruleRecord, staffRecord, versionRecord } from './records.js'

/** how many notices the home strip carries */
const HOME_NOTICES = 10

function configRecord(row: Selectable<ConfigTable> | undefined) {
  if (!row) throw new Refusal('配置不存在', 404)
  return { configId: row.config_id, configKey: row.config_key ?? '', configValue: row.config_value, remark: row.remark }
}

export async function configById(svc: Services, configId: number) {
  return configRecord(await svc.db.selectFrom('config').selectAll().where('config_id', '=', configId).executeTakeFirst())
}

export async function configByKey(svc: Services, key: string) {
  return configRecord(await svc.db.selectFrom('config').selectAll().where('config_key', '=', key).executeTakeFirst())
}

export async function systemRule(svc: Services, noticeId: number) {
  const row = await svc.db.selectFrom('system_rule').selectAll().where('notice_id', '=', noticeId).executeTakeFirst()
  if (!row) throw new Refusal('该内容不存在', 404)
  return ruleRecord(row)
}

/** The banners of one place; the home place also carries the newest notices. */
export async function carousel(svc: Services, joinType: number) {
  const banners = await svc.db.selectFrom('banner').selectAll().where('join_type', '=', joinType).orderBy('sort').orderBy('file_id').execute()
  const data: { fileList: unknown[]; noticeAdminList?: unknown[] } = { fileList: banners.map((b) => bannerRecord(b, svc.config)) }
  if (joinType === 1) {
    const notices = await svc.db.selectFrom('notice').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('notice_id', 'desc').limit(HOME_NOTICES).execute()
    data.noticeAdminList = notices.map((n) => noticeRecord(n, svc.config))
  }
  return data
}

export async function latestVersion(svc: Services) {
  const row = await svc.db.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('version_id', 'desc').limit(1).executeTakeFirst()
  if (!row) throw new Refusal('暂无版本信息', 404)
  return versionRecord(row, svc.config)
}

export async function staffCultures(svc: Services) {
  const rows = await svc.db.selectFrom('staff_culture').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('staff_id').execute()
  return rows.map((r) => staffRecord(r, svc.config, false))
}

export async function staffCulture(svc: Services, staffId: number) {
  const row = await svc.db.selectFrom('staff_culture').selectAll().where('staff_id', '=', staffId).executeTakeFirst()
  if (!row) throw new Refusal('该内容不存在', 404)
  return staffRecord(row, svc.config, true)
}

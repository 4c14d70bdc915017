import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { publicEndpoint } from '../../http/endpoint.js'

import { ok, Refusal } from '../../http/envelope.js'
import { bannerRecord, noticeRecord, ruleRecord, staffRecord, versionRecord } from './records.js'

/** how many notices the home strip carries */
const HOME_NOTICES = 10

export function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectConfig', async ({ body, svc }) => {
    const row = await svc.db.selectFrom('config').selectAll().where('config_id', '=', body.configId).executeTakeFirst()
    if (!row) throw new Refusal('配置不存在', 404)
    return ok({ configId: row.config_id, configKey: row.config_key ?? '', configValue: row.config_value, remark: row.remark }, '查询成功')
  })

  publicEndpoint(app, svc, 'selectShopConfig', async ({ body, svc }) => {
    const row = await svc.db.selectFrom('config').selectAll().where('config_key', '=', body.key).executeTakeFirst()
    if (!row) throw new Refusal('配置不存在', 404)
    return ok({ configId: row.config_id, configKey: row.config_key ?? '', configValue: row.config_value, remark: row.remark }, '查询成功')
  })

  publicEndpoint(app, svc, 'getSystemRulesByNum', async ({ body, svc }) => {
    const row = await svc.db.selectFrom('system_rule').selectAll().where('notice_id', '=', body.noticeId).executeTakeFirst()
    if (!row) throw new Refusal('该内容不存在', 404)
    return ok(ruleRecord(row), '查询成功')
  })

  publicEndpoint(app, svc, 'selectHomepageCarousel', async ({ body, svc }) => {
    const banners = await svc.db.selectFrom('banner').selectAll().where('join_type', '=', body.joinType).orderBy('sort').orderBy('file_id').execute()
    const data: { fileList: unknown[]; noticeAdminList?: unknown[] } = { fileList: banners.map((b) => bannerRecord(b, svc.config)) }
    if (body.joinType === 1) {
      const notices = await svc.db.selectFrom('notice').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('notice_id', 'desc').limit(HOME_NOTICES).execute()
      data.noticeAdminList = notices.map((n) => noticeRecord(n, svc.config))
    }
    return ok(data, '查询成功')
  })

  publicEndpoint(app, svc, 'latestVersion', async ({ svc }) => {
    const row = await svc.db.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('version_id', 'desc').limit(1).executeTakeFirst()
    if (!row) throw new Refusal('暂无版本信息', 404)
    return ok(versionRecord(row, svc.config), '查询成功')
  })

  publicEndpoint(app, svc, 'selectStaffCultureList', async ({ svc }) => {
    const rows = await svc.db.selectFrom('staff_culture').selectAll().orderBy('sort').orderBy('created_at', 'desc').orderBy('staff_id').execute()
    return ok(rows.map((r) => staffRecord(r, svc.config, false)), '查询成功')
  })

  publicEndpoint(app, svc, 'selectStaffCultureDetails', async ({ body, svc }) => {
    const row = await svc.db.selectFrom('staff_culture').selectAll().where('staff_id', '=', body.staffId).executeTakeFirst()
    if (!row) throw new Refusal('该内容不存在', 404)
    return ok(staffRecord(row, svc.config, true), '查询成功')
  })
}

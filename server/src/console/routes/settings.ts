import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { wiredProviders } from '../../config.js'
import { fmtTime } from '../../lib/time.js'
import { buyingSwitch, categoryStyle, RULE_USES, setCategoryStyle } from '../../modules/content/back-office.js'
import * as content from '../../modules/content/queries.js'
import { ALL, OPERATIONS, route } from '../route.js'

// 店铺设置: every setting the app reads from the back-end on one screen. Rule texts, the buying
// switch and app versions keep their own routes (content.ts); this adds what had none.

/** the app screens each payment and SMS setting shows on */
const PROVIDER_USES: Record<string, string> = {
  SMS_PROVIDER: '注册、找回密码的短信验证码',
  PAYMENT_PROVIDER: '确认订单 / 订单详情的支付宝支付',
  BANK_PAYMENT_PROVIDER: '确认订单 / 订单详情的银行卡支付',
}

export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /settings', ALL, z.object({}), async ({ svc }) => {
    const stored = new Map((await content.listRules(svc.db)).map((r) => [r.notice_id, r]))
    // every text the app asks for, written or not yet
    const ids = [...new Set([...Object.keys(RULE_USES).map(Number), ...stored.keys()])].sort((a, b) => a - b)
    const v = await content.latestVersion(svc.db)
    const cfg = svc.config as unknown as Record<string, string>
    return {
      categoryStyle: await categoryStyle(svc),
      buying: await buyingSwitch(svc),
      rules: ids.map((id) => ({ noticeId: id, title: stored.get(id)?.notice_title ?? RULE_USES[id] ?? '', content: stored.get(id)?.notice_content ?? '', usedBy: RULE_USES[id] ?? '' })),
      latestVersion: v ? { versionId: v.version_id, version: v.version_number, downUrl: v.down_url, notes: v.content, createdAt: fmtTime(v.created_at, svc.config.timeZone) } : null,
      providers: [...new Set(wiredProviders.map((p) => p.setting))].map((setting) => {
        const key = wiredProviders.find((p) => p.setting === setting)!.key
        const value = String(cfg[key] ?? '')
        return { setting, value, real: wiredProviders.some((p) => p.key === key && p.name === value && !p.demo), usedBy: PROVIDER_USES[setting] ?? '' }
      }),
    }
  })

  route(app, svc, 'POST /settings/category-style', OPERATIONS, z.object({ value: z.enum(['goods', 'category'], '请选择分类页展示方式') }), async ({ svc, input, audit }) => {
    const before = await categoryStyle(svc)
    await setCategoryStyle(svc, input.value)
    await audit('修改分类页展示方式', '分类页展示方式', { 展示方式: before }, { 展示方式: input.value })
    return {}
  })
}

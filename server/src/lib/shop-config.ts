import type { Db } from '../db/connect.js'
import { Refusal } from '../http/envelope.js'
import { configValue } from '../modules/content/queries.js'

export const BANNED_FROM_APP_BUYING = 'shop_mall.banned_from_app_buying'

export async function shopConfig(db: Db, key: string): Promise<{ configValue: string; remark: string } | null> {
  const row = await configValue(db, key)
  return row ? { configValue: row.config_value, remark: row.remark } : null
}

/** Refuses when buying in the app is switched off, with the shop's own remark. */
export async function assertBuyingAllowed(db: Db): Promise<void> {
  const c = await shopConfig(db, BANNED_FROM_APP_BUYING)
  if (c?.configValue === 'Y') throw new Refusal(c.remark || '暂不支持在APP内购买', 403)
}

// The shop's settings table (content's): a value by key, and the in-app buying switch.
import type { Db } from '../../db/connect.js'
import { Refusal } from '../../http/envelope.js'
import { sharedPerTurn } from '../../lib/per-turn.js'
import { configValue } from './queries.js'

export const BANNED_FROM_APP_BUYING = 'shop_mall.banned_from_app_buying'

export async function shopConfig(db: Db, key: string): Promise<{ configValue: string; remark: string } | null> {
  const row = await configValue(db, key)
  return row ? { configValue: row.config_value, remark: row.remark } : null
}

// the purchases of one turn share the read of the switch
const buyingSwitch = sharedPerTurn((db: Db) => shopConfig(db, BANNED_FROM_APP_BUYING))

/** Refuses when buying in the app is switched off, with the shop's own remark. */
export async function assertBuyingAllowed(db: Db): Promise<void> {
  const c = db.isTransaction ? await shopConfig(db, BANNED_FROM_APP_BUYING) : await buyingSwitch(db)
  if (c?.configValue === 'Y') throw new Refusal(c.remark || '暂不支持在APP内购买', 403)
}

import type { Services } from '../services.js'
import { lockedTransaction } from '../db/connect.js'
import { findCjkFont, NO_CJK_FONT_WARNING } from './cjk-font.js'

export type SeedStep = (svc: Services) => Promise<void>

// Demo shop, in order: each area adds its step. Steps run once, on an empty database.
export const seedSteps: Array<[string, () => Promise<{ seed: SeedStep }>]> = [
  ['core', () => import('./core.js')],
  ['catalogue', () => import('./catalogue.js')],
  ['orders', () => import('./orders.js')],
  ['news', () => import('./news.js')],
  ['gold', () => import('./gold.js')],
  ['distribution', () => import('./distribution.js')],
]

export async function isSeeded(svc: Services): Promise<boolean> {
  const row = await svc.db.selectFrom('config').select('config_id').where('config_id', '=', 1).executeTakeFirst()
  return !!row
}

export async function runSeed(svc: Services): Promise<void> {
  if (!findCjkFont()) svc.log.warn(NO_CJK_FONT_WARNING)
  for (const [name, load] of seedSteps) {
    svc.log.info({ step: name }, 'seeding')
    const mod = await load()
    await mod.seed(svc)
  }
  // marker row: the demo shop is in place
  await svc.db.insertInto('config').values({ config_id: 1, config_key: 'seed.done', config_value: String(svc.now()), remark: '' })
    .onConflict((oc) => oc.column('config_id').doNothing()).execute()
}

/**
 * Fills an empty database with the demo shop, all or nothing: one transaction under the start-up
 * lock, so an interrupted seed leaves nothing behind and servers starting together seed it once.
 * Returns whether this call seeded.
 */
export async function seedIfEmpty(svc: Services): Promise<boolean> {
  return lockedTransaction(svc.db, async (trx) => {
    const inTrx = { ...svc, db: trx }
    if (await isSeeded(inTrx)) return false
    await runSeed(inTrx)
    return true
  })
}

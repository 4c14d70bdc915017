// The rate_limit table: fixed windows of hits per key, shared by every server.
import { sql } from 'kysely'
import type { Db } from '../../db/connect.js'

// every key lives for an hour at most; a flood of made-up phones and addresses leaves rows behind
const KEEP_MS = 24 * 3600_000
const PURGE_EVERY_MS = 10 * 60_000
const lastPurge = new WeakMap<Db, number>()

/** Now and then forgets windows long over, so the table stays the size of the current traffic. */
async function purgeOld(db: Db, now: number): Promise<void> {
  const last = lastPurge.get(db)
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return
  lastPurge.set(db, now)
  await db.deleteFrom('rate_limit').where('window_start', '<', now - KEEP_MS).execute()
}

/**
 * Counts one hit against a fixed window kept in the database (so every instance shares it).
 * Returns false once the key has had `max` hits in the current window.
 */
export async function hit(db: Db, key: string, windowMs: number, max: number, now: number): Promise<boolean> {
  await purgeOld(db, now)
  const windowStart = now - (now % windowMs)
  const row = await db
    .insertInto('rate_limit')
    .values({ limit_key: key, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.column('limit_key').doUpdateSet({
        hits: sql<number>`case when rate_limit.window_start < ${windowStart} then 1 else rate_limit.hits + 1 end`,
        window_start: windowStart,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  return row.hits <= max
}

/** Forgets a key, e.g. after a successful sign-in. */
export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limit').where('limit_key', '=', key).execute()
}

/** Gives back one hit of the current window, e.g. when the attempt it counted turned out fine. */
export async function unhit(db: Db, key: string, windowMs: number, now: number): Promise<void> {
  await db.updateTable('rate_limit').set({ hits: sql<number>`hits - 1` })
    .where('limit_key', '=', key).where('window_start', '=', now - (now % windowMs)).where('hits', '>', 0)
    .execute()
}

/** Takes a key's slot when its last one is at least `gapMs` old, in one conditional upsert; false when not. */
export async function takeSpacedSlot(db: Db, key: string, gapMs: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('rate_limit')
    .values({ limit_key: key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('limit_key')
        .doUpdateSet({ window_start: now, hits: sql<number>`rate_limit.hits + 1` })
        .where('rate_limit.window_start', '<=', now - gapMs),
    )
    .returning('hits')
    .executeTakeFirst()
  return !!row
}

/** The counts of a key and of every key that starts with `prefix`, in windows starting at `since` or later. */
export async function hitsAndPrefix(db: Db, key: string, prefix: string, since: number) {
  const pattern = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return db.selectFrom('rate_limit').select(['limit_key', 'window_start', 'hits'])
    .where((eb) => eb.or([eb('limit_key', '=', key), sql<boolean>`${sql.ref('limit_key')} like ${pattern} escape '\\'`]))
    .where('window_start', '>=', since).orderBy('limit_key').execute()
}

/** Forgets a key and every key that starts with `prefix`. */
export async function clearHitsAndPrefix(db: Db, key: string, prefix: string): Promise<void> {
  // "_" is allowed in staff names: taken as a wildcard it would lift another account's locks
  const pattern = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  await db.deleteFrom('rate_limit')
    .where((eb) => eb.or([eb('limit_key', '=', key), sql<boolean>`${sql.ref('limit_key')} like ${pattern} escape '\\'`]))
    .execute()
}

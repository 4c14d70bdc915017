// The statements of the server's upkeep: pruning rows past their use, and PostgreSQL's NOTIFY.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../db/connect.js'

/** Deletes up to `batch` rows whose time column is before `cutoff`; returns how many went. */
export async function pruneBatch(svc: Db, t: { table: string; key: string; column: string }, cutoff: number, batch: number): Promise<number> {
  // the tables differ only in their key and time columns, which the caller names
  const db = svc as unknown as Kysely<Record<string, Record<string, string | number>>>
  const r = await db.deleteFrom(t.table)
    .where(t.key, 'in', db.selectFrom(t.table).select(t.key).where(t.column, '<', cutoff).limit(batch))
    .executeTakeFirst()
  return Number(r.numDeletedRows ?? 0)
}

export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db)
}

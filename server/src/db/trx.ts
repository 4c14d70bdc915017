import type { Kysely } from 'kysely'
import type { DB } from './schema.js'

/** The database, or the caller's transaction: what each module's queries run on. */
export type Trx = Kysely<DB>

/** Rows an update or delete touched. */
export const touched = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined): number =>
  Number(r?.numUpdatedRows ?? r?.numDeletedRows ?? 0)

import { sql } from 'kysely'
import type { Transaction } from 'kysely'
import type { DB } from './schema.js'
import { isPostgres } from './dialect.js'

/**
 * The id the next row of `table` gets, taken before the insert so values built from it (readable
 * order numbers) go in with the row instead of an update after it. PostgreSQL hands it out from the
 * column's sequence; on SQLite the transaction holds the write lock from its start, so nobody else
 * can insert before us.
 */
export async function nextId(trx: Transaction<DB>, table: 'shop_order', column: 'order_id'): Promise<number> {
  if (isPostgres(trx)) {
    const r = await sql<{ id: number }>`select nextval(pg_get_serial_sequence(${table}, ${column})) as id`.execute(trx)
    return Number(r.rows[0].id)
  }
  // an autoincrement key never reuses an id, not even that of a removed last row
  const r = await sql<{ id: number }>`select max(
      coalesce((select seq from sqlite_sequence where name = ${table}), 0),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0)) + 1 as id`.execute(trx)
  return Number(r.rows[0].id)
}

import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered primary key that works on both databases. */
export function withId<T extends string>(db: Kysely<any>, t: CreateTableBuilder<T, any>, col: string) {
  return isPostgres(db)
    ? t.addColumn(col, 'serial', (c) => c.primaryKey())
    : t.addColumn(col, 'integer', (c) => c.primaryKey().autoIncrement())
}

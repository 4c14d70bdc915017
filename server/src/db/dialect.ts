import { PostgresAdapter, type CreateTableBuilder, type DialectAdapter } from 'kysely'

/** Any Kysely instance, whatever tables it is typed with (the app's, or a migration's). */
interface WithAdapter { getExecutor(): { readonly adapter: DialectAdapter } }

export function isPostgres(db: WithAdapter): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered primary key that works on both databases. */
export function withId<T extends string, C extends string>(db: WithAdapter, t: CreateTableBuilder<T, C>, col: string) {
  return isPostgres(db)
    ? t.addColumn(col, 'serial', (c) => c.primaryKey())
    : t.addColumn(col, 'integer', (c) => c.primaryKey().autoIncrement())
}

// During a rolling upgrade the previous release serves on the schema the new one migrated to, until
// its servers are replaced. It keeps working as long as each migration only adds: no table or
// column it reads goes away or changes type, and a column added to a table it writes either takes
// null or has a default, so its inserts, which do not name the column, still succeed.
import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { connect, migrateToLatest, pendingMigrations, type Db } from '../src/db/connect.js'
import { migrations } from '../src/db/migrations/index.js'
import { dbKinds, freshDatabase, type DbKind } from './helpers.js'

interface Column { type: string; nullable: boolean; hasDefault: boolean }
type Schema = Map<string, Map<string, Column>>

async function schemaOf(db: Db, kind: DbKind): Promise<Schema> {
  const schema: Schema = new Map()
  const add = (table: string, column: string, c: Column) => {
    if (table.startsWith('kysely_')) return
    if (!schema.has(table)) schema.set(table, new Map())
    schema.get(table)!.set(column, c)
  }
  if (kind === 'postgres') {
    const rows = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>`
      select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns where table_schema = 'public'`.execute(db)
    for (const r of rows.rows) add(r.table_name, r.column_name, { type: r.data_type, nullable: r.is_nullable === 'YES', hasDefault: r.column_default !== null })
    return schema
  }
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
  for (const { name } of tables.rows) {
    const cols = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`select * from pragma_table_info(${name})`.execute(db)
    // an integer primary key fills itself in
    for (const c of cols.rows) add(name, c.name, { type: c.type.toLowerCase(), nullable: !c.notnull, hasDefault: c.dflt_value !== null || (c.pk > 0 && c.type.toLowerCase() === 'integer') })
  }
  return schema
}

/** What a server of the schema `before` would trip over on the schema `after`. */
function breaks(before: Schema, after: Schema): string[] {
  const found: string[] = []
  for (const [table, columns] of before) {
    const now = after.get(table)
    if (!now) {
      found.push(`table ${table} dropped or renamed`)
      continue
    }
    for (const [name, c] of columns) {
      const n = now.get(name)
      if (!n) found.push(`column ${table}.${name} dropped or renamed`)
      else if (n.type !== c.type) found.push(`column ${table}.${name} changed from ${c.type} to ${n.type}`)
      else if (c.nullable && !n.nullable) found.push(`column ${table}.${name} became not null`)
    }
    for (const [name, n] of now) {
      if (!columns.has(name) && !n.nullable && !n.hasDefault) found.push(`column ${table}.${name} added not null without a default`)
    }
  }
  return found
}

/** Applies `set` one migration at a time on a fresh database; what each one would break. */
async function breaksOf(kind: DbKind, set: Record<string, Migration>): Promise<string[]> {
  const { url, drop } = await freshDatabase(kind)
  const db = connect(url, { poolMax: 2 })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => set } })
    const found: string[] = []
    let before = await schemaOf(db, kind)
    for (const name of Object.keys(set).sort()) {
      const { error } = await migrator.migrateTo(name)
      expect(error).toBeUndefined()
      const after = await schemaOf(db, kind)
      found.push(...breaks(before, after).map((b) => `${name}: ${b}`))
      before = after
    }
    return found
  } finally {
    await db.destroy()
    await drop()
  }
}

const later = (up: (db: Kysely<unknown>) => Promise<unknown>): Record<string, Migration> => ({ ...migrations, '999_later': { up: async (db) => { await up(db) } } })

describe.each(dbKinds())('migrations on %s', (kind) => {
  it('only add, so the release before each one keeps working on the schema it leaves', async () => {
    expect(await breaksOf(kind, migrations)).toEqual([])
  })

  it('let a server of the release before start and serve once a newer one has migrated', async () => {
    const { url, drop } = await freshDatabase(kind)
    const db = connect(url, { poolMax: 2 })
    try {
      const newer = later((d) => d.schema.alterTable('product').addColumn('video_url', 'text').execute())
      expect((await new Migrator({ db, provider: { getMigrations: async () => newer } }).migrateToLatest()).error).toBeUndefined()
      // what this build does at start and on every readiness probe
      expect(await migrateToLatest(db)).toEqual({ newer: ['999_later'] })
      expect(await pendingMigrations(db)).toEqual([])
    } finally {
      await db.destroy()
      await drop()
    }
  })

  it.each([
    ['drops a column', (db: Kysely<unknown>) => db.schema.alterTable('product').dropColumn('revision').execute(), '999_later: column product.revision dropped or renamed'],
    ['renames a table', (db: Kysely<unknown>) => db.schema.alterTable('banner').renameTo('banners').execute(), '999_later: table banner dropped or renamed'],
    ['adds a column the old inserts leave empty', (db: Kysely<unknown>) => db.schema.alterTable('address').addColumn('zip', 'text', (c) => c.notNull()).execute(),
      '999_later: column address.zip added not null without a default'],
  ])('a migration that %s is found', async (_what, up, found) => {
    expect(await breaksOf(kind, later(up))).toEqual([found])
  })
})

import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, Migrator } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { DB } from './schema.js'
import { migrations } from './migrations/index.js'
import { fairSqliteDialect } from './sqlite-driver.js'

export type Db = Kysely<DB>

// bigint (epoch ms) and numeric columns come back as numbers, as on SQLite
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

export function connect(url: string): Db {
  if (isPostgresUrl(url)) {
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }) })
  }
  const file = url.replace(/^sqlite:/, '')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // with WAL, NORMAL syncs at checkpoints instead of every commit: a crash of the process loses
  // nothing, a power cut may lose the last commits but never corrupts the file
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<DB>({ dialect: fairSqliteDialect(sqlite) })
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // migration numbers are handed out in blocks: a lower one can land after a higher one was applied
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}

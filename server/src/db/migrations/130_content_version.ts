// How this fits: README "Architecture" → Kept replies
import { sql } from 'kysely'
import type { MigrationDb } from './migration-db.js'
import { isPostgres } from '../dialect.js'

// A version number the database bumps on every change of a banner or a notice, so a server may keep
// the home screen's banners and notices until then, whichever process or server made the change.
const TABLES = ['banner', 'notice']

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('content_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('version', 'integer', (c) => c.notNull()).execute()
  await db.insertInto('content_version').values({ id: 1, version: 1 }).execute()
  if (isPostgres(db)) {
    await sql.raw(`create function bump_content_version() returns trigger language plpgsql as $$
      begin update content_version set version = version + 1 where id = 1; return null; end $$`).execute(db)
    for (const t of TABLES) {
      await sql.raw(`create trigger ${t}_content_version after insert or delete or update on ${t} for each statement execute function bump_content_version()`).execute(db)
    }
  } else {
    const bump = 'begin update content_version set version = version + 1 where id = 1; end'
    for (const t of TABLES) {
      for (const op of ['insert', 'delete', 'update']) await sql.raw(`create trigger ${t}_content_version_${op} after ${op} on ${t} ${bump}`).execute(db)
    }
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (isPostgres(db)) {
    for (const t of TABLES) await sql.raw(`drop trigger ${t}_content_version on ${t}`).execute(db)
    await sql`drop function bump_content_version`.execute(db)
  } else {
    for (const t of TABLES) for (const op of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${t}_content_version_${op}`).execute(db)
  }
  await db.schema.dropTable('content_version').execute()
}

// How this fits: README "Architecture" → Kept replies
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// A version number the database bumps whenever a sign-in can stop being valid (a token removed:
// sign-out, password reset, cancellation) or what it carries changes (level, status, phone), so a
// server may keep checked sign-ins until then, whichever process or server made the change.
const MEMBER_COLUMNS = 'level_rank, status, phone, password_hash'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('identity_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('version', 'integer', (c) => c.notNull()).execute()
  await db.insertInto('identity_version').values({ id: 1, version: 1 }).execute()
  if (isPostgres(db)) {
    await sql.raw(`create function bump_identity_version() returns trigger language plpgsql as $$
      begin update identity_version set version = version + 1 where id = 1; return null; end $$`).execute(db)
    await sql.raw('create trigger member_token_version after delete or update on member_token for each statement execute function bump_identity_version()').execute(db)
    // Updates that set none of the listed columns leave the version alone. Setting one to the
    // value it already has still raises it, since the trigger goes by the columns assigned, not by
    // their values.
    await sql.raw(`create trigger member_identity_version after delete or update of ${MEMBER_COLUMNS} on member for each statement execute function bump_identity_version()`).execute(db)
  } else {
    const bump = 'begin update identity_version set version = version + 1 where id = 1; end'
    for (const [name, when] of [
      ['member_token_version_delete', 'after delete on member_token'],
      ['member_token_version_update', 'after update on member_token'],
      ['member_identity_version_delete', 'after delete on member'],
      ['member_identity_version_update', `after update of ${MEMBER_COLUMNS} on member`],
    ]) await sql.raw(`create trigger ${name} ${when} ${bump}`).execute(db)
  }
}

export async function down(db: MigrationDb): Promise<void> {
  // The dependencies fix the order: triggers, then the function they call, then the table it
  // updates.
  if (isPostgres(db)) {
    await sql`drop trigger member_token_version on member_token`.execute(db)
    await sql`drop trigger member_identity_version on member`.execute(db)
    await sql`drop function bump_identity_version`.execute(db)
  } else {
    for (const name of ['member_token_version_delete', 'member_token_version_update', 'member_identity_version_delete', 'member_identity_version_update']) {
      await sql.raw(`drop trigger ${name}`).execute(db)
    }
  }
  await db.schema.dropTable('identity_version').execute()
}

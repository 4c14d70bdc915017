/*
 * Creates staff, their sessions and the audit log, then adds a column each to product and
 * distributor_apply. Sessions refer to staff by foreign key, so staff is created first and dropped
 * last. The log stands apart from both: triggers reject updates and deletes of its rows, written
 * differently for each database.
 */
import { sql } from 'kysely'
import { isPostgres, withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// Staff of the back-office console, their sessions, and the append-only audit log of their changes.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('staff'), 'staff_id')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    /** owner | operator | finance */
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    /** 1 until the one-time password has been replaced */
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await s.createTable('staff_session')
    .addColumn('session_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('staff_session_staff').on('staff_session').column('staff_id').execute()

  // staff_id has no foreign key and the name is stored in the entry, so an entry does not depend
  // on its staff row and keeps its text when that row changes.
  await withId(db, s.createTable('audit_log'), 'audit_id')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_text', 'text', (c) => c.notNull())
    .addColumn('after_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // audit_id settles the order of entries that share a created_at.
  await s.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'audit_id']).execute()

  // the log is never edited: the database itself refuses it, whatever code runs
  if (isPostgres(db)) {
    // PostgreSQL triggers need a function to call. Raising in it aborts the whole statement, so
    // none of its rows are changed.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    // An SQLite trigger handles a single event, hence two of them; raise(abort) undoes what the
    // statement had done.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit log is append-only'); end`.execute(db)
  }

  // a product edited by two staff at once: the second save sees the first one's revision
  await s.alterTable('product').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Existing rows need a value for a not-null column, which the default gives them.
  await s.alterTable('distributor_apply').addColumn('review_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropping the table fires none of its row triggers and removes them too. The function outlives
  // the table and cannot be dropped while a trigger uses it, so it goes second.
  await db.schema.dropTable('audit_log').execute()
  if (isPostgres(db)) await sql`drop function if exists audit_log_append_only()`.execute(db)
  await db.schema.dropTable('staff_session').execute()
  await db.schema.dropTable('staff').execute()
}

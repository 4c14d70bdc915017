import type { MigrationDb } from './migration-db.js'

// The sweep deletes expired rows in small batches by these columns; without an index each batch
// would scan the whole table.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await s.createIndex('member_token_expires').on('member_token').column('expires_at').execute()
  await s.createIndex('sms_code_expires').on('sms_code').column('expires_at').execute()
  await s.createIndex('sms_outbox_created').on('sms_outbox').column('created_at').execute()
  await s.createIndex('rate_limit_window').on('rate_limit').column('window_start').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of ['member_token_expires', 'sms_code_expires', 'sms_outbox_created', 'rate_limit_window']) {
    await db.schema.dropIndex(name).execute()
  }
}

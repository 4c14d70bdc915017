import type { MigrationDb } from './migration-db.js'

// A points good edited by two staff at once: the second save sees the first one's revision.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('gold_product').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('gold_product').dropColumn('revision').execute()
}

import type { MigrationDb } from './migration-db.js'

// A shop set up in the console: a category can be hidden from the app without deleting it, and a
// product no longer sold is archived (kept for the orders that name it, out of the staff's list).
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('product_type').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('product').addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('product').dropColumn('archived').execute()
  await db.schema.alterTable('product_type').dropColumn('shown').execute()
}

import type { MigrationDb } from './migration-db.js'

// A product's SKUs are read in display order for its details; the index on the product alone left
// each read sorting them in a temporary tree.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('product_sku_display').on('product_sku').columns(['product_id', 'sort', 'sku_id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('product_sku_display').execute()
}

import type { Kysely } from 'kysely'

// A points good edited by two staff at once: the second save sees the first one's revision.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('gold_product').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('gold_product').dropColumn('revision').execute()
}

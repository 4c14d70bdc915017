/*
 * Creates the table of article types and then the articles that point at them, and drops both in
 * reverse. withId contributes the id column that the foreign key on article refers to, so
 * article_type has to exist first.
 */
import { withId } from '../dialect.js'
import type { MigrationDb } from './migration-db.js'

// The company showcase: article types and articles. Lists page newest first, within a type or
// across all, so both orders have an index.
export async function up(db: MigrationDb): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('article_type'), 'type_id')
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, s.createTable('article'), 'article_id')
    .addColumn('type_id', 'integer', (c) => c.notNull().references('article_type.type_id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Within one type the entries lie in time order, so a backwards walk gives newest first. Across
  // types those runs interleave, which is why article_time is needed as well.
  await s.createIndex('article_type_time').on('article').columns(['type_id', 'created_at']).execute()
  await s.createIndex('article_time').on('article').column('created_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('article').execute()
  await db.schema.dropTable('article_type').execute()
}

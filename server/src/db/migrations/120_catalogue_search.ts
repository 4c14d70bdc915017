// How this fits: README "Architecture" → Kept replies
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'
import { pinyin } from 'pinyin-pro'
import type { MigrationDb } from './migration-db.js'

// Search terms of product names, looked up as one index range; and a version number the database
// bumps on every write that can change what a product list shows, so a server can keep counts,
// category trees and page positions until the catalogue changes (from any process or server).
const LIST_COLUMNS = 'listed, is_top, product_type_id, product_name, sort, created_at, price_fen, wholesale_fen, big_customer_fen, buy_num'

// The search terms of the names already there, as this migration first wrote them: a frozen copy,
// so a change to today's search code never changes what migrating an old database does.
const TERM_MAX = 32
const STARTS_MAX = 48

function normalizeSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
}

function suffixes(parts: string[], into: Set<string>) {
  for (let i = 0; i < parts.length && i < STARTS_MAX; i++) {
    const t = parts.slice(i).join('').slice(0, TERM_MAX)
    if (t) into.add(t)
  }
}

export function searchTerms(name: string): string[] {
  const text = normalizeSearch(name)
  if (!text) return []
  const terms = new Set<string>()
  suffixes([...text], terms)
  suffixes((pinyin(text, { toneType: 'none', type: 'array' }) as string[]).map(normalizeSearch), terms)
  suffixes((pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }) as string[]).map(normalizeSearch), terms)
  return [...terms]
}

export async function up(db: MigrationDb): Promise<void> {
  const pg = isPostgres(db)
  if (pg) {
    // The "C" collation compares by bytes whatever the database's locale, so terms sharing a
    // prefix form one contiguous range of the primary key. SQLite compares text that way by
    // default.
    await sql`create table product_search (term text collate "C" not null, product_id integer not null references product(product_id) on delete cascade, primary key (term, product_id))`.execute(db)
  } else {
    await sql`create table product_search (term text not null, product_id integer not null references product(product_id) on delete cascade, primary key (term, product_id)) without rowid`.execute(db)
  }
  // The primary key starts with term, so finding rows by product, as the cascade does on delete,
  // needs its own index.
  await db.schema.createIndex('product_search_product').on('product_search').column('product_id').execute()

  await db.schema.createTable('catalogue_version').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('version', 'integer', (c) => c.notNull()).execute()
  // The triggers only update the row with id 1; without it they would match nothing and the
  // version would never move.
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute()
  if (pg) {
    await sql.raw(`create function bump_catalogue_version() returns trigger language plpgsql as $$
      begin update catalogue_version set version = version + 1 where id = 1; return null; end $$`).execute(db)
    await sql.raw(`create trigger product_version after insert or delete or update of ${LIST_COLUMNS} on product for each statement execute function bump_catalogue_version()`).execute(db)
    await sql.raw('create trigger product_type_version after insert or delete or update on product_type for each statement execute function bump_catalogue_version()').execute(db)
  } else {
    const bump = 'begin update catalogue_version set version = version + 1 where id = 1; end'
    for (const [name, when] of [
      ['product_version_insert', 'after insert on product'],
      ['product_version_delete', 'after delete on product'],
      ['product_version_update', `after update of ${LIST_COLUMNS} on product`],
      ['product_type_version_insert', 'after insert on product_type'],
      ['product_type_version_delete', 'after delete on product_type'],
      ['product_type_version_update', 'after update on product_type'],
    ]) await sql.raw(`create trigger ${name} ${when} ${bump}`).execute(db)
  }

  const products = await db.selectFrom('product').select(['product_id', 'product_name']).execute()
  // The same term twice for one product would break the primary key, so this relies on searchTerms
  // returning distinct terms.
  const rows = products.flatMap((p) => searchTerms(p.product_name).map((term) => ({ term, product_id: p.product_id })))
  // Each row binds two values, so a batch stays at 4000 or fewer and the statement size does not
  // grow with the catalogue. 4500 rows go in as 2000, 2000 and 500; with no rows, nothing is
  // inserted.
  for (let i = 0; i < rows.length; i += 2000) await db.insertInto('product_search').values(rows.slice(i, i + 2000)).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Triggers go first: PostgreSQL refuses to drop a function they use, and on SQLite a trigger
  // left behind would make the writes that fire it fail once the counter table is gone.
  if (isPostgres(db)) {
    await sql`drop trigger product_version on product`.execute(db)
    await sql`drop trigger product_type_version on product_type`.execute(db)
    await sql`drop function bump_catalogue_version`.execute(db)
  } else {
    for (const name of ['product_version_insert', 'product_version_delete', 'product_version_update', 'product_type_version_insert', 'product_type_version_delete', 'product_type_version_update']) {
      await sql.raw(`drop trigger ${name}`).execute(db)
    }
  }
  await db.schema.dropTable('catalogue_version').execute()
  await db.schema.dropTable('product_search').execute()
}

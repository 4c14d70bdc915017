// Bulk filler: grows the demo catalogue to a chosen size by writing rows directly (not through the
// endpoints), so 100,000 products take seconds. Each new product copies a seeded one (type, area,
// pictures by reference, details, specifications, SKUs) under a brand-and-batch name with its own
// prices, sort weight, sales and age, so indexes and pages see a realistic spread.
import { sql } from 'kysely'
import type { Db } from '../../server/src/db/connect.js'
import { isPostgres } from '../../server/src/db/dialect.js'
import { searchTerms } from '../../server/src/modules/catalogue/search.js'
import { random } from './spread.js'

export const BRANDS = ['海天', '李锦记', '厨邦', '千禾', '太太乐', '恒顺', '六月鲜', '加加', '味事达', '老干妈', '欣和', '鲁花', '金龙鱼', '王守义', '饭扫光', '川崎']
const LOTS = ['', '家庭装', '餐饮装', '新品', '经典款', '特惠装', '礼盒装', '优选']
const BATCH = 500
/** products a transaction writes: big enough to cost nothing, small enough that SQLite's WAL is checkpointed along the way */
const PER_TRANSACTION = 50_000
const TABLES = ['product', 'product_sku', 'product_search']

/**
 * Drops the secondary indexes of the filled tables and returns how to make them again, exactly as
 * the migrations left them (their own statements, read back from the database): a million rows go
 * in faster with one index build at the end than with an index insert per row. Primary keys and
 * constraints stay.
 */
async function dropIndexes(db: Db): Promise<string[]> {
  if (isPostgres(db)) {
    const r = await sql<{ indexname: string; indexdef: string }>`select i.indexname, i.indexdef from pg_indexes i
      where i.schemaname = current_schema() and i.tablename in (${sql.join(TABLES)})
      and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db)
    for (const x of r.rows) await sql`drop index ${sql.id(x.indexname)}`.execute(db)
    return r.rows.map((x) => x.indexdef)
  }
  const r = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master
    where type = 'index' and sql is not null and tbl_name in (${sql.join(TABLES)})`.execute(db)
  for (const x of r.rows) await sql`drop index ${sql.id(x.name)}`.execute(db)
  return r.rows.map((x) => x.sql)
}
const DAY = 86_400_000

/** Adds products until the catalogue holds `total`; returns how many were added. */
export async function fillCatalogue(db: Db, total: number, now: number): Promise<number> {
  const templates = await db.selectFrom('product').selectAll().orderBy('product_id').execute()
  if (!templates.length) throw new Error('seed the demo catalogue first')
  const skus = await db.selectFrom('product_sku').selectAll().orderBy('sku_id').execute()
  const skusOf = new Map<number, typeof skus>()
  for (const s of skus) skusOf.set(s.product_id, [...(skusOf.get(s.product_id) ?? []), s].slice(0, 3))
  const rnd = random(20261223)
  const want = total - templates.length
  let added = 0
  const indexes = want >= PER_TRANSACTION ? await dropIndexes(db) : []
  // a larger page cache for the fill alone: the search terms' primary key takes every row in term order
  if (!isPostgres(db)) await sql`pragma cache_size = -524288`.execute(db)
  while (added < want) await db.transaction().execute(async (trx) => {
    const end = Math.min(want, added + PER_TRANSACTION)
    const named: Array<{ product_id: number; product_name: string }> = []
    while (added < end) {
      const n = Math.min(BATCH, end - added)
      const rows = Array.from({ length: n }, (_, k) => {
        const i = added + k
        const t = templates[i % templates.length]
        const scale = 0.7 + rnd() * 0.8
        const price = Math.max(100, Math.round((t.price_fen * scale) / 10) * 10)
        const wholesale = Math.max(90, Math.min(price - 10, Math.round((price * 0.88) / 10) * 10))
        return {
          product_type_id: t.product_type_id,
          area_id: t.area_id,
          product_name: `${BRANDS[Math.floor(i / templates.length) % BRANDS.length]}${t.product_name}${LOTS[i % LOTS.length]} ${1 + Math.floor(i / (templates.length * BRANDS.length))}号`,
          thumbnail: t.thumbnail,
          carousel: t.carousel,
          details_html: t.details_html,
          remark: t.remark,
          tags: t.tags,
          specifications: t.specifications,
          price_fen: price,
          wholesale_fen: wholesale,
          big_customer_fen: Math.max(80, Math.min(wholesale - 10, Math.round((price * 0.8) / 10) * 10)),
          buy_num: Math.floor(rnd() * rnd() * 5000),
          is_top: rnd() < 0.05 ? 1 : 0,
          listed: rnd() < 0.97 ? 1 : 0,
          sort: Math.floor(rnd() * 100),
          created_at: now - Math.floor(rnd() * 365 * DAY),
        }
      })
      const ids = await trx.insertInto('product').values(rows).returning(['product_id', 'product_name']).execute()
      const skuRows = ids.flatMap((p, k) => (skusOf.get(templates[(added + k) % templates.length].product_id) ?? []).map((s, j) => ({
        product_id: p.product_id,
        sku_name: `${p.product_name} ${s.sku_name.split(' ').slice(1).join(' ')}`.trim(),
        thumbnail: s.thumbnail,
        stocks: 50 + Math.floor(rnd() * 500),
        weight: s.weight,
        price_fen: rows[k].price_fen + j * 100,
        wholesale_fen: rows[k].wholesale_fen + j * 90,
        big_customer_fen: rows[k].big_customer_fen + j * 80,
        spec_values: s.spec_values,
        sort: j,
      })))
      for (let i = 0; i < skuRows.length; i += BATCH) await trx.insertInto('product_sku').values(skuRows.slice(i, i + BATCH)).execute()
      named.push(...ids)
      added += n
    }
    // as an import would: the search terms of each name, here in term order, so that consecutive
    // rows land on the same pages of the terms' primary key instead of all over it
    const terms = named.flatMap((p) => searchTerms(p.product_name).map((term) => ({ term, product_id: p.product_id })))
    terms.sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : a.product_id - b.product_id))
    for (let i = 0; i < terms.length; i += 2000) await trx.insertInto('product_search').values(terms.slice(i, i + 2000)).execute()
  })
  for (const create of indexes) await sql.raw(create).execute(db)
  if (!isPostgres(db)) await sql`pragma cache_size = -2000`.execute(db)
  return added
}

// Bulk filler: grows the demo catalogue to a chosen size by writing rows directly (not through the
// endpoints), so 100,000 products take seconds. Each new product copies a seeded one (type, area,
// pictures by reference, details, specifications, SKUs) under a brand-and-batch name with its own
// prices, sort weight, sales and age, so indexes and pages see a realistic spread.
import type { Db } from '../../server/src/db/connect.js'
import { saveManySearchTerms } from '../../server/src/modules/catalogue/search.js'
import { random } from './spread.js'

export const BRANDS = ['海天', '李锦记', '厨邦', '千禾', '太太乐', '恒顺', '六月鲜', '加加', '味事达', '老干妈', '欣和', '鲁花', '金龙鱼', '王守义', '饭扫光', '川崎']
const LOTS = ['', '家庭装', '餐饮装', '新品', '经典款', '特惠装', '礼盒装', '优选']
const BATCH = 500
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
  await db.transaction().execute(async (trx) => {
    while (added < want) {
      const n = Math.min(BATCH, want - added)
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
      // as an import would: the search terms of each name
      await saveManySearchTerms(trx, ids)
      added += n
    }
  })
  return added
}

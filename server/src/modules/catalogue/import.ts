import { z } from 'zod'
import { sql, type Transaction } from 'kysely'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal, toFen } from '../../http/envelope.js'
import { cleanHtml } from '../../lib/html.js'
import { saveSearchTerms } from './search.js'

// Products from a JSON file of the back office: new ones are added, known ones (by id, else by
// exact name) replaced field by field. Their SKUs are matched by their values, so a re-import
// keeps SKU ids that carts, orders and flash sales point at.

const yuanAmount = z.coerce.number().finite().min(0.01).max(1_000_000)
const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((v) => (v === true || v === 1 ? 1 : 0))

const skuSchema = z.object({
  skuName: z.string().trim().min(1).max(200).optional(),
  values: z.array(z.string().trim().min(1).max(50)).max(3).default([]),
  stocks: z.coerce.number().int().min(0).max(10_000_000),
  weight: z.coerce.number().finite().min(0).max(100_000).nullable().optional(),
  price: yuanAmount,
  wholesalePrice: yuanAmount,
  bigCustomerPrice: yuanAmount,
  thumbnail: z.string().trim().max(500).default(''),
})

export const productSchema = z.object({
  productId: z.coerce.number().int().positive().optional(),
  productName: z.string().trim().min(1).max(100),
  productTypeId: z.coerce.number().int().positive().optional(),
  typeName: z.string().trim().min(1).max(50).optional(),
  areaId: z.coerce.number().int().positive().optional(),
  areaName: z.string().trim().min(1).max(50).optional(),
  thumbnail: z.string().trim().max(500).default(''),
  carousel: z.union([z.array(z.string().max(500)), z.record(z.string(), z.string().max(500))]).default([]),
  details: z.string().max(200_000).default(''),
  remark: z.string().trim().max(200).default(''),
  tags: z.union([z.string().max(200), z.array(z.string().trim().min(1).max(20))]).default(''),
  isTop: flag.default(0),
  listed: flag.default(1),
  sort: z.coerce.number().int().min(-1_000_000).max(1_000_000).default(0),
  specifications: z.array(z.object({
    propName: z.string().trim().min(1).max(50),
    values: z.array(z.string().trim().min(1).max(50)).min(1).max(50),
  })).max(3).default([]),
  skus: z.array(skuSchema).min(1).max(200),
  price: yuanAmount.optional(),
  wholesalePrice: yuanAmount.optional(),
  bigCustomerPrice: yuanAmount.optional(),
})

export type ProductImport = z.output<typeof productSchema>
export const importFileSchema = z.union([z.array(productSchema), z.object({ products: z.array(productSchema) }).transform((o) => o.products)])

/** Reads and checks a whole file; the first problem names the product and the field. */
export function parseImport(json: unknown): ProductImport[] {
  const r = importFileSchema.safeParse(json)
  if (!r.success) {
    const issue = r.error.issues[0]
    throw new Error(`invalid product file at ${issue.path.join('.') || '(top)'}: ${issue.message}`)
  }
  for (const p of r.data) {
    const names = p.specifications.map((s) => s.values)
    const seen = new Set<string>()
    for (const sku of p.skus) {
      if (sku.values.length !== names.length) throw new Error(`${p.productName}: SKU [${sku.values.join(', ')}] needs one value per specification (${names.length})`)
      sku.values.forEach((v, i) => {
        if (!names[i].includes(v)) throw new Error(`${p.productName}: "${v}" is not a value of ${p.specifications[i].propName}`)
      })
      const key = sku.values.join('|')
      if (seen.has(key)) throw new Error(`${p.productName}: two SKUs with the values [${sku.values.join(', ')}]`)
      seen.add(key)
    }
  }
  return r.data
}

export interface ImportResult {
  productId: number
  productName: string
  created: boolean
  skusAdded: number
  skusUpdated: number
  /** SKUs no longer in the file: removed, or emptied when something still points at them */
  skusRetired: number
}

type Trx = Transaction<DB>

async function resolveType(trx: Trx, p: ProductImport): Promise<number | null> {
  if (p.productTypeId !== undefined) {
    const t = await trx.selectFrom('product_type').select('product_type_id').where('product_type_id', '=', p.productTypeId).executeTakeFirst()
    if (!t) throw new Error(`${p.productName}: no product type ${p.productTypeId}`)
    return t.product_type_id
  }
  if (p.typeName === undefined) return null
  const rows = await trx.selectFrom('product_type').select(['product_type_id', 'parent_id']).where('type_name', '=', p.typeName).execute()
  if (!rows.length) throw new Error(`${p.productName}: no product type named ${p.typeName}`)
  // a sub-type is the more precise home when a name is used at two levels
  return (rows.find((r) => r.parent_id !== null) ?? rows[0]).product_type_id
}

async function resolveArea(trx: Trx, p: ProductImport, current?: number): Promise<number> {
  let q = trx.selectFrom('shop_area').select('area_id')
  if (p.areaId !== undefined) q = q.where('area_id', '=', p.areaId)
  else if (p.areaName !== undefined) q = q.where('area_name', '=', p.areaName)
  else if (current !== undefined) return current
  const a = await q.orderBy('sort').orderBy('area_id').executeTakeFirst()
  if (!a) throw new Error(`${p.productName}: no sales area ${p.areaId ?? p.areaName ?? ''}`.trim())
  return a.area_id
}

export interface ImportOptions {
  /** the editor's copy: the save is refused when the product changed since it was loaded */
  expectRevision?: number
  /** false: a product without an id is always new (the editor), never found by its name */
  matchByName?: boolean
}

export async function importProducts(svc: Services, products: ProductImport[], opts: ImportOptions = {}): Promise<ImportResult[]> {
  return svc.db.transaction().execute(async (trx) => {
    const results: ImportResult[] = []
    for (const p of products) {
      const existing = p.productId !== undefined
        ? await trx.selectFrom('product').select(['product_id', 'area_id']).where('product_id', '=', p.productId).executeTakeFirst()
        : opts.matchByName === false
          ? undefined
          : await trx.selectFrom('product').select(['product_id', 'area_id']).where('product_name', '=', p.productName).orderBy('product_id').executeTakeFirst()
      if (p.productId !== undefined && !existing) throw new Error(`no product ${p.productId}`)
      const first = p.skus[0]
      const values = {
        product_type_id: await resolveType(trx, p),
        area_id: await resolveArea(trx, p, existing?.area_id),
        product_name: p.productName,
        thumbnail: p.thumbnail,
        carousel: JSON.stringify(p.carousel),
        details_html: cleanHtml(p.details),
        remark: p.remark,
        tags: (Array.isArray(p.tags) ? p.tags : p.tags.split(',')).map((s) => s.trim()).filter(Boolean).join(','),
        specifications: JSON.stringify(p.specifications.map((s) => ({ propName: s.propName, propertyValueList: s.values.map((v) => ({ propValue: v })) }))),
        price_fen: toFen(p.price ?? first.price),
        wholesale_fen: toFen(p.wholesalePrice ?? first.wholesalePrice),
        big_customer_fen: toFen(p.bigCustomerPrice ?? first.bigCustomerPrice),
        is_top: p.isTop,
        listed: p.listed,
        sort: p.sort,
      }
      let productId: number
      if (existing) {
        productId = existing.product_id
        let q = trx.updateTable('product').set({ ...values, revision: sql<number>`revision + 1` }).where('product_id', '=', productId)
        if (opts.expectRevision !== undefined) q = q.where('revision', '=', opts.expectRevision)
        const r = await q.executeTakeFirst()
        if (Number(r.numUpdatedRows) !== 1) throw new Refusal('商品已被他人修改，请重新打开后再保存', 409)
      } else {
        const r = await trx.insertInto('product').values({ ...values, buy_num: 0, created_at: svc.now() }).returning('product_id').executeTakeFirstOrThrow()
        productId = r.product_id
      }
      await saveSearchTerms(trx, productId, p.productName)
      const old = await trx.selectFrom('product_sku').select(['sku_id', 'spec_values']).where('product_id', '=', productId).execute()
      const byKey = new Map(old.map((s) => [(JSON.parse(s.spec_values) as Array<{ propValue: string }>).map((v) => v.propValue).join('|'), s.sku_id]))
      const kept = new Set<number>()
      let added = 0
      let updated = 0
      for (const [i, s] of p.skus.entries()) {
        const row = {
          sku_name: s.skuName ?? [p.productName, ...s.values].join(' '),
          thumbnail: s.thumbnail,
          stocks: s.stocks,
          weight: s.weight ?? null,
          price_fen: toFen(s.price),
          wholesale_fen: toFen(s.wholesalePrice),
          big_customer_fen: toFen(s.bigCustomerPrice),
          spec_values: JSON.stringify(s.values.map((propValue) => ({ propValue }))),
          sort: i,
        }
        const id = byKey.get(s.values.join('|'))
        if (id !== undefined) {
          await trx.updateTable('product_sku').set(row).where('sku_id', '=', id).execute()
          kept.add(id)
          updated++
        } else {
          await trx.insertInto('product_sku').values({ ...row, product_id: productId }).execute()
          added++
        }
      }
      let retired = 0
      for (const s of old) {
        if (kept.has(s.sku_id)) continue
        retired++
        const [cart, seckill] = await Promise.all([
          trx.selectFrom('cart').select('cart_id').where('sku_id', '=', s.sku_id).limit(1).executeTakeFirst(),
          trx.selectFrom('seckill').select('seckill_id').where('sku_id', '=', s.sku_id).limit(1).executeTakeFirst(),
        ])
        if (cart || seckill) await trx.updateTable('product_sku').set({ stocks: 0, sort: 1000 + s.sku_id }).where('sku_id', '=', s.sku_id).execute()
        else await trx.deleteFrom('product_sku').where('sku_id', '=', s.sku_id).execute()
      }
      results.push({ productId, productName: p.productName, created: !existing, skusAdded: added, skusUpdated: updated, skusRetired: retired })
    }
    return results
  })
}

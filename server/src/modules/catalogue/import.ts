import { z } from 'zod'
import type { Transaction } from 'kysely'
import { transact } from '../../db/connect.js'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal, toFen } from '../../http/envelope.js'
import { cleanHtml } from '../../lib/html.js'
import * as q from './queries.js'
import { skuInAnyCart } from '../cart/queries.js'
import { skuOnOffer } from '../seckill/queries.js'

// Products from a JSON file of the back office: new ones are added, known ones (by id, else by
// exact name) get the fields the file gives and keep the others. Their SKUs are matched by their
// values, so a re-import keeps SKU ids that carts, orders and flash sales point at.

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

export type ProductImport = z.output<typeof productSchema> & {
  /** the fields the file gave; a known product keeps every other one (all of them when absent) */
  given?: string[]
  /** "第3个商品“香辣脆椒”": where the file holds it, for problems */
  label?: string
}
export const importFileSchema = z.union([z.array(productSchema), z.object({ products: z.array(productSchema) }).transform((o) => o.products)])

/** Every problem of a file, one line each naming the product and the field. */
export class ImportProblems extends Error {
  constructor(readonly problems: string[]) {
    super(`导入文件有${problems.length}处问题，未导入任何商品：\n` + problems.join('\n'))
  }
}

/** The fields of a product file in the staff's words. */
export const FIELD_NAMES: Record<string, string> = {
  productId: '商品编号', productName: '商品名称', productTypeId: '商品分类', areaId: '销售区域', thumbnail: '主图', carousel: '轮播图',
  details: '商品详情', remark: '备注', tags: '标签', isTop: '推荐', listed: '上架', sort: '排序', specifications: '规格', skus: 'SKU',
  skuName: 'SKU名称', propName: '规格名', values: '规格值', stocks: '库存', weight: '重量', price: '零售价', wholesalePrice: '批发价',
  bigCustomerPrice: '大客户价', typeName: '分类名称', areaName: '区域名称',
}

export const MISSING_AREA = '新商品须给出区域名称（areaName）或销售区域（areaId）'

/** "第1个商品“香辣脆椒”": where the file holds a product, for its problems. */
export function productLabel(i: number, raw: unknown): string {
  const name = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).productName : undefined
  return `第${i + 1}个商品${typeof name === 'string' && name.trim() ? `“${name.trim()}”` : ''}`
}

const LIST_ITEMS: Record<string, string> = { skus: 'SKU', specifications: '规格' }

/** Where in a product a field is, with the file's own key: "第2个SKU的零售价（price）". */
function placeOf(path: PropertyKey[]): string {
  const parts: string[] = []
  for (let i = 0; i < path.length; i++) {
    const k = path[i]
    const next = path[i + 1]
    if (typeof k === 'string' && typeof next === 'number' && LIST_ITEMS[k]) {
      parts.push(`第${next + 1}个${LIST_ITEMS[k]}`)
      i++
    } else if (typeof k === 'number') parts.push(`第${k + 1}项`)
    else parts.push(FIELD_NAMES[String(k)] ? `${FIELD_NAMES[String(k)]}（${String(k)}）` : String(k))
  }
  return parts.join('的')
}

function valueAt(raw: unknown, path: PropertyKey[]): unknown {
  let v = raw
  for (const k of path) v = v !== null && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[k] : undefined
  return v
}

function shownValue(v: unknown): string {
  const text = typeof v === 'string' ? `“${v}”` : (JSON.stringify(v) ?? String(v))
  return text.length > 40 ? text.slice(0, 40) + '…' : text
}

const KINDS: Record<string, string> = { number: '数字', int: '整数', string: '文字', array: '列表 [...]', object: '对象 {...}', boolean: 'true 或 false' }

/** What is wrong with a field, in the staff's words; never the validator's own ("expected number, received NaN"). */
function wrongWords(issue: z.core.$ZodIssue, value: unknown): string {
  if (value === undefined && (issue.code === 'invalid_type' || issue.code === 'invalid_union')) return '缺少此项'
  const now = `，现为${shownValue(value)}`
  switch (issue.code) {
    case 'invalid_type':
      return `须为${KINDS[issue.expected] ?? '正确的类型'}${now}`
    case 'too_small': {
      const min = Number(issue.minimum)
      if (issue.origin === 'string') return min <= 1 ? '不能为空' : `至少${min}个字`
      if (issue.origin === 'array') return `至少${min}项`
      return `不能小于${min}${now}`
    }
    case 'too_big': {
      const max = Number(issue.maximum)
      if (issue.origin === 'string') return `最多${max}个字`
      if (issue.origin === 'array') return `最多${max}项`
      return `不能大于${max}${now}`
    }
    default:
      return `不正确${now}`
  }
}

/** A product's schema issues, one line each naming the product and the field. */
export function schemaProblems(label: string, raw: unknown, issues: z.core.$ZodIssue[]): string[] {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return [`${label}：须为对象 {...}，现为${shownValue(raw)}`]
  return [...new Set(issues.map((issue) => `${label}：${placeOf(issue.path)}${wrongWords(issue, valueAt(raw, issue.path))}`))]
}

export const NOT_A_LIST = '文件须为商品列表 [...]，或 {"products": [...]}'

/** Reads and checks a whole file; throws ImportProblems listing every problem found. */
export function parseImport(json: unknown): ProductImport[] {
  const { products, problems } = checkImport(json)
  if (problems.length) throw new ImportProblems(problems)
  return products
}

/** The products of a file that are well formed, and the problems of the others. */
export function checkImport(json: unknown): { products: ProductImport[]; problems: string[] } {
  const wrapped = json && typeof json === 'object' ? (json as { products?: unknown }).products : undefined
  const list: unknown[] | null = Array.isArray(json) ? json : Array.isArray(wrapped) ? wrapped : null
  if (!list) return { products: [], problems: [NOT_A_LIST] }
  const problems: string[] = []
  const products: ProductImport[] = []
  list.forEach((raw: unknown, i: number) => {
    const label = productLabel(i, raw)
    const r = productSchema.safeParse(raw)
    if (!r.success) {
      problems.push(...schemaProblems(label, raw, r.error.issues))
      return
    }
    const p: ProductImport = { ...r.data, given: Object.keys(raw as object), label }
    const before = problems.length
    const names = p.specifications.map((s) => s.values)
    const seen = new Set<string>()
    p.skus.forEach((sku, k) => {
      const at = `${label}：第${k + 1}个SKU`
      if (sku.values.length !== names.length) {
        problems.push(`${at}须为每个规格各选一个值（共${names.length}个）`)
        return
      }
      sku.values.forEach((v, j) => {
        if (!names[j].includes(v)) problems.push(`${at}的“${v}”不是规格“${p.specifications[j].propName}”的值`)
      })
      const key = sku.values.join('|')
      if (seen.has(key)) problems.push(`${at}与前面的SKU规格值相同`)
      seen.add(key)
    })
    if (problems.length === before) products.push(p)
  })
  return { products, problems }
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
    const t = await q.findProductTypeId(trx, p.productTypeId)
    if (t === undefined) throw new Error(`商品分类${p.productTypeId}不存在`)
    return t
  }
  if (p.typeName === undefined) return null
  const rows = await q.productTypesNamed(trx, p.typeName)
  if (!rows.length) throw new Error(`没有名为“${p.typeName}”的商品分类`)
  // a sub-type is the more precise home when a name is used at two levels
  return (rows.find((r) => r.parent_id !== null) ?? rows[0]).product_type_id
}

async function resolveArea(trx: Trx, p: ProductImport, current?: number): Promise<number> {
  if (p.areaId === undefined && p.areaName === undefined && current !== undefined) return current
  // a new product names its area: the first one by default would put it on sale where it is not sold
  if (p.areaId === undefined && p.areaName === undefined) throw new Error(MISSING_AREA)
  const a = await q.firstShopArea(trx, { areaId: p.areaId, areaName: p.areaName })
  if (a === undefined) throw new Error(p.areaId !== undefined ? `销售区域${p.areaId}不存在` : `没有名为“${p.areaName}”的销售区域`)
  return a
}

export interface ImportOptions {
  /** the editor's copy: the save is refused when the product changed since it was loaded */
  expectRevision?: number
  /** false: a product without an id is always new (the editor), never found by its name */
  matchByName?: boolean
  /** problems already found in the file: reported with any found here, and nothing is written */
  problems?: string[]
  /** who changes the stock of the SKUs it writes (an import file, or a staff member's editor) */
  stockBy?: { reason: 'import' | 'edit'; ref: string }
}

export async function importProducts(svc: Services, products: ProductImport[], opts: ImportOptions = {}): Promise<ImportResult[]> {
  const stockCause = { reason: opts.stockBy?.reason ?? 'import', ref: opts.stockBy?.ref ?? '', at: svc.now() } as const
  return transact(svc.db, async (trx) => {
    const results: ImportResult[] = []
    const problems: string[] = [...(opts.problems ?? [])]
    for (const [i, p] of products.entries()) {
      const label = p.label ?? productLabel(i, p)
      const existing = p.productId !== undefined
        ? await q.productAreaById(trx, p.productId)
        : opts.matchByName === false
          ? undefined
          : await q.productAreaByName(trx, p.productName)
      if (p.productId !== undefined && !existing) {
        problems.push(`${label}：商品${p.productId}不存在`)
        continue
      }
      if (existing?.archived) {
        problems.push(`${label}: productId: product ${p.productId} is archived; restore it in the console first`)
        continue
      }
      const named = async <T>(find: () => Promise<T>): Promise<T | undefined> => {
        try {
          return await find()
        } catch (err) {
          problems.push(`${label}：${(err as Error).message}`)
        }
      }
      const typeId = await named(() => resolveType(trx, p))
      const areaId = await named(() => resolveArea(trx, p, existing?.area_id))
      // later products are still checked, so the report names every problem of the file
      if (problems.length || typeId === undefined || areaId === undefined) continue
      const first = p.skus[0]
      const all = {
        product_type_id: typeId,
        area_id: areaId,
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
      // a known product takes only what the file gives: leaving out "listed" never puts a withdrawn
      // product back on sale, leaving out "typeName" never clears its category
      const from: Record<keyof typeof all, string[]> = {
        product_type_id: ['productTypeId', 'typeName'], area_id: ['areaId', 'areaName'], product_name: ['productName'],
        thumbnail: ['thumbnail'], carousel: ['carousel'], details_html: ['details'], remark: ['remark'], tags: ['tags'],
        specifications: ['specifications'], price_fen: ['price', 'skus'], wholesale_fen: ['wholesalePrice', 'skus'],
        big_customer_fen: ['bigCustomerPrice', 'skus'], is_top: ['isTop'], listed: ['listed'], sort: ['sort'],
      }
      const values = existing && p.given
        ? Object.fromEntries(Object.entries(all).filter(([col]) => from[col as keyof typeof all].some((k) => p.given!.includes(k)))) as Partial<typeof all>
        : all
      let productId: number
      if (existing) {
        productId = existing.product_id
        if (!(await q.saveProduct(trx, productId, values, opts.expectRevision))) throw new Refusal('商品已被他人修改，请重新打开后再保存', 409)
      } else {
        productId = await q.insertProduct(trx, { ...all, buy_num: 0, created_at: svc.now() })
      }
      const old = await q.skuKeysOfProduct(trx, productId)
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
          await q.updateSku(trx, id, row, stockCause)
          kept.add(id)
          updated++
        } else {
          await q.insertSku(trx, { ...row, product_id: productId })
          added++
        }
      }
      let retired = 0
      for (const s of old) {
        if (kept.has(s.sku_id)) continue
        retired++
        const [cart, seckill] = await Promise.all([skuInAnyCart(trx, s.sku_id), skuOnOffer(trx, s.sku_id)])
        if (cart || seckill) await q.emptySku(trx, s.sku_id, stockCause)
        else await q.deleteSku(trx, s.sku_id)
      }
      results.push({ productId, productName: p.productName, created: !existing, skusAdded: added, skusUpdated: updated, skusRetired: retired })
    }
    if (problems.length) throw new ImportProblems(problems)
    return results
  })
}

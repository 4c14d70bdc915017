/*
 * Reads, checks and changes the catalogue for the shop's staff. A request that cannot be met ends
 * in a Refusal, while the file check returns its problems as a list. Editor and import input share
 * one path: productSchema for the shape, productProblems for what must agree inside one product,
 * referenceProblems for the database rows it names. The editor check stops at the first problem
 * and the file check gathers them all. A copy takes the editor's view of a product, changes a few
 * fields and hands it to importProducts.
 */
import type { ImportCheck, ProductEdit, ProductInput, ProductRow, StockLedger } from '@velmora/contract'
import { fmtTime } from '../../lib/time.js'
import type { Services } from '../../services.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { FIELD_NAMES, MISSING_AREA, NOT_A_LIST, importProducts, productLabel, productSchema, schemaProblems, type ProductImport } from './import.js'
import { specifications, specValues } from './records.js'
import { typeWithDescendants } from './service.js'
import * as q from './queries.js'
import { unpaidOrderCountOfProduct } from '../order/queries.js'

// What the shop's staff do to the catalogue, shared by the console and the commands.

export async function setListed(svc: Services, productId: number, on: boolean): Promise<{ before: boolean }> {
  // One read serves three ends: the 404, the archive check and the earlier state to report.
  const p = await q.productArchiveState(svc.db, productId)
  if (!p) throw new Refusal('商品不存在', 404)
  // Only putting on sale is barred for an archived product; taking one off sale passes.
  if (on && p.archived) throw new Refusal('商品已归档，请先恢复再上架', 409)
  await q.setProductListed(svc.db, productId, on)
  return { before: p.listed === 1 }
}

export async function setRecommended(svc: Services, productId: number, on: boolean): Promise<{ before: boolean }> {
  const p = await q.productTopFlag(svc.db, productId)
  if (!p) throw new Refusal('商品不存在', 404)
  await q.setProductTop(svc.db, productId, on)
  return { before: p.is_top === 1 }
}

/**
 * Sets a SKU's stock (`set`), or changes it by `delta` (never below 0). With `expected` the new
 * value is written only while the stock is still what the staff member saw (buyers keep taking it).
 */
export async function changeStock(svc: Services, skuId: number, change: { set: number; expected?: number } | { delta: number }, by: string): Promise<{ before: number; after: number }> {
  // Both kinds of change carry the same cause, with the staff member as ref.
  const cause = { reason: 'edit', ref: by, at: svc.now() } as const
  const before = await q.findSkuStock(svc.db, skuId)
  if (before === undefined) throw new Refusal('商品规格不存在', 404)
  if ('delta' in change) {
    // A falsy result means the move was not made. With 3 in stock, a delta of -5 is refused and
    // the message names the 3 read above.
    if (!(await q.moveSkuStock(svc.db, skuId, change.delta, cause))) throw new Refusal(`库存不足：现有${before}件`, 409)
  } else {
    if (!Number.isInteger(change.set) || change.set < 0 || change.set > 10_000_000) throw new Refusal('库存须为0到10000000的整数')
    if (!(await q.setSkuStock(svc.db, skuId, change.set, change.expected, cause))) {
      // Read again, because the earlier figure may be the very one that is out of date; the staff
      // member confirms against the current stock.
      throw new Refusal(`库存已变为${await q.skuStock(svc.db, skuId)}件，请确认后重试`, 409)
    }
  }
  // The new stock is read back, not computed, so a purchase in between shows in it and after minus
  // before need not equal the delta.
  return { before, after: await q.skuStock(svc.db, skuId) }
}

/**
 * Puts "!" before each LIKE wildcard and before "!" itself, so typed characters match as
 * themselves: "50%_A" becomes "%50!%!_a%". The query must use "!" as its escape character and
 * compare against lower-case names.
 */
const likeText = (s: string) => '%' + s.toLowerCase().replace(/[!%_]/g, (ch) => '!' + ch) + '%'

export async function staffProducts(svc: Services, f: { name?: string; typeId?: number; listed?: number; archived?: number; pageNum: number; pageSize: number }): Promise<{ rows: ProductRow[]; total: number }> {
  let typeIds: number[] | undefined
  if (f.typeId) {
    const ids = await typeWithDescendants(svc.db, f.typeId)
    // Undefined means no category filter, so a category that yields no ids must not end up as
    // that. The list [-1] keeps the filter on and non-empty, with an id meant to match nothing.
    typeIds = ids.length ? ids : [-1]
  }
  const { rows, total } = await q.staffProductPage(svc.db, {
    namePattern: f.name ? likeText(f.name) : undefined, typeIds, listed: f.listed, archived: f.archived === 1, pageNum: f.pageNum, pageSize: f.pageSize,
  })
  // One query fetches the SKUs of the whole page, to be shared out by product below; an empty page
  // skips it and so never sends an empty id list.
  const skus = rows.length ? await q.skusOfProducts(svc.db, rows.map((r) => r.product_id)) : []
  return {
    total,
    rows: rows.map((r) => {
      const own = skus.filter((s) => s.product_id === r.product_id)
      return {
        productId: r.product_id, productName: r.product_name, thumbnail: absUrl(svc.config, r.thumbnail), typeName: r.type_name ?? '', areaName: r.area_name ?? '',
        price: yuan(r.price_fen), listed: r.listed === 1, isTop: r.is_top === 1, archived: r.archived === 1, stocks: own.reduce((t, s) => t + s.stocks, 0),
        skus: own.map((s) => ({ skuId: s.sku_id, skuName: s.sku_name, stocks: s.stocks, price: yuan(s.price_fen), wholesalePrice: yuan(s.wholesale_fen), bigCustomerPrice: yuan(s.big_customer_fen) })),
      }
    }),
  }
}

/**
 * Accepts a JSON array, or an object whose keys are positions. Keys are ordered as numbers, so
 * {"10":"c","2":"b"} gives b, then c. Damaged text, null or a plain value gives an empty list.
 */
export function carouselList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    if (Array.isArray(v)) return v.map(String)
    if (v && typeof v === 'object') return Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => String(v[k]))
  } catch { /* empty or damaged: no pictures */ }
  return []
}

/**
 * Turns the stored row into the shape the form sends back, with fen as yuan and a missing category
 * as undefined, which checkEditorProduct refuses until one is chosen. Pictures stay as stored,
 * without absUrl; PICTURE_ADDRESS accepts the relative upload paths. The revision travels beside
 * the product, not inside it.
 */
export async function productForEditor(svc: Services, productId: number): Promise<ProductEdit> {
  const p = await q.findProduct(svc.db, productId)
  if (!p) throw new Refusal('商品不存在', 404)
  const skus = await q.skusOfProduct(svc.db, productId)
  const product: ProductInput = {
    productName: p.product_name, productTypeId: p.product_type_id ?? undefined, areaId: p.area_id, thumbnail: p.thumbnail,
    carousel: carouselList(p.carousel), details: p.details_html, remark: p.remark, tags: p.tags,
    isTop: p.is_top ? 1 : 0, listed: p.listed ? 1 : 0, sort: p.sort,
    specifications: specifications(p.specifications).map((s) => ({ propName: s.propName, values: s.propertyValueList.map((v) => v.propValue) })),
    skus: skus.map((s) => ({
      values: specValues(s.spec_values).map((v) => v.propValue), stocks: s.stocks, weight: s.weight, thumbnail: s.thumbnail,
      price: yuan(s.price_fen), wholesalePrice: yuan(s.wholesale_fen), bigCustomerPrice: yuan(s.big_customer_fen),
    })),
  }
  return { product, revision: p.revision }
}

/** where a picture of the shop may live: our uploads or an http(s) address */
export const PICTURE_ADDRESS = /^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i

/** A form's problem in words: the field's name and what is wrong with it. */
export function issueText(path: PropertyKey[], code: string, names: Record<string, string> = FIELD_NAMES): string {
  // Builds the field's place from the schema path: indexes become positions counted from 1, so 0
  // reads 第1项, and the outer "products" is dropped. A key without an entry in names appears as it
  // is.
  const parts: string[] = []
  for (const k of path) {
    if (typeof k === 'number') parts.push(`第${k + 1}项`)
    else if (k !== 'products') parts.push(names[String(k)] ?? String(k))
  }
  const where = parts.join(' ')
  // An empty path means the value as a whole is wrong, hence 文件 as its name.
  return `${where || '文件'}${code === 'invalid_type' ? '缺少或类型不正确' : code === 'too_small' ? '为空或过小' : code === 'too_big' ? '过长或过大' : '不正确'}`
}

/** Every problem of one product's specifications, SKUs and pictures. */
export function productProblems(p: ProductImport, label: string): string[] {
  const out: string[] = []
  // Values are matched by position: a SKU's value j must be one of specification j's values.
  const names = p.specifications.map((s) => s.values)
  const seen = new Set<string>()
  p.specifications.forEach((s, i) => {
    if (new Set(s.values).size !== s.values.length) out.push(`${label}：规格“${s.propName}”有重复的值`)
    // findIndex gives the first holder of the name, so only the later repeats are reported.
    if (p.specifications.findIndex((x) => x.propName === s.propName) !== i) out.push(`${label}：规格名“${s.propName}”重复`)
  })
  p.skus.forEach((sku, i) => {
    const at = `${label}：第${i + 1}个SKU`
    // The length is checked first, since a SKU with too many values would otherwise index past the
    // end of names.
    if (sku.values.length !== names.length) out.push(`${at}须为每个规格各选一个值（共${names.length}个）`)
    else sku.values.forEach((v, j) => { if (!names[j].includes(v)) out.push(`${at}的“${v}”不是规格“${p.specifications[j].propName}”的值`) })
    // Without specifications each SKU must have no values, so its key is the empty string and a
    // second such SKU is reported as a repeat. A product like that can hold one SKU.
    const key = sku.values.join('|')
    if (seen.has(key)) out.push(`${at}与前面的SKU规格值相同`)
    seen.add(key)
  })
  // The carousel may be a list or an object, as in carouselList. Empty addresses are dropped here,
  // so a missing picture is no problem at this stage; only the editor insists on the main one.
  const pictures = [p.thumbnail, ...(Array.isArray(p.carousel) ? p.carousel : Object.values(p.carousel)), ...p.skus.map((s) => s.thumbnail)].filter(Boolean)
  for (const u of pictures) {
    if (!PICTURE_ADDRESS.test(u)) out.push(`${label}：图片地址“${u.slice(0, 60)}”不正确`)
  }
  return out
}

/**
 * An id takes precedence over a name: the name is looked up only when no id is given. Giving
 * neither passes here, and the callers decide whether that is allowed.
 */
export async function referenceProblems(svc: Services, p: ProductImport, label: string): Promise<string[]> {
  const out: string[] = []
  if (p.productTypeId !== undefined && !(await q.productTypeExists(svc.db, p.productTypeId))) out.push(`${label}：商品分类${p.productTypeId}不存在`)
  if (p.productTypeId === undefined && p.typeName !== undefined && !(await q.productTypeNamed(svc.db, p.typeName))) out.push(`${label}：没有名为“${p.typeName}”的商品分类`)
  if (p.areaId !== undefined && !(await q.shopAreaExists(svc.db, p.areaId))) out.push(`${label}：销售区域${p.areaId}不存在`)
  if (p.areaId === undefined && p.areaName !== undefined && !(await q.shopAreaNamed(svc.db, p.areaName))) out.push(`${label}：没有名为“${p.areaName}”的销售区域`)
  if (p.productId !== undefined) {
    const state = await q.productArchiveState(svc.db, p.productId)
    if (!state) out.push(`${label}：商品${p.productId}不存在`)
    // an archived product changes only once it is restored, so no save puts it back on sale
    else if (state.archived) out.push(`${label}：商品${p.productId}已归档，请先恢复再修改`)
  }
  return out
}

/**
 * Checks a whole import file and lists every problem (nothing is written): each product on its own,
 * so one line names the product and the field, and a bad product leaves the others checked.
 */
export async function checkImportFile(svc: Services, json: unknown): Promise<ImportCheck & { parsed: ProductImport[] }> {
  // The list may be the file itself or sit under "products"; anything else ends with the single
  // NOT_A_LIST problem.
  const wrapped = json && typeof json === 'object' && !Array.isArray(json) ? (json as { products?: unknown }).products : undefined
  const list: unknown[] | null = Array.isArray(json) ? json : Array.isArray(wrapped) ? wrapped : null
  if (!list) return { problems: [NOT_A_LIST], products: [], parsed: [] }
  const problems: string[] = []
  const products: ImportCheck['products'] = []
  const parsed: ProductImport[] = []
  for (const [i, raw] of list.entries()) {
    const label = productLabel(i, raw)
    const r = productSchema.safeParse(raw)
    if (!r.success) {
      // The remaining checks need a parsed product, so an entry of the wrong shape stops here and
      // appears in neither products nor parsed.
      problems.push(...schemaProblems(label, raw, r.error.issues))
      continue
    }
    // the fields the file gives: a known product keeps the others
    const p: ProductImport = { ...r.data, given: Object.keys(raw as object), label }
    // A product with problems found from here on still goes into products and parsed, so a caller
    // must look at problems before importing what was parsed.
    problems.push(...productProblems(p, label), ...(await referenceProblems(svc, p, label)))
    // A given id counts as existing even if unknown, which referenceProblems has then already
    // reported; otherwise the name decides.
    const existing = p.productId !== undefined ? p.productId : await q.productIdNamed(svc.db, p.productName)
    // Only a new product must name its sales area, by id or by name.
    if (existing === undefined && p.areaId === undefined && p.areaName === undefined) problems.push(`${label}：${MISSING_AREA}`)
    products.push({ productName: p.productName, created: existing === undefined })
    parsed.push(p)
  }
  return { problems, products, parsed }
}

/** The editor's product, checked as an import entry is, with the editor's own rules on top. */
export async function checkEditorProduct(svc: Services, input: unknown, productId?: number): Promise<ProductImport> {
  const r = productSchema.safeParse(input)
  if (!r.success) throw new Refusal(issueText(r.error.issues[0].path, r.error.issues[0].code))
  // The argument comes last and replaces any productId in the input, so the form cannot redirect
  // the save to another product.
  const p = { ...r.data, productId }
  // Asked before the other rules so that an archived product answers 409. An unknown id passes
  // this line and is refused through referenceProblems below.
  if (productId !== undefined && (await q.productArchiveState(svc.db, productId))?.archived) throw new Refusal('商品已归档，请先恢复再修改', 409)
  if (p.productTypeId === undefined) throw new Refusal('请选择商品分类')
  if (p.areaId === undefined) throw new Refusal('请选择销售区域')
  if (!p.thumbnail) throw new Refusal('请上传商品主图')
  const problems = [...productProblems(p, '商品'), ...(await referenceProblems(svc, p, '商品'))]
  if (problems.length) throw new Refusal(problems[0])
  return p
}

/**
 * Archives a product: off sale, out of the staff's list, kept for the orders that name it. Refused
 * while an unpaid order holds it, since that order could still be paid.
 */
export async function archiveProduct(svc: Services, productId: number): Promise<{ productName: string; listed: boolean }> {
  const p = await q.productArchiveState(svc.db, productId)
  if (!p) throw new Refusal('商品不存在', 404)
  if (p.archived) throw new Refusal('商品已归档', 409)
  const unpaid = await unpaidOrderCountOfProduct(svc.db, productId)
  if (unpaid) throw new Refusal(`“${p.product_name}”还在${unpaid}个待付款订单中，不能归档：请等订单付款或取消后再试`, 409)
  // The product may have been archived since the read above; the write's own result settles it,
  // with the same answer as the earlier check.
  if (!(await q.archiveProduct(svc.db, productId))) throw new Refusal('商品已归档', 409)
  // Taken from the read before archiving, so it tells whether the product was on sale until now.
  return { productName: p.product_name, listed: p.listed === 1 }
}

export async function restoreProduct(svc: Services, productId: number): Promise<{ productName: string }> {
  const p = await q.productArchiveState(svc.db, productId)
  if (!p) throw new Refusal('商品不存在', 404)
  // Needs no check beforehand: a falsy result means there was nothing to restore.
  if (!(await q.restoreProduct(svc.db, productId))) throw new Refusal('商品未归档', 409)
  return { productName: p.product_name }
}

/** A new product made from another: off sale and without stock until the staff fill it in. */
export async function copyProduct(svc: Services, productId: number, by: string): Promise<{ productId: number; productName: string }> {
  const { product } = await productForEditor(svc, productId)
  // The suffix adds four characters and the cut comes after it, so a name of 98 characters becomes
  // 102 and loses the last two of the suffix.
  const productName = `${product.productName}（副本）`.slice(0, 100)
  const p = productSchema.parse({ ...product, productName, listed: 0, isTop: 0, skus: product.skus.map((s) => ({ ...s, stocks: 0 })) })
  // Copying one product twice gives the same name both times, so matching by name is turned off.
  // One product goes in, and its one result carries the new id.
  const [r] = await importProducts(svc, [p], { matchByName: false, stockBy: { reason: 'edit', ref: by } })
  return { productId: r.productId, productName }
}

/** A SKU's stock ledger, newest first: each change, what it left, and why. */
export async function stockLedger(svc: Services, skuId: number, page: { pageNum: number; pageSize: number }): Promise<StockLedger> {
  // Looked up first so that an unknown SKU answers 404 instead of looking like one with an empty
  // ledger.
  const sku = await q.skuWithProduct(svc.db, skuId)
  if (!sku) throw new Refusal('商品规格不存在', 404)
  // Pages count from 1: page 3 with 20 rows each skips 40.
  const { total, rows } = await q.stockLedgerPage(svc.db, skuId, page.pageSize, (page.pageNum - 1) * page.pageSize)
  return {
    skuId, skuName: sku.sku_name, productName: sku.product_name, stocks: sku.stocks, total,
    rows: rows.map((r) => ({ ledgerId: r.ledger_id, change: r.change_num, stockAfter: r.stock_after, reason: r.reason, ref: r.ref, time: fmtTime(r.created_at, svc.config.timeZone) })),
  }
}

// Record builders shared by every module that sends products, SKUs or evaluations to the app
// (catalogue, cart, favourites, orders, flash sale). Rows in, wire records out: yuan amounts,
// absolute pictures, shop-time texts, specification lists both as lists and as JSON text.
import type { Selectable } from 'kysely'
import type { Evaluation, ProductDetails, ProductListed, PurchaseRecord, Sku, Specification, PropValue } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { Db } from '../../db/connect.js'
import type { EvaluationTable, ProductSkuTable, ProductTable } from '../../db/schema.js'
import { yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'
import { listPicture } from '../../providers/storage/small.js'
import { PAID_STAGES } from '../order/stages.js'
import { purchaseParameters, purchasesQuery } from '../order/queries.js'
import { runWith, skusOfProducts } from './queries.js'

export type ProductRow = Selectable<ProductTable>
export type SkuRow = Selectable<ProductSkuTable>
export type EvaluationRow = Selectable<EvaluationTable>

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** "[{propValue}]" as kept on SKUs -> the list; anything unreadable gives none */
export function specValues(text: string | null | undefined): PropValue[] {
  const v = parseJson(text)
  return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object').map((x) => ({ propValue: String(x.propValue ?? '') })) : []
}

/** the product's specifications in display order; anything unreadable gives none */
export function specifications(text: string | null | undefined): Specification[] {
  const v = parseJson(text)
  if (!Array.isArray(v)) return []
  return v
    .filter((x) => x && typeof x === 'object')
    .map((x) => ({
      propName: String(x.propName ?? ''),
      propertyValueList: Array.isArray(x.propertyValueList) ? specValues(JSON.stringify(x.propertyValueList)) : [],
    }))
}

/**
 * The carousel as the JSON text the app unpacks, with absolute addresses. A list stays a list and
 * an object keeps its keys, so both forms the app reads arrive as stored. Empty stays empty.
 */
export function carouselText(config: Config, text: string | null | undefined): string {
  const v = parseJson(text)
  if (Array.isArray(v)) return v.length ? JSON.stringify(v.map((u) => absUrl(config, String(u)))) : ''
  if (v && typeof v === 'object') {
    const entries = Object.entries(v as Record<string, unknown>)
    return entries.length ? JSON.stringify(Object.fromEntries(entries.map(([k, u]) => [k, absUrl(config, String(u))]))) : ''
  }
  return ''
}

/** Rich text keeps its pictures relative to the shop; the app needs them absolute. */
export function richText(config: Config, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=)(["'])(?!https?:|data:|\/\/)\/?([^"']*)\2/gi, (_m, pre, q, rel) => `${pre}${q}${absUrl(config, rel)}${q}`)
}

export type ProductCard = Pick<ProductRow, 'product_id' | 'product_name' | 'thumbnail' | 'buy_num' | 'price_fen' | 'wholesale_fen' | 'big_customer_fen' | 'tags' | 'product_type_id' | 'is_top' | 'area_id'>

export function productListedRecord(p: ProductCard, config: Config): ProductListed {
  return {
    productId: p.product_id,
    productName: p.product_name,
    productThumbnail: listPicture(config, p.thumbnail),
    productBuyNum: p.buy_num,
    productPrice: yuan(p.price_fen),
    productWholesalePrice: yuan(p.wholesale_fen),
    productBigCustomerPrice: yuan(p.big_customer_fen),
    productTags: p.tags,
    productTypeId: p.product_type_id,
    productIsTop: p.is_top,
    areaId: p.area_id,
  }
}

/** A SKU with its three prices; a SKU without its own picture shows the product's. */
export function skuRecord(s: SkuRow, config: Config, productThumbnail = '', picture = absUrl): Sku {
  const values = specValues(s.spec_values)
  return {
    skuId: s.sku_id,
    productId: s.product_id,
    skuName: s.sku_name,
    skuThumbnail: picture(config, s.thumbnail || productThumbnail),
    stocks: s.stocks,
    weight: s.weight === null || s.weight === undefined ? null : Number(s.weight),
    productFinalPayment: yuan(s.price_fen),
    productWholesalePrice: yuan(s.wholesale_fen),
    productBigCustomerPrice: yuan(s.big_customer_fen),
    specificationPropertyList: values,
    specificationProperty: JSON.stringify(values),
  }
}

export function productDetailsRecord(
  p: ProductRow,
  skus: SkuRow[],
  config: Config,
  extra: { favoritesId: number | ''; areaName: string },
): ProductDetails {
  return {
    ...productListedRecord(p, config),
    // the details screen previews its main picture at full size
    productThumbnail: absUrl(config, p.thumbnail),
    productCarousel: carouselText(config, p.carousel),
    productDetails: richText(config, p.details_html),
    remark: p.remark,
    favoritesId: extra.favoritesId,
    areaName: extra.areaName,
    specificationPropertyList: specifications(p.specifications),
    shopProductSkuList: skus.map((s) => skuRecord(s, config, p.thumbnail)),
  }
}

type EvaluationColumns = 'evaluation_id' | 'product_id' | 'stars_tenths' | 'content' | 'pictures' | 'created_at' | 'nickname' | 'head_img_url'

/** An evaluation as the app shows it, of a shop product or of a points good alike. */
export function evaluationRecord(e: Pick<EvaluationRow, EvaluationColumns>, config: Config): Evaluation {
  return {
    evaluationId: e.evaluation_id,
    productId: e.product_id,
    evaluationStars: e.stars_tenths / 10,
    evaluationContent: e.content,
    evaluationDetails: e.pictures
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean)
      .map((u) => absUrl(config, u))
      .join(','),
    evaluationTime: fmtTime(e.created_at, config.timeZone),
    member: { memberNickname: e.nickname, memberHeadImgUrl: absUrl(config, e.head_img_url) },
  }
}

/** Orders that count as purchases: paid, and not refunded. */
export const PURCHASED_STAGES = PAID_STAGES

/** How many purchase records a product page carries; the count covers them all. */
export const PURCHASE_RECORDS_SHOWN = 10

/** The latest purchases of a product, newest first, and how many there are in all. */
export async function purchaseRecords(
  db: Db,
  config: Config,
  productId: number,
  limit = PURCHASE_RECORDS_SHOWN,
): Promise<{ orderDetailsList: PurchaseRecord[]; orderDetailsNum: number }> {
  // one statement: the count over every purchase rides on each of the shown rows (none shown: none made)
  const { rows } = await runWith(db, purchasesQuery(db), purchaseParameters(productId, limit))
  return {
    orderDetailsList: rows.map((r) => ({
      memberHeadImgUrl: absUrl(config, r.head_img_url),
      memberNickname: r.nickname,
      productNum: r.product_num,
      createTime: fmtTime(r.pay_time ?? r.created_at, config.timeZone),
    })),
    orderDetailsNum: Number(rows[0]?.n ?? 0),
  }
}

/** SKUs of several products in display order, by product id. */
export async function skusOf(db: Db, productIds: number[]): Promise<Map<number, SkuRow[]>> {
  const by = new Map<number, SkuRow[]>()
  if (!productIds.length) return by
  const rows = await skusOfProducts(db, productIds)
  for (const r of rows) {
    const list = by.get(r.product_id) ?? []
    list.push(r)
    by.set(r.product_id, list)
  }
  return by
}

import type { EndpointReply, ProductType } from '@velmora/contract'
import type { Services } from '../../services.js'
import type { Db } from '../../db/connect.js'
import { ok, Refusal } from '../../http/envelope.js'
import { JsonTemplate, type JsonText } from '../../lib/json-text.js'
import { absUrl } from '../../lib/urls.js'
import { learnSmall } from '../../providers/storage/small.js'
import { catalogueCache, type CatalogueCache } from './cache.js'
import { termRange } from './search.js'
import * as cq from './queries.js'
import { favoriteQuery } from '../favorites/queries.js'
import { evaluationPage } from '../order/queries.js'
import {
  evaluationRecord, productDetailsRecord, productListedRecord, purchaseRecords, type ProductRow,
} from './records.js'

export const SORT_RULES = ['complex', 'new', 'price', 'buyNum'] as const
export type SortRule = (typeof SORT_RULES)[number]
export type OrderType = 'asc' | 'desc'

export const UNKNOWN_PRODUCT = '商品不存在或已下架'

/** The product types as a tree, each level in shop order; kept until the catalogue changes. */
export async function productTypeTree(svc: Services): Promise<ProductType[]> {
  const cache = catalogueCache(svc.db)
  const version = await cache.sync(svc.db)
  return cache.get('tree', version, () => buildTypeTree(svc))
}

async function buildTypeTree(svc: Services): Promise<ProductType[]> {
  const all = await cq.allProductTypes(svc.db)
  // a hidden category takes its sub-categories with it
  const hidden = new Set(all.filter((r) => r.shown === 0).map((r) => r.product_type_id))
  const rows = all.filter((r) => !hidden.has(r.product_type_id) && !(r.parent_id !== null && hidden.has(r.parent_id)))
  const children = new Map<number | null, typeof rows>()
  for (const r of rows) {
    const key = r.parent_id ?? null
    const list = children.get(key) ?? []
    list.push(r)
    children.set(key, list)
  }
  const known = new Set(rows.map((r) => r.product_type_id))
  // a type whose parent was removed shows at the top rather than vanishing
  const roots = rows.filter((r) => r.parent_id === null || !known.has(r.parent_id))
  const build = (r: (typeof rows)[number], seen: Set<number>): ProductType => {
    seen.add(r.product_type_id)
    return {
      productTypeId: r.product_type_id,
      typeName: r.type_name,
      typeImgUrl: absUrl(svc.config, r.type_img_url),
      typeTreeList: (children.get(r.product_type_id) ?? []).filter((c) => !seen.has(c.product_type_id)).map((c) => build(c, seen)),
    }
  }
  const seen = new Set<number>()
  return roots.map((r) => build(r, seen))
}

/** A type and every type below it. */
export async function typeWithDescendants(db: Db, typeId: number): Promise<number[]> {
  const cache = catalogueCache(db)
  const version = await cache.sync(db)
  return descendants(db, cache, version, typeId)
}

async function descendants(db: Db, cache: CatalogueCache, version: number, typeId: number): Promise<number[]> {
  const rows = await cache.get('types', version, () => cq.productTypeParents(db))
  const found = new Set<number>()
  if (!rows.some((r) => r.product_type_id === typeId)) return []
  const queue = [typeId]
  while (queue.length) {
    const id = queue.shift()!
    if (found.has(id)) continue
    found.add(id)
    for (const r of rows) if (r.parent_id === id && !found.has(r.product_type_id)) queue.push(r.product_type_id)
  }
  return [...found].sort((a, b) => a - b)
}

export interface ProductQuery {
  productName: string
  productType?: number
  sortRule: SortRule
  orderType: OrderType
  productIsTop?: number
  pageNum: number
  pageSize: number
}

/** A product list request with the defaults filled in: the shop's and the points mall's lists take the same. */
export function productQuery(
  body: { productName: string; productType?: number; sortRule?: SortRule; orderType?: OrderType; productIsTop?: number; pageNum?: number; pageSize?: number },
  defaultPageSize: number,
): ProductQuery {
  return {
    productName: body.productName,
    productType: body.productType,
    sortRule: body.sortRule ?? 'complex',
    orderType: body.orderType ?? 'desc',
    productIsTop: body.productIsTop,
    pageNum: body.pageNum ?? 1,
    pageSize: body.pageSize ?? defaultPageSize,
  }
}

type ProductColumn = Exclude<cq.ListColumn, 'product.product_id'>

/** The price column the member sees, so a price sort follows the prices on the cards. */
export function priceColumn(levelRank: number | null | undefined): ProductColumn {
  if (Number(levelRank) === 3) return 'product.big_customer_fen'
  if (Number(levelRank) === 2) return 'product.wholesale_fen'
  return 'product.price_fen'
}

function sortColumns(rule: SortRule, levelRank: number | null | undefined): ProductColumn[] {
  switch (rule) {
    case 'new': return ['product.created_at']
    case 'price': return [priceColumn(levelRank)]
    case 'buyNum': return ['product.buy_num']
    default: return ['product.sort', 'product.created_at']
  }
}

/** What a product card shows, and no more (details and carousel stay in the table). */

/** Rows between two kept sort keys: a deep page walks at most this many index entries. */
const ANCHOR_STEP = 500

/**
 * One page of listed products. Every order ends with the product id in the same direction, so
 * the order is total and consecutive pages never repeat or skip a product.
 */
export async function listProducts(svc: Services, q: ProductQuery, levelRank: number | null | undefined): Promise<{ rows: ProductCardRecord[]; total: number }> {
  const cache = catalogueCache(svc.db)
  const version = await cache.sync(svc.db)
  // the same question has the same answer for everyone until the catalogue changes (cards carry all
  // three prices; only a price sort depends on the member's level); the name goes last, it may hold "|"
  const sort = sortColumns(q.sortRule, levelRank).join(',')
  const key = `list|${q.productType ?? ''}|${q.productIsTop === 1}|${sort}|${q.orderType}|${q.pageNum}|${q.pageSize}|${q.productName}`
  return cache.get(key, version, () => findProducts(svc, cache, version, q, levelRank))
}

type ProductCardRecord = ReturnType<typeof productListedRecord>

async function findProducts(svc: Services, cache: CatalogueCache, version: number, q: ProductQuery, levelRank: number | null | undefined) {
  const { db } = svc
  let types: number[] | undefined
  if (q.productType !== undefined) {
    types = await descendants(db, cache, version, q.productType)
    if (!types.length) return { rows: [], total: 0 }
  }
  const range = q.productName ? termRange(q.productName) : null
  // a name of nothing but punctuation and spaces names no product
  if (q.productName && !range) return { rows: [], total: 0 }

  const base = cq.listedProducts(db, { types, topOnly: q.productIsTop === 1, range })
  const filter = JSON.stringify([types ?? null, q.productIsTop === 1, range?.[0] ?? null])
  const total = await cache.get(`count|${filter}`, version, () => cq.countListed(base))
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= total) return { rows: [], total }

  const keys: cq.ListColumn[] = [...sortColumns(q.sortRule, levelRank), 'product.product_id']

  // the same page is the same for everyone until the catalogue changes (cards carry all three prices)
  const pageKey = `page|${filter}|${keys.join(',')}|${q.orderType}|${offset}|${q.pageSize}`
  const rows = await cache.get(pageKey, version, async () => {
    let from: unknown[] | null = null
    let skip = offset
    const step = Math.floor(offset / ANCHOR_STEP)
    if (step > 0) {
      const anchorKey = `anchor|${filter}|${keys.join(',')}|${q.orderType}|${step}`
      from = await cache.get(anchorKey, version, () => cq.listedKeysAt(base, keys, q.orderType, step * ANCHOR_STEP))
      if (from) skip = offset - step * ANCHOR_STEP
    }
    const found = await cq.listedCards(base, keys, q.orderType, from, q.pageSize, skip)
    await learnSmall(svc.config, found.map((r) => r.thumbnail))
    return found.map((r) => productListedRecord(r, svc.config))
  })
  return { rows, total }
}

/** A product the app may show: it exists and is on sale. */
export async function listedProduct(db: Db, productId: number): Promise<ProductRow> {
  const p = await cq.findListedProduct(db, productId)
  if (!p) throw new Refusal(UNKNOWN_PRODUCT, 404)
  return p
}

/**
 * The details reply of a product. The product, its SKUs, its area and its purchases stay as they
 * are until the catalogue version moves and are kept as the reply's text; stock and the member's
 * favourite do not, so they are read on every request and written into the kept text.
 */
export async function productDetails(svc: Services, productId: number, memberId: number | null): Promise<JsonText<EndpointReply<'selectProductDetailsById'>>> {
  const { db, config } = svc
  const cache = catalogueCache(db)
  const version = await cache.sync(db)
  const kept = await cache.get(`details|${productId}`, version, async () => {
    const p = await cq.findListedProduct(db, productId)
    if (!p) return null
    const [skus, area, purchases] = await Promise.all([
      cq.skusOfProduct(db, productId),
      cq.shopAreaName(db, p.area_id),
      purchaseRecords(db, config, productId),
    ])
    const record = productDetailsRecord(p, skus, config, { favoritesId: '', areaName: area?.area_name ?? '' })
    // hole 0 is the favourite, hole 1 + i the stock of the i-th SKU
    const reply = ok({
      product: { ...record, favoritesId: JsonTemplate.hole(0), shopProductSkuList: record.shopProductSkuList.map((s, i) => ({ ...s, stocks: JsonTemplate.hole(i + 1) })) },
      ...purchases,
    })
    return { skuIds: record.shopProductSkuList.map((s) => s.skuId), stocks: record.shopProductSkuList.map((s) => s.stocks), reply: new JsonTemplate<EndpointReply<'selectProductDetailsById'>>(reply) }
  })
  if (!kept) throw new Refusal(UNKNOWN_PRODUCT, 404)
  const [stocks, fav] = await Promise.all([
    cache.live.read(db, `stocks|${productId}`, cq.skuStocksQuery(db), [productId]),
    memberId === null ? undefined : cache.live.read(db, `favourite|${memberId}|${productId}`, favoriteQuery(db), [memberId, productId]).then((r) => r[0]),
  ])
  const stockOf = new Map(stocks.map((s) => [s.sku_id, s.stocks]))
  const favouriteId = fav?.favorites_id ?? ''
  return kept.reply.fill([favouriteId, ...kept.skuIds.map((id, i) => stockOf.get(id) ?? kept.stocks[i])])
}

export async function productEvaluations(svc: Services, productId: number, pageNum: number, pageSize: number) {
  await listedProduct(svc.db, productId)
  const { rows, total } = await evaluationPage(svc.db, productId, pageNum, pageSize)
  return { rows: rows.map((r) => evaluationRecord(r, svc.config)), total }
}

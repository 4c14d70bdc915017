import type { EndpointReply, ProductType } from '@velmora/contract'
import type { Services } from '../../services.js'
import type { Db } from '../../db/connect.js'
import { isPostgres } from '../../db/dialect.js'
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
 * What a row read by its id and sorted costs in rows walked in list order (a walk tests each row
 * against the term's ids; measured on SQLite), for a page and for a count.
 */
const WALK_ROWS_PER_MATCH = 8
const COUNT_WALK_SHARE = 16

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
  // cards show the sales count, which payments move without moving the version
  return cache.get(key, version, () => findProducts(svc, cache, version, q, levelRank), svc.config.catalogueSalesStaleMs)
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

  const topOnly = q.productIsTop === 1
  // PostgreSQL picks a name's plan by its statistics; SQLite is told which (see listedProducts)
  const choosePlan = !isPostgres(db)
  const filterKey = (r: typeof range) => JSON.stringify([types ?? null, topOnly, r?.[0] ?? null])
  const filter = filterKey(range)
  const count = (r: typeof range): Promise<number> => cache.get(`count|${filterKey(r)}`, version, async () => {
    // a term's rows are counted from its ids unless so many match that testing every listed row
    // against them costs less (a few letters of pinyin)
    let byTerms = false
    if (r && choosePlan) {
      const listed = await count(null)
      const most = Math.ceil(listed / COUNT_WALK_SHARE)
      byTerms = await cq.termRowsUpTo(db, r, most) < most
    }
    return cq.countListed(cq.listedProducts(db, { types, topOnly, range: r, byTerms }))
  })
  const total = await count(range)
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= total) return { rows: [], total }

  // a page of a name: from the matching ids (all of them read and sorted), or by walking the list
  // in order until enough match (about pageEnd × listed ÷ matching rows read)
  let byTerms = false
  if (range && choosePlan) {
    const listed = await count(null)
    byTerms = (offset + q.pageSize) * listed >= total * total * WALK_ROWS_PER_MATCH
  }
  const base = cq.listedProducts(db, { types, topOnly, range, byTerms })

  const keys: cq.ListColumn[] = [...sortColumns(q.sortRule, levelRank), 'product.product_id']

  // the same page is the same for everyone until the catalogue changes (cards carry all three prices)
  const pageKey = `page|${filter}|${keys.join(',')}|${q.orderType}|${offset}|${q.pageSize}`
  const rows = await cache.get(pageKey, version, async () => {
    let from: unknown[] | null = null
    let skip = offset
    const step = Math.floor(offset / ANCHOR_STEP)
    if (step > 0) {
      const anchorKey = `anchor|${filter}|${keys.join(',')}|${q.orderType}|${step}`
      from = await cache.get(anchorKey, version, () => cq.listedKeysAt(base, keys, q.orderType, step * ANCHOR_STEP),
        q.sortRule === 'buyNum' ? svc.config.catalogueSalesStaleMs : undefined)
      if (from) skip = offset - step * ANCHOR_STEP
    }
    const found = await cq.listedCards(base, keys, q.orderType, from, q.pageSize, skip)
    await learnSmall(svc.config, found.map((r) => r.thumbnail))
    return found.map((r) => productListedRecord(r, svc.config))
  }, svc.config.catalogueSalesStaleMs)
  return { rows, total }
}

/** A product the app may show: it exists and is on sale. */
export async function listedProduct(db: Db, productId: number): Promise<ProductRow> {
  const p = await cq.findListedProduct(db, productId)
  if (!p) throw new Refusal(UNKNOWN_PRODUCT, 404)
  return p
}

/** What payments change on a product's page: kept per product for a bounded time, not by version. */
interface ProductSales { buyNum: number; purchases: Awaited<ReturnType<typeof purchaseRecords>> }

async function productSales(svc: Services, productId: number): Promise<ProductSales | null> {
  const [buyNum, purchases] = await Promise.all([cq.productSales(svc.db, productId), purchaseRecords(svc.db, svc.config, productId)])
  return buyNum === undefined ? null : { buyNum, purchases }
}

/** The sales areas' names by id, kept until the catalogue changes: a handful of rows for every product. */
async function shopAreaNames(db: Db, cache: CatalogueCache, version: number): Promise<Map<number, string>> {
  return cache.get('areas', version, async () => new Map((await cq.listShopAreas(db)).map((a) => [a.area_id, a.area_name])))
}

/** Holes of the kept details text: the favourite, the sales, then the stock of each SKU. */
const FAVOURITE = 0, BUY_NUM = 1, PURCHASES = 2, PURCHASE_COUNT = 3, FIRST_STOCK = 4

/**
 * The details reply of a product. The product, its SKUs and its area stay as they are until the
 * catalogue version moves and are kept as the reply's text. Its sales count and purchase records
 * move with payments, so they are kept per product for at most `catalogueSalesStaleMs`; stock and
 * the member's favourite are read on every request. All are written into the kept text.
 */
export async function productDetails(svc: Services, productId: number, memberId: number | null): Promise<JsonText<EndpointReply<'selectProductDetailsById'>>> {
  const { db, config } = svc
  const cache = catalogueCache(db)
  const version = await cache.sync(db)
  const salesKey = `sales|${productId}`
  // the SKUs read to build the details carry their stock as fresh as a live read
  let builtStocks: Array<{ sku_id: number; stocks: number }> | undefined
  const kept = await cache.get(`details|${productId}`, version, async () => {
    const salesAt = Date.now()
    // all at once: on PostgreSQL one round trip's wait instead of two (an unknown product reads no more rows)
    const [p, skus, areas, purchases] = await Promise.all([
      cq.runWith(db, cq.listedProductQuery(db), [productId, 1]).then((r) => r.rows[0]),
      cq.runWith(db, cq.productSkusQuery(db), [productId]).then((r) => r.rows),
      shopAreaNames(db, cache, version),
      purchaseRecords(db, config, productId),
    ])
    if (!p) return null
    builtStocks = skus
    // read with the rest: the first request needs no second read of its sales
    cache.sales.keep(salesKey, version, { buyNum: p.buy_num, purchases }, config.catalogueSalesStaleMs, salesAt)
    const record = productDetailsRecord(p, skus, config, { favoritesId: '', areaName: areas.get(p.area_id) ?? '' })
    const reply = ok({
      product: {
        ...record,
        productBuyNum: JsonTemplate.hole(BUY_NUM),
        favoritesId: JsonTemplate.hole(FAVOURITE),
        shopProductSkuList: record.shopProductSkuList.map((s, i) => ({ ...s, stocks: JsonTemplate.hole(FIRST_STOCK + i) })),
      },
      orderDetailsList: JsonTemplate.hole(PURCHASES),
      orderDetailsNum: JsonTemplate.hole(PURCHASE_COUNT),
    })
    return { skuIds: record.shopProductSkuList.map((s) => s.skuId), stocks: record.shopProductSkuList.map((s) => s.stocks), reply: new JsonTemplate<EndpointReply<'selectProductDetailsById'>>(reply) }
  })
  if (!kept) throw new Refusal(UNKNOWN_PRODUCT, 404)
  const [sales, stocks, fav] = await Promise.all([
    cache.sales.get(salesKey, version, () => productSales(svc, productId), config.catalogueSalesStaleMs),
    builtStocks ?? cache.live.read(db, `stocks|${productId}`, cq.skuStocksQuery(db), [productId]),
    memberId === null ? undefined : cache.live.read(db, `favourite|${memberId}|${productId}`, favoriteQuery(db), [memberId, productId]).then((r) => r[0]),
  ])
  // deleted since its details were kept (a listing change would have moved the version)
  if (!sales) throw new Refusal(UNKNOWN_PRODUCT, 404)
  const stockOf = new Map(stocks.map((s) => [s.sku_id, s.stocks]))
  const favouriteId = fav?.favorites_id ?? ''
  return kept.reply.fill([
    favouriteId, sales.buyNum, sales.purchases.orderDetailsList, sales.purchases.orderDetailsNum,
    ...kept.skuIds.map((id, i) => stockOf.get(id) ?? kept.stocks[i]),
  ])
}

export async function productEvaluations(svc: Services, productId: number, pageNum: number, pageSize: number) {
  await listedProduct(svc.db, productId)
  const { rows, total } = await evaluationPage(svc.db, productId, pageNum, pageSize)
  return { rows: rows.map((r) => evaluationRecord(r, svc.config)), total }
}

// The catalogue's tables (products, SKUs, product types, sales areas, search terms): only this file
// reads or writes them; other modules and the catalogue's own services call it with their transaction.
import { sql, type CompiledQuery, type Insertable, type SqlBool, type Updateable } from 'kysely'
import type { ProductSkuTable, ProductTable, ProductTypeTable, ShopAreaTable, StockReason } from '../../db/schema.js'
import { touched, type Trx } from '../../db/trx.js'
import type { Db } from '../../db/connect.js'
import { compiledOnce } from '../../db/live-read.js'
import { isPostgres } from '../../db/dialect.js'
import { searchTerms } from './search.js'

/** Why a SKU's stock changed: each change writes its ledger row with it, in the same transaction. */
export interface StockCause { reason: StockReason; /** the order number or the staff member's name */ ref: string; at: number }

async function logStock(trx: Trx, skuId: number, change: number, after: number, cause: StockCause): Promise<void> {
  await trx.insertInto('stock_ledger').values({ sku_id: skuId, change_num: change, stock_after: after, reason: cause.reason, ref: cause.ref, created_at: cause.at }).execute()
}

/** The stock of a SKU about to be set, locked on PostgreSQL so the ledger's change is exact. */
async function stockBeforeSet(trx: Trx, skuId: number): Promise<number | undefined> {
  let q = trx.selectFrom('product_sku').select('stocks').where('sku_id', '=', skuId)
  if (isPostgres(trx)) q = q.forUpdate()
  return (await q.executeTakeFirst())?.stocks
}

/** Takes `n` pieces of a SKU's stock with a conditional update: never below zero. The stock left, or null when too few. */
export async function takeSkuStock(trx: Trx, skuId: number, n: number, cause: StockCause): Promise<number | null> {
  if (isPostgres(trx)) {
    // the take and its ledger row in one round trip
    const row = await trx
      .with('taken', (db) => db.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '-', n) }))
        .where('sku_id', '=', skuId).where('stocks', '>=', n).returning('stocks'))
      .insertInto('stock_ledger')
      .columns(['sku_id', 'change_num', 'stock_after', 'reason', 'ref', 'created_at'])
      .expression((eb) => eb.selectFrom('taken').select((e) => [
        e.val(skuId).as('sku_id'), e.val(-n).as('change_num'), 'taken.stocks', e.val(cause.reason).as('reason'), e.val(cause.ref).as('ref'),
        e.val(cause.at).as('created_at'),
      ]))
      .returning('stock_after')
      .executeTakeFirst()
    return row ? row.stock_after : null
  }
  const r = await trx.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '-', n) }))
    .where('sku_id', '=', skuId).where('stocks', '>=', n)
    .returning('stocks').executeTakeFirst()
  if (!r) return null
  await logStock(trx, skuId, -n, r.stocks, cause)
  return r.stocks
}

/** Gives `n` pieces back to a SKU's stock (an order that lapsed, was deleted unpaid or cancelled). */
export async function returnSkuStock(trx: Trx, skuId: number, n: number, cause: StockCause): Promise<void> {
  const r = await trx.updateTable('product_sku').set((eb) => ({ stocks: eb('stocks', '+', n) })).where('sku_id', '=', skuId)
    .returning('stocks').executeTakeFirst()
  if (r) await logStock(trx, skuId, n, r.stocks, cause)
}

/** Counts `n` more pieces sold of a product (a paid order's line). */
export async function addSold(trx: Trx, productId: number, n: number): Promise<void> {
  await trx.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', n) })).where('product_id', '=', productId).execute()
}

/** A SKU with its product's listing, as a cart add checks it. */
export async function findSkuForCart(trx: Trx, skuId: number) {
  return trx
    .selectFrom('product_sku')
    .innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product_sku.sku_id', 'product_sku.product_id', 'product_sku.stocks', 'product.listed'])
    .where('product_sku.sku_id', '=', skuId)
    .executeTakeFirst()
}

export async function skuStock(trx: Trx, skuId: number): Promise<number> {
  const now = await trx.selectFrom('product_sku').select('stocks').where('sku_id', '=', skuId).executeTakeFirstOrThrow()
  return now.stocks
}

export async function findShopArea(trx: Trx, areaId: number) {
  return trx.selectFrom('shop_area').select(['area_id', 'area_name']).where('area_id', '=', areaId).executeTakeFirst()
}

/** The sales areas in the shop's order. */
export async function listShopAreas(trx: Trx) {
  return trx.selectFrom('shop_area').select(['area_id', 'area_name']).orderBy('sort').orderBy('area_id').execute()
}

// ---------------------------------------------------------------- the staff's changes

export async function productTopFlag(trx: Trx, productId: number) {
  return trx.selectFrom('product').select('is_top').where('product_id', '=', productId).executeTakeFirst()
}

export async function setProductListed(trx: Trx, productId: number, on: boolean): Promise<void> {
  await trx.updateTable('product').set({ listed: on ? 1 : 0 }).where('product_id', '=', productId).execute()
}

export async function setProductTop(trx: Trx, productId: number, on: boolean): Promise<void> {
  await trx.updateTable('product').set({ is_top: on ? 1 : 0 }).where('product_id', '=', productId).execute()
}

export async function findSkuStock(trx: Trx, skuId: number): Promise<number | undefined> {
  return (await trx.selectFrom('product_sku').select('stocks').where('sku_id', '=', skuId).executeTakeFirst())?.stocks
}

/** Changes a SKU's stock by `delta`, never below 0; false when it would have gone below. */
export async function moveSkuStock(trx: Trx, skuId: number, delta: number, cause: StockCause): Promise<boolean> {
  const r = await trx.updateTable('product_sku').where('sku_id', '=', skuId)
    .set({ stocks: sql`stocks + ${delta}` }).where(sql<boolean>`stocks + ${delta} >= 0`).returning('stocks').executeTakeFirst()
  if (!r) return false
  if (delta !== 0) await logStock(trx, skuId, delta, r.stocks, cause)
  return true
}

/** Sets a SKU's stock, only while it is still `expected` when that is given; false when it was not. */
export async function setSkuStock(trx: Trx, skuId: number, set: number, expected: number | undefined, cause: StockCause): Promise<boolean> {
  const before = await stockBeforeSet(trx, skuId)
  if (before === undefined || (expected !== undefined && before !== expected)) return false
  await trx.updateTable('product_sku').where('sku_id', '=', skuId).set({ stocks: set }).execute()
  if (set !== before) await logStock(trx, skuId, set - before, set, cause)
  return true
}

/** A SKU's ledger, newest first. */
export async function stockLedgerPage(trx: Trx, skuId: number, limit: number, offset: number) {
  const b = trx.selectFrom('stock_ledger').where('sku_id', '=', skuId)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.select(['ledger_id', 'change_num', 'stock_after', 'reason', 'ref', 'created_at'])
    .orderBy('ledger_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

/** A SKU with its product's name, as the ledger's heading names it. */
export async function skuWithProduct(trx: Trx, skuId: number) {
  return trx.selectFrom('product_sku').innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product_sku.sku_id', 'product_sku.sku_name', 'product_sku.stocks', 'product.product_name']).where('product_sku.sku_id', '=', skuId).executeTakeFirst()
}

/** One page of every product (listed or not) for the staff, newest first, with its type and area names. */
export async function staffProductPage(trx: Trx, f: {
  namePattern?: string; typeIds?: number[]; listed?: number; archived?: boolean; pageNum: number; pageSize: number
}) {
  let b = trx.selectFrom('product')
  if (f.namePattern) b = b.where(sql<boolean>`lower(product.product_name) like ${f.namePattern} escape '!'`)
  if (f.typeIds) b = b.where('product.product_type_id', 'in', f.typeIds)
  if (f.listed !== undefined) b = b.where('product.listed', '=', f.listed)
  b = b.where('product.archived', '=', f.archived ? 1 : 0)
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.leftJoin('product_type', 'product_type.product_type_id', 'product.product_type_id')
    .leftJoin('shop_area', 'shop_area.area_id', 'product.area_id')
    .select(['product.product_id', 'product.product_name', 'product.thumbnail', 'product.price_fen', 'product.listed', 'product.is_top', 'product.archived', 'product_type.type_name', 'shop_area.area_name'])
    .orderBy('product.product_id', 'desc').limit(f.pageSize).offset((f.pageNum - 1) * f.pageSize).execute()
  return { rows, total: Number(n) }
}

/** The SKUs of the products, in each product's own order. */
export async function skusOfProducts(trx: Trx, productIds: number[]) {
  return trx.selectFrom('product_sku').selectAll().where('product_id', 'in', productIds).orderBy('sort').orderBy('sku_id').execute()
}

export async function findProduct(trx: Trx, productId: number) {
  return trx.selectFrom('product').selectAll().where('product_id', '=', productId).executeTakeFirst()
}

export async function skusOfProduct(trx: Trx, productId: number) {
  return trx.selectFrom('product_sku').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('sku_id').execute()
}

export async function productTypeExists(trx: Trx, typeId: number): Promise<boolean> {
  return !!(await trx.selectFrom('product_type').select('product_type_id').where('product_type_id', '=', typeId).executeTakeFirst())
}

export async function productTypeNamed(trx: Trx, name: string): Promise<boolean> {
  return !!(await trx.selectFrom('product_type').select('product_type_id').where('type_name', '=', name).executeTakeFirst())
}

export async function shopAreaExists(trx: Trx, areaId: number): Promise<boolean> {
  return !!(await trx.selectFrom('shop_area').select('area_id').where('area_id', '=', areaId).executeTakeFirst())
}

export async function shopAreaNamed(trx: Trx, name: string): Promise<boolean> {
  return !!(await trx.selectFrom('shop_area').select('area_id').where('area_name', '=', name).executeTakeFirst())
}

export async function productIdNamed(trx: Trx, name: string): Promise<number | undefined> {
  return (await trx.selectFrom('product').select('product_id').where('product_name', '=', name).where('archived', '=', 0).orderBy('product_id').executeTakeFirst())?.product_id
}

// ---------------------------------------------------------------- imports

export async function findProductTypeId(trx: Trx, typeId: number): Promise<number | undefined> {
  return (await trx.selectFrom('product_type').select('product_type_id').where('product_type_id', '=', typeId).executeTakeFirst())?.product_type_id
}

export async function productTypesNamed(trx: Trx, name: string) {
  return trx.selectFrom('product_type').select(['product_type_id', 'parent_id']).where('type_name', '=', name).execute()
}

/** The first sales area (in the shop's order) of that id or name, or of all when neither is given. */
export async function firstShopArea(trx: Trx, which: { areaId?: number; areaName?: string }): Promise<number | undefined> {
  let q = trx.selectFrom('shop_area').select('area_id')
  if (which.areaId !== undefined) q = q.where('area_id', '=', which.areaId)
  else if (which.areaName !== undefined) q = q.where('area_name', '=', which.areaName)
  return (await q.orderBy('sort').orderBy('area_id').executeTakeFirst())?.area_id
}

export async function productAreaById(trx: Trx, productId: number) {
  return trx.selectFrom('product').select(['product_id', 'area_id', 'archived']).where('product_id', '=', productId).executeTakeFirst()
}

/** The oldest product still sold of that name. */
export async function productAreaByName(trx: Trx, name: string) {
  return trx.selectFrom('product').select(['product_id', 'area_id', 'archived']).where('product_name', '=', name).where('archived', '=', 0).orderBy('product_id').executeTakeFirst()
}

/**
 * Saves over a product, at the revision given when there is one; false when another save came first.
 * A new name gets its search terms in the same transaction.
 */
export async function saveProduct(trx: Trx, productId: number, values: Updateable<ProductTable>, expectRevision?: number): Promise<boolean> {
  let q = trx.updateTable('product').set({ ...values, revision: sql<number>`revision + 1` }).where('product_id', '=', productId)
  if (expectRevision !== undefined) q = q.where('revision', '=', expectRevision)
  const r = await q.executeTakeFirst()
  const saved = Number(r.numUpdatedRows) === 1
  if (saved && typeof values.product_name === 'string') await saveSearchTerms(trx, productId, values.product_name)
  return saved
}

/** A new product, found by its name's search terms from the same transaction on. */
export async function insertProduct(trx: Trx, values: Insertable<ProductTable>): Promise<number> {
  const r = await trx.insertInto('product').values(values).returning('product_id').executeTakeFirstOrThrow()
  await saveSearchTerms(trx, r.product_id, values.product_name)
  return r.product_id
}

export async function skuKeysOfProduct(trx: Trx, productId: number) {
  return trx.selectFrom('product_sku').select(['sku_id', 'spec_values']).where('product_id', '=', productId).execute()
}

export async function updateSku(trx: Trx, skuId: number, row: Updateable<ProductSkuTable>, cause: StockCause): Promise<void> {
  const before = row.stocks === undefined ? undefined : await stockBeforeSet(trx, skuId)
  await trx.updateTable('product_sku').set(row).where('sku_id', '=', skuId).execute()
  if (before !== undefined && typeof row.stocks === 'number' && row.stocks !== before) await logStock(trx, skuId, row.stocks - before, row.stocks, cause)
}

export async function insertSku(trx: Trx, row: Insertable<ProductSkuTable>): Promise<void> {
  await trx.insertInto('product_sku').values(row).execute()
}

/** A SKU something still points at stays, emptied and sorted last. */
export async function emptySku(trx: Trx, skuId: number, cause: StockCause): Promise<void> {
  const before = await stockBeforeSet(trx, skuId)
  await trx.updateTable('product_sku').set({ stocks: 0, sort: 1000 + skuId }).where('sku_id', '=', skuId).execute()
  if (before) await logStock(trx, skuId, -before, 0, cause)
}

export async function deleteSku(trx: Trx, skuId: number): Promise<void> {
  await trx.deleteFrom('product_sku').where('sku_id', '=', skuId).execute()
}

// ---------------------------------------------------------------- search terms

/** Replaces a product's terms (its name was written: the statements below that write names call it). */
export async function saveSearchTerms(trx: Trx, productId: number, name: string): Promise<void> {
  await trx.deleteFrom('product_search').where('product_id', '=', productId).execute()
  const rows = searchTerms(name).map((term) => ({ term, product_id: productId }))
  if (rows.length) await trx.insertInto('product_search').values(rows).execute()
}

/** The terms of many new products at once (bulk loads that insert rows themselves), in batches the databases accept. */
export async function saveManySearchTerms(trx: Trx, products: Array<{ product_id: number; product_name: string }>): Promise<void> {
  const rows = products.flatMap((p) => searchTerms(p.product_name).map((term) => ({ term, product_id: p.product_id })))
  for (let i = 0; i < rows.length; i += 2000) await trx.insertInto('product_search').values(rows.slice(i, i + 2000)).execute()
}

// ---------------------------------------------------------------- what members see

export async function allProductTypes(trx: Trx) {
  return trx.selectFrom('product_type').selectAll().orderBy('sort', 'desc').orderBy('product_type_id').execute()
}

export async function productTypeParents(trx: Trx) {
  return trx.selectFrom('product_type').select(['product_type_id', 'parent_id']).execute()
}

/**
 * The listed products of a filter (types, recommended only, a range of search terms), as a query
 * the caller counts, orders and pages.
 *
 * `byTerms`: the matching product ids drive the plan (the term range, then each product by its id,
 * then a sort), for a count and for pages of a term few products match. Without it SQLite walks a
 * list index in the page's order and tests each row against the terms, which finds the first pages
 * of a common term at once but reads the whole catalogue for a rare one. SQLite has no statistics
 * to choose between them, so its other indexes are hidden from the plan ("+column"); PostgreSQL
 * chooses by its own.
 */
export function listedProducts(trx: Trx, f: { types?: number[]; topOnly: boolean; range: [string, string] | null; byTerms?: boolean }) {
  const col = f.byTerms && f.range && !isPostgres(trx)
    ? (c: 'listed' | 'product_type_id' | 'is_top') => sql<number>`+${sql.ref(`product.${c}`)}`
    : (c: 'listed' | 'product_type_id' | 'is_top') => sql.ref<number>(`product.${c}`)
  let base = trx.selectFrom('product').where(col('listed'), '=', 1)
  if (f.types) base = base.where(col('product_type_id'), 'in', f.types)
  if (f.topOnly) base = base.where(col('is_top'), '=', 1)
  if (f.range) {
    base = base.where('product.product_id', 'in', trx.selectFrom('product_search').select('product_search.product_id')
      .where('product_search.term', '>=', f.range[0]).where('product_search.term', '<', f.range[1]))
  }
  return base
}

/** How many term rows fall in a range, counting no further than `most`. */
export async function termRowsUpTo(trx: Trx, range: [string, string], most: number): Promise<number> {
  const r = await trx.selectFrom((eb) => eb.selectFrom('product_search').select(sql.lit(1).as('one'))
    .where('term', '>=', range[0]).where('term', '<', range[1]).limit(most).as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(r?.n ?? 0)
}

export type ListedQuery = ReturnType<typeof listedProducts>
/** The columns a list may be ordered by; the product id last breaks ties. */
export type ListColumn = 'product.sort' | 'product.created_at' | 'product.buy_num' | 'product.price_fen' | 'product.wholesale_fen' | 'product.big_customer_fen' | 'product.product_id'

/** What a product card shows. */
export const CARD_COLUMNS = [
  'product.product_id', 'product.product_name', 'product.thumbnail', 'product.buy_num', 'product.price_fen', 'product.wholesale_fen',
  'product.big_customer_fen', 'product.tags', 'product.product_type_id', 'product.is_top', 'product.area_id',
] as const

export async function countListed(base: ListedQuery): Promise<number> {
  const r = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(r?.n ?? 0)
}

function ordered<T extends ListedQuery>(b: T, keys: ListColumn[], order: 'asc' | 'desc'): T {
  return keys.reduce<T>((acc, col) => acc.orderBy(col, order) as T, b)
}

/** The sort keys of the row at `offset` in list order, or null past the end. */
export async function listedKeysAt(base: ListedQuery, keys: ListColumn[], order: 'asc' | 'desc', offset: number): Promise<unknown[] | null> {
  const r = await ordered(base.select(keys), keys, order).limit(1).offset(offset).executeTakeFirst()
  return r ? keys.map((k) => (r as Record<string, unknown>)[k.slice('product.'.length)]) : null
}

/** A page of cards in list order; with `from`, counted from the row of those sort keys on. */
export async function listedCards(base: ListedQuery, keys: ListColumn[], order: 'asc' | 'desc', from: unknown[] | null, limit: number, offset: number) {
  const rows = from
    ? base.where(sql<SqlBool>`(${sql.join(keys.map((k) => sql.ref(k)))}) ${sql.raw(order === 'desc' ? '<=' : '>=')} (${sql.join(from)})`)
    : base
  return ordered(rows.select(CARD_COLUMNS), keys, order).limit(limit).offset(offset).execute()
}

/** A statement compiled once, run with its own parameters. */
export function runWith<R>(db: Db, q: CompiledQuery<R>, parameters: unknown[]) {
  return db.executeQuery<R>({ ...q, parameters } as CompiledQuery<R>)
}

/** A listed product, every column: run with [productId, 1]. Compiled once: the details of a product not kept read it. */
export const listedProductQuery = compiledOnce((db) => db.selectFrom('product').selectAll().where('product_id', '=', 0).where('listed', '=', 1).compile())

/** A product's SKUs in display order: run with [productId]. */
export const productSkusQuery = compiledOnce((db) => db.selectFrom('product_sku').selectAll().where('product_id', '=', 0).orderBy('sort').orderBy('sku_id').compile())

export async function findListedProduct(trx: Trx, productId: number) {
  return trx.selectFrom('product').selectAll().where('product_id', '=', productId).where('listed', '=', 1).executeTakeFirst()
}

/** A product's sales count, read apart from the rest: it moves with every payment. */
export async function productSales(trx: Trx, productId: number): Promise<number | undefined> {
  return (await runWith(trx, productSalesQuery(trx), [productId])).rows[0]?.buy_num
}

const productSalesQuery = compiledOnce((db) => db.selectFrom('product').select('buy_num').where('product_id', '=', 0).compile())

export async function shopAreaName(trx: Trx, areaId: number) {
  return trx.selectFrom('shop_area').select('area_name').where('area_id', '=', areaId).executeTakeFirst()
}

/** The live stock of each SKU of a product. */
/** The stock of each SKU of a product, as a live read: run with [productId]. */
export const skuStocksQuery = compiledOnce((db) => db.selectFrom('product_sku').select(['sku_id', 'stocks']).where('product_id', '=', 0).compile())

// ---------------------------------------------------------------- what an order copies

// what an order copies of a product and SKU; the details text and carousel stay unread
export const ORDER_PRODUCT_COLUMNS = ['product_id', 'product_name', 'thumbnail', 'area_id', 'listed'] as const
export const ORDER_SKU_COLUMNS = ['sku_id', 'product_id', 'sku_name', 'thumbnail', 'spec_values', 'price_fen', 'wholesale_fen', 'big_customer_fen'] as const

export async function productForOrder(trx: Trx, productId: number) {
  return trx.selectFrom('product').select(ORDER_PRODUCT_COLUMNS).where('product_id', '=', productId).executeTakeFirst()
}

/** The SKU when it is one of that product's. */
export async function skuForOrder(trx: Trx, skuId: number, productId: number) {
  return trx.selectFrom('product_sku').select(ORDER_SKU_COLUMNS).where('sku_id', '=', skuId).where('product_id', '=', productId).executeTakeFirst()
}

/** A SKU and the product it belongs to (a new flash-sale offer). */
export async function skuOwner(trx: Trx, skuId: number) {
  return trx.selectFrom('product_sku').select(['sku_id', 'product_id']).where('sku_id', '=', skuId).executeTakeFirst()
}

/** The listed SKUs with at most `threshold` in stock, fewest first. */
export async function lowStockSkus(trx: Trx, threshold: number, limit: number) {
  return trx.selectFrom('product_sku').innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product_sku.sku_id', 'product_sku.product_id', 'product_sku.sku_name', 'product_sku.stocks', 'product.product_name'])
    .where('product.listed', '=', 1).where('product_sku.stocks', '<=', threshold)
    .orderBy('product_sku.stocks').orderBy('product_sku.sku_id').limit(limit).execute()
}

/** Every product type with its parent, in the shop's order, for building the type tree. */
export async function productTypeTree(trx: Trx) {
  return trx.selectFrom('product_type').select(['product_type_id', 'parent_id', 'type_name']).orderBy('sort', 'desc').orderBy('product_type_id').execute()
}

// ---------------------------------------------------------------- the shop's structure (console)

/** Every product type, hidden ones too, in the shop's order. */
export async function productTypeRows(trx: Trx) {
  return trx.selectFrom('product_type').selectAll().orderBy('sort', 'desc').orderBy('product_type_id').execute()
}

/**
 * A product type; with `lock` its row is held for the rest of the transaction on PostgreSQL (SQLite
 * writes one transaction at a time), so a product or sub-category added meanwhile waits for a delete.
 */
export async function findProductType(trx: Trx, typeId: number, lock = false) {
  const q = trx.selectFrom('product_type').selectAll().where('product_type_id', '=', typeId)
  return (lock && isPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
}

/** Another type of the same name under the same parent (top level when `parentId` is null). */
export async function siblingTypeNamed(trx: Trx, name: string, parentId: number | null, besides?: number) {
  let q = trx.selectFrom('product_type').select('product_type_id').where('type_name', '=', name)
  q = parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId)
  if (besides !== undefined) q = q.where('product_type_id', '!=', besides)
  return (await q.executeTakeFirst())?.product_type_id
}

export async function insertProductType(trx: Trx, values: Insertable<ProductTypeTable>): Promise<number> {
  const r = await trx.insertInto('product_type').values(values).returning('product_type_id').executeTakeFirstOrThrow()
  return r.product_type_id
}

export async function updateProductType(trx: Trx, typeId: number, values: Updateable<ProductTypeTable>): Promise<boolean> {
  return touched(await trx.updateTable('product_type').set(values).where('product_type_id', '=', typeId).executeTakeFirst()) === 1
}

export async function deleteProductType(trx: Trx, typeId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('product_type').where('product_type_id', '=', typeId).executeTakeFirst()) === 1
}

export async function childTypeCount(trx: Trx, typeId: number): Promise<number> {
  const r = await trx.selectFrom('product_type').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', typeId).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Products of a type that are still sold (archived ones do not hold a type). */
export async function productCountOfType(trx: Trx, typeId: number): Promise<number> {
  const r = await trx.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('product_type_id', '=', typeId).where('archived', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function productCountsByType(trx: Trx) {
  return trx.selectFrom('product').select(['product_type_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('archived', '=', 0).groupBy('product_type_id').execute()
}

/** Archived products keep their orders, not their type: the type they named is gone. */
export async function detachArchivedFromType(trx: Trx, typeId: number): Promise<void> {
  await trx.updateTable('product').set({ product_type_id: null }).where('product_type_id', '=', typeId).where('archived', '=', 1).execute()
}

/** Moves every product of one type to another; how many moved. */
export async function moveProductsOfType(trx: Trx, fromId: number, toId: number): Promise<number> {
  return touched(await trx.updateTable('product').set({ product_type_id: toId }).where('product_type_id', '=', fromId).executeTakeFirst())
}

/** Moves the named products to a type; how many moved. */
export async function moveProductsToType(trx: Trx, productIds: number[], toId: number): Promise<number> {
  return touched(await trx.updateTable('product').set({ product_type_id: toId }).where('product_id', 'in', productIds).executeTakeFirst())
}

export async function shopAreaRows(trx: Trx) {
  return trx.selectFrom('shop_area').selectAll().orderBy('sort').orderBy('area_id').execute()
}

/** A sales area; with `lock` held like a product type's row (see findProductType). */
export async function findShopAreaRow(trx: Trx, areaId: number, lock = false) {
  const q = trx.selectFrom('shop_area').selectAll().where('area_id', '=', areaId)
  return (lock && isPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
}

export async function areaNamed(trx: Trx, name: string, besides?: number): Promise<number | undefined> {
  let q = trx.selectFrom('shop_area').select('area_id').where('area_name', '=', name)
  if (besides !== undefined) q = q.where('area_id', '!=', besides)
  return (await q.executeTakeFirst())?.area_id
}

export async function insertShopArea(trx: Trx, values: Insertable<ShopAreaTable>): Promise<number> {
  return (await trx.insertInto('shop_area').values(values).returning('area_id').executeTakeFirstOrThrow()).area_id
}

export async function updateShopArea(trx: Trx, areaId: number, values: Updateable<ShopAreaTable>): Promise<boolean> {
  return touched(await trx.updateTable('shop_area').set(values).where('area_id', '=', areaId).executeTakeFirst()) === 1
}

export async function deleteShopArea(trx: Trx, areaId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('shop_area').where('area_id', '=', areaId).executeTakeFirst()) === 1
}

/** Every product of an area, archived ones too: their orders still show the area. */
export async function productCountOfArea(trx: Trx, areaId: number): Promise<number> {
  const r = await trx.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).where('area_id', '=', areaId).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function productCountsByArea(trx: Trx) {
  return trx.selectFrom('product').select(['area_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('area_id').execute()
}

export async function productCount(trx: Trx): Promise<number> {
  const r = await trx.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).where('archived', '=', 0).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function listedProductCount(trx: Trx): Promise<number> {
  const r = await trx.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).where('listed', '=', 1).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function productArchiveState(trx: Trx, productId: number) {
  return trx.selectFrom('product').select(['product_id', 'product_name', 'listed', 'archived']).where('product_id', '=', productId).executeTakeFirst()
}

/** Archives a product: off sale and out of the staff's list. */
export async function archiveProduct(trx: Trx, productId: number): Promise<boolean> {
  return touched(await trx.updateTable('product').set({ archived: 1, listed: 0, is_top: 0 }).where('product_id', '=', productId).where('archived', '=', 0).executeTakeFirst()) === 1
}

export async function restoreProduct(trx: Trx, productId: number): Promise<boolean> {
  return touched(await trx.updateTable('product').set({ archived: 0 }).where('product_id', '=', productId).where('archived', '=', 1).executeTakeFirst()) === 1
}

/** Every product the staff still sell, oldest first, for the catalogue file. */
export async function catalogueForExport(trx: Trx) {
  return trx.selectFrom('product').leftJoin('product_type', 'product_type.product_type_id', 'product.product_type_id')
    .innerJoin('shop_area', 'shop_area.area_id', 'product.area_id')
    .selectAll('product').select(['product_type.type_name', 'shop_area.area_name'])
    .where('product.archived', '=', 0).orderBy('product.product_id').execute()
}

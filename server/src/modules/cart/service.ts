import * as q from './queries.js'
import { findSkuForCart } from '../catalogue/queries.js'
import type { CartEntry, CartGroup, CartLine, EndpointReply } from '@velmora/contract'
import type { Services } from '../../services.js'
import { sqliteReaderOf, type Db } from '../../db/connect.js'
import { LiveReads } from '../../db/live-read.js'
import { JsonText } from '../../lib/json-text.js'
import { Refusal } from '../../http/envelope.js'
import { lockMember } from '../member/queries.js'
import { assertBuyingAllowed } from '../content/shop-config.js'
import { productListedRecord, skuRecord } from '../catalogue/records.js'
import { learnSmall, listPicture } from '../../providers/storage/small.js'
import { UNKNOWN_PRODUCT } from '../catalogue/service.js'

export const UNKNOWN_CART_LINE = '购物车商品不存在'
export const OUT_OF_STOCK = '库存不足'
/** different goods one cart may hold */
export const MAX_CART_LINES = 100
export const TOO_MANY_CART_LINES = `购物车最多${MAX_CART_LINES}种商品，请先结算或删除部分商品`

/**
 * Adds units of a SKU; a SKU already in the cart grows its one line. The stock check covers the
 * merged quantity and runs after the write inside the transaction, so two adds at once cannot
 * together pass the stock.
 */
export async function addToCart(
  svc: Services, memberId: number, input: { productId?: number; skuId: number; productNum: number },
): Promise<{ cartId: number; productNum: number }> {
  if (!Number.isInteger(input.productNum) || input.productNum < 1) throw new Refusal('购买数量不能小于1')
  await assertBuyingAllowed(svc.db)
  return svc.db.transaction().execute(async (trx) => {
    const sku = await findSkuForCart(trx, input.skuId)
    if (!sku || (input.productId !== undefined && sku.product_id !== input.productId)) throw new Refusal('商品规格不存在', 404)
    if (sku.listed !== 1) throw new Refusal(UNKNOWN_PRODUCT, 404)
    if (input.productNum > sku.stocks) throw new Refusal(OUT_OF_STOCK, 409)
    // a new line only below the limit; the member's row lock keeps two adds at once from both passing
    await lockMember(trx, memberId)
    const { lines, hasSku } = await q.cartLinesAndSku(trx, memberId, sku.sku_id)
    if (!hasSku && lines >= MAX_CART_LINES) throw new Refusal(TOO_MANY_CART_LINES, 409)
    const row = await q.addCartUnits(trx, { memberId, productId: sku.product_id, skuId: sku.sku_id, productNum: input.productNum, createdAt: svc.now() })
    if (row.product_num > row.stocks) throw new Refusal(OUT_OF_STOCK, 409)

    return { cartId: row.cart_id, productNum: row.product_num }
  })
}

async function ownLine(db: Db, memberId: number, cartId: number) {
  const line = await q.findOwnCartLine(db, memberId, cartId)
  if (!line) throw new Refusal(UNKNOWN_CART_LINE, 404)
  return line
}

/** One unit more, never past the SKU's stock. */
export async function increaseLine(svc: Services, memberId: number, cartId: number): Promise<void> {
  await assertBuyingAllowed(svc.db)
  const line = await ownLine(svc.db, memberId, cartId)
  if (!(await q.addOneUnit(svc.db, memberId, cartId, line.sku_id))) {
    await ownLine(svc.db, memberId, cartId)
    throw new Refusal(OUT_OF_STOCK, 409)
  }
}

/** One unit less; a line never drops below one (removing it is a delete). */
export async function decreaseLine(svc: Services, memberId: number, cartId: number): Promise<void> {
  if (!(await q.takeOneUnit(svc.db, memberId, cartId))) {
    await ownLine(svc.db, memberId, cartId)
    throw new Refusal('商品数量不能少于1件', 409)
  }
}

/** Checks that every id is a line of the member's; one foreign or unknown id refuses them all. */
async function assertOwnLines(db: Db, memberId: number, ids: number[]): Promise<number[]> {
  const unique = [...new Set(ids)]
  const own = await q.ownCartLineIds(db, memberId, unique)
  if (own.length !== unique.length) throw new Refusal(UNKNOWN_CART_LINE, 404)
  return unique
}

export async function deleteLines(svc: Services, memberId: number, ids: number[]): Promise<void> {
  await svc.db.transaction().execute(async (trx) => {
    const unique = await assertOwnLines(trx, memberId, ids)
    await q.removeCartLines(trx, memberId, unique)
  })
}

// per database: a kept row set is only good for the database it was read from
const liveCarts = new WeakMap<Db, LiveReads>()

/**
 * The whole cart, as every signed-in screen asks for its count: a live read, so on SQLite the rows
 * are read again only once something was committed since.
 */
function wholeCart(db: Db, memberId: number) {
  // PostgreSQL: a round trip either way, and a read shared per turn would only wait for the turn
  if (!sqliteReaderOf(db)) return q.wholeCartRows(db, memberId)
  let live = liveCarts.get(db)
  if (!live) liveCarts.set(db, (live = new LiveReads()))
  return live.read(db, `cart|${memberId}`, q.wholeCartQuery(db), [memberId])
}

type CartRows = Awaited<ReturnType<typeof q.cartLineRows>>

/** Cart lines as the app reads them: the SKU record with its prices and the listed product. */
async function cartEntries(svc: Services, rows: CartRows) {
  await learnSmall(svc.config, rows.flatMap((r) => [r.thumbnail, r.sku_thumbnail]))
  return rows.map((r) => {
    const entry: CartEntry = {
      cartId: r.cart_id,
      productId: r.product_id,
      skuId: r.sku_id,
      productNum: r.cart_num,
      productSku: skuRecord({
        sku_id: r.sku_id, product_id: r.product_id, sku_name: r.sku_name, thumbnail: r.sku_thumbnail, stocks: r.stocks,
        weight: r.weight, price_fen: r.sku_price_fen, wholesale_fen: r.sku_wholesale_fen, big_customer_fen: r.sku_big_customer_fen,
        spec_values: r.spec_values, sort: r.sku_sort,
      }, svc.config, r.thumbnail, listPicture),
      product: productListedRecord(r, svc.config),
    }
    return { areaId: r.area_id, areaName: r.area_name, entry }
  })
}

type CartReply = JsonText<EndpointReply<'selectShopCartGroupByMemberId'>>
// the reply written from a row set the live read keeps, for as long as it keeps it
const cartTexts = new WeakMap<CartRows, CartReply>()

/** The member's cart reply, written as JSON once for as long as the same rows are kept. */
export async function cartReply(svc: Services, memberId: number): Promise<CartReply> {
  const rows = await wholeCart(svc.db, memberId)
  let text = cartTexts.get(rows)
  if (!text) {
    const { groups, total } = await cartGroups(svc, rows)
    const kept = sqliteReaderOf(svc.db) !== undefined
    text = new JsonText(JSON.stringify({ code: 0, msg: '查询成功', data: groups, total }), kept)
    if (kept) cartTexts.set(rows, text)
  }
  return text
}

/** The cart by sales area, since one order ships from one area; the badge counts lines, not units. */
async function cartGroups(svc: Services, rows: CartRows): Promise<{ groups: CartGroup[]; total: number }> {
  const entries = await cartEntries(svc, rows)
  const groups: CartGroup[] = []
  const byArea = new Map<number, CartGroup>()
  for (const e of entries) {
    let g = byArea.get(e.areaId)
    if (!g) {
      g = { shopArea: { areaId: e.areaId, areaName: e.areaName }, shopCartList: [] }
      byArea.set(e.areaId, g)
      groups.push(g)
    }
    g.shopCartList.push(e.entry)
  }
  return { groups, total: entries.length }
}

/** The named lines, in the order asked for; every id must be the caller's. */
export async function cartLinesByIds(svc: Services, memberId: number, ids: number[]): Promise<CartLine[]> {
  const unique = await assertOwnLines(svc.db, memberId, ids)
  const entries = await cartEntries(svc, await q.cartLineRows(svc.db, memberId, unique))
  if (entries.length !== unique.length) throw new Refusal(UNKNOWN_PRODUCT, 404)
  const pos = new Map(unique.map((id, i) => [id, i]))
  return entries
    .map((e): CartLine => ({ ...e.entry, shopArea: { areaId: e.areaId, areaName: e.areaName } }))
    .sort((a, b) => pos.get(a.cartId)! - pos.get(b.cartId)!)
}

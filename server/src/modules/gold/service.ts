/*
 * Runs the points mall: browsing goods, redeeming a product, following and evaluating the order,
 * and the staff's shipping and balance work. Queries supply rows, the record converters shape them
 * for the app, and a broken rule is thrown as a Refusal, which also rolls back the transaction it
 * is thrown in. An order is inserted at stage 1, moves to 2 in shipGoldOrder, to 3 in
 * confirmReceive and to 4 in evaluateOrder, each move naming the stage it starts from. Balance
 * changes go through changePoints, which needs the caller's transaction so that balance and log
 * stay together.
 */
import type { Kysely } from 'kysely'
import { ALL_STAGES } from '@velmora/contract'
import { transact } from '../../db/connect.js'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtDigits } from '../../lib/time.js'
import { logisticsProvider } from '../../providers/logistics/index.js'
import { ownAddress } from '../order/service.js'
import { checkEvaluation, evaluationRow, type EvaluationInput } from '../order/evaluation.js'
import {
  evaluationRecord, logRecord, orderRecords, productDetailsRecord, productListedRecord, typeRecord,
  type GoldOrderRow, type GoldProductRow,
} from './records.js'
import { learnSmall } from '../../providers/storage/small.js'
import { GOLD_STAGE } from './stages.js'
import * as q from './queries.js'
import { changePointsBalance, findMemberIdByPhone, memberNameAndPicture, pointsBalance } from '../member/queries.js'

type Q = Kysely<DB>

/**
 * SortRule is derived from this list. A rule added here without its own case in sortColumns
 * compiles and sorts like "complex".
 */
export const SORT_RULES = ['complex', 'new', 'price', 'buyNum'] as const
export type SortRule = (typeof SORT_RULES)[number]

export const UNKNOWN_PRODUCT = '商品不存在或已下架'
export const ORDER_NOT_FOUND = '订单不存在'
export const NOT_ENOUGH_POINTS = '积分不足'
export const OUT_OF_STOCK = '库存不足'

// ---------------------------------------------------------------- goods

export async function types(svc: Services, topOnly: boolean) {
  const rows = await q.goodsTypes(svc.db, topOnly)
  return rows.map((t) => typeRecord(t, svc.config))
}

export interface ProductQuery {
  productName: string
  productType?: number
  sortRule: SortRule
  orderType: 'asc' | 'desc'
  productIsTop?: number
  pageNum: number
  pageSize: number
}

/**
 * "complex" has no case of its own and takes the default: the sort column first, then the creation
 * time between equal values.
 */
function sortColumns(rule: SortRule): q.GoodsSortColumn[] {
  switch (rule) {
    case 'new': return ['created_at']
    case 'price': return ['price']
    case 'buyNum': return ['buy_num']
    default: return ['sort', 'created_at']
  }
}

/** One page of listed points goods; the id ends every order so pages never repeat or skip a product. */
export async function listProducts(svc: Services, f: ProductQuery) {
  // Only a productIsTop of exactly 1 narrows the page to top goods; 0 or an omitted value leaves
  // that filter off.
  const { rows, total } = await q.listedGoodsPage(svc.db, {
    typeId: f.productType, topOnly: f.productIsTop === 1, name: f.productName, sort: sortColumns(f.sortRule),
    direction: f.orderType, pageNum: f.pageNum, pageSize: f.pageSize,
  })
  // Awaited before the rows are mapped, because productListedRecord picks its list picture
  // synchronously.
  await learnSmall(svc.config, rows.map((r) => r.thumbnail))
  return { rows: rows.map((r) => productListedRecord(r, svc.config)), total }
}

/**
 * Takes the plain connection or a transaction, so redeem can read the product inside its own
 * transaction. A product that is not found is refused with 404, and callers never handle
 * undefined.
 */
async function listedProduct(db: Q, productId: number): Promise<GoldProductRow> {
  const p = await q.findListedGoods(db, productId)
  if (!p) throw new Refusal(UNKNOWN_PRODUCT, 404)
  return p
}

/** How many recommendations the details screen shows under a product. */
const TOP_PRODUCTS = 6

export async function productDetails(svc: Services, productId: number) {
  const p = await listedProduct(svc.db, productId)
  const top = await q.topGoodsBesides(svc.db, productId, TOP_PRODUCTS)
  // The main product is left out because its details record shows the absolute picture, not the
  // list one.
  await learnSmall(svc.config, top.map((r) => r.thumbnail))
  return {
    product: productDetailsRecord(p, svc.config),
    topProduct: top.map((r) => productListedRecord(r, svc.config)),
  }
}

export async function productEvaluations(svc: Services, productId: number, pageNum: number, pageSize: number) {
  // The row itself is not needed; the call is there to refuse an unlisted product with 404 instead
  // of answering with a page of evaluations.
  await listedProduct(svc.db, productId)
  const { rows, total } = await q.evaluationPage(svc.db, productId, pageNum, pageSize)
  return { rows: rows.map((r) => evaluationRecord(r, svc.config)), total }
}

// ---------------------------------------------------------------- points balance

/**
 * Changes a balance and logs why, inside the caller's transaction. Points are taken with a
 * conditional update, so concurrent redemptions can never take the balance below zero.
 */
export async function changePoints(trx: Q, memberId: number, delta: number, cause: string, at: number): Promise<void> {
  // Rejects fractions, NaN, infinities and integers too large to be exact. Zero is refused too,
  // which is why redeem skips this call for a product priced at 0.
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Refusal('积分数量不正确', 400)
  // A false result means the balance could not cover the change. Throwing here comes before the
  // log entry and undoes whatever the caller's transaction has already written.
  if (!(await changePointsBalance(trx, memberId, delta))) throw new Refusal(NOT_ENOUGH_POINTS, 409)
  // The sign is split off: a delta of -30 is logged as amount 30 with isAdd false.
  await q.logPoints(trx, { memberId, amount: Math.abs(delta), isAdd: delta > 0, cause, at })
}

export async function pointsLog(svc: Services, memberId: number, pageNum: number, pageSize: number) {
  const { rows, total } = await q.pointsLogPage(svc.db, memberId, pageNum, pageSize)
  return { rows: rows.map((r) => logRecord(r, svc.config)), total }
}

// ---------------------------------------------------------------- ordering

export function orderNumber(orderId: number, at: number, tz: string): string {
  // The id is padded to at least six digits, never cut: 42 ends the number as 000042, while
  // 1234567 keeps all seven digits.
  return 'JF' + fmtDigits(at, tz) + String(orderId).padStart(6, '0')
}

/** A redemption of one piece: points, stock and the order change together or not at all. */
export async function redeem(
  svc: Services, memberId: number, b: { productId: number; addressId: number; remark: string },
): Promise<number> {
  // Resolved before the transaction opens, so a refused address costs no points or stock. Its
  // fields are copied into the order row below.
  const address = await ownAddress(svc.db, memberId, b.addressId)
  // One moment serves the points log, the payment time, the creation time and the digits in the
  // order number, so they all agree.
  const now = svc.now()
  return svc.db.transaction().execute(async (trx) => {
    const p = await listedProduct(trx, b.productId)
    // An early answer from the row just read. Another redemption may still take the last piece
    // after this, so the result of takeGoodsPiece below is what decides.
    if (p.stocks < 1) throw new Refusal(OUT_OF_STOCK, 409)
    // the member's row first, then the product's: one lock order for every redemption
    if (p.price > 0) await changePoints(trx, memberId, -p.price, `积分兑换：${p.product_name}`, now)
    // Refusing here also gives back the points taken just above, since both belong to the same
    // transaction.
    if (!(await q.takeGoodsPiece(trx, p.product_id))) throw new Refusal(OUT_OF_STOCK, 409)
    // The order is already paid with points, so it starts at toShip with a payment time and equal
    // original and final amounts. The last argument builds the readable number from the new id.
    const orderId = await q.insertOrder(trx, {
      // a placeholder until the id is known; the readable number is built from it
      order_num: `tmp-${now}-${Math.random().toString(36).slice(2)}`,
      member_id: memberId,
      order_stage: GOLD_STAGE.toShip,
      original_points: p.price,
      final_points: p.price,
      pay_status: 2,
      pay_time: now,
      remark: b.remark,
      delivery_information: '',
      courier_name: '',
      contact_person: address.contact_person,
      contact_phone: address.phone,
      province: address.province,
      city: address.city,
      area: address.area,
      address_details: address.details,
      created_at: now,
    }, (id) => orderNumber(id, now, svc.config.timeZone))
    // Name, picture and price are copied from the product, so the line carries its own values from
    // the moment of redemption. Its evaluation status starts at 1 and becomes 2 in evaluateOrder.
    await q.insertOrderLine(trx, {
      orderId, productId: p.product_id, productName: p.product_name, thumbnail: p.thumbnail,
      unitPoints: p.price, productNum: 1, evaluationStatus: 1,
    })
    return orderId
  })
}

// ---------------------------------------------------------------- following orders

export { ALL_STAGES }

export async function listOrders(svc: Services, memberId: number, stage: number, pageNum: number, pageSize: number) {
  // The wildcard is turned into null here, so the query receives either a real stage or null and
  // not the app's marker.
  const { rows, total } = await q.orderPage(svc.db, memberId, stage === ALL_STAGES ? null : stage, pageNum, pageSize)
  return { rows: await orderRecords(svc.db, rows, svc.config), total }
}

/** The caller's own points order; anyone else's is "not found". */
export async function ownOrder(db: Q, memberId: number, orderId: number): Promise<GoldOrderRow> {
  const o = await q.findOwnOrder(db, memberId, orderId)
  if (!o) throw new Refusal(ORDER_NOT_FOUND, 404)
  return o
}

export async function orderDetails(svc: Services, memberId: number, orderId: number) {
  const o = await ownOrder(svc.db, memberId, orderId)
  // Reuses the list conversion with one order. One order in gives one record out, so the first
  // element is present.
  return (await orderRecords(svc.db, [o], svc.config))[0]
}

export async function confirmReceive(svc: Services, memberId: number, orderId: number): Promise<void> {
  // Separates the two refusals: a foreign or unknown order ends here with 404, while an own order
  // at the wrong stage gets the 409 below.
  await ownOrder(svc.db, memberId, orderId)
  // The move goes from stage 2 to 3 and reports whether it happened. A second confirmation finds
  // the order at 3 and is refused.
  if (!(await q.moveOwnOrderStage(svc.db, memberId, orderId, GOLD_STAGE.toReceive, GOLD_STAGE.toEvaluate))) throw new Refusal('当前订单状态不能确认收货', 409)
}

/** Evaluates a received points order through its first line; the order is then completed. */
export async function evaluateOrder(svc: Services, memberId: number, b: EvaluationInput): Promise<void> {
  // The input is checked before any query, and the checked result is what evaluationRow later
  // stores.
  const checked = checkEvaluation(b, svc.config.publicBaseUrl)
  const line = await q.lineWithOrder(svc.db, b.detailsId)
  // A line of another member gets the same answer as a missing one, so the reply does not reveal
  // that it exists.
  if (!line || line.member_id !== memberId) throw new Refusal('订单商品不存在', 404)
  if (await q.firstLineId(svc.db, line.order_id) !== line.details_id) throw new Refusal('请评价订单的第一件商品', 400)
  // Tested before the general stage check to give a finished order its own message; stages 1 and 2
  // fall through to the next refusal.
  if (line.order_stage === GOLD_STAGE.completed) throw new Refusal('该订单已评价', 409)
  if (line.order_stage !== GOLD_STAGE.toEvaluate) throw new Refusal('确认收货后才能评价', 409)
  // Read ahead of the transaction, which then holds just the three writes.
  const m = await memberNameAndPicture(svc.db, memberId)
  await svc.db.transaction().execute(async (trx) => {
    // the stage change settles two evaluations sent at once: only one finds the order at stage 3
    if (!(await q.moveOwnOrderStage(trx, memberId, line.order_id, GOLD_STAGE.toEvaluate, GOLD_STAGE.completed))) throw new Refusal('该订单已评价', 409)
    await q.setLineEvaluated(trx, line.details_id, 2)
    // Runs in the same transaction as the stage change, so a failed insert puts the order back to
    // stage 3 and it can be evaluated again.
    await q.insertEvaluation(trx, evaluationRow(checked, line, memberId, m, svc.now()))
  })
}

// ---------------------------------------------------------------- back office

/** Hands a points order to the courier: stage 1 -> 2 with the courier and the waybill. */
export async function shipGoldOrder(svc: Services, orderNum: string, courier: string, waybill: string, at = svc.now()): Promise<void> {
  // The waybill needs 4 to 40 ASCII letters, digits or hyphens: "AB-1" passes, "AB1" is too short.
  // It is tested untrimmed, so a surrounding space is refused, whereas the courier's name is
  // trimmed.
  if (!courier.trim() || !/^[A-Za-z0-9-]{4,40}$/.test(waybill)) throw new Refusal('快递公司或运单号不正确')
  const shipped = await q.shipOrder(svc.db, orderNum, { from: GOLD_STAGE.toShip, to: GOLD_STAGE.toReceive, courier: courier.trim(), waybill })
  // An order already shipped gets this refusal, and no tracking event is added for it.
  if (!shipped) throw new Refusal('只有待发货的积分订单可以发货', 409)
  await logisticsProvider(svc).addEvent(svc, waybill, `【${courier.trim()}】商家已发货，快件已揽收`, at)
}

export async function addGoldTracking(svc: Services, waybill: string, status: string, at = svc.now()): Promise<void> {
  if (!status.trim()) throw new Refusal('物流信息不能为空')
  // The waybill must already be on a points order, so tracking steps cannot be added ahead of
  // shipping.
  if ((await q.orderIdOfWaybill(svc.db, waybill)) === undefined) throw new Refusal('没有使用该运单号的积分订单', 404)
  await logisticsProvider(svc).addEvent(svc, waybill, status.trim(), at)
}

/** A balance adjustment by the shop's staff, logged with its cause. */
export async function adjustPoints(svc: Services, phone: string, delta: number, cause: string): Promise<number> {
  // A blank cause is refused before the member is looked up, since the cause is written to the
  // points log.
  if (!cause.trim()) throw new Refusal('请填写积分变动原因')
  const memberId = await findMemberIdByPhone(svc.db, phone)
  if (memberId === undefined) throw new Refusal('会员不存在', 404)
  // The balance is read in the same transaction as the change, so the returned figure includes it.
  // A negative delta larger than the balance is refused by changePoints and leaves nothing logged.
  return transact(svc.db, async (trx) => {
    await changePoints(trx, memberId, delta, cause.trim(), svc.now())
    return pointsBalance(trx, memberId)
  })
}

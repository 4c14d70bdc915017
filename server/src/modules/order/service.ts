import type { Kysely, Selectable, Transaction } from 'kysely'
import { ORDER_STAGE, PAID_STAGES } from './stages.js'
import type { DB, ProductSkuTable, ProductTable } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { transact } from '../../db/connect.js'
import { nextId } from '../../db/ids.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal } from '../../http/envelope.js'
import { tierFen } from '../../lib/price.js'
import { fmtDigits } from '../../lib/time.js'
import { sharedPerTurn } from '../../lib/per-turn.js'
import type { OrderRow } from './records.js'
import { creditCommission, reverseCommission } from '../distribution/service.js'
import { countOrder } from '../../ops/metrics.js'
import { announce } from '../../ops/console-events.js'
import {
  ORDER_PRODUCT_COLUMNS, ORDER_SKU_COLUMNS, productForOrder, productsForOrder, returnSkuStock, skuForOrder, skusForOrder,
  takeSkuStock as takeStock,
  type StockCause,
} from '../catalogue/queries.js'
import { cartLinesToOrder, removeCartLines } from '../cart/queries.js'
import { releaseOfferPieces } from '../seckill/queries.js'
import { findOwnAddress, type AddressRow } from '../address/queries.js'
import { memberNameAndPicture, referrerRow } from '../member/queries.js'
import * as q from './queries.js'
import { checkEvaluation, evaluationRow, type EvaluationInput } from './evaluation.js'

type Q = Kysely<DB>
type ProductRow = Pick<Selectable<ProductTable>, (typeof ORDER_PRODUCT_COLUMNS)[number]>
type SkuRow = Pick<Selectable<ProductSkuTable>, (typeof ORDER_SKU_COLUMNS)[number]>

export const ORDER_NOT_FOUND = '订单不存在'
export const ORDER_LAPSED = '订单已超时取消，请重新下单'

// ---------------------------------------------------------------- unpaid orders

/**
 * Gives back what an order holds: SKU stock for shop lines (its ledger rows carry `reason` and the
 * order number), the offer's piece for a flash sale.
 */
export async function releaseHeld(
  trx: Q, order: Pick<OrderRow, 'order_id' | 'order_num' | 'member_id' | 'details_type' | 'seckill_id'>,
  reason: 'lapse' | 'cancel' | 'refund', at: number,
): Promise<void> {
  const lines = await q.heldLines(trx, order.order_id)
  if (order.details_type === 3 && order.seckill_id !== null) {
    const pieces = lines.reduce((n, l) => n + l.product_num, 0)
    await releaseOfferPieces(trx, { seckillId: order.seckill_id, memberId: order.member_id, orderId: order.order_id, pieces })
    return
  }
  for (const l of lines) await returnSkuStock(trx, l.sku_id, l.product_num, { reason, ref: order.order_num, at })
}

/**
 * Lapses unpaid orders whose time is up. Each order is claimed with a conditional update, so two
 * sweeps (or a sweep and a payment) never both act on it. Runs before lists, payments and purchases,
 * and on a timer while serving.
 */
export async function sweepExpired(svc: Services, limit = 200): Promise<number> {
  const now = svc.now()
  const due = await q.dueUnpaidOrders(svc.db, now, limit)
  let n = 0
  for (const o of due) {
    const done = await svc.db.transaction().execute(async (trx) => {
      if (!(await q.lapseOrder(trx, o.order_id, now))) return false
      await releaseHeld(trx, o, 'lapse', now)
      return true
    })
    if (done) n++
  }
  return n
}

/** The sweep a member's call runs first; the calls of one turn share one sweep. */
export const sweepBeforeUse = sharedPerTurn(async (svc: Services) => {
  await sweepExpired(svc)
})

// ---------------------------------------------------------------- creating orders

export interface OrderItem {
  product: ProductRow
  sku: SkuRow
  num: number
  unitFen: number
  retailFen: number
}

export async function ownAddress(db: Q, memberId: number, addressId: number): Promise<AddressRow> {
  const a = await findOwnAddress(db, memberId, addressId)
  if (!a) throw new Refusal('收货地址不存在', 404)
  return a
}

/** Takes stock with a conditional update: never below zero, whatever runs at the same time. Returns what is left. */
export async function takeSkuStock(trx: Q, sku: SkuRow, productName: string, num: number, cause: StockCause): Promise<number> {
  const left = await takeStock(trx, sku.sku_id, num, cause)
  if (left === null) throw new Refusal(`${productName}${sku.sku_name ? '（' + sku.sku_name + '）' : ''}库存不足`, 409)
  return left
}

interface Taken { skuId: number; name: string; num: number; left: number }

/** Alerts the consoles of the SKUs an order took down to the low-stock line (only as it is crossed). */
async function announceLowStock(svc: Services, taken: Taken[]): Promise<void> {
  const line = svc.config.lowStockThreshold
  for (const t of taken) {
    if (t.left <= line && t.left + t.num > line) await announce(svc, { kind: 'lowStock', text: `库存不足：${t.name} 剩余${t.left}件`, ref: String(t.skuId) })
  }
}

/** The referring distributor of a buyer, when there is one. */
async function referrerOf(db: Q, memberId: number): Promise<number | null> {
  const row = await referrerRow(db, memberId)
  return row && row.level_rank === 1 && row.status === 1 ? row.member_id : null
}

export interface NewOrder {
  memberId: number
  address: AddressRow
  items: OrderItem[]
  remark: string
  platform: string
  detailsType: 1 | 3
  seckillId?: number | null
}

/** Writes the order and its lines; the caller takes the stock in the same transaction. */
export async function insertOrder(trx: Transaction<DB>, svc: Services, o: NewOrder): Promise<{ orderId: number; orderNum: string }> {
  const now = svc.now()
  const original = o.items.reduce((s, i) => s + i.retailFen * i.num, 0)
  const final = o.items.reduce((s, i) => s + i.unitFen * i.num, 0)
  const referrer = await referrerOf(trx, o.memberId)
  const revenue = referrer ? Math.round(final * svc.config.commissionRate) : 0
  const a = o.address
  const orderId = await nextId(trx, 'shop_order', 'order_id')
  const orderNum = fmtDigits(now, svc.config.timeZone) + String(orderId).padStart(6, '0')
  await q.insertOrderRow(trx, {
    order_id: orderId,
    order_num: orderNum,
    member_id: o.memberId,
    order_stage: ORDER_STAGE.unpaid,
    details_type: o.detailsType,
    seckill_id: o.seckillId ?? null,
    area_id: o.items[0]?.product.area_id ?? null,
    original_fen: original,
    final_fen: final,
    revenue_fen: revenue,
    referrer_member_id: referrer,
    pay_type: null,
    pay_status: 1,
    pay_time: null,
    remark: o.remark,
    platform: o.platform,
    delivery_information: '',
    courier_name: '',
    contact_person: a.contact_person,
    contact_phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address_details: a.details,
    expires_at: now + svc.config.unpaidOrderMinutes * 60_000,
    deleted: 0,
    expired: 0,
    created_at: now,
  })
  await q.insertOrderLines(trx, o.items.map((i) => ({
    order_id: orderId,
    product_id: i.product.product_id,
    sku_id: i.sku.sku_id,
    product_name: i.product.product_name,
    thumbnail: i.sku.thumbnail || i.product.thumbnail,
    sku_name: i.sku.sku_name,
    spec_values: i.sku.spec_values,
    unit_price_fen: i.unitFen,
    retail_unit_fen: i.retailFen,
    product_num: i.num,
    evaluation_status: 1,
  })))
  return { orderId, orderNum }
}

function tierItem(member: AuthMember, product: ProductRow, sku: SkuRow, num: number): OrderItem {
  return { product, sku, num, unitFen: tierFen(member.levelRank, sku), retailFen: sku.price_fen }
}

export async function directPurchase(
  svc: Services, member: AuthMember,
  b: { productId: number; skuId: number; buyNum: number; addressId: number; remark: string; platform: string },
): Promise<number> {
  const address = await ownAddress(svc.db, member.memberId, b.addressId)
  return svc.db.transaction().execute(async (trx) => {
    const product = await productForOrder(trx, b.productId)
    if (!product || product.listed !== 1) throw new Refusal('商品不存在或已下架', 404)
    const sku = await skuForOrder(trx, b.skuId, b.productId)
    if (!sku) throw new Refusal('商品规格不存在', 404)
    const { orderId, orderNum } = await insertOrder(trx, svc, {
      memberId: member.memberId, address, items: [tierItem(member, product, sku, b.buyNum)],
      remark: b.remark, platform: b.platform, detailsType: 1,
    })
    // stock last: the SKU's row stays locked (PostgreSQL) only from here to the commit
    const left = await takeSkuStock(trx, sku, product.product_name, b.buyNum, { reason: 'order', ref: orderNum, at: svc.now() })
    return { orderId, taken: [{ skuId: sku.sku_id, name: `${product.product_name} ${sku.sku_name}`, num: b.buyNum, left }] }
  }).then(async ({ orderId, taken }) => {
    await announceLowStock(svc, taken)
    return orderId
  }).then(countOrder('shop'))
}

export async function buyFromCart(
  svc: Services, member: AuthMember,
  b: { cartIds: number[]; addressId: number; remark: string; platform: string },
): Promise<number> {
  const ids = [...new Set(b.cartIds)]
  const address = await ownAddress(svc.db, member.memberId, b.addressId)
  return svc.db.transaction().execute(async (trx) => {
    const rows = await cartLinesToOrder(trx, member.memberId, ids)
    if (rows.length !== ids.length) throw new Refusal('购物车商品不存在', 404)
    const products = await productsForOrder(trx, rows.map((r) => r.product_id))
    const skus = await skusForOrder(trx, rows.map((r) => r.sku_id))
    const items: OrderItem[] = []
    for (const r of rows) {
      const product = products.find((p) => p.product_id === r.product_id)
      const sku = skus.find((s) => s.sku_id === r.sku_id && s.product_id === r.product_id)
      if (!product || product.listed !== 1 || !sku) throw new Refusal(`${product?.product_name ?? '商品'}已下架，请从购物车移除`, 409)
      if (r.product_num < 1) throw new Refusal('购买数量不正确', 400)
      items.push(tierItem(member, product, sku, r.product_num))
    }
    if (new Set(items.map((i) => i.product.area_id)).size > 1) throw new Refusal('不同销售区域的商品请分开下单', 400)
    // the lines are removed first: a second tap on the buy button finds them gone and orders nothing
    if ((await removeCartLines(trx, member.memberId, ids)) !== ids.length) throw new Refusal('购物车已变更，请刷新后重试', 409)
    const { orderId, orderNum } = await insertOrder(trx, svc, {
      memberId: member.memberId, address, items, remark: b.remark, platform: b.platform, detailsType: 1,
    })
    const cause: StockCause = { reason: 'order', ref: orderNum, at: svc.now() }
    // stock last, so the SKUs stay locked only until the commit; a fixed order of SKUs keeps two
    // carts with the same goods from locking each other
    const taken: Taken[] = []
    for (const i of [...items].sort((x, y) => x.sku.sku_id - y.sku.sku_id)) {
      const left = await takeSkuStock(trx, i.sku, i.product.product_name, i.num, cause)
      taken.push({ skuId: i.sku.sku_id, name: `${i.product.product_name} ${i.sku.sku_name}`, num: i.num, left })
    }
    return { orderId, taken }
  }).then(async ({ orderId, taken }) => {
    await announceLowStock(svc, taken)
    return orderId
  }).then(countOrder('shop'))
}

// ---------------------------------------------------------------- following and changing orders

/** The caller's own order, neither removed nor lapsed; anyone else's is "not found". */
export async function ownOrder(db: Q, memberId: number, orderId: number): Promise<OrderRow> {
  const o = await q.findMemberOrder(db, memberId, orderId)
  if (!o || o.deleted === 1) throw new Refusal(ORDER_NOT_FOUND, 404)
  if (o.expired === 1) throw new Refusal(ORDER_LAPSED, 409)
  return o
}

export async function confirmReceive(svc: Services, memberId: number, orderId: number): Promise<void> {
  await ownOrder(svc.db, memberId, orderId)
  if (!(await q.moveMemberOrderStage(svc.db, memberId, orderId, ORDER_STAGE.toReceive, ORDER_STAGE.toEvaluate))) throw new Refusal('当前订单状态不能确认收货', 409)
}

const DELETABLE: readonly number[] = [ORDER_STAGE.unpaid, ORDER_STAGE.completed, ORDER_STAGE.refunded]

export async function deleteOrder(svc: Services, memberId: number, orderId: number): Promise<void> {
  const o = await q.findMemberOrder(svc.db, memberId, orderId)
  if (!o || o.deleted === 1) throw new Refusal(ORDER_NOT_FOUND, 404)
  if (!DELETABLE.includes(o.order_stage)) throw new Refusal('订单进行中，暂不能删除', 409)
  await svc.db.transaction().execute(async (trx) => {
    if (!(await q.removeMemberOrder(trx, memberId, orderId, { expired: o.expired, stage: o.order_stage }))) throw new Refusal('订单状态已变更，请刷新后重试', 409)
    // a lapsed order gave its stock back already
    if (o.order_stage === ORDER_STAGE.unpaid && o.expired === 0) await releaseHeld(trx, o, 'cancel', svc.now())
  })
}

export const REFUND_APPLIED = '退款申请已提交，请等待审核'

export async function applyRefund(svc: Services, memberId: number, orderId: number): Promise<void> {
  const o = await ownOrder(svc.db, memberId, orderId)
  const prior = await q.refundStateOf(svc.db, orderId)
  if (prior) {
    if (prior.review_status === 0) throw new Refusal('退款申请审核中，请勿重复提交', 409)
    if (prior.review_status === 2) throw new Refusal('该订单的退款申请已被驳回，请联系客服', 409)
    throw new Refusal('该订单已申请过退款', 409)
  }
  if (o.order_stage === ORDER_STAGE.unpaid || o.pay_status !== 2) throw new Refusal('订单未支付，无需退款', 409)
  if (o.order_stage === ORDER_STAGE.refunded) throw new Refusal('该订单已退款', 409)
  // completed orders may still be refunded: the order list offers it at stage 4 too
  if (!PAID_STAGES.includes(o.order_stage)) throw new Refusal('当前订单状态不能申请退款', 409)
  // what the shop gave back on its own already is not given twice
  const left = o.final_fen - (await q.staffRefundedFen(svc.db, orderId))
  if (left <= 0) throw new Refusal('该订单已全部退款', 409)
  if (!(await q.insertRefund(svc.db, { orderId, memberId, amountFen: left, at: svc.now() }))) throw new Refusal('退款申请审核中，请勿重复提交', 409)
  await announce(svc, { kind: 'refund', text: `新退款申请：${o.order_num}，¥${(left / 100).toFixed(2)}`, ref: o.order_num })
}

export type ReviewDecision = 'approve' | 'reject'

/**
 * The back office's verdict on a refund application; approval pays the money back through the
 * provider. Approving again after the provider failed tries the refund once more (providers refund
 * an order at most once, so a retry after a lost answer gives nothing back twice).
 */
export async function reviewRefund(
  svc: Services, orderNum: string, decision: ReviewDecision,
  refund: (order: { orderId: number; orderNum: string }, amountFen: number) => Promise<{ ok: boolean }>,
  /** called inside each transaction that writes the review's state, so a record of it commits with it */
  noted?: (trx: Q, state: { reviewStatus: number; refundStatus: number; retry: boolean }) => Promise<void>,
): Promise<{ reviewStatus: number; refundStatus: number }> {
  const row = await q.refundByOrderNum(svc.db, orderNum)
  if (!row) throw new Refusal('该订单没有退款申请', 404)
  const retry = decision === 'approve' && row.review_status === 1 && row.refund_status === 4
  if (row.review_status !== 0 && !retry) throw new Refusal('该退款申请已审核', 409)
  const now = svc.now()
  const note = (trx: Q, reviewStatus: number, refundStatus: number) => noted?.(trx, { reviewStatus, refundStatus, retry })
  if (decision === 'reject') {
    await transact(svc.db, async (trx) => {
      if (!(await q.rejectRefund(trx, row.refund_id, now))) throw new Refusal('该退款申请已审核', 409)
      await note(trx, 2, 1)
    })
    return { reviewStatus: 2, refundStatus: 1 }
  }
  // the claim commits before the provider is called: a second approval finds it taken
  await transact(svc.db, async (trx) => {
    if (!(await q.claimRefundPayout(trx, row.refund_id, retry, now))) throw new Refusal('该退款申请已审核', 409)
    await note(trx, 1, 2)
  })
  let ok = false
  try {
    ok = (await refund({ orderId: row.order_id, orderNum: row.order_num }, row.amount_fen)).ok
  } catch (err) {
    svc.log.error({ err, orderNum }, 'refund failed')
  }
  if (!ok) {
    await transact(svc.db, async (trx) => {
      await q.setRefundStatus(trx, row.refund_id, 4)
      await note(trx, 1, 4)
    })
    return { reviewStatus: 1, refundStatus: 4 }
  }
  await transact(svc.db, async (trx) => {
    await q.setRefundStatus(trx, row.refund_id, 3)
    // no commission is owed on money that went back
    await q.markOrderRefunded(trx, row.order_id)
    await reverseCommission(trx, row.order_id)
    await note(trx, 1, 3)
  })
  return { reviewStatus: 1, refundStatus: 3 }
}

// ---------------------------------------------------------------- evaluation

export async function evaluateLine(svc: Services, memberId: number, b: EvaluationInput): Promise<void> {
  const checked = checkEvaluation(b, svc.config.publicBaseUrl)
  const line = await q.lineWithOrder(svc.db, b.detailsId)
  if (!line || line.member_id !== memberId || line.deleted === 1) throw new Refusal('订单商品不存在', 404)
  if (line.evaluation_status !== 1) throw new Refusal('该商品已评价', 409)
  if (line.order_stage !== ORDER_STAGE.toEvaluate) throw new Refusal('确认收货后才能评价', 409)
  const m = await memberNameAndPicture(svc.db, memberId)
  await svc.db.transaction().execute(async (trx) => {
    if (!(await q.markLineEvaluated(trx, b.detailsId))) throw new Refusal('该商品已评价', 409)
    await q.insertEvaluation(trx, evaluationRow(checked, { product_id: line.product_id, details_id: b.detailsId }, memberId, m, svc.now()))
    if (!(await q.hasLineToEvaluate(trx, line.order_id))) {
      await q.completeEvaluatedOrder(trx, line.order_id)
      await creditCommission(trx, line.order_id, svc.now())
    }
  })
}

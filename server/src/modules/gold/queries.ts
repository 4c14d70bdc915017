// The points mall's tables (goods and their types, orders and lines, evaluations, the points log):
// only this file reads or writes them; callers pass their transaction.
import { sql, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely'
import type {
  GoldEvaluationTable, GoldOrderLineTable, GoldOrderTable, GoldProductTable, GoldProductTypeTable, GoldRecordTable,
} from '../../db/schema.js'
import { touched, type Trx } from '../../db/trx.js'
import { isPostgres } from '../../db/dialect.js'

export type GoldTypeRow = Selectable<GoldProductTypeTable>
export type GoldProductRow = Selectable<GoldProductTable>
export type GoldOrderRow = Selectable<GoldOrderTable>
export type GoldLineRow = Selectable<GoldOrderLineTable>
export type GoldEvaluationRow = Selectable<GoldEvaluationTable>
export type GoldRecordRow = Selectable<GoldRecordTable>

export async function goodsTypes(trx: Trx, topOnly: boolean) {
  let q = trx.selectFrom('gold_product_type').selectAll()
  if (topOnly) q = q.where('is_top', '=', 1)
  return q.orderBy('sort', 'desc').orderBy('type_id').execute()
}

export async function goodsTypeExists(trx: Trx, typeId: number): Promise<boolean> {
  return !!(await trx.selectFrom('gold_product_type').select('type_id').where('type_id', '=', typeId).executeTakeFirst())
}

export type GoodsSortColumn = 'sort' | 'created_at' | 'price' | 'buy_num'

/** One page of listed goods and how many there are; the id ends every order so pages never repeat or skip. */
export async function listedGoodsPage(trx: Trx, f: {
  typeId?: number; topOnly: boolean; name: string; sort: GoodsSortColumn[]; direction: 'asc' | 'desc'; pageNum: number; pageSize: number
}) {
  let base = trx.selectFrom('gold_product').where('listed', '=', 1)
  if (f.typeId !== undefined) base = base.where('type_id', '=', f.typeId)
  if (f.topOnly) base = base.where('is_top', '=', 1)
  if (f.name) {
    // "%" and "_" typed by a member are letters, not wildcards
    const pattern = '%' + f.name.toLowerCase().replace(/[!%_]/g, (c) => '!' + c) + '%'
    base = base.where(sql<SqlBool>`lower(${sql.ref('product_name')}) like ${pattern} escape '!'`)
  }
  let rowsQ = base.selectAll()
  for (const col of f.sort) rowsQ = rowsQ.orderBy(col, f.direction)
  rowsQ = rowsQ.orderBy('product_id', f.direction)
  const [rows, count] = await Promise.all([
    rowsQ.limit(f.pageSize).offset((f.pageNum - 1) * f.pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function findListedGoods(trx: Trx, productId: number): Promise<GoldProductRow | undefined> {
  return trx.selectFrom('gold_product').selectAll().where('product_id', '=', productId).where('listed', '=', 1).executeTakeFirst()
}

/** Listed top goods other than the one named, for the details screen. */
export async function topGoodsBesides(trx: Trx, productId: number, limit: number): Promise<GoldProductRow[]> {
  return trx.selectFrom('gold_product').selectAll()
    .where('listed', '=', 1).where('is_top', '=', 1).where('product_id', '!=', productId)
    .orderBy('sort', 'desc').orderBy('created_at', 'desc').orderBy('product_id', 'desc')
    .limit(limit).execute()
}

/** Takes one piece of a listed good's stock and counts it sold; false when none is left. */
export async function takeGoodsPiece(trx: Trx, productId: number): Promise<boolean> {
  const s = await trx.updateTable('gold_product').set((eb) => ({ stocks: eb('stocks', '-', 1), buy_num: eb('buy_num', '+', 1) }))
    .where('product_id', '=', productId).where('listed', '=', 1).where('stocks', '>=', 1)
    .executeTakeFirst()
  return touched(s) === 1
}

export async function findGoods(trx: Trx, productId: number): Promise<GoldProductRow | undefined> {
  return trx.selectFrom('gold_product').selectAll().where('product_id', '=', productId).executeTakeFirst()
}

export async function goodsExists(trx: Trx, productId: number): Promise<boolean> {
  return !!(await trx.selectFrom('gold_product').select('product_id').where('product_id', '=', productId).executeTakeFirst())
}

export async function insertGoods(trx: Trx, values: Insertable<GoldProductTable>): Promise<number> {
  const r = await trx.insertInto('gold_product').values(values).returning('product_id').executeTakeFirstOrThrow()
  return r.product_id
}

/** Saves over the revision given; false when another save came first (or the good is unknown). */
export async function saveGoodsAtRevision(
  trx: Trx, productId: number, values: Omit<Insertable<GoldProductTable>, 'stocks' | 'tags' | 'buy_num' | 'is_top' | 'sort' | 'created_at'>, revision: number,
): Promise<boolean> {
  const r = await trx.updateTable('gold_product').set({ ...values, revision: sql<number>`revision + 1` })
    .where('product_id', '=', productId).where('revision', '=', revision).executeTakeFirst()
  return Number(r.numUpdatedRows ?? 0) === 1
}

// ---------------------------------------------------------------- evaluations and the points log

export async function evaluationPage(trx: Trx, productId: number, pageNum: number, pageSize: number) {
  const base = trx.selectFrom('gold_evaluation').where('product_id', '=', productId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function insertEvaluation(trx: Trx, values: Insertable<GoldEvaluationTable>): Promise<void> {
  await trx.insertInto('gold_evaluation').values(values).execute()
}

export async function logPoints(trx: Trx, r: { memberId: number; amount: number; isAdd: boolean; cause: string; at: number }): Promise<void> {
  await trx.insertInto('gold_record').values({ member_id: r.memberId, amount_change: r.amount, is_add: r.isAdd ? 1 : 0, cause: r.cause, created_at: r.at }).execute()
}

export async function pointsLogPage(trx: Trx, memberId: number, pageNum: number, pageSize: number) {
  const base = trx.selectFrom('gold_record').where('member_id', '=', memberId)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('created_at', 'desc').orderBy('record_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

// ---------------------------------------------------------------- orders

/** A new order under a placeholder number until its id is known; the readable number is built from the id. */
export async function insertOrder(trx: Trx, values: Insertable<GoldOrderTable>, number: (orderId: number) => string): Promise<number> {
  const ins = await trx.insertInto('gold_order').values(values).returning('order_id').executeTakeFirstOrThrow()
  await trx.updateTable('gold_order').set({ order_num: number(ins.order_id) }).where('order_id', '=', ins.order_id).execute()
  return ins.order_id
}

export async function insertOrderLine(trx: Trx, l: {
  orderId: number; productId: number; productName: string; thumbnail: string; unitPoints: number; productNum: number; evaluationStatus: number
}): Promise<void> {
  await trx.insertInto('gold_order_line').values({
    order_id: l.orderId, product_id: l.productId, product_name: l.productName, thumbnail: l.thumbnail,
    unit_points: l.unitPoints, product_num: l.productNum, evaluation_status: l.evaluationStatus,
  }).execute()
}

/** One page of a member's orders (every stage when none is given), newest first. */
export async function orderPage(trx: Trx, memberId: number, stage: number | null, pageNum: number, pageSize: number) {
  let q = trx.selectFrom('gold_order').where('member_id', '=', memberId)
  if (stage !== null) q = q.where('order_stage', '=', stage)
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('order_id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  return { rows, total: Number(count?.n ?? 0) }
}

export async function findOwnOrder(trx: Trx, memberId: number, orderId: number): Promise<GoldOrderRow | undefined> {
  return trx.selectFrom('gold_order').selectAll().where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

/** Moves the member's order from one stage to the next; false when it was not at `from`. */
export async function moveOwnOrderStage(trx: Trx, memberId: number, orderId: number, from: number, to: number): Promise<boolean> {
  const r = await trx.updateTable('gold_order').set({ order_stage: to })
    .where('order_id', '=', orderId).where('member_id', '=', memberId).where('order_stage', '=', from)
    .executeTakeFirst()
  return touched(r) === 1
}

/** Ships the order of that number when it is at `from`; false otherwise. */
export async function shipOrder(trx: Trx, orderNum: string, s: { from: number; to: number; courier: string; waybill: string }): Promise<boolean> {
  const r = await trx.updateTable('gold_order').set({ order_stage: s.to, courier_name: s.courier, delivery_information: s.waybill })
    .where('order_num', '=', orderNum).where('order_stage', '=', s.from)
    .executeTakeFirst()
  return touched(r) === 1
}

export async function orderIdOfWaybill(trx: Trx, waybill: string): Promise<number | undefined> {
  const o = await trx.selectFrom('gold_order').select('order_id').where('delivery_information', '=', waybill).executeTakeFirst()
  return o?.order_id
}

/** The courier of a waybill when its order is the member's own. */
export async function courierOfOwnWaybill(trx: Trx, memberId: number, waybill: string) {
  return trx.selectFrom('gold_order').select('courier_name')
    .where('delivery_information', '=', waybill).where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** An order line with its order's stage and owner. */
export async function lineWithOrder(trx: Trx, detailsId: number) {
  return trx.selectFrom('gold_order_line').innerJoin('gold_order', 'gold_order.order_id', 'gold_order_line.order_id')
    .select(['gold_order_line.details_id', 'gold_order_line.product_id', 'gold_order.order_id', 'gold_order.order_stage', 'gold_order.member_id'])
    .where('gold_order_line.details_id', '=', detailsId)
    .executeTakeFirst()
}

export async function firstLineId(trx: Trx, orderId: number): Promise<number> {
  const first = await trx.selectFrom('gold_order_line').select('details_id').where('order_id', '=', orderId)
    .orderBy('details_id').limit(1).executeTakeFirstOrThrow()
  return first.details_id
}

export async function setLineEvaluated(trx: Trx, detailsId: number, status: number): Promise<void> {
  await trx.updateTable('gold_order_line').set({ evaluation_status: status }).where('details_id', '=', detailsId).execute()
}

export async function linesOfOrders(trx: Trx, orderIds: number[]): Promise<GoldLineRow[]> {
  return trx.selectFrom('gold_order_line').selectAll()
    .where('order_id', 'in', orderIds).orderBy('details_id').execute()
}

/** The back office's page of goods with their type names, newest first, and how many there are. */
export async function staffGoodsPage(trx: Trx, limit: number, offset: number) {
  const [{ n }] = await trx.selectFrom('gold_product').select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await trx.selectFrom('gold_product').leftJoin('gold_product_type', 'gold_product_type.type_id', 'gold_product.type_id')
    .selectAll('gold_product').select('gold_product_type.type_name')
    .orderBy('gold_product.product_id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(n), rows }
}

/** Sets the stock only while it is still `expected` (redemptions keep taking it); false otherwise. */
export async function setGoodsStockIfAt(trx: Trx, productId: number, stocks: number, expected: number): Promise<boolean> {
  return touched(await trx.updateTable('gold_product').set({ stocks }).where('product_id', '=', productId).where('stocks', '=', expected).executeTakeFirst()) === 1
}

export async function goodsStock(trx: Trx, productId: number): Promise<number | undefined> {
  return (await trx.selectFrom('gold_product').select('stocks').where('product_id', '=', productId).executeTakeFirst())?.stocks
}

/**
 * The back office's page of orders with the buyer's phone, newest first, and how many there are.
 * The member join stays in this one statement so the count and the page filter alike.
 */
export async function staffOrderPage(trx: Trx, f: { stage?: number; orderNum?: string; limit: number; offset: number }) {
  let b = trx.selectFrom('gold_order').innerJoin('member', 'member.member_id', 'gold_order.member_id')
  if (f.stage) b = b.where('gold_order.order_stage', '=', f.stage)
  // a number prefix: only letters and digits reach the pattern
  if (f.orderNum) b = b.where('gold_order.order_num', 'like', f.orderNum.replace(/[^0-9A-Za-z]/g, '') + '%')
  const [{ n }] = await b.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await b.selectAll('gold_order').select('member.phone').orderBy('gold_order.created_at', 'desc').orderBy('gold_order.order_id', 'desc')
    .limit(f.limit).offset(f.offset).execute()
  return { total: Number(n), rows }
}

export async function waybillOfOrderNum(trx: Trx, orderNum: string) {
  return trx.selectFrom('gold_order').select('delivery_information').where('order_num', '=', orderNum).executeTakeFirst()
}

/** A goods type; with `lock` its row is held for the rest of the transaction on PostgreSQL. */
export async function findGoodsType(trx: Trx, typeId: number, lock = false) {
  const q = trx.selectFrom('gold_product_type').selectAll().where('type_id', '=', typeId)
  return (lock && isPostgres(trx) ? q.forUpdate() : q).executeTakeFirst()
}

export async function goodsTypeNamed(trx: Trx, name: string, besides?: number): Promise<number | undefined> {
  let q = trx.selectFrom('gold_product_type').select('type_id').where('type_name', '=', name)
  if (besides !== undefined) q = q.where('type_id', '!=', besides)
  return (await q.executeTakeFirst())?.type_id
}

export async function insertGoodsType(trx: Trx, values: Insertable<GoldProductTypeTable>): Promise<number> {
  return (await trx.insertInto('gold_product_type').values(values).returning('type_id').executeTakeFirstOrThrow()).type_id
}

export async function updateGoodsType(trx: Trx, typeId: number, values: Updateable<GoldProductTypeTable>): Promise<boolean> {
  return touched(await trx.updateTable('gold_product_type').set(values).where('type_id', '=', typeId).executeTakeFirst()) === 1
}

export async function deleteGoodsType(trx: Trx, typeId: number): Promise<boolean> {
  return touched(await trx.deleteFrom('gold_product_type').where('type_id', '=', typeId).executeTakeFirst()) === 1
}

export async function goodsCountOfType(trx: Trx, typeId: number): Promise<number> {
  const r = await trx.selectFrom('gold_product').select((eb) => eb.fn.countAll<number>().as('n')).where('type_id', '=', typeId).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function goodsCountsByType(trx: Trx) {
  return trx.selectFrom('gold_product').select(['type_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('type_id').execute()
}

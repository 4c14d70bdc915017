/*
 * Turns order and line rows from the database into the records sent to the member. An order's
 * lines are fetched for a whole batch at once by linesOf, grouped by byOrder, and then joined to
 * their order in orderRecord, which builds on sharedOrderFields and lineRecord. Amounts stored in
 * fen leave through yuan, and times are formatted in the configured time zone.
 */
import type { Selectable } from 'kysely'
import type { Order, OrderLine } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { Db } from '../../db/connect.js'
import type { OrderLineTable, ShopOrderTable } from '../../db/schema.js'
import { yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { learnSmall, listPicture } from '../../providers/storage/small.js'
import { specValues } from '../catalogue/records.js'
import { linesOfOrders } from './queries.js'

export type OrderRow = Selectable<ShopOrderTable>
export type LineRow = Selectable<OrderLineTable>

/**
 * Stays synchronous because linesOf has already awaited learnSmall for the thumbnails; a caller
 * that loads lines another way skips that step before listPicture runs.
 */
export function lineRecord(l: LineRow, config: Config): OrderLine {
  return {
    detailsId: l.details_id,
    orderId: l.order_id,
    productId: l.product_id,
    skuId: l.sku_id,
    productName: l.product_name,
    productThumbnail: listPicture(config, l.thumbnail),
    skuName: l.sku_name,
    skuSpecificationPropertyList: specValues(l.spec_values),
    productUnitPrice: yuan(l.unit_price_fen),
    productNum: l.product_num,
    evaluationStatus: l.evaluation_status,
  }
}

/**
 * Naming just these columns lets rows of another order table be passed in, as long as they carry
 * them.
 */
type SharedColumns = 'order_id' | 'order_num' | 'order_stage' | 'pay_status' | 'pay_time' | 'created_at' | 'remark' | 'delivery_information'
  | 'courier_name' | 'contact_person' | 'contact_phone' | 'province' | 'city' | 'area' | 'address_details'

/** What the shop's and the points mall's orders show alike, under the same wire names. */
export function sharedOrderFields(o: Pick<OrderRow, SharedColumns>, tz: string) {
  return {
    orderId: o.order_id,
    orderNum: o.order_num,
    orderStage: o.order_stage,
    orderPayStatus: o.pay_status,
    orderPayTime: o.pay_time === null ? null : fmtTime(o.pay_time, tz),
    createTime: fmtTime(o.created_at, tz),
    remark: o.remark,
    deliveryInformation: o.delivery_information,
    courierName: o.courier_name,
    addressContactPerson: o.contact_person,
    addressPhone: o.contact_phone,
    province: o.province,
    city: o.city,
    area: o.area,
    addressDetails: o.address_details,
  }
}

export function orderRecord(o: OrderRow, lines: LineRow[], config: Config): Order {
  return {
    ...sharedOrderFields(o, config.timeZone),
    detailsType: o.details_type,
    seckillId: o.seckill_id,
    orderOriginalAmount: yuan(o.original_fen),
    orderFinalAmount: yuan(o.final_fen),
    orderPayType: o.pay_type,
    cancelReason: o.cancel_reason,
    detailsList: lines.map((l) => lineRecord(l, config)),
  }
}

export type OrderRecord = Order

/** The lines of several orders in one query, by order id, in line order. */
export async function linesOf(db: Db, orderIds: number[], config: Config): Promise<Map<number, LineRow[]>> {
  // With no orders, neither the line query nor learnSmall runs.
  if (!orderIds.length) return new Map()
  const rows = await linesOfOrders(db, orderIds)
  await learnSmall(config, rows.map((r) => r.thumbnail))
  return byOrder(rows)
}

/** Rows grouped by their order id, each group in the order given. */
export function byOrder<R extends { order_id: number }>(rows: R[]): Map<number, R[]> {
  // Rows for orders 7, 9, 7 give two entries: 7 with its two rows in their incoming order, and 9
  // with one.
  const by = new Map<number, R[]>()
  for (const r of rows) {
    const list = by.get(r.order_id) ?? []
    list.push(r)
    by.set(r.order_id, list)
  }
  return by
}

export async function orderRecords(db: Db, orders: OrderRow[], config: Config): Promise<OrderRecord[]> {
  const lines = await linesOf(db, orders.map((o) => o.order_id), config)
  // Mapping over the orders, not the grouped lines, keeps the caller's sequence, which a paged
  // list relies on. An order without lines has no entry in the map and gets an empty detailsList.
  return orders.map((o) => orderRecord(o, lines.get(o.order_id) ?? [], config))
}

// Rows of the points mall in, wire records out: whole points, absolute pictures, shop-time texts.
import type { GoldLogEntry, GoldOrder, GoldOrderLine, GoldProduct, GoldProductDetails, GoldProductType } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { Db } from '../../db/connect.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'
import { learnSmall, listPicture } from '../../providers/storage/small.js'
import { carouselText, evaluationRecord, richText } from '../catalogue/records.js'
import { byOrder, sharedOrderFields } from '../order/records.js'
import {
  linesOfOrders, type GoldLineRow, type GoldOrderRow, type GoldProductRow, type GoldRecordRow,
  type GoldTypeRow,
} from './queries.js'

/**
 * Passed on unchanged so the service can take its row converters from one module, although this
 * one belongs to the catalogue.
 */
export { evaluationRecord }
export type { GoldEvaluationRow, GoldLineRow, GoldOrderRow, GoldProductRow, GoldRecordRow, GoldTypeRow } from './queries.js'

export function typeRecord(t: GoldTypeRow, config: Config): GoldProductType {
  return { productTypeId: t.type_id, typeName: t.type_name, typeImgUrl: absUrl(config, t.type_img_url), typeIsTop: t.is_top }
}

/**
 * Blank pieces are dropped after trimming, so " new, ,hot" gives ["new", "hot"] and a text of
 * commas alone gives an empty list.
 */
export const tagList = (tags: string): string[] => tags.split(',').map((s) => s.trim()).filter(Boolean)

/**
 * The picture comes from listPicture, which is synchronous; the service awaits learnSmall for a
 * list's thumbnails before it maps the rows through here.
 */
export function productListedRecord(p: GoldProductRow, config: Config): GoldProduct {
  return {
    productId: p.product_id,
    productName: p.product_name,
    productThumbnail: listPicture(config, p.thumbnail),
    productPrice: p.price,
    productBuyNum: p.buy_num,
    productTypeId: p.type_id,
    productIsTop: p.is_top,
  }
}

/**
 * Builds on the list record. The thumbnail must stay below the spread: the later key wins, which
 * swaps the list picture for the absolute address of the stored one.
 */
export function productDetailsRecord(p: GoldProductRow, config: Config): GoldProductDetails {
  return {
    ...productListedRecord(p, config),
    productThumbnail: absUrl(config, p.thumbnail),
    productCarousel: carouselText(config, p.carousel),
    productDetails: richText(config, p.details_html),
    productTagList: tagList(p.tags),
    productStocks: p.stocks,
  }
}

export function lineRecord(l: GoldLineRow, config: Config): GoldOrderLine {
  return {
    detailsId: l.details_id,
    orderId: l.order_id,
    productId: l.product_id,
    productName: l.product_name,
    productThumbnail: listPicture(config, l.thumbnail),
    productUnitPrice: l.unit_points,
    productNum: l.product_num,
    evaluationStatus: l.evaluation_status,
  }
}

/**
 * The caller must pass the lines of this very order, as nothing here compares order ids.
 */
export function orderRecord(o: GoldOrderRow, lines: GoldLineRow[], config: Config): GoldOrder {
  return {
    ...sharedOrderFields(o, config.timeZone),
    orderOriginalAmount: o.original_points,
    orderFinalAmount: o.final_points,
    detailsList: lines.map((l) => lineRecord(l, config)),
  }
}

/**
 * Reads the lines of all the given orders with one query and groups them by order id, instead of
 * querying once per order. The answer keeps the order of the input.
 */
export async function orderRecords(db: Db, orders: GoldOrderRow[], config: Config): Promise<GoldOrder[]> {
  let by = new Map<number, GoldLineRow[]>()
  // With no orders the map stays empty, and neither the query nor the picture lookup runs.
  if (orders.length) {
    const rows = await linesOfOrders(db, orders.map((o) => o.order_id))
    by = byOrder(rows)
    // Has to finish before the mapping below, where lineRecord asks listPicture for these same
    // thumbnails.
    await learnSmall(config, rows.map((r) => r.thumbnail))
  }
  // An order without lines still appears, with an empty detailsList.
  return orders.map((o) => orderRecord(o, by.get(o.order_id) ?? [], config))
}

/**
 * The amount carries no sign: changePoints logs a deduction of 30 as amount 30 with isAdd false.
 */
export function logRecord(r: GoldRecordRow, config: Config): GoldLogEntry {
  return {
    recordId: r.record_id,
    amountChangeCause: r.cause,
    amountChange: r.amount_change,
    isAdd: r.is_add,
    createTime: fmtTime(r.created_at, config.timeZone),
  }
}

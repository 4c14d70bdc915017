/*
 * Turns flash-sale rows into the records the contract sends to clients, with prices passed through
 * yuan and times written in the configured zone. Nothing here reads the clock: callers pass `now`,
 * so the offers of one page are all judged at the same moment.
 */
import type { Evaluation, SeckillItem } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { Db } from '../../db/connect.js'
import { yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'
import { carouselText, evaluationRecord, richText } from '../catalogue/records.js'
import { latestEvaluations } from '../order/queries.js'
import { offerQuery } from './queries.js'

/** 1 in progress, 2 not started, 3 ended — by the server's clock */
export function saleStatus(startAt: number, endAt: number, now: number): 1 | 2 | 3 {
  // The start belongs to the sale and the end does not: with a window of 100 to 200, 100 gives 1
  // and 200 gives 3. takeOfferPiece tests the same bounds in SQL, so change both together.
  if (now < startAt) return 2
  if (now >= endAt) return 3
  return 1
}

export { offerQuery }

export type OfferRow = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>

/**
 * `picture` resolves only the thumbnail, which falls back to the SKU's when the product's is
 * empty; the list passes listPicture, the details page keeps absUrl.
 */
export function offerRecord(r: OfferRow, config: Config, now: number, picture = absUrl): SeckillItem {
  return {
    seckillId: r.seckill_id,
    productId: r.product_id,
    skuId: r.sku_id,
    productName: r.product_name,
    skuName: r.sku_name,
    productThumbnail: picture(config, r.thumbnail || r.sku_thumbnail),
    productCarousel: carouselText(config, r.carousel),
    productDetails: richText(config, r.details_html),
    productPrice: yuan(r.sku_price_fen),
    seckillPrice: yuan(r.seckill_price_fen),
    seckillStock: r.stock,
    seckillStartTime: fmtTime(r.start_at, config.timeZone),
    seckillEndTime: fmtTime(r.end_at, config.timeZone),
    seckillStatus: saleStatus(Number(r.start_at), Number(r.end_at), now),
  }
}

export async function productEvaluations(db: Db, config: Config, productId: number, limit: number): Promise<Evaluation[]> {
  const rows = await latestEvaluations(db, productId, limit)
  return rows.map((e) => evaluationRecord(e, config))
}

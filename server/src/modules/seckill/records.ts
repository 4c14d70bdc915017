import type { Config } from '../../config.js'
import type { Db } from '../../db/connect.js'
import { yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'

/** 1 in progress, 2 not started, 3 ended — by the server's clock */
export function saleStatus(startAt: number, endAt: number, now: number): 1 | 2 | 3 {
  if (now < startAt) return 2
  if (now >= endAt) return 3
  return 1
}

/** The stored carousel (a list or an object of addresses) as the JSON text of a list of absolute ones. */
export function carouselText(config: Config, stored: string): string {
  try {
    const v = JSON.parse(stored || '[]')
    const list: unknown[] = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []
    const urls = list.filter((u): u is string => typeof u === 'string' && u !== '').map((u) => absUrl(config, u))
    return urls.length ? JSON.stringify(urls) : ''
  } catch {
    return ''
  }
}

export function offerQuery(db: Db) {
  return db.selectFrom('seckill')
    .innerJoin('product', 'product.product_id', 'seckill.product_id')
    .innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id')
    .select([
      'seckill.seckill_id', 'seckill.product_id', 'seckill.sku_id', 'seckill.seckill_price_fen', 'seckill.stock',
      'seckill.start_at', 'seckill.end_at', 'seckill.sort',
      'product.product_name', 'product.thumbnail', 'product.carousel', 'product.details_html', 'product.listed',
      'product.product_type_id', 'product.area_id',
      'product_sku.sku_name', 'product_sku.thumbnail as sku_thumbnail', 'product_sku.price_fen as sku_price_fen',
    ])
}

export type OfferRow = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>

export function offerRecord(r: OfferRow, config: Config, now: number) {
  return {
    seckillId: r.seckill_id,
    productId: r.product_id,
    skuId: r.sku_id,
    productName: r.product_name,
    skuName: r.sku_name,
    productThumbnail: absUrl(config, r.thumbnail || r.sku_thumbnail),
    productCarousel: carouselText(config, r.carousel),
    productDetails: r.details_html,
    productPrice: yuan(r.sku_price_fen),
    seckillPrice: yuan(r.seckill_price_fen),
    seckillStock: r.stock,
    seckillStartTime: fmtTime(r.start_at, config.timeZone),
    seckillEndTime: fmtTime(r.end_at, config.timeZone),
    seckillStatus: saleStatus(Number(r.start_at), Number(r.end_at), now),
  }
}

export async function productEvaluations(db: Db, config: Config, productId: number, limit: number) {
  const rows = await db.selectFrom('evaluation').selectAll().where('product_id', '=', productId)
    .orderBy('created_at', 'desc').orderBy('evaluation_id', 'desc').limit(limit).execute()
  return rows.map((e) => ({
    evaluationId: e.evaluation_id,
    evaluationStars: e.stars_tenths / 10,
    evaluationContent: e.content,
    evaluationDetails: e.pictures.split(',').filter(Boolean).map((u) => absUrl(config, u)).join(','),
    evaluationTime: fmtTime(e.created_at, config.timeZone),
    member: { memberNickname: e.nickname, memberHeadImgUrl: absUrl(config, e.head_img_url) },
  }))
}

/** Paid purchases of a product, newest first, with the buyer's current name and picture. */
export async function productPurchases(db: Db, config: Config, productId: number, limit: number) {
  const base = db.selectFrom('order_line')
    .innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
    .where('order_line.product_id', '=', productId)
    .where('shop_order.pay_status', '=', 2)
    .where('shop_order.order_stage', 'in', [1, 2, 3, 4])
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await base.innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .select(['member.nickname', 'member.head_img_url', 'order_line.product_num', 'shop_order.pay_time', 'shop_order.created_at', 'order_line.details_id'])
    .orderBy('shop_order.created_at', 'desc').orderBy('order_line.details_id', 'desc').limit(limit).execute()
  return {
    total: Number(n),
    list: rows.map((r) => ({
      memberHeadImgUrl: absUrl(config, r.head_img_url),
      memberNickname: r.nickname,
      productNum: r.product_num,
      createTime: fmtTime(r.pay_time ?? r.created_at, config.timeZone),
    })),
  }
}

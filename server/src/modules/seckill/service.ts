import type { Services } from '../../services.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal } from '../../http/envelope.js'
import { insertOrder, ownAddress } from '../order/service.js'
import { offerRecord, productEvaluations, saleStatus } from './records.js'
import { purchaseRecords } from '../catalogue/records.js'
import { learnSmall, listPicture } from '../../providers/storage/small.js'
import { countOrder } from '../../ops/metrics.js'
import { claimantsAmong, claimPiece, listedOffers, offerById, offerForPurchase, takeOfferPiece } from './queries.js'
import { batchedPerTurn } from '../../lib/per-turn.js'

/** One page of the listed offers: running and coming sales first, ended ones after them. */
export async function offerPage(svc: Services, b: { productName?: string; productType?: number; pageNum?: number; pageSize?: number }) {
  const now = svc.now()
  const size = b.pageSize ?? svc.config.defaultPageSize
  const pageNum = b.pageNum ?? 1
  const { rows, total } = await listedOffers(svc.db, b, now, size, (pageNum - 1) * size)
  await learnSmall(svc.config, rows.map((r) => r.thumbnail || r.sku_thumbnail))
  return { rows: rows.map((r) => offerRecord(r, svc.config, now, listPicture)), total }
}

export async function offerDetails(svc: Services, seckillId: number) {
  const r = await offerById(svc.db, seckillId)
  if (!r || r.listed !== 1) throw new Refusal('秒杀商品不存在', 404)
  const [evaluationList, purchases] = await Promise.all([
    productEvaluations(svc.db, svc.config, r.product_id, 10),
    purchaseRecords(svc.db, svc.config, r.product_id),
  ])
  return {
    seckillProduct: offerRecord(r, svc.config, svc.now()),
    evaluationList,
    orderDetailsList: purchases.orderDetailsList,
    orderDetailsNum: purchases.orderDetailsNum,
  }
}

export const ONE_PER_MEMBER = '每人限购1件，您已抢购过该商品'

/**
 * One piece of a flash-sale offer: only while the sale runs by the server's clock, one per member
 * and offer (a unique claim), and never more pieces than the offer holds (a conditional update).
 */
const SOLD_OUT = '手慢了，商品已抢光'

// Most buyers of a sale (the many who come late) are answered from these reads alone: the offer's
// window and stock, and whether the buyer has a piece already. The buyers of one turn share them,
// two statements per offer instead of one per buyer.
const purchaseReads = batchedPerTurn(async (svc: Services, asks: Array<{ seckillId: number; memberId: number }>) => {
  const reads = new Map<number, Promise<[Awaited<ReturnType<typeof offerForPurchase>>, Set<number>]>>()
  for (const id of new Set(asks.map((a) => a.seckillId))) {
    const members = [...new Set(asks.filter((a) => a.seckillId === id).map((a) => a.memberId))]
    reads.set(id, Promise.all([offerForPurchase(svc.db, id), claimantsAmong(svc.db, id, members)]))
  }
  return Promise.all(asks.map(async (a) => {
    const [offer, claimants] = await reads.get(a.seckillId)!
    return { offer, taken: claimants.has(a.memberId) }
  }))
})

export async function seckillPurchase(
  svc: Services, member: AuthMember, b: { seckillId: number; addressId: number; remark: string; platform: string },
): Promise<number> {
  const { offer, taken } = await purchaseReads(svc, { seckillId: b.seckillId, memberId: member.memberId })
  if (!offer || offer.listed !== 1) throw new Refusal('秒杀商品不存在', 404)
  const now = svc.now()
  const phase = saleStatus(Number(offer.start_at), Number(offer.end_at), now)
  if (phase === 2) throw new Refusal('秒杀活动尚未开始', 409)
  if (phase === 3) throw new Refusal('秒杀活动已结束', 409)
  if (taken) throw new Refusal(ONE_PER_MEMBER, 409)
  // once sold out, the many who come late are answered without a transaction (the conditional
  // update below still decides the last pieces)
  if (Number(offer.stock) < 1) throw new Refusal(SOLD_OUT, 409)
  const address = await ownAddress(svc.db, member.memberId, b.addressId)
  const product = { product_id: offer.product_id, product_name: offer.product_name, thumbnail: offer.thumbnail, area_id: offer.area_id, listed: offer.listed }
  const sku = {
    sku_id: offer.sku_id, product_id: offer.sku_product_id, sku_name: offer.sku_name, thumbnail: offer.sku_thumbnail, spec_values: offer.spec_values,
    price_fen: offer.price_fen, wholesale_fen: offer.wholesale_fen, big_customer_fen: offer.big_customer_fen,
  }
  return svc.db.transaction().execute(async (trx) => {
    const { orderId } = await insertOrder(trx, svc, {
      memberId: member.memberId, address,
      items: [{ product, sku, num: 1, unitFen: offer.seckill_price_fen, retailFen: sku.price_fen }],
      remark: b.remark, platform: b.platform, detailsType: 3, seckillId: b.seckillId,
    })
    if (!(await claimPiece(trx, { seckillId: b.seckillId, memberId: member.memberId, orderId, at: now }))) throw new Refusal(ONE_PER_MEMBER, 409)
    // the piece last: every buyer's transaction waits for the offer's row (PostgreSQL), so it is
    // held only from here to the commit; a refusal here takes the order and claim back with it
    if (!(await takeOfferPiece(trx, b.seckillId, now))) throw new Refusal(SOLD_OUT, 409)
    return orderId
  }).then(countOrder('seckill'))
}

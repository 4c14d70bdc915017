import type { Services } from '../../services.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal } from '../../http/envelope.js'
import { insertOrder, ownAddress } from '../order/service.js'
import { offerQuery, saleStatus } from './records.js'
import { countOrder } from '../../ops/metrics.js'

export const ONE_PER_MEMBER = '每人限购1件，您已抢购过该商品'

/**
 * One piece of a flash-sale offer: only while the sale runs by the server's clock, one per member
 * and offer (a unique claim), and never more pieces than the offer holds (a conditional update).
 */
const SOLD_OUT = '手慢了，商品已抢光'

export async function seckillPurchase(
  svc: Services, member: AuthMember, b: { seckillId: number; addressId: number; remark: string; platform: string },
): Promise<number> {
  const address = await ownAddress(svc.db, member.memberId, b.addressId)
  const offer = await offerQuery(svc.db).where('seckill.seckill_id', '=', b.seckillId).executeTakeFirst()
  if (!offer || offer.listed !== 1) throw new Refusal('秒杀商品不存在', 404)
  const now = svc.now()
  const phase = saleStatus(Number(offer.start_at), Number(offer.end_at), now)
  if (phase === 2) throw new Refusal('秒杀活动尚未开始', 409)
  if (phase === 3) throw new Refusal('秒杀活动已结束', 409)
  const taken = await svc.db.selectFrom('seckill_claim').select('order_id')
    .where('seckill_id', '=', b.seckillId).where('member_id', '=', member.memberId).executeTakeFirst()
  if (taken) throw new Refusal(ONE_PER_MEMBER, 409)
  // once sold out, the many who come late are answered without a transaction (the conditional
  // update below still decides the last pieces)
  if (Number(offer.stock) < 1) throw new Refusal(SOLD_OUT, 409)
  return svc.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('seckill').set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('seckill_id', '=', b.seckillId).where('stock', '>=', 1)
      .where('start_at', '<=', now).where('end_at', '>', now)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows ?? 0) !== 1) throw new Refusal(SOLD_OUT, 409)
    const product = await trx.selectFrom('product').selectAll().where('product_id', '=', offer.product_id).executeTakeFirstOrThrow()
    const sku = await trx.selectFrom('product_sku').selectAll().where('sku_id', '=', offer.sku_id).executeTakeFirstOrThrow()
    const { orderId } = await insertOrder(trx, svc, {
      memberId: member.memberId, address,
      items: [{ product, sku, num: 1, unitFen: offer.seckill_price_fen, retailFen: sku.price_fen }],
      remark: b.remark, platform: b.platform, detailsType: 3, seckillId: b.seckillId,
    })
    const claim = await trx.insertInto('seckill_claim')
      .values({ seckill_id: b.seckillId, member_id: member.memberId, order_id: orderId, created_at: now })
      .onConflict((oc) => oc.columns(['seckill_id', 'member_id']).doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(ONE_PER_MEMBER, 409)
    return orderId
  }).then(countOrder('seckill'))
}

// The flash sale's tables as other modules change them, inside the caller's transaction.
import type { Trx } from '../../db/trx.js'

/** Gives an unpaid flash-sale order's pieces back to its offer and frees the buyer's claim. */
export async function releaseOfferPieces(trx: Trx, o: { seckillId: number; memberId: number; orderId: number; pieces: number }): Promise<void> {
  await trx.updateTable('seckill').set((eb) => ({ stock: eb('stock', '+', o.pieces) })).where('seckill_id', '=', o.seckillId).execute()
  await trx.deleteFrom('seckill_claim')
    .where('seckill_id', '=', o.seckillId).where('member_id', '=', o.memberId).where('order_id', '=', o.orderId)
    .execute()
}

/** Whether any flash-sale offer sells the SKU. */
export async function skuOnOffer(trx: Trx, skuId: number): Promise<boolean> {
  return !!(await trx.selectFrom('seckill').select('seckill_id').where('sku_id', '=', skuId).limit(1).executeTakeFirst())
}

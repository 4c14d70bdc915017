// The staff's flash-sale offers, shared by the console and the commands.
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { skuOwner } from '../catalogue/queries.js'
import { endOfferNow, insertOffer, offerEnd, offerTerms, updateWaitingOffer } from './queries.js'

type OfferTerms = { priceFen: number; stock: number; startAt: number; endAt: number }

function checkTerms(svc: Services, o: OfferTerms): void {
  if (!(o.priceFen > 0)) throw new Refusal('秒杀价不正确')
  // an offer of no pieces, or one that is over already, could never be bought
  if (!Number.isInteger(o.stock) || o.stock < 1) throw new Refusal('秒杀数量至少为1件')
  if (!Number.isFinite(o.startAt) || !Number.isFinite(o.endAt) || !(o.endAt > o.startAt)) throw new Refusal('结束时间须晚于开始时间')
  if (o.endAt <= svc.now()) throw new Refusal('结束时间已过，请重新设置活动时间')
}

/** A new flash-sale offer on one SKU. */
export async function addSeckillOffer(svc: Services, o: OfferTerms & { skuId: number }): Promise<number> {
  const sku = await skuOwner(svc.db, o.skuId)
  if (!sku) throw new Refusal('商品规格不存在', 404)
  checkTerms(svc, o)
  return insertOffer(svc.db, {
    product_id: sku.product_id, sku_id: sku.sku_id, seckill_price_fen: o.priceFen, stock: o.stock, start_at: o.startAt, end_at: o.endAt, sort: 0,
  })
}

/** Ends a running or waiting offer now; one that has ended already stays as it was. */
export async function endSeckillOffer(svc: Services, seckillId: number): Promise<{ endAt: number; now: number }> {
  const now = svc.now()
  const row = await offerEnd(svc.db, seckillId)
  if (!row) throw new Refusal('秒杀活动不存在', 404)
  if (!(await endOfferNow(svc.db, seckillId, now))) throw new Refusal('该秒杀活动已结束', 409)
  return { endAt: row.end_at, now }
}

export const SECKILL_STARTED = '秒杀活动已开始，不能再修改价格、数量和时间；如需调整请提前结束后新建'

/**
 * New price, pieces and times of an offer that has not started: once members may buy it, what they
 * were offered stays. Answers the terms before and after the edit.
 */
export async function editSeckillOffer(svc: Services, seckillId: number, edit: OfferTerms): Promise<OfferTerms & { after: OfferTerms }> {
  const before = await offerTerms(svc.db, seckillId)
  if (!before) throw new Refusal('秒杀活动不存在', 404)
  // the form sends minutes: a time left as it was keeps its seconds
  const minute = (t: number) => Math.floor(t / 60_000)
  const o = {
    ...edit,
    startAt: minute(edit.startAt) === minute(before.start_at) ? before.start_at : edit.startAt,
    endAt: minute(edit.endAt) === minute(before.end_at) ? before.end_at : edit.endAt,
  }
  const now = svc.now()
  if (before.start_at <= now) throw new Refusal(SECKILL_STARTED, 409)
  checkTerms(svc, o)
  if (o.startAt <= now) throw new Refusal('开始时间须晚于现在')
  if (!(await updateWaitingOffer(svc.db, seckillId, now, { seckill_price_fen: o.priceFen, stock: o.stock, start_at: o.startAt, end_at: o.endAt }))) throw new Refusal(SECKILL_STARTED, 409)
  return { priceFen: before.seckill_price_fen, stock: before.stock, startAt: before.start_at, endAt: before.end_at, after: o }
}

// The orders' tables (orders, their lines, refunds, evaluations): only this file reads or writes them;
// callers pass their transaction.
import type { Trx } from '../../db/trx.js'

/** One page of the paid orders a distributor referred, in the given stages, newest payment first. */
export async function referredOrderPage(
  trx: Trx, referrerId: number, f: { stages: readonly number[]; stage: number | null; pageNum: number; pageSize: number },
) {
  let q = trx.selectFrom('shop_order')
    .innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .where('shop_order.referrer_member_id', '=', referrerId).where('shop_order.pay_status', '=', 2)
    .where('shop_order.order_stage', 'in', [...f.stages])
  if (f.stage !== null) q = q.where('shop_order.order_stage', '=', f.stage)
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q.select([
    'shop_order.order_id', 'shop_order.order_num', 'shop_order.order_stage', 'shop_order.final_fen', 'shop_order.revenue_fen',
    'shop_order.pay_time', 'shop_order.created_at', 'member.nickname', 'member.head_img_url',
  ]).orderBy('shop_order.pay_time', 'desc').orderBy('shop_order.order_id', 'desc')
    .limit(f.pageSize).offset((f.pageNum - 1) * f.pageSize).execute()
  return { rows, total: Number(n) }
}

/** What an order owes its referrer. */
export async function orderCommission(trx: Trx, orderId: number) {
  return trx.selectFrom('shop_order').select(['referrer_member_id', 'revenue_fen', 'order_stage'])
    .where('order_id', '=', orderId).executeTakeFirst()
}

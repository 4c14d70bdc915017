import type { Kysely } from 'kysely'
import { ORDER_STAGE } from '../order/stages.js'
import type { DB } from '../../db/schema.js'

type Q = Kysely<DB>

/** Notes that a provider holds a payment offer for the order (the latest one wins). */
export async function recordStart(db: Q, orderId: number, payType: number, provider: string, now: number): Promise<void> {
  await db.insertInto('payment_start').values({ order_id: orderId, pay_type: payType, provider, started_at: now, queried_at: null })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ pay_type: payType, provider, started_at: now }))
    .execute()
}

export async function startOf(db: Q, orderId: number) {
  return db.selectFrom('payment_start').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/**
 * Claims the right to ask the provider about the order now: one conditional update, so however many
 * requests and servers ask at once, the provider hears from us at most once per interval.
 */
export async function claimQuery(db: Q, orderId: number, now: number, intervalMs: number): Promise<boolean> {
  const r = await db.updateTable('payment_start').set({ queried_at: now })
    .where('order_id', '=', orderId)
    .where((eb) => eb.or([eb('queried_at', 'is', null), eb('queried_at', '<=', now - intervalMs)]))
    .executeTakeFirst()
  return Number(r.numUpdatedRows ?? 0) === 1
}

/** The provider's payment of the order, for its refund. */
export async function paymentOf(db: Q, orderId: number) {
  return db.selectFrom('payment').select(['pay_type', 'amount_fen', 'transaction_id']).where('order_id', '=', orderId)
    .orderBy('payment_id').executeTakeFirst()
}

export async function orderByNum(db: Q, orderNum: string) {
  return db.selectFrom('shop_order').select(['order_id', 'final_fen']).where('order_num', '=', orderNum).executeTakeFirst()
}

/** Ids of a member's unpaid, live orders that a provider holds a payment offer for, newest first. */
export async function unpaidWithStart(db: Q, memberId: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('shop_order').innerJoin('payment_start', 'payment_start.order_id', 'shop_order.order_id')
    .select('shop_order.order_id')
    .where('shop_order.member_id', '=', memberId).where('shop_order.order_stage', '=', ORDER_STAGE.unpaid).where('shop_order.pay_status', '=', 1)
    .where('shop_order.deleted', '=', 0).where('shop_order.expired', '=', 0)
    .orderBy('shop_order.order_id', 'desc').limit(limit).execute()
  return rows.map((r) => r.order_id)
}

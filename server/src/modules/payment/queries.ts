// The payments and payment offers: only this file reads or writes them; callers pass their transaction.
import type { Kysely } from 'kysely'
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

/** Records a provider's payment once (the transaction id is the key); false when it already was. */
export async function insertPayment(db: Q, n: { orderId: number; payType: number; amountFen: number; transactionId: string; paidAt: number }): Promise<boolean> {
  const ins = await db.insertInto('payment').values({
    order_id: n.orderId, pay_type: n.payType, amount_fen: n.amountFen, transaction_id: n.transactionId, paid_at: n.paidAt,
  }).onConflict((oc) => oc.column('transaction_id').doNothing()).executeTakeFirst()
  return Number(ins.numInsertedOrUpdatedRows ?? 0) === 1
}

/** A payment its order did not take waits to be given back. */
export async function markToGiveBack(db: Q, transactionId: string): Promise<void> {
  await db.updateTable('payment').set({ refund_status: 1 }).where('transaction_id', '=', transactionId).execute()
}

/** A payment with its order's id and number. */
export async function paymentWithOrder(db: Q, transactionId: string) {
  return db.selectFrom('payment').innerJoin('shop_order', 'shop_order.order_id', 'payment.order_id')
    .select(['payment.payment_id', 'payment.pay_type', 'payment.amount_fen', 'payment.refund_status', 'shop_order.order_id', 'shop_order.order_num'])
    .where('payment.transaction_id', '=', transactionId).executeTakeFirst()
}

/**
 * Claims a payment's refund in one conditional update: one waiting or failed, or a claim older than
 * `staleMs` that a process dying mid-refund left behind. False when another holds it.
 */
export async function claimRefund(db: Q, paymentId: number, now: number, staleMs: number): Promise<boolean> {
  const claim = await db.updateTable('payment').set({ refund_status: 4, refunded_at: now })
    .where('payment_id', '=', paymentId)
    .where((eb) => eb.or([
      eb('refund_status', 'in', [1, 3]),
      eb.and([eb('refund_status', '=', 4), eb('refunded_at', '<', now - staleMs)]),
    ]))
    .executeTakeFirst()
  return Number(claim.numUpdatedRows ?? 0) === 1
}

/** The refund's outcome: given back with the provider's reference, or failed (to be tried again). */
export async function settleRefund(db: Q, paymentId: number, reference: string | null, now: number): Promise<void> {
  await db.updateTable('payment')
    .set(reference ? { refund_status: 2, refund_reference: reference, refunded_at: now } : { refund_status: 3, refunded_at: null })
    .where('payment_id', '=', paymentId).execute()
}

/** An order's first payment, whole. */
export async function firstPaymentOf(db: Q, orderId: number) {
  return db.selectFrom('payment').selectAll().where('order_id', '=', orderId).orderBy('payment_id').executeTakeFirst()
}

export async function paymentsSince(db: Q, from: number) {
  return db.selectFrom('payment').select(['amount_fen', 'paid_at']).where('paid_at', '>=', from).execute()
}

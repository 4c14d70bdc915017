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

// ---------------------------------------------------------------- finance

/** Payments received in [from, before), with the way they came. */
export async function paymentsBetween(db: Q, from: number, before: number) {
  return db.selectFrom('payment').select(['pay_type', 'amount_fen', 'paid_at']).where('paid_at', '>=', from).where('paid_at', '<', before).execute()
}

/** Money given back in [from, before): approved member refunds, the staff's refunds and lapsed payments returned. */
export async function refundsBetween(db: Q, from: number, before: number) {
  const member = db.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id')
    .select(['shop_order.pay_type', 'refund.amount_fen', 'refund.reviewed_at as at'])
    .where('refund.refund_status', '=', 3).where('refund.reviewed_at', '>=', from).where('refund.reviewed_at', '<', before)
  const staff = db.selectFrom('staff_refund').innerJoin('shop_order', 'shop_order.order_id', 'staff_refund.order_id')
    .select(['shop_order.pay_type', 'staff_refund.amount_fen', 'staff_refund.settled_at as at'])
    .where('staff_refund.status', '=', 2).where('staff_refund.settled_at', '>=', from).where('staff_refund.settled_at', '<', before)
  const lapsed = db.selectFrom('payment').select(['pay_type', 'amount_fen', 'refunded_at as at'])
    .where('refund_status', '=', 2).where('refunded_at', '>=', from).where('refunded_at', '<', before)
  return (await Promise.all([member.execute(), staff.execute(), lapsed.execute()])).flat()
}

/** Withdrawals paid out in [from, before). */
export async function withdrawalsPaidBetween(db: Q, from: number, before: number) {
  return db.selectFrom('member_cash').select(['cash_type', 'amount_fen', 'paid_at']).where('status', '=', 2)
    .where('paid_at', '>=', from).where('paid_at', '<', before).execute()
}

/** Payments of one way of paying in [from, before), with their order, newest first. */
export async function paymentsToReconcile(db: Q, payType: number, from: number, before: number, limit: number) {
  return db.selectFrom('payment').innerJoin('shop_order', 'shop_order.order_id', 'payment.order_id')
    .select(['payment.order_id', 'shop_order.order_num', 'payment.amount_fen', 'payment.transaction_id', 'payment.paid_at'])
    .where('payment.pay_type', '=', payType).where('payment.paid_at', '>=', from).where('payment.paid_at', '<', before)
    .orderBy('payment.paid_at', 'desc').limit(limit).execute()
}

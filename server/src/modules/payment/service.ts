import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { paymentProvider, type PayableOrder, type PaymentChannel, type PaymentNotice } from '../../providers/payment/index.js'
import { ownOrder, sweepExpired } from '../order/service.js'

/** The caller's order, ready to be paid: only an unpaid order that has not lapsed. */
export async function payableOrder(svc: Services, memberId: number, orderId: number): Promise<PayableOrder> {
  await sweepExpired(svc)
  const o = await ownOrder(svc.db, memberId, orderId)
  if (o.pay_status === 2 || o.order_stage !== 0) throw new Refusal('订单已支付，请勿重复支付', 409)
  return { orderId: o.order_id, orderNum: o.order_num, amountFen: o.final_fen, expiresAt: Number(o.expires_at ?? svc.now()) }
}

export async function startPayment(svc: Services, memberId: number, orderId: number, payType: number, channel: PaymentChannel): Promise<string> {
  const order = await payableOrder(svc, memberId, orderId)
  return paymentProvider(svc.config).createPayment(order, payType, channel, svc.now())
}

export type Accepted = 'paid' | 'duplicate' | 'refunded'

/**
 * Records a verified payment and moves its order on. The transaction id is unique, so a replayed
 * notification inserts nothing and changes nothing; an order that is no longer payable (paid by
 * another transaction, removed, or a different amount) refuses it and nothing is kept.
 * An unpaid order past its time is judged by the clock, not by whether the sweep has run: its
 * payment is kept as received, the order lapses and the money goes back through the provider.
 */
export async function acceptPayment(svc: Services, n: PaymentNotice): Promise<Accepted> {
  const now = svc.now()
  const result = await svc.db.transaction().execute(async (trx) => {
    const ins = await trx.insertInto('payment').values({
      order_id: n.orderId, pay_type: n.payType, amount_fen: n.amountFen, transaction_id: n.transactionId, paid_at: n.paidAt,
    }).onConflict((oc) => oc.column('transaction_id').doNothing()).executeTakeFirst()
    if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) return 'duplicate' as const
    const r = await trx.updateTable('shop_order')
      .set({ order_stage: 1, pay_status: 2, pay_type: n.payType, pay_time: n.paidAt, expires_at: null })
      .where('order_id', '=', n.orderId).where('order_stage', '=', 0).where('pay_status', '=', 1)
      .where('deleted', '=', 0).where('expired', '=', 0).where('final_fen', '=', n.amountFen)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows ?? 0) !== 1) {
      const o = await trx.selectFrom('shop_order').select(['order_stage', 'pay_status', 'deleted', 'final_fen'])
        .where('order_id', '=', n.orderId).executeTakeFirst()
      const lapsed = o && o.order_stage === 0 && o.pay_status === 1 && o.deleted === 0 && o.final_fen === n.amountFen
      if (!lapsed) throw new Refusal('订单状态已变更，支付未入账', 409)
      await trx.updateTable('payment').set({ refund_status: 1 }).where('transaction_id', '=', n.transactionId).execute()
      return 'lapsed' as const
    }
    const lines = await trx.selectFrom('order_line').select(['product_id', 'product_num']).where('order_id', '=', n.orderId).orderBy('product_id').execute()
    for (const l of lines) {
      await trx.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', l.product_num) })).where('product_id', '=', l.product_id).execute()
    }
    return 'paid' as const
  })
  if (result === 'lapsed') {
    // release the stock now rather than at the next sweep, then give the money back
    await sweepExpired(svc)
    await refundLapsed(svc, n.transactionId)
    return 'refunded'
  }
  if (result === 'duplicate') await refundLapsed(svc, n.transactionId)
  return result
}

/** Gives back a kept payment of a lapsed order; a replayed notification retries one that failed. */
async function refundLapsed(svc: Services, transactionId: string): Promise<void> {
  const p = await svc.db.selectFrom('payment').innerJoin('shop_order', 'shop_order.order_id', 'payment.order_id')
    .select(['payment.payment_id', 'payment.amount_fen', 'payment.refund_status', 'shop_order.order_id', 'shop_order.order_num'])
    .where('payment.transaction_id', '=', transactionId).executeTakeFirst()
  if (!p) return
  // claimed by one conditional update, so two deliveries of the notice never refund twice
  const claim = await svc.db.updateTable('payment').set({ refund_status: 4 })
    .where('payment_id', '=', p.payment_id).where('refund_status', 'in', [1, 3]).executeTakeFirst()
  if (Number(claim.numUpdatedRows ?? 0) !== 1) return
  let reference: string | null = null
  try {
    const r = await paymentProvider(svc.config).refund({ orderId: p.order_id, orderNum: p.order_num }, p.amount_fen, svc.now())
    if (r.ok) reference = r.reference
  } catch (err) {
    svc.log.error({ err, orderNum: p.order_num }, 'refund of a lapsed order failed')
  }
  await svc.db.updateTable('payment')
    .set(reference ? { refund_status: 2, refund_reference: reference, refunded_at: svc.now() } : { refund_status: 3 })
    .where('payment_id', '=', p.payment_id).execute()
  if (reference) svc.log.warn({ orderNum: p.order_num, amountFen: p.amount_fen, reference }, 'payment for a lapsed order refunded')
  else svc.log.error({ orderNum: p.order_num, amountFen: p.amount_fen }, 'payment for a lapsed order not refunded yet')
}

/** The one door for provider notifications: signature first, then the idempotent record. */
export async function handleNotification(svc: Services, body: unknown): Promise<Accepted> {
  const notice = paymentProvider(svc.config).verifyNotification(body)
  if (!notice) throw new Refusal('签名校验失败', 400)
  return acceptPayment(svc, notice)
}

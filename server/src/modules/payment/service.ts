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

export type Accepted = 'paid' | 'duplicate'

/**
 * Records a verified payment and moves its order on. The transaction id is unique, so a replayed
 * notification inserts nothing and changes nothing; an order that is no longer payable (paid by
 * another transaction, removed, lapsed, or a different amount) refuses it and nothing is kept.
 */
export async function acceptPayment(svc: Services, n: PaymentNotice): Promise<Accepted> {
  return svc.db.transaction().execute(async (trx) => {
    const ins = await trx.insertInto('payment').values({
      order_id: n.orderId, pay_type: n.payType, amount_fen: n.amountFen, transaction_id: n.transactionId, paid_at: n.paidAt,
    }).onConflict((oc) => oc.column('transaction_id').doNothing()).executeTakeFirst()
    if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) return 'duplicate' as const
    const r = await trx.updateTable('shop_order')
      .set({ order_stage: 1, pay_status: 2, pay_type: n.payType, pay_time: n.paidAt, expires_at: null })
      .where('order_id', '=', n.orderId).where('order_stage', '=', 0).where('pay_status', '=', 1)
      .where('deleted', '=', 0).where('expired', '=', 0).where('final_fen', '=', n.amountFen)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows ?? 0) !== 1) throw new Refusal('订单状态已变更，支付未入账', 409)
    const lines = await trx.selectFrom('order_line').select(['product_id', 'product_num']).where('order_id', '=', n.orderId).orderBy('product_id').execute()
    for (const l of lines) {
      await trx.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', l.product_num) })).where('product_id', '=', l.product_id).execute()
    }
    return 'paid' as const
  })
}

/** The one door for provider notifications: signature first, then the idempotent record. */
export async function handleNotification(svc: Services, body: unknown): Promise<Accepted> {
  const notice = paymentProvider(svc.config).verifyNotification(body)
  if (!notice) throw new Refusal('签名校验失败', 400)
  return acceptPayment(svc, notice)
}

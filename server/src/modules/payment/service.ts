import type { Services } from '../../services.js'
import { ORDER_STAGE } from '../order/stages.js'
import { addSold } from '../catalogue/queries.js'
import { Refusal } from '../../http/envelope.js'
import {
  PaymentAlreadyTaken, PaymentUnavailable, providerFor, type OrderRef, type PayableOrder, type PaymentChannel, type PaymentNotice,
  type PaymentProvider, type RefundResult,
} from '../../providers/payment/index.js'
import { ownOrder, sweepBeforeUse } from '../order/service.js'
import { paymentsRecorded } from '../../ops/metrics.js'
import { announce } from '../../ops/console-events.js'
import { claimQuery, claimRefund, insertPayment, markToGiveBack, paymentOf, paymentWithOrder, recordStart, settleRefund, startOf } from './queries.js'
import {
  lineNames, linePieces, markOrderPaid, orderAmountState, orderNumOf, orderByNum, orderForPaymentPage, orderPayState, orderPayType, unpaidWithStart,
} from '../order/queries.js'

export const PAYMENT_DOWN = '支付服务暂不可用，请稍后再试'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
/** the provider hears from us about one unpaid order at most once in this time */
export const QUERY_INTERVAL_MS = 5000

function provider(svc: Services, payType: number): PaymentProvider {
  const p = providerFor(svc.config, payType)
  if (!p) throw new Refusal('该支付方式暂不可用，请选择其他支付方式', 409)
  return p
}

/** "香辣酱 等3件商品": what the payer sees on the provider's page */
async function subjectOf(svc: Services, orderId: number): Promise<string> {
  const lines = await lineNames(svc.db, orderId)
  const pieces = lines.reduce((n, l) => n + l.product_num, 0)
  const first = lines[0]?.product_name ?? '订单'
  return lines.length > 1 || pieces > 1 ? `${first} 等${pieces}件商品` : first
}

/** The caller's order, ready to be paid: only an unpaid order that has not lapsed. */
export async function payableOrder(svc: Services, memberId: number, orderId: number): Promise<PayableOrder> {
  await sweepBeforeUse(svc)
  const o = await ownOrder(svc.db, memberId, orderId)
  if (o.pay_status === 2 || o.order_stage !== ORDER_STAGE.unpaid) throw new Refusal(ALREADY_PAID, 409)
  return {
    orderId: o.order_id, orderNum: o.order_num, amountFen: o.final_fen, subject: await subjectOf(svc, o.order_id),
    expiresAt: Number(o.expires_at ?? svc.now()),
  }
}

export async function startPayment(svc: Services, memberId: number, orderId: number, payType: number, channel: PaymentChannel): Promise<string> {
  const order = await payableOrder(svc, memberId, orderId)
  const p = provider(svc, payType)
  let handOver: string
  try {
    handOver = await p.createPayment(order, payType, channel, svc.now())
  } catch (err) {
    if (err instanceof PaymentAlreadyTaken) {
      // paid, but we never heard of it: ask now instead of offering a second payment
      await recordStart(svc.db, order.orderId, payType, p.name, svc.now())
      await reconcile(svc, order.orderId)
      throw new Refusal(ALREADY_PAID, 409)
    }
    if (!(err instanceof PaymentUnavailable)) throw err
    svc.log.warn({ provider: p.name, orderNum: order.orderNum, err: err.message }, 'payment not started')
    throw new Refusal(PAYMENT_DOWN, 503)
  }
  await recordStart(svc.db, order.orderId, payType, p.name, svc.now())
  return handOver
}

export type Accepted = 'paid' | 'duplicate' | 'refunded'

/**
 * Records a verified payment and moves its order on. The transaction id is unique, so a replayed
 * notification inserts nothing and changes nothing. Money that arrives for an order that no longer
 * takes it (past its time, judged by the clock and not by whether the sweep has run; already paid by
 * another transaction; removed while unpaid) is kept as received and given back through the
 * provider, and the order stays as it is. A notice of another amount is refused and nothing is kept.
 */
export async function acceptPayment(svc: Services, n: PaymentNotice): Promise<Accepted> {
  const now = svc.now()
  const result = await svc.db.transaction().execute(async (trx) => {
    if (!(await insertPayment(trx, n))) return 'duplicate' as const
    if (!(await markOrderPaid(trx, { orderId: n.orderId, payType: n.payType, paidAt: n.paidAt, amountFen: n.amountFen, now }))) {
      const o = await orderAmountState(trx, n.orderId)
      if (!o || o.final_fen !== n.amountFen) throw new Refusal('订单状态已变更，支付未入账', 409)
      await markToGiveBack(trx, n.transactionId)
      return 'give back' as const
    }
    const lines = await linePieces(trx, n.orderId)
    for (const l of lines) await addSold(trx, l.product_id, l.product_num)
    return 'paid' as const
  })
  paymentsRecorded.inc({ outcome: result === 'give back' ? 'refunded' : result })
  if (result === 'give back') {
    // a lapsed order releases its stock now rather than at the next sweep; then the money goes back
    await sweepBeforeUse(svc)
    await refundLapsed(svc, n.transactionId)
    return 'refunded'
  }
  if (result === 'duplicate') await refundLapsed(svc, n.transactionId)
  if (result === 'paid') {
    const num = await orderNumOf(svc.db, n.orderId)
    await announce(svc, { kind: 'paid', text: `新订单已付款：${num}，¥${(n.amountFen / 100).toFixed(2)}`, ref: num })
  }
  return result
}

const STALE_REFUND_CLAIM_MS = 10 * 60_000

/** Gives back a kept payment its order did not take; a replayed notification retries one that failed. */
async function refundLapsed(svc: Services, transactionId: string): Promise<void> {
  const p = await paymentWithOrder(svc.db, transactionId)
  if (!p) return
  // claimed by one conditional update, so two deliveries of the notice never refund twice; a claim
  // left behind by a process that died mid-refund may be taken again later (refunds are per order,
  // so the provider gives nothing back twice)
  const now = svc.now()
  if (!(await claimRefund(svc.db, p.payment_id, now, STALE_REFUND_CLAIM_MS))) return
  let reference: string | null = null
  try {
    // the money goes back the way it came
    const provider = providerFor(svc.config, p.pay_type)
    const r = provider ? await provider.refund({ orderId: p.order_id, orderNum: p.order_num }, p.amount_fen, svc.now()) : null
    if (r?.ok) reference = r.reference
  } catch (err) {
    svc.log.error({ err, orderNum: p.order_num }, 'refund of a payment the order did not take failed')
  }
  await settleRefund(svc.db, p.payment_id, reference, svc.now())
  if (reference) svc.log.warn({ orderNum: p.order_num, amountFen: p.amount_fen, reference }, 'payment the order did not take refunded')
  else svc.log.error({ orderNum: p.order_num, amountFen: p.amount_fen }, 'payment the order did not take not refunded yet')
}

/** The order a payment page shows, once the orders whose time is up have lapsed. */
export async function paymentPageOrder(svc: Services, orderId: number) {
  await sweepBeforeUse(svc)
  return orderForPaymentPage(svc.db, orderId)
}

/** Our order by the number a provider knows it by. */
export async function lookupOrder(svc: Services, orderNum: string) {
  const o = await orderByNum(svc.db, orderNum)
  return o ? { orderId: o.order_id, amountFen: o.final_fen } : null
}

/** The one door for a provider's notifications: signature first, then the idempotent record. */
export async function handleNotification(svc: Services, p: PaymentProvider, body: unknown): Promise<Accepted> {
  const notice = await p.verifyNotification(body, (num) => lookupOrder(svc, num))
  if (!notice) throw new Refusal('签名校验失败', 400)
  return acceptPayment(svc, notice)
}

/**
 * A payment whose notification never came: for an unpaid order with a payment offer out, ask the
 * provider (at most once per QUERY_INTERVAL_MS) and record what it reports. Never fails the caller.
 */
export async function reconcile(svc: Services, orderId: number): Promise<void> {
  const start = await startOf(svc.db, orderId)
  if (!start) return
  const p = providerFor(svc.config, start.pay_type)
  if (!p?.queryPayment || p.name !== start.provider) return
  const o = await orderPayState(svc.db, orderId)
  if (!o || o.order_stage !== ORDER_STAGE.unpaid || o.pay_status !== 1 || o.deleted || o.expired) return
  if (!(await claimQuery(svc.db, orderId, svc.now(), QUERY_INTERVAL_MS))) return
  try {
    const notice = await p.queryPayment({ orderId, orderNum: o.order_num }, start.pay_type)
    if (!notice) return
    const r = await acceptPayment(svc, notice)
    svc.log.info({ provider: p.name, orderNum: o.order_num, result: r }, 'payment found by query')
  } catch (err) {
    svc.log.warn({ provider: p.name, orderNum: o.order_num, err: (err as Error).message }, 'payment query failed')
  }
}

/** The member's unpaid orders with a payment offer out (a few, newest first), each reconciled at once. */
export async function reconcileMember(svc: Services, memberId: number): Promise<void> {
  const open = await unpaidWithStart(svc.db, memberId, 10)
  await Promise.all(open.map((id) => reconcile(svc, id)))
}

/** Gives an order's payment back through the provider that took it. */
export async function refundPayment(svc: Services, order: OrderRef, amountFen: number, requestNo?: string): Promise<RefundResult> {
  const paid = await paymentOf(svc.db, order.orderId)
  const payType = paid?.pay_type ?? (await orderPayType(svc.db, order.orderId))
  const p = payType ? providerFor(svc.config, payType) : null
  if (!p) return { ok: false, reference: 'no provider for the method' }
  return p.refund(order, amountFen, svc.now(), requestNo)
}

import type { Kysely } from 'kysely'
import type { DB } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { transact } from '../../db/connect.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { reverseCommission } from '../distribution/service.js'
import { releaseHeld } from './service.js'
import * as q from './queries.js'
import { ORDER_STAGE, PAID_STAGES } from './stages.js'

// Money the shop gives back on its own: part of a paid order (a missing item, a damaged bottle) or
// all of it when a paid order that cannot be shipped is cancelled. Each console request carries its
// own id and is recorded once under it before the provider is called, so a retried request finds
// its first attempt and never gives money back twice; what is left to give back is worked out with
// the order's row held, so two requests at once cannot both take the same remainder.

type Q = Kysely<DB>
export const REFUND_KIND = { part: 1, cancel: 2 } as const
/** a refund left under way this long (its process died) may be taken again */
const STALE_MS = 10 * 60_000

export interface StaffRefundRequest { orderNum: string; requestId: string; reason: string; amountFen?: number; cancel: boolean }
export interface StaffRefundOutcome { refunded: boolean; amountFen: number; refundedFen: number; leftFen: number }
type Staff = { staffId: number; name: string }
type Refund = (order: { orderId: number; orderNum: string }, amountFen: number, requestNo: string) => Promise<{ ok: boolean; reference: string }>
/** each state the refund passes through, written in the transaction that writes it */
type Noted = (trx: Q, step: 'claimed' | 'refunded' | 'failed', r: { amountFen: number; leftFen: number }) => Promise<void>

const yuanText = (fen: number) => `¥${yuan(fen).toFixed(2)}`

async function pendingApplication(trx: Q, orderId: number): Promise<boolean> {
  const a = await q.refundStateOf(trx, orderId)
  return !!a && (a.review_status === 0 || (a.review_status === 1 && a.refund_status !== 3))
}

export async function staffRefund(svc: Services, staff: Staff, r: StaffRefundRequest, refund: Refund, noted: Noted): Promise<StaffRefundOutcome> {
  const now = svc.now()
  const claimed = await transact(svc.db, async (trx) => {
    const o = await q.orderForStaffRefund(trx, r.orderNum)
    if (!o) throw new Refusal('订单不存在', 404)
    const before = await q.staffRefundByRequest(trx, r.requestId)
    if (before) {
      // the same request again: its first attempt stands, or is tried once more when it failed
      if (before.order_id !== o.order_id || before.kind !== (r.cancel ? REFUND_KIND.cancel : REFUND_KIND.part)) throw new Refusal('请求编号已被使用，请刷新后重试', 409)
      if (before.status === 2) return { id: before.staff_refund_id, amountFen: before.amount_fen, order: o, done: true }
      if (!(await q.claimStaffRefundAgain(trx, before.staff_refund_id, now, now - STALE_MS))) throw new Refusal('退款处理中，请稍后刷新查看结果', 409)
      // a failed attempt held nothing: what was left may have been given back since
      const left = o.final_fen - (await q.staffRefundedFen(trx, o.order_id))
      if (left < 0 || (o.order_stage === ORDER_STAGE.refunded && before.status === 3)) throw new Refusal('该订单已退款，本次退款不再执行', 409)
      await noted(trx, 'claimed', { amountFen: before.amount_fen, leftFen: left })
      return { id: before.staff_refund_id, amountFen: before.amount_fen, order: o, done: false }
    }
    if (o.pay_status !== 2 || o.order_stage === ORDER_STAGE.unpaid) throw new Refusal('订单未支付，不能退款', 409)
    if (o.order_stage === ORDER_STAGE.refunded) throw new Refusal('该订单已退款', 409)
    if (r.cancel && o.order_stage !== ORDER_STAGE.toShip) throw new Refusal('只能取消已付款、未发货的订单', 409)
    if (!PAID_STAGES.includes(o.order_stage)) throw new Refusal('当前订单状态不能退款', 409)
    if (await pendingApplication(trx, o.order_id)) throw new Refusal('该订单有会员的退款申请待处理，请先审核', 409)
    const left = o.final_fen - (await q.staffRefundedFen(trx, o.order_id))
    const amountFen = r.cancel ? left : r.amountFen ?? 0
    if (left <= 0) throw new Refusal('该订单已全部退款', 409)
    if (!Number.isInteger(amountFen) || amountFen <= 0) throw new Refusal('退款金额须大于0')
    if (amountFen > left) throw new Refusal(`退款金额超过可退金额（还可退 ${yuanText(left)}）`, 409)
    const id = await q.insertStaffRefund(trx, {
      order_id: o.order_id, request_id: r.requestId, kind: r.cancel ? REFUND_KIND.cancel : REFUND_KIND.part, amount_fen: amountFen,
      reason: r.reason, status: 1, staff_id: staff.staffId, staff_name: staff.name, created_at: now, settled_at: null,
    })
    await noted(trx, 'claimed', { amountFen, leftFen: left - amountFen })
    return { id, amountFen, order: o, done: false }
  })
  const o = claimed.order
  if (claimed.done) {
    const refundedFen = await q.staffRefundedFen(svc.db, o.order_id)
    return { refunded: true, amountFen: claimed.amountFen, refundedFen, leftFen: o.final_fen - refundedFen }
  }
  let result = { ok: false, reference: '' }
  try {
    // the provider knows this refund by our row: asked again with it, it gives nothing back twice
    result = await refund({ orderId: o.order_id, orderNum: o.order_num }, claimed.amountFen, `${o.order_num}S${claimed.id}`)
  } catch (err) {
    svc.log.error({ err, orderNum: o.order_num }, 'staff refund failed')
  }
  return transact(svc.db, async (trx) => {
    await q.settleStaffRefund(trx, claimed.id, { status: result.ok ? 2 : 3, reference: result.reference.slice(0, 200), at: svc.now() })
    const refundedFen = await q.staffRefundedFen(trx, o.order_id)
    const leftFen = o.final_fen - refundedFen
    if (result.ok) {
      if (r.cancel) {
        // the stock goes back the way a lapsed order's does
        if (await q.markOrderCancelled(trx, o.order_id, r.reason)) await releaseHeld(trx, o, 'cancel', svc.now())
        await reverseCommission(trx, o.order_id)
      } else if (leftFen <= 0) {
        // all of it given back: no commission is owed on it
        await q.markOrderRefunded(trx, o.order_id)
        await reverseCommission(trx, o.order_id)
      }
    }
    await noted(trx, result.ok ? 'refunded' : 'failed', { amountFen: claimed.amountFen, leftFen })
    return { refunded: result.ok, amountFen: claimed.amountFen, refundedFen, leftFen }
  })
}

// Refunds the staff decide, paid back through the configured payment provider. The order area
// runs them and is handed the provider's refund, so it never imports payments.
import type { Services } from '../../services.js'
import { reviewRefund } from '../order/service.js'
import { staffRefund, type StaffRefundRequest } from '../order/staff-refund.js'
import { refundPayment } from './service.js'

/** Reviews a refund application through the configured payment provider. */
export async function reviewRefundApplication(svc: Services, orderNum: string, decision: 'approve' | 'reject', noted?: Parameters<typeof reviewRefund>[4]) {
  return reviewRefund(svc, orderNum, decision, (o, fen) => refundPayment(svc, o, fen), noted)
}

/** A refund (or cancellation) by the staff through the configured payment provider. */
export async function staffRefundOrder(svc: Services, staff: { staffId: number; name: string }, r: StaffRefundRequest, noted: Parameters<typeof staffRefund>[4]) {
  return staffRefund(svc, staff, r, (o, fen, requestNo) => refundPayment(svc, o, fen, requestNo), noted)
}

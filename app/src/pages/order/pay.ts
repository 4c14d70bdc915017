// The order screens' payment wiring: the endpoints and payment apps the routine talks to, and
// the two rows of the payment-method popup.
import { api } from '@/api'
import { device } from '@/runtime'
import { openAlipay, openBankLink } from '@/common/pay/handoff'
import { toast } from '@/common/util'
import { PAY_ALIPAY, PAY_BANK, type OrderPayIO } from '@/pages/order/pay-routine'

export const PAY_METHODS = [
  { type: PAY_BANK, name: '农行APP支付', icon: '/static/payBank.png' },
  { type: PAY_ALIPAY, name: '支付宝支付', icon: '/static/pay-ali.png' },
] as const

export const orderPayIO: OrderPayIO = {
  payOrderByCmbWxAppPay: api.payOrderByCmbWxAppPay,
  payOrderByWxPay: api.payOrderByWxPay,
  seckilPayOrderByWxPay: api.seckilPayOrderByWxPay,
  openBankLink,
  openAlipay,
  openLink: (link) => device.openLink(link),
  toast: (title) => toast({ title }),
}

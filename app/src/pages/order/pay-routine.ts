// Paying an order from the order list or the order details: the popup's pay button. Shop
// orders and flash-sale orders go to different endpoints; the bank app gets a link built from
// the reply's message, Alipay one built from the reply's data.
import type { Num, Reply } from '@velmora/contract'
import { bankLink } from '@/common/pay/links'

export const PAY_BANK = 3
export const PAY_ALIPAY = 2
export const SHOP_ORDER = 1
export const SECKILL_ORDER = 3

/** The popup's state; the screen keeps it reactive. */
export interface OrderPayState {
  payType: number
  payPopupButtonLoading: boolean
  showPayPopup: boolean
  /** the details screen keeps the last bank link and reuses it; the list keeps none */
  urlScheme?: string | null
}

/** the three payment calls: a QR content or page address in data, or the bank parameter in msg */
type Envelope = Reply<string | undefined>
type Pay = (data: { orderId: Num; orderPayType: number }) => Promise<Envelope>

export interface OrderPayIO {
  payOrderByCmbWxAppPay: Pay
  payOrderByWxPay: Pay
  seckilPayOrderByWxPay: Pay
  /** opens the bank link; alerts when no app takes it */
  openBankLink(link: string): Promise<void>
  /** opens Alipay with the payment code; alerts when Alipay is missing */
  openAlipay(code: string): Promise<void>
  /** opens a link and says nothing when no app takes it */
  openLink(link: string): Promise<unknown>
  toast(title: string): void
}

/**
 * The bank-app link of the order screens. Same link as the payment screen's, written without
 * the one space after "param": these screens hand the bank the compact object.
 */
export function orderBankLink(param: unknown): string {
  return bankLink(String(param ?? '')).replace('"param": "', '"param":"')
}

function ok(res: Envelope | null | undefined): boolean {
  const code: unknown = res?.code
  return !!res && Number(code) === 0 && code !== null && code !== ''
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Runs one tap on the popup's pay button for `order`. With `state.urlScheme` present in the
 * state (details screen) a stored bank link is reused and kept up to date.
 */
export async function runOrderPay(
  state: OrderPayState,
  order: { orderId: Num; detailsType?: unknown } | null | undefined,
  io: OrderPayIO,
): Promise<void> {
  const keepsLink = 'urlScheme' in state
  const payType = Number(state.payType)
  if (keepsLink && state.urlScheme && payType === PAY_BANK) {
    try {
      await io.openLink(state.urlScheme)
    } catch {}
    return
  }
  if (state.payPopupButtonLoading || !order) return
  const orderId = order.orderId
  const kind = Number(order.detailsType)

  if (kind === SHOP_ORDER && payType === PAY_ALIPAY) {
    let res: Envelope
    try {
      res = await io.payOrderByCmbWxAppPay({ orderId, orderPayType: PAY_ALIPAY })
    } catch {
      return
    }
    if (ok(res)) await io.openAlipay(text(res.data))
    else io.toast(text(res?.msg))
    return
  }

  let send: OrderPayIO['payOrderByWxPay']
  if (kind === SHOP_ORDER && payType === PAY_BANK) send = io.payOrderByWxPay
  else if (kind === SECKILL_ORDER && (payType === PAY_BANK || payType === PAY_ALIPAY)) send = io.seckilPayOrderByWxPay
  else return

  state.payPopupButtonLoading = true
  let res: Envelope
  try {
    res = await send({ orderId, orderPayType: payType })
  } catch {
    // no reply: the button must be usable again
    state.payPopupButtonLoading = false
    return
  }
  state.payPopupButtonLoading = false
  if (!ok(res)) {
    if (keepsLink) state.urlScheme = null
    io.toast(text(res?.msg))
    return
  }
  state.showPayPopup = false
  if (payType === PAY_BANK) {
    const link = orderBankLink(res.msg)
    if (keepsLink) state.urlScheme = link
    await io.openBankLink(link)
  }
}

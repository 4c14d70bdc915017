// How this fits: README "Architecture" → Providers
/** What a provider needs to know of an order to take its money. */
export interface PayableOrder {
  orderId: number
  orderNum: string
  amountFen: number
  /** what the payer sees on the provider's page: the goods of the order */
  subject: string
  /** the payment offer lapses with the order */
  expiresAt: number
}

/**
 * How the member hands the payment over: "qr" the text of a payment QR code (Alipay), "page" the
 * address of a payment web page, "bankApp" the parameter the bank's app is started with.
 */
export type PaymentChannel = 'qr' | 'page' | 'bankApp'

/** A payment the provider reports as done, after its signature was checked. */
export interface PaymentNotice {
  orderId: number
  amountFen: number
  payType: number
  transactionId: string
  paidAt: number
}

export interface RefundResult {
  ok: boolean
  reference: string
}

/** Finds our order by the number the provider knows it by. */
export type OrderLookup = (orderNum: string) => Promise<{ orderId: number; amountFen: number } | null>

export interface OrderRef {
  orderId: number
  orderNum: string
}

export interface PaymentProvider {
  readonly name: string
  createPayment(order: PayableOrder, payType: number, channel: PaymentChannel, now: number): Promise<string>
  /** the notification's payment, or null when it is not genuinely the provider's or not a payment */
  verifyNotification(body: unknown, lookup: OrderLookup): Promise<PaymentNotice | null>
  /** asks the provider whether the order was paid, for a notification that never came; null: not paid */
  queryPayment?(order: OrderRef, payType: number): Promise<PaymentNotice | null>
  /**
   * gives `amountFen` of the payment back; repeating it with the same request number (by default
   * one per order, for the whole payment) refunds nothing twice
   */
  refund(order: OrderRef, amountFen: number, now: number, requestNo?: string): Promise<RefundResult>
}

/** The provider could not be reached, or answered something we cannot trust. */
export class PaymentUnavailable extends Error {}

/** The provider says the order is paid already (a payment whose notification has not been handled). */
export class PaymentAlreadyTaken extends Error {}

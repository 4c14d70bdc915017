import type { Config } from '../../config.js'
import { SandboxPayment } from './sandbox.js'

/** What a provider needs to know of an order to take its money. */
export interface PayableOrder {
  orderId: number
  orderNum: string
  amountFen: number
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

export interface PaymentProvider {
  readonly name: string
  createPayment(order: PayableOrder, payType: number, channel: PaymentChannel, now: number): string
  /** the notification's payment, or null when it is not genuinely the provider's */
  verifyNotification(body: unknown): PaymentNotice | null
  refund(order: { orderId: number; orderNum: string }, amountFen: number, now: number): Promise<RefundResult>
}

let cached: { key: string; provider: PaymentProvider } | null = null

export function paymentProvider(config: Config): PaymentProvider {
  const key = `${config.paymentProvider}|${config.paymentSecret}|${config.publicBaseUrl}`
  if (cached?.key === key) return cached.provider
  if (config.paymentProvider !== 'sandbox') throw new Error(`unknown payment provider ${config.paymentProvider}`)
  const provider = new SandboxPayment(config)
  cached = { key, provider }
  return provider
}

export { SandboxPayment }

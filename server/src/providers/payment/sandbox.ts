import crypto from 'node:crypto'
import type { Config } from '../../config.js'
import type { PayableOrder, PaymentChannel, PaymentNotice, PaymentProvider, RefundResult } from './provider.js'

/** What a payment token carries; it is all the sandbox page needs to show and pay the order. */
export interface PayTicket {
  orderId: number
  amountFen: number
  payType: number
  expiresAt: number
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url')
const unb64 = (s: string) => Buffer.from(s, 'base64url').toString('utf8')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * The local stand-in for the bank and Alipay: it signs payment tokens, serves a payment page for
 * them (see the payment module) and, when the payer confirms, issues the signed notification a
 * real provider would send. Tokens and notifications are signed with different prefixes so that
 * one can never pass for the other.
 */
export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox'
  constructor(private readonly config: Config) {}

  private mac(purpose: 'ticket' | 'notice', text: string): string {
    return crypto.createHmac('sha256', this.config.paymentSecret).update(`${purpose}:${text}`).digest('base64url')
  }

  /** base64url text only: it goes between quotes in the bank link without escaping */
  issueToken(t: PayTicket): string {
    const body = b64(JSON.stringify({ o: t.orderId, a: t.amountFen, p: t.payType, e: t.expiresAt }))
    return `${body}.${this.mac('ticket', body)}`
  }

  readToken(token: string, now: number): PayTicket | null {
    if (typeof token !== 'string' || token.length > 1000) return null
    const [body, sig, extra] = token.split('.')
    if (!body || !sig || extra !== undefined || !sameText(sig, this.mac('ticket', body))) return null
    try {
      const v = JSON.parse(unb64(body))
      const t: PayTicket = { orderId: Number(v.o), amountFen: Number(v.a), payType: Number(v.p), expiresAt: Number(v.e) }
      if (![t.orderId, t.amountFen, t.payType, t.expiresAt].every(Number.isSafeInteger)) return null
      return t.expiresAt > now ? t : null
    } catch {
      return null
    }
  }

  payPageUrl(token: string): string {
    return `${this.config.publicBaseUrl}sandbox/pay?token=${token}`
  }

  async createPayment(order: PayableOrder, payType: number, channel: PaymentChannel): Promise<string> {
    const token = this.issueToken({ orderId: order.orderId, amountFen: order.amountFen, payType, expiresAt: order.expiresAt })
    if (channel === 'bankApp') return token
    if (channel === 'page') return `${this.config.publicBaseUrl}privacy/abchina.html?orderId=${order.orderId}`
    // the QR text Alipay would scan is, here, the sandbox page itself
    return this.payPageUrl(token)
  }

  /** What the provider sends once the payer confirmed: the payment and its signature. */
  notify(t: PayTicket, now: number): { payload: string; signature: string } {
    const payload = JSON.stringify({
      orderId: t.orderId,
      amountFen: t.amountFen,
      payType: t.payType,
      transactionId: `SBX${now}${crypto.randomBytes(6).toString('hex')}`,
      paidAt: now,
    })
    return { payload, signature: this.mac('notice', payload) }
  }

  async verifyNotification(body: unknown): Promise<PaymentNotice | null> {
    const b = (body ?? {}) as Record<string, unknown>
    if (typeof b.payload !== 'string' || typeof b.signature !== 'string' || b.payload.length > 2000) return null
    if (!sameText(b.signature, this.mac('notice', b.payload))) return null
    try {
      const v = JSON.parse(b.payload)
      const n: PaymentNotice = {
        orderId: Number(v.orderId),
        amountFen: Number(v.amountFen),
        payType: Number(v.payType),
        transactionId: String(v.transactionId ?? ''),
        paidAt: Number(v.paidAt),
      }
      if (![n.orderId, n.amountFen, n.payType, n.paidAt].every(Number.isSafeInteger) || !/^[A-Za-z0-9_-]{6,64}$/.test(n.transactionId)) return null
      return n
    } catch {
      return null
    }
  }

  async refund(order: { orderId: number; orderNum: string }, _amountFen: number, now: number, requestNo?: string): Promise<RefundResult> {
    // the sandbox always gives the money back
    return { ok: true, reference: requestNo ? `SBXR${requestNo}` : `SBXR${now}${order.orderId}` }
  }
}

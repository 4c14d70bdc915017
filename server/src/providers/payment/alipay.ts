import { AlipaySdk } from 'alipay-sdk'
import { dayjs } from '../../lib/time.js'
import type { AlipaySettings } from '../../config.js'
import { readKey } from '../../lib/keys.js'
import {
  PaymentAlreadyTaken, PaymentUnavailable, type OrderLookup, type OrderRef, type PayableOrder, type PaymentNotice, type PaymentProvider,
  type RefundResult,
} from './provider.js'

export type { AlipaySettings } from '../../config.js'

/** The notification address registered with each pre-order, below PUBLIC_BASE_URL. */
export const ALIPAY_NOTIFY_PATH = 'pay/alipay/notify'

// Alipay keeps Beijing time in every time it sends or takes
const ALIPAY_TZ = 'Asia/Shanghai'
const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED']
const OK = '10000'

export type NotificationVerdict =
  | { verdict: 'paid'; notice: PaymentNotice }
  /** genuine, but not a payment (waiting, closed): acknowledged, nothing recorded */
  | { verdict: 'ignored'; status: string }
  | { verdict: 'refused'; reason: string; orderNum?: string }

interface Answer {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  [key: string]: unknown
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** "16.00" -> 1600; anything that is not a plain amount -> NaN */
function fenOf(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return NaN
  return Math.round(Number(text) * 100)
}

function paidAtOf(text: unknown, fallback: number): number {
  const t = typeof text === 'string' && text ? dayjs.tz(text, ALIPAY_TZ).valueOf() : NaN
  return Number.isFinite(t) ? t : fallback
}

/** transaction ids of all providers share one unique column: Alipay's are marked as such */
const transactionOf = (tradeNo: string) => `alipay:${tradeNo}`

/**
 * Alipay through its official SDK: pre-orders whose QR text the app hands to the Alipay app, verified
 * asynchronous notifications, the trade query for a notification that never came, and refunds.
 * Every answer of the gateway is checked against Alipay's public key before it is believed.
 */
export class AlipayPayment implements PaymentProvider {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings, private readonly publicBaseUrl: string) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: readKey('ALIPAY_PRIVATE_KEY', settings.privateKey, 'private'),
      alipayPublicKey: readKey('ALIPAY_PUBLIC_KEY', settings.publicKey, 'public'),
      keyType: 'PKCS8',
      signType: 'RSA2',
      gateway: settings.gateway,
      timeout: 5000,
    })
  }

  get notifyUrl(): string {
    return this.publicBaseUrl + ALIPAY_NOTIFY_PATH
  }

  /** a call whose answer is signed by Alipay; transport and signature failures become PaymentUnavailable */
  private async call(method: string, params: Record<string, unknown>): Promise<Answer> {
    try {
      return (await this.sdk.exec(method, params, { validateSign: true })) as Answer
    } catch (err) {
      throw new PaymentUnavailable(`${method}: ${(err as Error).name}: ${(err as Error).message}`.slice(0, 300))
    }
  }

  async createPayment(order: PayableOrder, _payType: number, _channel: unknown, now: number): Promise<string> {
    if (order.expiresAt <= now) throw new PaymentUnavailable('order has lapsed')
    const r = await this.call('alipay.trade.precreate', {
      notify_url: this.notifyUrl,
      bizContent: {
        out_trade_no: order.orderNum,
        total_amount: yuan(order.amountFen),
        subject: order.subject.slice(0, 128),
        // the offer ends with the order, so no payment can come in for goods already released
        time_expire: dayjs(order.expiresAt).tz(ALIPAY_TZ).format('YYYY-MM-DD HH:mm:ss'),
      },
    })
    if (r.subCode === 'ACQ.TRADE_HAS_SUCCESS') throw new PaymentAlreadyTaken(order.orderNum)
    if (r.code !== OK || typeof r.qrCode !== 'string' || !r.qrCode) {
      throw new PaymentUnavailable(`precreate refused: ${r.code} ${r.subCode ?? ''}`)
    }
    return r.qrCode
  }

  /** Judges an asynchronous notification: signature, app, seller, order and amount, then the status. */
  async readNotification(body: unknown, lookup: OrderLookup, now: number): Promise<NotificationVerdict> {
    if (!body || typeof body !== 'object') return { verdict: 'refused', reason: 'no form' }
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (typeof v !== 'string') return { verdict: 'refused', reason: `field ${k.slice(0, 40)} is not text` }
      fields[k] = v
    }
    let genuine = false
    try {
      // the form is decoded already: verify the values as they are
      genuine = this.sdk.checkNotifySignV2(fields)
    } catch {
      genuine = false
    }
    const orderNum = fields.out_trade_no?.slice(0, 64)
    if (!genuine) return { verdict: 'refused', reason: 'signature', orderNum }
    if (fields.app_id !== this.settings.appId) return { verdict: 'refused', reason: 'another app', orderNum }
    if (this.settings.sellerId && fields.seller_id !== this.settings.sellerId) return { verdict: 'refused', reason: 'another seller', orderNum }
    if (!PAID.includes(fields.trade_status ?? '')) return { verdict: 'ignored', status: String(fields.trade_status ?? '').slice(0, 40) }
    if (!orderNum || !/^[A-Za-z0-9_-]{1,64}$/.test(fields.trade_no ?? '')) return { verdict: 'refused', reason: 'no trade', orderNum }
    const order = await lookup(orderNum)
    if (!order) return { verdict: 'refused', reason: 'unknown order', orderNum }
    const amountFen = fenOf(fields.total_amount)
    if (amountFen !== order.amountFen) return { verdict: 'refused', reason: 'amount differs from the order', orderNum }
    return {
      verdict: 'paid',
      notice: {
        orderId: order.orderId, amountFen, payType: 2, transactionId: transactionOf(fields.trade_no!),
        paidAt: paidAtOf(fields.gmt_payment, now),
      },
    }
  }

  async verifyNotification(body: unknown, lookup: OrderLookup): Promise<PaymentNotice | null> {
    const v = await this.readNotification(body, lookup, Date.now())
    return v.verdict === 'paid' ? v.notice : null
  }

  async queryPayment(order: OrderRef): Promise<PaymentNotice | null> {
    const r = await this.call('alipay.trade.query', { bizContent: { out_trade_no: order.orderNum } })
    // a pre-order nobody scanned yet is not a trade at all
    if (r.subCode === 'ACQ.TRADE_NOT_EXIST') return null
    if (r.code !== OK) throw new PaymentUnavailable(`query refused: ${r.code} ${r.subCode ?? ''}`)
    if (r.outTradeNo !== order.orderNum || !PAID.includes(String(r.tradeStatus))) return null
    const tradeNo = String(r.tradeNo ?? '')
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return null
    return {
      orderId: order.orderId, amountFen: fenOf(r.totalAmount), payType: 2, transactionId: transactionOf(tradeNo),
      paidAt: paidAtOf(r.sendPayDate, Date.now()),
    }
  }

  async refund(order: OrderRef, amountFen: number, _now?: number, requestNo = `${order.orderNum}R`): Promise<RefundResult> {
    // one request number per refund: a repeated refund (a retry after a timeout) gives nothing back twice
    const r = await this.call('alipay.trade.refund', {
      bizContent: { out_trade_no: order.orderNum, refund_amount: yuan(amountFen), out_request_no: requestNo },
    })
    if (r.code !== OK) return { ok: false, reference: `${r.code ?? ''} ${r.subCode ?? ''}`.trim() }
    return { ok: true, reference: requestNo }
  }
}

// A local stand-in for the Alipay open platform gateway, with real RSA2 signatures both ways: it
// refuses requests not signed by the app's key, signs every answer and notification with a platform
// key of its own, and keeps the trades it was asked to create.
import crypto from 'node:crypto'
import { listenStandIn } from './server.js'

export interface KeyPair { privateKey: string; publicKey: string }

/**
 * PEM text in these encodings can be passed straight to the sign and verify calls below, and to an
 * app that takes its keys as strings.
 */
export function rsaKeys(): KeyPair {
  return crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * Amounts stay the decimal strings the app sent. tradeNo and gmtPayment are absent until pay()
 * sets them, and code that builds answers relies on that to tell whether the trade has been paid.
 */
export interface Trade {
  outTradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  timeExpire: string
  qrCode: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo?: string
  gmtPayment?: string
  refunds: { outRequestNo: string; amount: string }[]
}

/**
 * Calls with a bad signature are kept as well, with signed false, so a test can tell a request
 * that was refused from one that was never sent.
 */
export interface GatewayCall { method: string; biz: Record<string, string>; signed: boolean }

export type Deliver = (url: string, form: Record<string, string>) => Promise<{ status: number; body: string }>

/**
 * Builds the text to be signed: fields sorted by key, values raw and not URL-encoded. For example
 * { b: '2', a: '1', sign: 'x' } without sign gives "a=1&b=2". Signer and verifier must produce the
 * same text to the byte, or the signature fails.
 */
const contentOf = (fields: Record<string, string>, omit: string[]) =>
  Object.keys(fields).filter((k) => !omit.includes(k)).sort().map((k) => `${k}=${fields[k]}`).join('&')

/**
 * Shifts the time by eight hours and then prints it as UTC, so the result does not depend on the
 * time zone of the machine: 0 gives "1970-01-01 08:00:00".
 */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

export interface AlipayStandIn {
  url: string
  /** what the app must be configured with */
  appId: string
  sellerId: string
  /**
   * The gateway uses only the public half, to check requests; the app has to sign with the private
   * half.
   */
  appKeys: KeyPair
  /**
   * Answers and notifications are signed with the private half, so the app needs the public half
   * to verify them.
   */
  platformKeys: KeyPair
  trades: Map<string, Trade>
  calls: GatewayCall[]
  /** "down": every connection is dropped, as when the gateway cannot be reached */
  mode: 'up' | 'down'
  /** the buyer pays: the trade turns paid; with notify, the signed notification is posted (and its form returned) */
  pay(outTradeNo: string, opts?: { notify?: boolean }): Promise<Record<string, string>>
  /** a notification form for a trade, signed by the platform key unless another key is given */
  notification(outTradeNo: string, change?: Record<string, string>, signWith?: string): Record<string, string>
  /**
   * Without an address the form goes to the notify URL of the trade it names.
   */
  deliver(form: Record<string, string>, to?: string): Promise<{ status: number; body: string }>
  close(): Promise<void>
}

/**
 * Platform keys are new on every start, so an app set up against an earlier instance cannot verify
 * this one's answers. Passing appKeys keeps the app's own pair across starts, and now lets a test
 * set the clock.
 */
export async function startAlipayStandIn(opts: { now?: () => number; deliver?: Deliver; appKeys?: KeyPair } = {}): Promise<AlipayStandIn> {
  const now = opts.now ?? (() => Date.now())
  const appKeys = opts.appKeys ?? rsaKeys()
  const platformKeys = rsaKeys()
  const appId = '2021000000000001'
  const sellerId = '2088000000000001'
  const trades = new Map<string, Trade>()
  const calls: GatewayCall[] = []
  let seq = 0

  const sign = (text: string, key = platformKeys.privateKey) => crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

  // The envelope is put together by hand so that the signed text is exactly the JSON that stands
  // in the response. The key comes from the method: "alipay.trade.query" becomes
  // "alipay_trade_query_response".
  function answer(method: string, body: Record<string, unknown>): string {
    const json = JSON.stringify(body)
    return `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${sign(json)}"}`
  }

  const refused = (code: string, sub: string, msg: string) => ({ code, msg: 'Business Failed', sub_code: sub, sub_msg: msg })

  // Precreate is the one method that works without an existing trade, so it is handled before the
  // check that refuses unknown ones.
  function handle(method: string, biz: Record<string, string>, notifyUrl: string): Record<string, unknown> {
    const trade = trades.get(biz.out_trade_no)
    if (method === 'alipay.trade.precreate') {
      if (trade?.status === 'TRADE_SUCCESS') return refused('40004', 'ACQ.TRADE_HAS_SUCCESS', '交易已被支付')
      if (trade && trade.totalAmount !== biz.total_amount) return refused('40004', 'ACQ.CONTEXT_INCONSISTENT', '交易信息被篡改')
      // A repeated precreate for an unpaid trade with the same amount gets the same trade and QR
      // code back; only its notify URL is replaced, so a later notification goes to the newest
      // address.
      const t: Trade = trade ?? {
        outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, subject: biz.subject, notifyUrl, timeExpire: biz.time_expire,
        qrCode: `https://qr.alipay.com/bax0${crypto.randomBytes(8).toString('hex')}`, status: 'WAIT_BUYER_PAY', refunds: [],
      }
      t.notifyUrl = notifyUrl
      trades.set(t.outTradeNo, t)
      return { code: '10000', msg: 'Success', out_trade_no: t.outTradeNo, qr_code: t.qrCode }
    }
    // Applies to every other method, so even an unsupported method gets this answer when its trade
    // is unknown.
    if (!trade) return refused('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    if (method === 'alipay.trade.query') {
      return {
        code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_status: trade.status, total_amount: trade.totalAmount,
        ...(trade.tradeNo ? { trade_no: trade.tradeNo, send_pay_date: trade.gmtPayment } : {}),
      }
    }
    if (method === 'alipay.trade.refund') {
      // Looked up before the status and amount checks, so repeating a request number succeeds
      // without moving money again, even when the trade is already fully refunded.
      const done = trade.refunds.find((r) => r.outRequestNo === biz.out_request_no)
      const base = { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo }
      if (done) return { ...base, refund_fee: done.amount, fund_change: 'N' }
      if (trade.status !== 'TRADE_SUCCESS') return refused('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      const back = trade.refunds.reduce((s, r) => s + Number(r.amount), 0)
      // The small margin absorbs floating-point error. With 0.10 already returned on a 0.30 trade,
      // a refund of 0.20 adds up to 0.30000000000000004 and would otherwise be refused.
      if (Number(biz.refund_amount) + back > Number(trade.totalAmount) + 1e-9) return refused('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      trade.refunds.push({ outRequestNo: biz.out_request_no, amount: biz.refund_amount })
      // The fee reported is the running total: after 10.00, a refund of 12.50 answers "22.50".
      return { ...base, refund_fee: (back + Number(biz.refund_amount)).toFixed(2), fund_change: 'Y' }
    }
    return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' }
  }

  // standIn is declared further down; the callbacks read it only when a request arrives, which
  // also means that a change of mode applies from the next request on.
  const server = await listenStandIn(() => standIn.mode === 'down', ({ url, fields }, res) => {
    const method = fields.method ?? ''
    // For requests only sign is left out of the checked text and sign_type stays in, whereas
    // notifications leave out both.
    const signed = url.pathname === '/gateway.do' && fields.app_id === appId && fields.sign_type === 'RSA2' && !!fields.sign &&
      crypto.createVerify('RSA-SHA256').update(contentOf(fields, ['sign']), 'utf8').verify(appKeys.publicKey, fields.sign, 'base64')
    let biz: Record<string, string> = {}
    try { biz = JSON.parse(fields.biz_content ?? '{}') } catch { /* refused below */ }
    // Recorded before the outcome is decided, so refused requests and ones with unreadable
    // biz_content appear too.
    calls.push({ method, biz, signed })
    const body = signed
      ? handle(method, biz, fields.notify_url ?? '')
      : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    // Refusals also travel as HTTP 200 with a signed body; the app has to read the code inside.
    res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' })
    res.end(answer(method, body))
  })

  const defaultDeliver: Deliver = async (to, form) => {
    const r = await fetch(to, { method: 'POST', body: new URLSearchParams(form), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })
    return { status: r.status, body: await r.text() }
  }
  // A test can pass its own delivery, for instance to hand the form to an app that listens on no
  // port.
  const deliver = opts.deliver ?? defaultDeliver

  const standIn: AlipayStandIn = {
    url: `${server.origin}/gateway.do`,
    appId,
    sellerId,
    appKeys,
    platformKeys,
    trades,
    calls,
    mode: 'up',
    // Describes the trade as it stands and changes nothing, so before payment it reports
    // WAIT_BUYER_PAY without a trade number. Passing signWith yields a form whose signature does
    // not match the platform key.
    notification(outTradeNo, change = {}, signWith) {
      const t = trades.get(outTradeNo)
      if (!t) throw new Error(`no trade ${outTradeNo}`)
      // The order matters: change is applied first, then empty fields are dropped, then the rest
      // is signed. Altered values therefore carry a valid signature, and changing a field to ''
      // removes it.
      const form: Record<string, string> = {
        notify_time: beijing(now()), notify_type: 'trade_status_sync', notify_id: crypto.randomBytes(12).toString('hex'),
        app_id: appId, charset: 'utf-8', version: '1.0', sign_type: 'RSA2', trade_no: t.tradeNo ?? '', out_trade_no: t.outTradeNo,
        seller_id: sellerId, trade_status: t.status, total_amount: t.totalAmount, receipt_amount: t.totalAmount,
        buyer_pay_amount: t.totalAmount, subject: t.subject, gmt_create: beijing(now()), gmt_payment: t.gmtPayment ?? '',
        ...change,
      }
      // fields without a value are left out, as Alipay does
      for (const k of Object.keys(form)) if (form[k] === '') delete form[k]
      // Alipay signs every field but sign and sign_type, in key order
      form.sign = sign(contentOf(form, ['sign', 'sign_type']), signWith)
      return form
    },
    async pay(outTradeNo, { notify = true } = {}) {
      const t = trades.get(outTradeNo)
      if (!t) throw new Error(`no trade ${outTradeNo}`)
      // Status, trade number and payment time must be set before notification() runs, since it
      // copies them from the trade.
      t.status = 'TRADE_SUCCESS'
      t.tradeNo = `2026122322001${String(++seq).padStart(9, '0')}`
      t.gmtPayment = beijing(now())
      const form = standIn.notification(outTradeNo)
      // With notify false the form is only returned, so a test can deliver it later, twice or not
      // at all.
      if (notify) await standIn.deliver(form)
      return form
    },
    deliver(form, to) {
      return deliver(to ?? trades.get(form.out_trade_no)?.notifyUrl ?? '', form)
    },
    close: server.close,
  }
  return standIn
}

/*
 * Starts payments for members, registers the Alipay notification, and plays the sandbox provider's
 * side with its pages and its own notification route. A token carries order id, amount and pay
 * type from the page to the posted form. The GET page only checks and shows the order; the POST
 * reads the order again and then passes a notification to handleNotification, where the JSON
 * notify route ends too. The sandbox routes answer 404 when the configuration yields no sandbox
 * provider.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ORDER_STAGE } from '../order/stages.js'
import type { Services } from '../../services.js'
import { memberEndpoint } from '../../http/endpoint.js'
import { plainText } from '../../http/fields.js'
import { ok, Refusal } from '../../http/envelope.js'
import { sandboxPayment, type SandboxPayment } from '../../providers/payment/index.js'
import { registerAlipay } from './alipay-routes.js'
import { failPage, methodName, paidPage, payPage, type PagePayment } from './pages.js'
import { handleNotification, paymentPageOrder, startPayment } from './service.js'

const SANDBOX_TITLE = '收银台'
const BANK_TITLE = '中国农业银行 · 订单支付'

/**
 * Sends each payment page with the same headers. no-store keeps pages with a token out of caches,
 * and no-referrer keeps the token in the page's query string from travelling on in a Referer
 * header. The policy blocks scripts; 'unsafe-inline' is needed for the style element that frame
 * writes.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // img-src data: lets the pages' empty icon through, so the browser asks for no favicon
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'")
    .header('referrer-policy', 'no-referrer')
    .send(body)
}

function sandbox(svc: Services): SandboxPayment {
  const p = sandboxPayment(svc.config)
  if (!p) throw new Refusal('接口不存在', 404)
  return p
}

/**
 * Turns fen into yuan with two decimals: 1990 becomes "19.90" and 5 becomes "0.05".
 */
const show = (o: { order_num: string; final_fen: number }, payType: number): PagePayment =>
  ({ orderNum: o.order_num, amountYuan: (o.final_fen / 100).toFixed(2), method: methodName(payType) })

export async function register(app: FastifyInstance, svc: Services) {
  memberEndpoint(app, svc, 'payOrderByCmbWxAppPay', async ({ body, member }) => {
    const channel = body.orderPayType === 2 ? 'qr' : 'page'
    return ok(await startPayment(svc, member.memberId, body.orderId, body.orderPayType, channel), '操作成功')
  })

  memberEndpoint(app, svc, 'payOrderByWxPay', async ({ body, member }) => {
    // A missing pay type counts as 3; any other value is refused before a payment is started.
    if ((body.orderPayType ?? 3) !== 3) throw new Refusal('该支付方式暂不支持')
    // the token travels in msg: the app puts it into the bank app's start link
    return ok(undefined, await startPayment(svc, member.memberId, body.orderId, 3, 'bankApp'))
  })

  await registerAlipay(app, svc)

  // --- the sandbox provider's side

  app.get('/sandbox/pay', async (req, reply) => {
    const p = sandbox(svc)
    const token = plainText((req.query as Record<string, unknown>).token)
    const t = p.readToken(token, svc.now())
    if (!t) return html(reply, failPage(SANDBOX_TITLE, '支付链接无效或已过期'), 400)
    const o = await paymentPageOrder(svc, t.orderId)
    if (!o || o.deleted || o.expired) return html(reply, failPage(SANDBOX_TITLE, '订单已失效'), 409)
    // Tested before the amount, so reloading the page after paying shows success. The pay type
    // recorded on the order wins over the token's.
    if (o.pay_status === 2) return html(reply, paidPage(SANDBOX_TITLE, show(o, o.pay_type ?? t.payType)))
    // The token keeps the amount it was issued with: one for 1990 fen is turned away if the order
    // now stands at 1890.
    if (o.final_fen !== t.amountFen) return html(reply, failPage(SANDBOX_TITLE, '订单金额已变更'), 409)
    return html(reply, payPage(SANDBOX_TITLE, show(o, t.payType), token, 'pay'))
  })

  app.post('/sandbox/pay', async (req, reply) => {
    const p = sandbox(svc)
    const token = plainText(((req.body ?? {}) as Record<string, unknown>).token)
    const t = p.readToken(token, svc.now())
    if (!t) return html(reply, failPage(SANDBOX_TITLE, '支付链接无效或已过期'), 400)
    // The order may have lapsed or been paid since the page was shown, so it is read again; a
    // repeated post for a paid order gets the paid page without a second notification.
    const o = await paymentPageOrder(svc, t.orderId)
    if (!o || o.deleted || o.expired) return html(reply, failPage(SANDBOX_TITLE, '订单已失效'), 409)
    if (o.pay_status === 2) return html(reply, paidPage(SANDBOX_TITLE, show(o, o.pay_type ?? t.payType)))
    try {
      // what the provider would send to our notification address, handled by the same verifying code
      if ((await handleNotification(svc, p, p.notify(t, svc.now()))) === 'refunded') {
        return html(reply, failPage(SANDBOX_TITLE, '订单已关闭或已支付，本次款项将原路退回'), 409)
      }
    } catch (err) {
      if (err instanceof Refusal) return html(reply, failPage(SANDBOX_TITLE, '订单状态已变更，支付未完成'), 409)
      throw err
    }
    // The order was read before this payment was recorded, so the method shown comes from the
    // token.
    return html(reply, paidPage(SANDBOX_TITLE, show(o, t.payType)))
  })

  app.post('/sandbox/notify', async (req, reply) => {
    const p = sandbox(svc)
    let body: unknown = req.body
    if (typeof body === 'string') {
      // Text that is not JSON becomes null and still goes to handleNotification, which decides on
      // it.
      try { body = JSON.parse(body) } catch { body = null }
    }
    const result = await handleNotification(svc, p, body)
    return reply.send({ code: 0, msg: result === 'paid' ? 'success' : result === 'refunded' ? 'refunded' : 'already processed' })
  })

  // the bank's payment web page of an order: number and amount only, paid through the sandbox
  app.get('/privacy/abchina.html', async (req, reply) => {
    const p = sandbox(svc)
    const raw = plainText((req.query as Record<string, unknown>).orderId)
    // Anything but one to ten digits becomes 0 and gets the neutral page. The upper bound below
    // catches what the pattern lets through, such as 3000000000, before the order is looked up.
    const id = /^\d{1,10}$/.test(raw) ? Number(raw) : 0
    // ids are easy to guess: only an order still waiting for its money shows anything of itself
    const neutral = () => html(reply, failPage(BANK_TITLE, '订单不存在或无需支付'), 404)
    if (id <= 0 || id > 2147483647) return neutral()
    const o = await paymentPageOrder(svc, id)
    if (!o || o.deleted || o.pay_status !== 1 || o.expired || o.order_stage !== ORDER_STAGE.unpaid) return neutral()
    // The token expires together with the order; without an expiry on the order it is dated to the
    // present moment.
    const token = p.issueToken({ orderId: o.order_id, amountFen: o.final_fen, payType: 3, expiresAt: Number(o.expires_at ?? svc.now()) })
    // From /privacy/abchina.html this resolves to /sandbox/pay, so the POST handler above takes
    // the payment.
    return html(reply, payPage(BANK_TITLE, show(o, 3), token, '../sandbox/pay'))
  })
}

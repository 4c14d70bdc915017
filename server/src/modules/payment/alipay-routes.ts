import type { FastifyInstance } from 'fastify'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { ALIPAY_NOTIFY_PATH, paymentProvider, type AlipayPayment } from '../../providers/payment/index.js'
import { acceptPayment, lookupOrder } from './service.js'

/**
 * Alipay's asynchronous notification. Alipay wants the bare word "success" once we hold the payment;
 * anything else and it sends the notification again (for about a day), which is what we want while
 * we could not record it.
 */
export async function registerAlipay(app: FastifyInstance, svc: Services) {
  app.post('/' + ALIPAY_NOTIFY_PATH, async (req, reply) => {
    const p = paymentProvider(svc.config)
    if (p.name !== 'alipay') throw new Refusal('接口不存在', 404)
    const answer = (status: number, word: 'success' | 'failure') => reply.status(status).type('text/plain; charset=utf-8').send(word)
    const v = await (p as AlipayPayment).readNotification(req.body, (num) => lookupOrder(svc, num), svc.now())
    if (v.verdict === 'refused') {
      req.log.warn({ reason: v.reason, orderNum: v.orderNum }, 'alipay notification refused')
      return answer(400, 'failure')
    }
    if (v.verdict === 'ignored') return answer(200, 'success')
    try {
      const result = await acceptPayment(svc, v.notice)
      req.log.info({ orderId: v.notice.orderId, result }, 'alipay payment recorded')
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      req.log.warn({ orderId: v.notice.orderId, reason: err.message }, 'alipay payment not recorded')
      return answer(409, 'failure')
    }
    return answer(200, 'success')
  })
}

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Services } from '../../services.js'
import { memberEndpoint, publicEndpoint } from '../../http/endpoint.js'

import { ok, page, Refusal } from '../../http/envelope.js'
import { assertBuyingAllowed } from '../../lib/shop-config.js'
import { sweepExpired } from '../order/service.js'
import { startPayment } from '../payment/service.js'
import { purchaseRecords } from '../catalogue/records.js'
import { offerQuery, offerRecord, productEvaluations } from './records.js'
import { learnSmall, listPicture } from '../../providers/storage/small.js'
import { seckillPurchase } from './service.js'

export async function register(app: FastifyInstance, svc: Services) {
  publicEndpoint(app, svc, 'selectSeckillProductList', async ({ body }) => {
    const now = svc.now()
    const size = body.pageSize ?? svc.config.defaultPageSize
    const pageNum = body.pageNum ?? 1
    let q = offerQuery(svc.db).where('product.listed', '=', 1)
    if (body.productName) q = q.where('product.product_name', 'like', `%${body.productName.replace(/[%_\\]/g, '')}%`)
    if (body.productType) q = q.where('product.product_type_id', '=', body.productType)
    const [{ n }] = await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).execute()
    // running and coming sales first, ended ones after them
    const rows = await q
      .orderBy(sql`case when seckill.end_at <= ${now} then 1 else 0 end`)
      .orderBy('seckill.sort').orderBy('seckill.start_at').orderBy('seckill.seckill_id')
      .limit(size).offset((pageNum - 1) * size).execute()
    await learnSmall(svc.config, rows.map((r) => r.thumbnail || r.sku_thumbnail))
    return page(rows.map((r) => offerRecord(r, svc.config, now, listPicture)), Number(n))
  })

  publicEndpoint(app, svc, 'selectSeckillProductDetailsById', async ({ body }) => {
    const r = await offerQuery(svc.db).where('seckill.seckill_id', '=', body.seckillId).executeTakeFirst()
    if (!r || r.listed !== 1) throw new Refusal('秒杀商品不存在', 404)
    const [evaluationList, purchases] = await Promise.all([
      productEvaluations(svc.db, svc.config, r.product_id, 10),
      purchaseRecords(svc.db, svc.config, r.product_id),
    ])
    return ok({
      seckillProduct: offerRecord(r, svc.config, svc.now()),
      evaluationList,
      orderDetailsList: purchases.orderDetailsList,
      orderDetailsNum: purchases.orderDetailsNum,
    })
  })

  memberEndpoint(app, svc, 'seckillDirectPurchase', async ({ body, member }) => {
    if ((body.buyNum ?? 1) !== 1) throw new Refusal('秒杀商品每人限购1件')
    await assertBuyingAllowed(svc.db)
    await sweepExpired(svc)
    const orderId = await seckillPurchase(svc, member, body)
    return ok({ orderId }, '抢购成功')
  })

  memberEndpoint(app, svc, 'seckilPayOrderByWxPay', async ({ body, member }) => {
    if (body.orderPayType === 3) return ok(undefined, await startPayment(svc, member.memberId, body.orderId, 3, 'bankApp'))
    if (body.orderPayType === 2) return ok(await startPayment(svc, member.memberId, body.orderId, 2, 'qr'), '操作成功')
    throw new Refusal('该支付方式暂不支持')
  })
}

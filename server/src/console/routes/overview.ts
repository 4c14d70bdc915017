import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { yuan } from '../../http/envelope.js'
import { dayjs } from '../../lib/time.js'
import { ALL, route } from '../route.js'
import { PAID_STAGES } from '../../modules/order/stages.js'

/** the stages of a paid order that stands (neither unpaid nor refunded) */
const STANDING = PAID_STAGES
const REFUNDED = 3

export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /overview', ALL, z.object({}), async () => {
    const tz = svc.config.timeZone
    const now = svc.now()
    const today = dayjs(now).tz(tz).startOf('day')
    const from30 = today.subtract(29, 'day').valueOf()
    const todayStart = today.valueOf()

    const orders = await svc.db.selectFrom('shop_order').select(['created_at']).where('created_at', '>=', from30).where('expired', '=', 0).execute()
    const payments = await svc.db.selectFrom('payment').select(['amount_fen', 'paid_at']).where('paid_at', '>=', from30).execute()
    // money that went back counts on the day the refund was approved
    const refunds = (await svc.db.selectFrom('refund').select(['amount_fen', 'reviewed_at']).where('refund_status', '=', REFUNDED)
      .where('reviewed_at', '>=', from30).execute()).map((r) => ({ amount_fen: r.amount_fen, at: r.reviewed_at ?? 0 }))
    const members = await svc.db.selectFrom('member').select(['created_at']).where('created_at', '>=', from30).where('phone', 'is not', null).execute()
    const fen = (rows: Array<{ amount_fen: number }>) => rows.reduce((t, r) => t + r.amount_fen, 0)
    const money = (from: number) => {
      const paid = fen(payments.filter((p) => p.paid_at >= from))
      const refunded = fen(refunds.filter((r) => r.at >= from))
      return { paidAmount: yuan(paid), refundedAmount: yuan(refunded), netAmount: yuan(paid - refunded) }
    }

    const byDay = new Map<string, { paid: number; refunded: number }>()
    for (let i = 0; i < 30; i++) byDay.set(today.subtract(29 - i, 'day').format('YYYY-MM-DD'), { paid: 0, refunded: 0 })
    const dayOf = (at: number) => byDay.get(dayjs(at).tz(tz).format('YYYY-MM-DD'))
    for (const p of payments) { const d = dayOf(p.paid_at); if (d) d.paid += p.amount_fen }
    for (const r of refunds) { const d = dayOf(r.at); if (d) d.refunded += r.amount_fen }

    const count = async (q: Promise<Array<{ n: number | string | bigint }>>) => Number((await q)[0]?.n ?? 0)
    const refundsWaiting = await count(svc.db.selectFrom('refund').select((eb) => eb.fn.countAll<number>().as('n')).where('review_status', '=', 0).execute())
    const applicationsWaiting = await count(svc.db.selectFrom('distributor_apply').select((eb) => eb.fn.countAll<number>().as('n')).where('apply_status', '=', 1).execute())
    const withdrawalsWaiting = await count(svc.db.selectFrom('member_cash').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).execute())

    const threshold = svc.config.lowStockThreshold
    const low = await svc.db.selectFrom('product_sku').innerJoin('product', 'product.product_id', 'product_sku.product_id')
      .select(['product_sku.sku_id', 'product_sku.product_id', 'product_sku.sku_name', 'product_sku.stocks', 'product.product_name'])
      .where('product.listed', '=', 1).where('product_sku.stocks', '<=', threshold)
      .orderBy('product_sku.stocks').orderBy('product_sku.sku_id').limit(20).execute()

    const top = await svc.db.selectFrom('order_line').innerJoin('shop_order', 'shop_order.order_id', 'order_line.order_id')
      .select((eb) => ['order_line.product_id', eb.fn.max('order_line.product_name').as('name'),
        eb.fn.sum<number>('order_line.product_num').as('units'), eb.fn.sum<number>(eb('order_line.unit_price_fen', '*', eb.ref('order_line.product_num'))).as('fen')])
      .where('shop_order.order_stage', 'in', STANDING).where('shop_order.pay_time', '>=', from30)
      .groupBy('order_line.product_id').orderBy('units', 'desc').orderBy('order_line.product_id').limit(10).execute()

    return {
      today: {
        orders: orders.filter((o) => o.created_at >= todayStart).length,
        ...money(todayStart),
        newMembers: members.filter((m) => m.created_at >= todayStart).length,
      },
      last30: { orders: orders.length, ...money(from30), newMembers: members.length },
      refundsWaiting, applicationsWaiting, withdrawalsWaiting,
      lowStockThreshold: threshold,
      lowStock: low.map((s) => ({ skuId: s.sku_id, productId: s.product_id, productName: s.product_name, skuName: s.sku_name, stocks: s.stocks })),
      paidByDay: [...byDay].map(([day, d]) => ({ day, paid: yuan(d.paid), refunded: yuan(d.refunded), net: yuan(d.paid - d.refunded) })),
      topProducts: top.map((t) => ({ productId: t.product_id, productName: String(t.name ?? ''), units: Number(t.units), amount: yuan(Number(t.fen)) })),
    }
  })
}

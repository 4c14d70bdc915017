/*
 * Serves the console's start page through one GET route: figures for today and the last 30 days,
 * the queues waiting for staff, low stock, best sellers and the setup checklist. Orders, payments,
 * refunds and members are loaded once from the start of the window and then filtered in memory, so
 * today's figures, the 30 day totals and the daily series rest on the same rows. Amounts stay in
 * fen until the reply is built, where yuan() converts them. Days are cut in the shop's configured
 * time zone, not the server's.
 */
import type { FastifyInstance } from 'fastify'
import type { SetupStep } from '@velmora/contract'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { yuan } from '../../http/envelope.js'
import { dayjs } from '../../lib/time.js'
import { ALL, route } from '../route.js'
import { PAID_STAGES } from '../../modules/order/stages.js'
import { listedProductCount, lowStockSkus, productTypeRows, shopAreaRows } from '../../modules/catalogue/queries.js'
import { wiredProviders, type Config } from '../../config.js'
import { applicationsInStatus, withdrawalsInStatus } from '../../modules/distribution/queries.js'
import { joinTimesSince } from '../../modules/member/queries.js'
import { orderTimesSince, refundsAwaitingReview, refundsPaidBackSince, topSellersSince } from '../../modules/order/queries.js'
import { paymentsSince } from '../../modules/payment/queries.js'

/** the stages of a paid order that stands (neither unpaid nor refunded) */
const STANDING = PAID_STAGES

/**
 * True when the name configured under this key is among wiredProviders and is not marked demo. A
 * demo provider or an unknown name leaves the setup step open.
 */
const realProvider = (config: Config, key: 'smsProvider' | 'paymentProvider') => wiredProviders.some((p) => p.key === key && p.name === config[key] && !p.demo)

/** 开店清单: what a shop needs before its first sale, each with the place it is done. */
async function setupSteps(svc: Services): Promise<SetupStep[]> {
  // Each done flag is worked out anew from the rows and the config on every call, so removing the
  // last sales area opens that step again.
  return [
    { key: 'areas', title: '添加销售区域', done: (await shopAreaRows(svc.db)).length > 0, link: '/structure?tab=areas', hint: '会员注册时选择区域，购物车按区域分组' },
    { key: 'categories', title: '建立商品分类', done: (await productTypeRows(svc.db)).length > 0, link: '/structure?tab=types', hint: 'APP分类页显示的一级、二级分类' },
    { key: 'products', title: '上架第一个商品', done: (await listedProductCount(svc.db)) > 0, link: '/products', hint: '新增或导入商品并上架' },
    { key: 'payment', title: '接入真实支付', done: realProvider(svc.config, 'paymentProvider'), link: '/settings', hint: '服务器设置 PAYMENT_PROVIDER=alipay 及其密钥' },
    { key: 'sms', title: '接入短信服务', done: realProvider(svc.config, 'smsProvider'), link: '/settings', hint: '服务器设置 SMS_PROVIDER=aliyun 及其密钥' },
  ]
}

export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /overview', ALL, z.object({}), async () => {
    const tz = svc.config.timeZone
    const now = svc.now()
    const today = dayjs(now).tz(tz).startOf('day')
    // 29 days back plus today makes 30 calendar days: on 30 June the window opens at the start of
    // 1 June.
    const from30 = today.subtract(29, 'day').valueOf()
    const todayStart = today.valueOf()

    const orders = await orderTimesSince(svc.db, from30)
    const payments = await paymentsSince(svc.db, from30)
    // money that went back counts on the day the refund was approved
    const refunds = (await refundsPaidBackSince(svc.db, from30)).map((r) => ({ amount_fen: r.amount_fen, at: r.reviewed_at ?? 0 }))
    const members = await joinTimesSince(svc.db, from30)
    const fen = (rows: Array<{ amount_fen: number }>) => rows.reduce((t, r) => t + r.amount_fen, 0)
    // Net is taken in fen before conversion: 12000 paid and 3000 refunded leave 9000. It can be
    // negative, because a refund counts on its approval day while its payment may lie before
    // `from`.
    const money = (from: number) => {
      const paid = fen(payments.filter((p) => p.paid_at >= from))
      const refunded = fen(refunds.filter((r) => r.at >= from))
      return { paidAmount: yuan(paid), refundedAmount: yuan(refunded), netAmount: yuan(paid - refunded) }
    }

    const byDay = new Map<string, { paid: number; refunded: number }>()
    // Seeding all 30 days keeps days without money in the series as zeros. A Map keeps insertion
    // order, so the series runs oldest first: i = 0 is 29 days ago, i = 29 is today.
    for (let i = 0; i < 30; i++) byDay.set(today.subtract(29 - i, 'day').format('YYYY-MM-DD'), { paid: 0, refunded: 0 })
    // Gives undefined for a day that was not seeded, and the loops below skip such rows. A refund
    // without reviewed_at has time 0, so it enters neither a day nor a total.
    const dayOf = (at: number) => byDay.get(dayjs(at).tz(tz).format('YYYY-MM-DD'))
    for (const p of payments) { const d = dayOf(p.paid_at); if (d) d.paid += p.amount_fen }
    for (const r of refunds) { const d = dayOf(r.at); if (d) d.refunded += r.amount_fen }

    const refundsWaiting = await refundsAwaitingReview(svc.db)
    const applicationsWaiting = await applicationsInStatus(svc.db, 1)
    const withdrawalsWaiting = await withdrawalsInStatus(svc.db, 1)

    const threshold = svc.config.lowStockThreshold
    const low = await lowStockSkus(svc.db, threshold, 20)

    const top = await topSellersSince(svc.db, STANDING, from30, 10)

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
      setup: await setupSteps(svc),
      topProducts: top.map((t) => ({ productId: t.product_id, productName: String(t.name ?? ''), units: Number(t.units), amount: yuan(Number(t.fen)) })),
    }
  })
}

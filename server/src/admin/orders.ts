import type { AdminCommand } from './index.js'
import type { Services } from '../services.js'
import { Refusal, toFen } from '../http/envelope.js'
import { fmtTime, parseShopTime } from '../lib/time.js'
import { refundPayment } from '../modules/payment/service.js'
import { reviewRefund, sweepExpired } from '../modules/order/service.js'
import { addTracking, shipOrder } from '../modules/logistics/service.js'

const STAGE_NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成', '已退款']

function need(args: string[], n: number, usage: string) {
  if (args.length < n) throw new Error(`usage: ${usage}`)
}

/** "YYYY-MM-DD HH:mm[:ss]" in the shop's time zone, or now */
function timeArg(svc: Services, text: string | undefined): number {
  if (!text) return svc.now()
  const t = parseShopTime(text, svc.config.timeZone)
  if (!Number.isFinite(t)) throw new Error(`not a time: ${text}`)
  return t
}

async function run(fn: () => Promise<void>) {
  try {
    await fn()
  } catch (err) {
    // a refusal is the shop's own answer: print it as the command's outcome
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
}

export const commands: Record<string, AdminCommand> = {
  orders: {
    usage: '[stage 0-5|all] [phone]  list the newest orders',
    run: async (svc, args) => {
      await sweepExpired(svc)
      let q = svc.db.selectFrom('shop_order').innerJoin('member', 'member.member_id', 'shop_order.member_id')
        .select(['order_num', 'order_stage', 'final_fen', 'details_type', 'delivery_information', 'courier_name', 'created_at', 'member.phone', 'expired', 'deleted'])
        .where('expired', '=', 0)
      const stage = args[0] && args[0] !== 'all' ? Number(args[0]) : null
      if (stage !== null) q = q.where('order_stage', '=', stage)
      if (args[1]) q = q.where('member.phone', '=', args[1])
      const rows = await q.orderBy('shop_order.created_at', 'desc').limit(100).execute()
      for (const r of rows) {
        console.log([
          r.order_num, STAGE_NAMES[r.order_stage] ?? r.order_stage, `￥${(r.final_fen / 100).toFixed(2)}`,
          r.details_type === 3 ? '秒杀' : '普通', r.phone ?? '-', fmtTime(r.created_at, svc.config.timeZone),
          r.delivery_information ? `${r.courier_name} ${r.delivery_information}` : '', r.deleted ? '(会员已删除)' : '',
        ].join('\t'))
      }
      console.log(`${rows.length} orders`)
    },
  },
  ship: {
    usage: '<orderNum> <courier> <waybill>  ship a paid order',
    run: (svc, args) => run(async () => {
      need(args, 3, 'ship <orderNum> <courier> <waybill>')
      await shipOrder(svc, args[0], args[1], args[2])
      console.log(`shipped ${args[0]} with ${args[1]} ${args[2]}`)
    }),
  },
  track: {
    usage: '<waybill> <status text> ["YYYY-MM-DD HH:mm"]  add a tracking event',
    run: (svc, args) => run(async () => {
      need(args, 2, 'track <waybill> <status> [time]')
      const at = timeArg(svc, args[2])
      await addTracking(svc, args[0], args[1], at)
      console.log(`tracking ${args[0]}: ${args[1]} at ${fmtTime(at, svc.config.timeZone)}`)
    }),
  },
  refunds: {
    usage: '  list refund applications waiting for review',
    run: async (svc) => {
      const rows = await svc.db.selectFrom('refund').innerJoin('shop_order', 'shop_order.order_id', 'refund.order_id')
        .select(['shop_order.order_num', 'refund.amount_fen', 'refund.created_at'])
        .where('refund.review_status', '=', 0).orderBy('refund.created_at').execute()
      for (const r of rows) console.log(`${r.order_num}\t￥${(r.amount_fen / 100).toFixed(2)}\t${fmtTime(r.created_at, svc.config.timeZone)}`)
      console.log(`${rows.length} waiting`)
    },
  },
  'review-refund': {
    usage: '<orderNum> <approve|reject>  review a refund application (approve again retries a failed refund)',
    run: (svc, args) => run(async () => {
      need(args, 2, 'review-refund <orderNum> <approve|reject>')
      const decision = args[1]
      if (decision !== 'approve' && decision !== 'reject') throw new Error('decision must be approve or reject')
      const r = await reviewRefund(svc, args[0], decision, (o, fen) => refundPayment(svc, o, fen))
      const outcome = r.reviewStatus === 2 ? 'rejected' : r.refundStatus === 3 ? 'approved and refunded' : 'approved, refund failed'
      console.log(`${args[0]}: ${outcome}`)
    }),
  },
  'seckill-add': {
    usage: '<skuId> <price yuan> <stock> <"YYYY-MM-DD HH:mm" start> <"YYYY-MM-DD HH:mm" end>  add a flash-sale offer',
    run: async (svc, args) => {
      need(args, 5, 'seckill-add <skuId> <price> <stock> <start> <end>')
      const sku = await svc.db.selectFrom('product_sku').select(['sku_id', 'product_id']).where('sku_id', '=', Number(args[0])).executeTakeFirst()
      if (!sku) throw new Error(`no SKU ${args[0]}`)
      const price = toFen(args[1])
      const stock = Number(args[2])
      const start = timeArg(svc, args[3])
      const end = timeArg(svc, args[4])
      if (!(price > 0) || !Number.isInteger(stock) || stock < 0 || !(end > start)) throw new Error('price, stock or window not valid')
      const r = await svc.db.insertInto('seckill').values({
        product_id: sku.product_id, sku_id: sku.sku_id, seckill_price_fen: price, stock, start_at: start, end_at: end, sort: 0,
      }).returning('seckill_id').executeTakeFirstOrThrow()
      console.log(`flash-sale offer ${r.seckill_id}: SKU ${sku.sku_id} at ￥${(price / 100).toFixed(2)}, ${stock} pieces`)
    },
  },
}

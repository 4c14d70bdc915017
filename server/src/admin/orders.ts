/*
 * Builds the staff commands for orders, shipping, tracking, refunds and seckill offers. Arguments
 * are checked for count and form here, then passed to the order, logistics, payment or seckill
 * module. Calls that change something go through asCommand, which turns a Refusal into a plain
 * message. Amounts come in two units: staffOrders gives yuan, while the refund and offer rows hold
 * fen and are divided by 100 for printing.
 */
import { type AdminCommand, asCommand, need, timeArg } from './command.js'
import { offerWithSku, shopOrderExists, waitingRefunds } from './queries.js'
import { toFen } from '../http/envelope.js'
import { fmtTime } from '../lib/time.js'
import { STAGE_NAMES, staffOrders } from '../modules/order/back-office.js'
import { reviewRefundApplication } from '../modules/payment/refunds.js'
import { addSeckillOffer } from '../modules/seckill/back-office.js'
import { addTracking, shipOrder } from '../modules/logistics/service.js'
import { ORDER_STAGES } from '../modules/order/stages.js'

export const commands: Record<string, AdminCommand> = {
  orders: {
    usage: '[stage 0-5|all] [phone]  列出最新的订单',
    run: async (svc, args) => {
      // Three outcomes: undefined means no filter, a single digit becomes its number, and anything
      // else becomes NaN so that the check below refuses it. Stage 0 is a real filter, which is
      // why that check compares with undefined.
      const stage = args[0] && args[0] !== 'all' ? (/^\d$/.test(args[0]) ? Number(args[0]) : NaN) : undefined
      if (stage !== undefined && !ORDER_STAGES.includes(stage)) throw new Error(`订单状态须为 0 到 5 或 all：${args[0]}（用法：orders [stage 0-5|all] [phone]）`)
      // Only the first page of up to 100 orders is fetched, so the count printed at the end is the
      // number of lines shown, not of all matching orders.
      const { rows } = await staffOrders(svc, { stage, phone: args[1] || undefined, pageNum: 1, pageSize: 100 })
      for (const r of rows) {
        console.log([
          r.orderNum, STAGE_NAMES[r.stage] ?? r.stage, `￥${r.amount.toFixed(2)}`, r.kind === 'seckill' ? '秒杀' : '普通', r.phone || '-', r.createdAt,
          r.waybill ? `${r.courier} ${r.waybill}` : '', r.deletedByMember ? '(会员已删除)' : '',
        ].join('\t'))
      }
      console.log(`共${rows.length}个订单`)
    },
  },
  ship: {
    usage: '<orderNum> <courier> <waybill>  为已付款的订单发货',
    run: (svc, args) => asCommand(async () => {
      need(args, 3, 'ship <orderNum> <courier> <waybill>')
      if (!(await shopOrderExists(svc.db, args[0]))) throw new Error(`没有订单 ${args[0]}（npm run admin -- orders 1 列出待发货的订单）`)
      await shipOrder(svc, args[0], args[1], args[2])
      console.log(`订单 ${args[0]} 已发货：${args[1]} ${args[2]}`)
    }),
  },
  track: {
    usage: '<waybill> <status text> ["YYYY-MM-DD HH:mm"]  添加一条物流信息',
    run: (svc, args) => asCommand(async () => {
      need(args, 2, 'track <waybill> <status> [time]')
      // The time must reach this as one argument, hence the quotes in the usage; left out, it is
      // the current time.
      const at = timeArg(svc, args[2])
      await addTracking(svc, args[0], args[1], at)
      console.log(`运单 ${args[0]}：${args[1]}（${fmtTime(at, svc.config.timeZone)}）`)
    }),
  },
  refunds: {
    usage: '  列出待审核的退款申请',
    run: async (svc) => {
      const rows = await waitingRefunds(svc.db)
      for (const r of rows) console.log(`${r.order_num}\t￥${(r.amount_fen / 100).toFixed(2)}\t${fmtTime(r.created_at, svc.config.timeZone)}`)
      console.log(`共${rows.length}个待审核`)
    },
  },
  'review-refund': {
    usage: '<orderNum> <approve|reject>  审核退款申请（退款失败时再次 approve 重试）',
    run: (svc, args) => asCommand(async () => {
      need(args, 2, 'review-refund <orderNum> <approve|reject>')
      const decision = args[1]
      if (decision !== 'approve' && decision !== 'reject') throw new Error(`审核结果须为 approve（同意）或 reject（拒绝）：${decision}`)
      const r = await reviewRefundApplication(svc, args[0], decision)
      // The review status is read first, since a rejected application has no refund outcome to
      // report. After approval, only refund status 3 is reported as refunded; any other value
      // prints the hint to approve again.
      const outcome = r.reviewStatus === 2 ? '已拒绝' : r.refundStatus === 3 ? '已同意并退款' : '已同意，退款失败（可再次 approve 重试）'
      console.log(`${args[0]}：${outcome}`)
    }),
  },
  'seckill-add': {
    usage: '<skuId> <price> <pieces> <start> <end>  添加秒杀活动',
    help: '价格以元计（12.9）；开始和结束时间写作 "YYYY-MM-DD HH:mm"，按商城时区；至少1件，结束时间须在将来',
    run: async (svc, args) => {
      need(args, 5, 'seckill-add <skuId> <price> <pieces> <start> <end>')
      if (!/^\d{1,9}$/.test(args[0])) throw new Error(`SKU编号不正确：${args[0]}`)
      // Takes 12, 12.9 and 12.90 but not 12.905, so no price finer than one fen reaches toFen.
      if (!/^\d+(\.\d{1,2})?$/.test(args[1])) throw new Error(`价格须为元，至多两位小数：${args[1]}`)
      if (!/^\d{1,7}$/.test(args[2])) throw new Error(`件数须为整数：${args[2]}`)
      const start = timeArg(svc, args[3])
      const end = timeArg(svc, args[4])
      // The async arrow hands asCommand the promise it expects, and a Refusal from addSeckillOffer
      // becomes the command's message. The number conversions rely on the patterns checked above.
      const seckillId = await asCommand(async () => addSeckillOffer(svc, { skuId: Number(args[0]), priceFen: toFen(args[1]), stock: Number(args[2]), startAt: start, endAt: end }))
      // what was stored, read back
      const o = await offerWithSku(svc.db, seckillId)
      const tz = svc.config.timeZone
      console.log(`秒杀活动 ${seckillId}：${o.product_name}（SKU ${o.sku_id} ${o.sku_name}）￥${(o.seckill_price_fen / 100).toFixed(2)}，` +
        `${o.stock}件，${fmtTime(Number(o.start_at), tz)} 至 ${fmtTime(Number(o.end_at), tz)}（${tz}）`)
    },
  },
}

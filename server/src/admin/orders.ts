/*
 * Lists and ships orders, records tracking, settles refund applications and adds flash-sale
 * offers. Command words are turned into typed values here, and the order and logistics modules
 * carry out the changes. Calls that may be refused go through run, which rewrites a Refusal as a
 * plain Error. Outcomes are printed after the call has resolved, either from its result, from the
 * arguments or from a row read back.
 */
import type { AdminCommand } from './index.js'
import type { Services } from '../services.js'
import { Refusal, toFen } from '../http/envelope.js'
import { fmtTime, parseShopTime } from '../lib/time.js'
import { addSeckillOffer, reviewRefundApplication, STAGE_NAMES, staffOrders } from '../modules/order/back-office.js'
import { addTracking, shipOrder } from '../modules/logistics/service.js'
import { ORDER_STAGES } from '../modules/order/stages.js'


/**
 * Checks just the count, so handlers can index the arguments afterwards; what they contain is
 * checked separately.
 */
function need(args: string[], n: number, usage: string) {
  if (args.length < n) throw new Error(`usage: ${usage}`)
}

/** "YYYY-MM-DD HH:mm[:ss]" in the shop's time zone, or now */
function timeArg(svc: Services, text: string | undefined): number {
  if (!text) return svc.now()
  const t = parseShopTime(text, svc.config.timeZone)
  // Checking for a finite number keeps a NaN time from reaching a service call.
  if (!Number.isFinite(t)) throw new Error(`not a time: ${text}`)
  return t
}

/**
 * Hands the inner result back, which lets seckill-add wrap a single call and still receive the new
 * offer's id.
 */
async function run<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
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
      // Undefined stands for every stage, whether "all" was typed or nothing. A word such as
      // "paid" becomes NaN and fails the check below.
      const stage = args[0] && args[0] !== 'all' ? Number(args[0]) : undefined
      if (stage !== undefined && !ORDER_STAGES.includes(stage)) throw new Error('usage: orders [stage 0-5|all] [phone]')
      // Asks for the first page of 100, so the closing count is at most 100.
      const { rows } = await staffOrders(svc, { stage, phone: args[1] || undefined, pageNum: 1, pageSize: 100 })
      for (const r of rows) {
        // The amount is printed without dividing by 100, unlike the fen columns that other
        // commands read straight from the database.
        console.log([
          r.orderNum, STAGE_NAMES[r.stage] ?? r.stage, `￥${r.amount.toFixed(2)}`, r.kind === 'seckill' ? '秒杀' : '普通', r.phone || '-', r.createdAt,
          r.waybill ? `${r.courier} ${r.waybill}` : '', r.deletedByMember ? '(会员已删除)' : '',
        ].join('\t'))
      }
      console.log(`${rows.length} orders`)
    },
  },
  ship: {
    usage: '<orderNum> <courier> <waybill>  ship a paid order',
    run: (svc, args) => run(async () => {
      need(args, 3, 'ship <orderNum> <courier> <waybill>')
      // Checked before shipping so that a wrong number gets a hint on how to list the orders that
      // are waiting.
      const known = await svc.db.selectFrom('shop_order').select('order_id').where('order_num', '=', args[0]).executeTakeFirst()
      if (!known) throw new Error(`unknown order ${args[0]} (npm run admin -- orders 1 lists the orders waiting to be shipped)`)
      await shipOrder(svc, args[0], args[1], args[2])
      console.log(`shipped ${args[0]} with ${args[1]} ${args[2]}`)
    }),
  },
  track: {
    usage: '<waybill> <status text> ["YYYY-MM-DD HH:mm"]  add a tracking event',
    run: (svc, args) => run(async () => {
      need(args, 2, 'track <waybill> <status> [time]')
      // Fixed once before the write, so the stored time and the printed one are the same, also
      // when it defaults to now.
      const at = timeArg(svc, args[2])
      await addTracking(svc, args[0], args[1], at)
      console.log(`tracking ${args[0]}: ${args[1]} at ${fmtTime(at, svc.config.timeZone)}`)
    }),
  },
  refunds: {
    usage: '  list refund applications waiting for review',
    run: async (svc) => {
      // Review status 0 is the waiting one. The oldest come first, the reverse of most listings,
      // so the longest wait is at the top.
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
      // Besides guarding the call, this narrows the text to the two literal values for the type
      // checker.
      if (decision !== 'approve' && decision !== 'reject') throw new Error('decision must be approve or reject')
      const r = await reviewRefundApplication(svc, args[0], decision)
      // The review status is tested first: 2 is a rejection whatever the refund status says.
      // Otherwise refund status 3 means the money went back, and any other value is reported as a
      // failed refund.
      const outcome = r.reviewStatus === 2 ? 'rejected' : r.refundStatus === 3 ? 'approved and refunded' : 'approved, refund failed'
      console.log(`${args[0]}: ${outcome}`)
    }),
  },
  'seckill-add': {
    usage: '<skuId> <price> <pieces> <start> <end>  add a flash-sale offer',
    help: 'price in yuan (12.9); start and end as "YYYY-MM-DD HH:mm" in the shop\'s time zone; at least one piece, ending in the future',
    run: async (svc, args) => {
      need(args, 5, 'seckill-add <skuId> <price> <pieces> <start> <end>')
      // Number alone would accept an empty text as 0 or "1e3" as 1000, so the patterns insist on
      // plain digits, which also bars a minus sign.
      if (!/^\d{1,9}$/.test(args[0])) throw new Error(`not a SKU id: ${args[0]}`)
      // Two decimals at most keeps the price to whole fen: "12.9" passes, "12.905" and ".5" do
      // not.
      if (!/^\d+(\.\d{1,2})?$/.test(args[1])) throw new Error(`not a price in yuan: ${args[1]}`)
      if (!/^\d{1,7}$/.test(args[2])) throw new Error(`not a whole number of pieces: ${args[2]}`)
      // Since five arguments are required, starting now is written as an empty quoted argument,
      // which timeArg takes as the current time.
      const start = timeArg(svc, args[3])
      const end = timeArg(svc, args[4])
      // Just the write is wrapped, as this is where a refusal is expected; its result is the id
      // used for the read below.
      const seckillId = await run(async () => addSeckillOffer(svc, { skuId: Number(args[0]), priceFen: toFen(args[1]), stock: Number(args[2]), startAt: start, endAt: end }))
      // what was stored, read back
      const o = await svc.db.selectFrom('seckill').innerJoin('product_sku', 'product_sku.sku_id', 'seckill.sku_id').innerJoin('product', 'product.product_id', 'seckill.product_id')
        .select(['seckill.sku_id', 'seckill.seckill_price_fen', 'seckill.stock', 'seckill.start_at', 'seckill.end_at', 'product_sku.sku_name', 'product.product_name'])
        .where('seckill.seckill_id', '=', seckillId).executeTakeFirstOrThrow()
      const tz = svc.config.timeZone
      // Prices go from fen to yuan, so 1290 shows as ￥12.90. Number() gives fmtTime plain numbers
      // whatever type the driver returned, and the zone is printed so the times cannot be misread.
      console.log(`flash-sale offer ${seckillId}: ${o.product_name} (SKU ${o.sku_id} ${o.sku_name}) at ￥${(o.seckill_price_fen / 100).toFixed(2)}, ` +
        `${o.stock} pieces, from ${fmtTime(Number(o.start_at), tz)} to ${fmtTime(Number(o.end_at), tz)} (${tz})`)
    },
  },
}

/*
 * Gives staff the order desk: listing, export, shipping, tracking, notes, address corrections,
 * refunds and cancellations, and the flash sale offers. Ordinary changes call a service and then
 * log through the audit function of the request. Refunds and cancellations instead turn off the
 * route's transaction and hand the service a callback, which writes an entry with the transaction
 * of the step being recorded. Times typed by staff go through one shared parser, which the points
 * orders use too, and prices cross between yuan and fen here.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal, toFen, yuan } from '../../http/envelope.js'
import { fmtTime, parseShopTime } from '../../lib/time.js'
import { addTracking, shipOrder } from '../../modules/logistics/service.js'
import { saleStatus } from '../../modules/seckill/records.js'
import { correctAddress, noteOrder, ordersCsv, staffOrderDetail, staffOrders, waybillOf } from '../../modules/order/back-office.js'
import { reviewRefundApplication, staffRefundOrder } from '../../modules/payment/refunds.js'
import { addSeckillOffer, editSeckillOffer, endSeckillOffer } from '../../modules/seckill/back-office.js'
import { ORDER_STAGES } from '../../modules/order/stages.js'
import { checkShipFile, shipFromFile } from '../../modules/order/ship-file.js'

/**
 * 4,194,304 bytes. The check and the shipping route share the limit, so a file accepted for
 * checking is not too large to ship.
 */
const SHIP_FILE_BODY_LIMIT = 4 * 1024 * 1024
import { staffOfferPage } from '../../modules/seckill/queries.js'
import { ALL, MONEY, OPERATIONS, OWNER, REFUNDS, c, offset, route } from '../route.js'
import { writeAudit } from '../audit.js'

/**
 * A form sends an unfilled date as an empty string; turning it into undefined makes it count as no
 * filter instead of failing the pattern.
 */
const day = z.preprocess((v) => (v === '' ? undefined : v), z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD').optional())
/**
 * Shared by the list and the export, so a filtered list can be exported with the same filters. The
 * list only adds paging.
 */
const filters = {
  stage: c.optOneOf(ORDER_STAGES),
  orderNum: c.optText(40),
  phone: c.optText(20),
  from: day,
  to: day,
  areaId: c.optId(),
  kind: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['shop', 'seckill']).optional()),
  memberId: c.optId(),
}
const orderNum = z.string().regex(/^[0-9A-Za-z]{1,40}$/, '订单号不正确')
/**
 * Both values are trimmed before the length and pattern checks, so spaces around a pasted waybill
 * number do no harm.
 */
const waybill = { courier: z.string().trim().min(1, '请填写快递公司').max(40, '快递公司名称过长'), waybill: z.string().trim().regex(/^[A-Za-z0-9-]{4,40}$/, '运单号应为4-40位字母、数字或 -') }
const tracking = z.object({
  orderNum,
  status: z.string().trim().min(1, '请填写物流信息').max(200, '物流信息过长'),
  time: z.preprocess((v) => (v === '' ? undefined : v), z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 YYYY-MM-DD HH:mm').optional()),
})

/** "YYYY-MM-DD HH:mm" of the shop's clock, or now */
export function shopTime(svc: Services, text: string | undefined): number {
  // Missing and empty text both mean the current time.
  if (!text) return svc.now()
  const t = parseShopTime(text, svc.config.timeZone)
  // The route patterns check digits and separators only, so text of the right shape can still fail
  // to parse. It is refused here, before a non-finite number can be stored as a time.
  if (!Number.isFinite(t)) throw new Refusal('时间不正确')
  return t
}

export function register(app: FastifyInstance, svc: Services) {
  route(app, svc, 'GET /orders', ALL, z.object({ ...filters, ...c.page }), async ({ svc, input }) => staffOrders(svc, input))

  route(app, svc, 'GET /orders/export', ALL, z.object(filters), async ({ svc, input, reply, audit }) => {
    const csv = await ordersCsv(svc, input)
    await audit('导出订单', '订单列表', '', input)
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="orders-${fmtTime(svc.now(), svc.config.timeZone).slice(0, 10)}.csv"`)
    return csv
  })

  route(app, svc, 'GET /orders/:orderNum', ALL, z.object({ orderNum }), async ({ svc, input }) => staffOrderDetail(svc, input.orderNum))

  route(app, svc, 'POST /orders/:orderNum/ship', OPERATIONS, z.object({ orderNum, ...waybill }), async ({ svc, input, audit }) => {
    await shipOrder(svc, input.orderNum, input.courier, input.waybill)
    await audit('订单发货', `订单 ${input.orderNum}`, { stage: '待发货' }, { stage: '待收货', courier: input.courier, waybill: input.waybill })
    return {}
  })

  route(app, svc, 'POST /orders/:orderNum/track', OPERATIONS, tracking, async ({ svc, input, audit }) => {
    // Tracking is added by waybill, so the order number is first resolved to one.
    const wb = await waybillOf(svc, input.orderNum)
    const at = shopTime(svc, input.time)
    await addTracking(svc, wb, input.status, at)
    await audit('添加物流信息', `订单 ${input.orderNum}`, '', { waybill: wb, status: input.status, time: fmtTime(at, svc.config.timeZone) })
    return {}
  })

  // a courier's file: checked line by line first, then shipped whole, each order with its audit entry
  route(app, svc, 'POST /orders/ship-file/check', OPERATIONS, z.object({ file: z.unknown() }), async ({ svc, input }) => checkShipFile(svc, input.file), { bodyLimit: SHIP_FILE_BODY_LIMIT })

  route(app, svc, 'POST /orders/ship-file', OPERATIONS, z.object({ file: z.unknown() }), async ({ svc, input, audit }) => {
    // The entries follow only after the whole file has gone through, one for each returned line,
    // and carry an extra mark that tells them from orders shipped one at a time.
    const lines = await shipFromFile(svc, input.file)
    for (const l of lines) await audit('订单发货', `订单 ${l.orderNum}`, { stage: '待发货' }, { stage: '待收货', courier: l.courier, waybill: l.waybill, 来源: '批量发货文件' })
    return { shipped: lines.length }
  }, { bodyLimit: SHIP_FILE_BODY_LIMIT })

  route(app, svc, 'POST /orders/:orderNum/note', OPERATIONS, z.object({ orderNum, note: z.string().trim().max(500, '备注不能超过500字') }), async ({ svc, input, audit }) => {
    // Returns the earlier note for the audit entry. An empty note passes the schema, so a note can
    // be cleared this way.
    const before = await noteOrder(svc, input.orderNum, input.note)
    await audit('订单备注', `订单 ${input.orderNum}`, { 备注: before }, { 备注: input.note })
    return {}
  })

  // Builds a required field whose messages name it: for the city, a blank value is refused with
  // 请填写城市 and 21 characters with 城市过长.
  const text = (name: string, max: number) => z.string().trim().min(1, `请填写${name}`).max(max, `${name}过长`)
  route(app, svc, 'POST /orders/:orderNum/address', OPERATIONS, z.object({
    orderNum, contact: text('收货人', 40), phone: z.string().trim().regex(/^1\d{10}$/, '请填写正确的手机号'),
    province: text('省份', 20), city: text('城市', 20), area: text('区县', 20), details: text('详细地址', 120),
  }), async ({ svc, input, audit }) => {
    // The order number is split off so that the rest holds the address fields alone. The service
    // returns the old address with the same fields, which lets one function format both sides of
    // the entry.
    const { orderNum: num, ...fix } = input
    const before = await correctAddress(svc, num, fix)
    const shown = (a: typeof fix) => ({ 收货人: a.contact, 电话: a.phone, 地址: `${a.province}${a.city}${a.area}${a.details}` })
    await audit('修改收货地址', `订单 ${num}`, shown(before), shown(fix))
    return {}
  })

  // the payment provider is called between the claim and the outcome, each committed with its entry
  route(app, svc, 'POST /orders/:orderNum/refund', REFUNDS, z.object({ orderNum, decision: z.enum(['approve', 'reject']) }), async ({ svc, input, staff }) => {
    const target = `订单 ${input.orderNum}`
    return reviewRefundApplication(svc, input.orderNum, input.decision, async (trx, s) => {
      // The order of the tests matters. A review status of 2 is a rejection and wins; then a
      // refund status of 2 is a refund under way, logged as a retry or a first approval; what
      // remains is the outcome, where 3 means refunded and other values are logged as failed.
      const entry = s.reviewStatus === 2 ? ['驳回退款', { review: '待审核' }, { review: '已驳回' }] as const
        : s.refundStatus === 2 ? (s.retry ? ['重试退款', { refund: '退款失败' }, { refund: '退款中' }] as const : ['同意退款', { review: '待审核' }, { review: '已同意，退款中' }] as const)
          : ['退款结果', { refund: '退款中' }, { refund: s.refundStatus === 3 ? '已退款' : '退款失败' }] as const
      await writeAudit(trx, staff, entry[0], target, entry[1], entry[2], svc.now())
    })
  }, { transaction: false })

  const requestId = z.string().regex(/^[A-Za-z0-9-]{8,64}$/, '请求编号不正确，请刷新后重试')
  const reason = (what: string) => z.string().trim().min(1, `请填写${what}原因`).max(200, '原因过长')
  // Takes fen and keeps two decimals: 1250 becomes ¥12.50.
  const yuanText = (fen: number) => `¥${(fen / 100).toFixed(2)}`
  // the claim, the provider's answer and the outcome are each committed with their entry
  const staffRefundRoute = (cancel: boolean) => async ({ svc, input, staff }: { svc: Services; staff: Parameters<typeof staffRefundOrder>[1]; input: { orderNum: string; reason: string; requestId: string; amountFen?: number } }) => {
    const target = `订单 ${input.orderNum}`
    // One handler serves both routes. The flag picks the wording here and is passed on to the
    // service; a cancellation has no amount in its schema, so the service gets none.
    const action = cancel ? '取消订单' : '员工退款'
    return staffRefundOrder(svc, staff, { ...input, cancel }, async (trx, step, r) => {
      // The callback logs the claim with amount and reason, and any later step as an outcome,
      // where only 'refunded' counts as success. The amount still refundable is floored at zero,
      // so -50 fen would read ¥0.00.
      const entry = step === 'claimed'
        ? [action, { 退款: '无' }, { 退款金额: yuanText(r.amountFen), 原因: input.reason, 状态: '退款中' }] as const
        : [`${action}结果`, { 状态: '退款中' }, { 状态: step === 'refunded' ? (cancel ? '已取消，已退款，库存已退回' : '已退款') : '退款失败', 还可退: yuanText(Math.max(0, r.leftFen)) }] as const
      await writeAudit(trx, staff, entry[0], target, entry[1], entry[2], svc.now())
    })
  }
  // The amount is a whole number of fen and is not coerced from text: 1 to 100,000,000, which is
  // ¥0.01 to ¥1,000,000.00.
  route(app, svc, 'POST /orders/:orderNum/staff-refund', MONEY, z.object({
    orderNum, requestId, reason: reason('退款'),
    amountFen: z.number({ message: '请填写退款金额' }).int('退款金额须精确到分').min(1, '退款金额须大于0').max(100_000_000, '退款金额过大'),
  }), staffRefundRoute(false), { transaction: false })

  route(app, svc, 'POST /orders/:orderNum/cancel', OPERATIONS, z.object({ orderNum, requestId, reason: reason('取消') }), staffRefundRoute(true), { transaction: false })

  // ---- flash sale
  route(app, svc, 'GET /seckill', ALL, z.object(c.page), async ({ svc, input }) => {
    // Taken once, so all offers on the page are judged running, waiting or ended at the same
    // instant.
    const now = svc.now()
    const { total, rows } = await staffOfferPage(svc.db, input.pageSize, offset(input))
    const tz = svc.config.timeZone
    const names = { 1: 'running', 2: 'waiting', 3: 'ended' } as const
    return {
      total,
      rows: rows.map((r) => {
        // A missing sum counts as 0. The stock is what remains, so the pieces offered are stock
        // plus sold: 7 left and 3 sold give 10.
        const sold = Number(r.sold ?? 0)
        return {
          seckillId: r.seckill_id, productId: r.product_id, productName: r.product_name, skuId: r.sku_id, skuName: r.sku_name,
          price: yuan(r.seckill_price_fen), pieces: r.stock + sold, sold, start: fmtTime(r.start_at, tz), end: fmtTime(r.end_at, tz),
          status: names[saleStatus(r.start_at, r.end_at, now)],
        }
      }),
    }
  })

  // Unlike the tracking time, this one is required: an empty string fails the pattern, so the
  // fallback to the current time is not reached for an offer's start or end.
  const when = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 YYYY-MM-DD HH:mm')
  // The price is entered in yuan, with 0.01 as the least, and converted to fen before it reaches
  // the service: 9.9 becomes 990.
  const terms = { price: z.coerce.number().min(0.01, '秒杀价须大于0').max(1_000_000), stock: z.coerce.number().int().min(1, '数量须至少为1').max(1_000_000), start: when, end: when }
  route(app, svc, 'POST /seckill', OWNER, z.object({ skuId: c.id(), ...terms }), async ({ svc, input, audit }) => {
    const id = await addSeckillOffer(svc, { skuId: input.skuId, priceFen: toFen(input.price), stock: input.stock, startAt: shopTime(svc, input.start), endAt: shopTime(svc, input.end) })
    await audit('新增秒杀', `秒杀 ${id}`, '', input)
    return { seckillId: id }
  })

  route(app, svc, 'POST /seckill/:seckillId', OWNER, z.object({ seckillId: c.id(), ...terms }), async ({ svc, input, audit }) => {
    const next = { priceFen: toFen(input.price), stock: input.stock, startAt: shopTime(svc, input.start), endAt: shopTime(svc, input.end) }
    const before = await editSeckillOffer(svc, input.seckillId, next)
    const tz = svc.config.timeZone
    const shown = (t: typeof next) => ({ 秒杀价: yuan(t.priceFen).toFixed(2), 件数: t.stock, 开始: fmtTime(t.startAt, tz), 结束: fmtTime(t.endAt, tz) })
    // Both sides come from the service's result, so the entry shows the terms it reports after the
    // edit, not the ones that were asked for.
    await audit('修改秒杀', `秒杀 ${input.seckillId}`, shown(before), shown(before.after))
    return {}
  })

  route(app, svc, 'POST /seckill/:seckillId/end', OWNER, z.object({ seckillId: c.id() }), async ({ svc, input, audit }) => {
    const r = await endSeckillOffer(svc, input.seckillId)
    const tz = svc.config.timeZone
    // The result holds the end that was planned and the moment of ending, logged as before and
    // after.
    await audit('提前结束秒杀', `秒杀 ${input.seckillId}`, { end: fmtTime(r.endAt, tz) }, { end: fmtTime(r.now, tz) })
    return {}
  })
}

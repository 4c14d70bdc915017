/*
 * Lets staff browse and edit the goods sold for points, set their stock, and ship and track the
 * orders for them. Reading uses the ALL group, product and stock changes OWNER, shipping and
 * tracking OPERATIONS. A change runs first and its audit entry follows, so a refused change throws
 * before it is logged. Product edits carry a revision from the read to the save, and stock edits
 * carry the number last seen.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { absUrl } from '../../lib/urls.js'
import { addGoldTracking, shipGoldOrder } from '../../modules/gold/service.js'
import { checkGoldProduct, createGoldProduct, goldProductForEditor, saveGoldProduct } from '../../modules/gold/back-office.js'
import { ALL, OPERATIONS, OWNER, c, offset, route } from '../route.js'
import { shopTime } from './orders.js'
import { GOLD_STAGES } from '../../modules/gold/stages.js'
import * as gold from '../../modules/gold/queries.js'

const orderNum = z.string().regex(/^[0-9A-Za-z]{1,40}$/, '订单号不正确')

export function register(app: FastifyInstance, svc: Services) {
  const tz = svc.config.timeZone

  route(app, svc, 'GET /gold/products', ALL, z.object(c.page), async ({ svc, input }) => {
    const { total, rows } = await gold.staffGoodsPage(svc.db, input.pageSize, offset(input))
    return {
      total,
      rows: rows.map((p) => ({
        productId: p.product_id, productName: p.product_name, thumbnail: absUrl(svc.config, p.thumbnail), price: p.price, stocks: p.stocks, buyNum: p.buy_num,
        listed: p.listed === 1, typeName: p.type_name ?? '',
      })),
    }
  })

  // the goods types are kept with the shop's other structure (structure.ts)

  route(app, svc, 'GET /gold/products/:productId', ALL, z.object({ productId: c.id() }), async ({ svc, input }) => goldProductForEditor(svc, input.productId))

  route(app, svc, 'POST /gold/products', OWNER, z.object({ product: z.unknown() }), async ({ svc, input, audit }) => {
    // The last argument separates creating (true) from editing (false). The schema leaves the
    // product as unknown, so the create call must get the checked result and not the raw body.
    const p = await checkGoldProduct(svc, input.product, true)
    const productId = await createGoldProduct(svc, p)
    // Read back after creating, so the audit entry and the returned revision come from the stored
    // product, not from the request.
    const saved = await goldProductForEditor(svc, productId)
    await audit('新增积分商品', `积分商品 ${productId} ${p.productName}`, '', saved.product)
    return { productId, revision: saved.revision }
  })

  route(app, svc, 'POST /gold/products/:productId', OWNER, z.object({ productId: c.id(), product: z.unknown(), revision: z.coerce.number().int().min(0) }), async ({ svc, input, audit }) => {
    // Read before the save, so the audit entry can show the old product. The client's revision
    // goes to the save, and the answer carries the new one.
    const before = await goldProductForEditor(svc, input.productId)
    const p = await checkGoldProduct(svc, input.product, false)
    await saveGoldProduct(svc, input.productId, p, input.revision)
    const after = await goldProductForEditor(svc, input.productId)
    await audit('编辑积分商品', `积分商品 ${input.productId} ${p.productName}`, before.product, after.product)
    return { productId: input.productId, revision: after.revision }
  })

  route(app, svc, 'POST /gold/products/:productId/stock', OWNER, z.object({ productId: c.id(), stocks: z.coerce.number().int('库存须为整数').min(0, '库存不能小于0').max(10_000_000), expected: z.coerce.number().int().min(0) }), async ({ svc, input, audit }) => {
    // written only while the stock is what the staff member saw: redemptions keep taking it
    if (!(await gold.setGoodsStockIfAt(svc.db, input.productId, input.stocks, input.expected))) {
      // The conditional write only tells that it did not happen, so the stock is read to learn
      // why. With 10 expected and 9 now in stock, the answer is a 409 naming 9; undefined means
      // there is no such product and gives a 404.
      const stocks = await gold.goodsStock(svc.db, input.productId)
      throw stocks !== undefined ? new Refusal(`库存已变为${stocks}件，请确认后重试`, 409) : new Refusal('积分商品不存在', 404)
    }
    // The expected number can stand as the old stock, since the write went through only on a
    // match.
    await audit('设置积分商品库存', `积分商品 ${input.productId}`, { 库存: input.expected }, { 库存: input.stocks })
    return {}
  })

  route(app, svc, 'GET /gold/orders', ALL, z.object({ stage: c.optOneOf(GOLD_STAGES), orderNum: c.optText(40), ...c.page }), async ({ svc, input }) => {
    const { total, rows } = await gold.staffOrderPage(svc.db, {
      stage: input.stage, orderNum: input.orderNum, limit: input.pageSize, offset: offset(input),
    })
    // One query fetches the lines of the whole page, and the filter below hands each order its
    // own. An empty page skips the query.
    const lines = rows.length ? await gold.linesOfOrders(svc.db, rows.map((r) => r.order_id)) : []
    return {
      total,
      rows: rows.map((o) => ({
        orderId: o.order_id, orderNum: o.order_num, stage: o.order_stage, phone: o.phone ?? '', points: o.final_points, contact: `${o.contact_person} ${o.contact_phone}`,
        region: `${o.province}${o.city}${o.area}${o.address_details}`, courier: o.courier_name, waybill: o.delivery_information, createdAt: fmtTime(o.created_at, tz),
        lines: lines.filter((l) => l.order_id === o.order_id).map((l) => ({ productName: l.product_name, num: l.product_num })),
      })),
    }
  })

  route(app, svc, 'POST /gold/orders/:orderNum/ship', OPERATIONS, z.object({
    orderNum, courier: z.string().trim().min(1, '请填写快递公司').max(40), waybill: z.string().trim().regex(/^[A-Za-z0-9-]{4,40}$/, '运单号应为4-40位字母、数字或 -'),
  }), async ({ svc, input, audit }) => {
    await shipGoldOrder(svc, input.orderNum, input.courier, input.waybill)
    await audit('积分订单发货', `积分订单 ${input.orderNum}`, { stage: '待发货' }, { stage: '待收货', courier: input.courier, waybill: input.waybill })
    return {}
  })

  route(app, svc, 'POST /gold/orders/:orderNum/track', OPERATIONS, z.object({
    orderNum, status: z.string().trim().min(1, '请填写物流信息').max(200),
    time: z.preprocess((v) => (v === '' ? undefined : v), z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 YYYY-MM-DD HH:mm').optional()),
  }), async ({ svc, input, audit }) => {
    // Tracking is added by waybill, so the order is looked up first: an unknown order gives 404,
    // and one without a waybill gives 409.
    const o = await gold.waybillOfOrderNum(svc.db, input.orderNum)
    if (!o) throw new Refusal('积分订单不存在', 404)
    if (!o.delivery_information) throw new Refusal('订单尚未发货，不能添加物流信息', 409)
    // Worked out once, so the tracking entry and the audit entry carry the same moment. A blank
    // time has become undefined by now and means the current time.
    const at = shopTime(svc, input.time)
    await addGoldTracking(svc, o.delivery_information, input.status, at)
    await audit('添加物流信息', `积分订单 ${input.orderNum}`, '', { waybill: o.delivery_information, status: input.status, time: fmtTime(at, tz) })
    return {}
  })
}

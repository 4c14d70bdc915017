/*
 * Fills the order side of the demo shop from members, products and SKUs already in the database,
 * so it has to run after the steps that insert those. Goods are grouped by area first, then three
 * flash-sale offers are written, then eight orders per chosen member, and last a banner and one
 * purchase that point at the running offer. makeOrder does most of the writing and returns the
 * order id and final amount that the refunds and the claim need. Times count from one clock
 * reading, and the shared pick counter rotates the goods from order to order.
 */
import type { Selectable } from 'kysely'
import type { Services } from '../services.js'
import type { ProductSkuTable, ProductTable } from '../db/schema.js'
import { tierFen } from '../lib/price.js'
import { dayjs } from '../lib/time.js'
import { drawBanner } from './core-pictures.js'
import { takeSkuStock } from '../modules/catalogue/queries.js'

// The demo shop's orders: every demo member has orders at every stage (one shipment with a trail of
// tracking events, evaluated lines, refund applications in each review state), plus three flash-sale
// offers around the time the seed runs. Demo unpaid orders stay payable for a week so that the
// payment pages can be tried long after seeding.

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

type Product = Selectable<ProductTable>
type Sku = Selectable<ProductSkuTable>
interface Goods { product: Product; sku: Sku }
interface Member { member_id: number; level_rank: number; nickname: string; head_img_url: string; parent_member_id: number | null }

/**
 * Used when a member has no address row; its keys match the address columns makeOrder reads.
 */
const FALLBACK_ADDRESS = { contact_person: '陈先生', phone: '13700001234', province: '上海市', city: '上海市', area: '浦东新区', details: '张江路88号' }

const COURIERS = ['顺丰速运', '中通快递', '京东物流']

const REVIEWS = [
  '味道很正，炒菜提鲜效果明显，家里人都说好吃。',
  '包装严实没有漏，物流也快，下次还会回购。',
  '餐厅后厨在用，性价比高，批量采购很划算。',
  '香味浓郁，拌凉菜特别香，推荐给大家。',
]

export async function seed(svc: Services): Promise<void> {
  const { db } = svc
  const now = svc.now()
  const tz = svc.config.timeZone

  const members = await db.selectFrom('member')
    .select(['member_id', 'level_rank', 'nickname', 'head_img_url', 'parent_member_id'])
    .where('status', '=', 1).where('phone', 'is not', null)
    .orderBy('member_id').limit(4).execute()
  const products = await db.selectFrom('product').selectAll().where('listed', '=', 1).orderBy('product_id').execute()
  // Sorted by product and then sort, so the first SKU met for a product is the one kept for it
  // below.
  const skus = await db.selectFrom('product_sku').selectAll().where('stocks', '>=', 30).orderBy('product_id').orderBy('sort').execute()
  // goods grouped by sales area: an order never mixes areas
  const byArea = new Map<number, Goods[]>()
  for (const s of skus) {
    const product = products.find((p) => p.product_id === s.product_id)
    // A SKU whose product is not listed finds no match here and is left out.
    if (!product) continue
    const list = byArea.get(product.area_id) ?? []
    if (!list.some((g) => g.product.product_id === product.product_id)) list.push({ product, sku: s })
    byArea.set(product.area_id, list)
  }
  // Two-line orders need two different products from one area, so an area with a single product is
  // dropped.
  const areas = [...byArea.values()].filter((l) => l.length >= 2)
  // Ends quietly instead of throwing, so the seed steps after this one still run.
  if (!members.length || !areas.length) {
    svc.log.warn('no demo members or products: no demo orders')
    return
  }

  // A member's parent earns commission only when found in this set of level 1 members.
  const distributors = new Set((await db.selectFrom('member').select('member_id').where('level_rank', '=', 1).execute()).map((m) => m.member_id))
  // Running position shared by all orders without a sale offer; it picks the area, the products
  // and the quantities. Starting at 0, a two-line order takes products 0 and 1 of area 0 in
  // quantities 1 and 2, and the next order starts at 2.
  let pick = 0
  const nextGoods = (count: number): Array<Goods & { num: number }> => {
    const area = areas[pick % areas.length]
    const out = Array.from({ length: count }, (_, i) => ({ ...area[(pick + i) % area.length], num: 1 + ((pick + i) % 3) }))
    pick += count
    return out
  }

  async function track(waybill: string, courier: string, shippedAt: number, delivered: boolean) {
    const steps = [
      { at: shippedAt, status: `【${courier}】商家已发货，快件已揽收` },
      { at: shippedAt + 6 * HOUR, status: '快件已到达【上海转运中心】' },
      { at: shippedAt + 14 * HOUR, status: '快件已从【上海转运中心】发出，正在发往【杭州转运中心】' },
      { at: shippedAt + 26 * HOUR, status: '快件已到达【杭州西湖营业部】，正在派送，派送员：李师傅 13600001111' },
    ]
    if (delivered) steps.push({ at: shippedAt + 30 * HOUR, status: '快件已签收，签收人：本人。感谢使用，期待再次为您服务' })
    // Events later than the seed's clock are skipped, so a recent parcel shows only the part of
    // its trail that has already happened.
    for (const s of steps.filter((x) => x.at <= now)) {
      await db.insertInto('logistics_event').values({ shipment_num: waybill, status: s.status, event_time: s.at }).execute()
    }
  }

  // Writes an order with its lines, and depending on the stage its shipment, evaluations and
  // payment. With a sale offer it takes exactly one piece at the offer's price; otherwise
  // nextGoods chooses the goods.
  async function makeOrder(m: Member, stage: number, createdAt: number, opts: { lines?: number; seckill?: { id: number; priceFen: number; goods: Goods } } = {}) {
    const address = (await db.selectFrom('address').selectAll().where('member_id', '=', m.member_id).orderBy('is_default').executeTakeFirst()) ?? FALLBACK_ADDRESS
    const goods = opts.seckill ? [{ ...opts.seckill.goods, num: 1 }] : nextGoods(opts.lines ?? 1)
    const items = goods.map((g) => ({ ...g, unit: opts.seckill ? opts.seckill.priceFen : tierFen(m.level_rank, g.sku) }))
    // The original total uses the SKU's retail price and the final total the price charged. One
    // piece at 1000 fen on a 600 fen offer gives 1000 and 600.
    const original = items.reduce((s, i) => s + i.sku.price_fen * i.num, 0)
    const final = items.reduce((s, i) => s + i.unit * i.num, 0)
    const referrer = m.parent_member_id !== null && distributors.has(m.parent_member_id) ? m.parent_member_id : null
    const paidAt = stage >= 1 ? createdAt + 3 * MIN : null
    const shipped = stage >= 2
    // Unpaid orders have no pay type; for the others an even member id gives 3 and an odd one 2.
    const payType = stage === 0 ? null : [3, 2][m.member_id % 2]
    // The real order number contains the generated id, so the row starts with a placeholder. The
    // random part keeps placeholders apart where one member gets two orders with the same creation
    // time. A stage 5 order keeps its referrer but carries no commission.
    const ins = await db.insertInto('shop_order').values({
      order_num: `seed-${createdAt}-${Math.random()}`, member_id: m.member_id, order_stage: stage,
      details_type: opts.seckill ? 3 : 1, seckill_id: opts.seckill?.id ?? null, area_id: items[0].product.area_id,
      original_fen: original, final_fen: final,
      revenue_fen: referrer && stage !== 5 ? Math.round(final * svc.config.commissionRate) : 0, referrer_member_id: referrer,
      pay_type: payType, pay_status: stage >= 1 ? 2 : 1, pay_time: paidAt,
      remark: stage === 1 ? '请工作日送货，谢谢' : '', platform: '2',
      delivery_information: '', courier_name: '',
      contact_person: address.contact_person, contact_phone: address.phone, province: address.province, city: address.city,
      area: address.area, address_details: address.details,
      expires_at: stage === 0 ? now + 7 * DAY : null, deleted: 0, expired: 0, created_at: createdAt,
    }).returning('order_id').executeTakeFirstOrThrow()
    const orderId = ins.order_id
    // Fourteen digits of shop-local time plus the id padded to six: id 42 ends the number in
    // 000042, which keeps orders of the same second distinct.
    const orderNum = dayjs(createdAt).tz(tz).format('YYYYMMDDHHmmss') + String(orderId).padStart(6, '0')
    let waybill = ''
    let courier = ''
    if (shipped) {
      courier = COURIERS[orderId % COURIERS.length]
      // Derived from the id, so waybills do not collide: id 42 gives courier 0 and SF1000332598.
      waybill = (courier === '顺丰速运' ? 'SF' : courier === '中通快递' ? 'ZT' : 'JD') + String(1_000_000_000 + orderId * 7919)
      await track(waybill, courier, (paidAt ?? createdAt) + 5 * HOUR, stage >= 3)
    }
    await db.updateTable('shop_order').set({ order_num: orderNum, delivery_information: waybill, courier_name: courier }).where('order_id', '=', orderId).execute()
    const lineIds: number[] = []
    for (const [i, it] of items.entries()) {
      // stage 3 shows one line still to evaluate beside an evaluated one; stage 4 has them all done
      const evaluated = stage === 4 || (stage === 3 && i > 0)
      // Copies name, picture and prices into the line, falling back to the product's thumbnail
      // when the SKU has none.
      const line = await db.insertInto('order_line').values({
        order_id: orderId, product_id: it.product.product_id, sku_id: it.sku.sku_id, product_name: it.product.product_name,
        thumbnail: it.sku.thumbnail || it.product.thumbnail, sku_name: it.sku.sku_name, spec_values: it.sku.spec_values,
        unit_price_fen: it.unit, retail_unit_fen: it.sku.price_fen, product_num: it.num, evaluation_status: evaluated ? 2 : 1,
      }).returning('details_id').executeTakeFirstOrThrow()
      lineIds.push(line.details_id)
      if (evaluated) {
        await db.insertInto('evaluation').values({
          product_id: it.product.product_id, member_id: m.member_id, details_id: line.details_id,
          stars_tenths: [50, 45, 47, 43][(orderId + i) % 4], content: REVIEWS[(orderId + i) % REVIEWS.length], pictures: '',
          nickname: m.nickname, head_img_url: m.head_img_url, created_at: (paidAt ?? createdAt) + 3 * DAY,
        }).execute()
      }
      // A sale piece comes out of the offer's own stock, lowered at the end of the seed, so the
      // SKU stock stays untouched.
      if (!opts.seckill) {
        await takeSkuStock(db, it.sku.sku_id, it.num, { reason: 'order', ref: orderNum, at: createdAt })
      }
      // Only paid orders count as sales, and a refunded one still counts.
      if (stage >= 1) {
        await db.updateTable('product').set((eb) => ({ buy_num: eb('buy_num', '+', it.num) })).where('product_id', '=', it.product.product_id).execute()
      }
    }
    if (paidAt !== null && payType !== null) {
      await db.insertInto('payment').values({ order_id: orderId, pay_type: payType, amount_fen: final, transaction_id: `SEED${orderId}T${createdAt}`, paid_at: paidAt }).execute()
    }
    return { orderId, final }
  }

  // Review state 0 means not reviewed yet, so there is no review time; otherwise the review falls
  // four hours after the application.
  async function refund(orderId: number, memberId: number, amountFen: number, at: number, review: number, refundStatus: number) {
    await db.insertInto('refund').values({
      order_id: orderId, member_id: memberId, review_status: review, refund_status: refundStatus, amount_fen: amountFen,
      created_at: at, reviewed_at: review === 0 ? null : at + 4 * HOUR,
    }).execute()
  }

  // three flash-sale offers: on now, starting soon, over
  const offerGoods = areas.flat().slice(0, 3)
  const offers: Array<{ id: number; priceFen: number; goods: Goods }> = []
  // The first window must stay the running one, because the banner and the sample purchase below
  // use offers[0].
  const windows = [
    { start: now - 2 * HOUR, end: now + 2 * DAY, stock: 20, share: 0.6 },
    { start: now + 3 * HOUR, end: now + DAY + 3 * HOUR, stock: 30, share: 0.7 },
    { start: now - 3 * DAY, end: now - DAY, stock: 0, share: 0.65 },
  ]
  for (const [i, w] of windows.entries()) {
    // At least two goods exist here; with exactly two, the third offer reuses the first.
    const g = offerGoods[i % offerGoods.length]
    // Rounded to whole 10 fen and never below 10: 1299 at a share of 0.6 is 779.4, which becomes
    // 780.
    const priceFen = Math.max(10, Math.round((g.sku.price_fen * w.share) / 10) * 10)
    const r = await db.insertInto('seckill').values({
      product_id: g.product.product_id, sku_id: g.sku.sku_id, seckill_price_fen: priceFen, stock: w.stock, start_at: w.start, end_at: w.end, sort: i,
    }).returning('seckill_id').executeTakeFirstOrThrow()
    offers.push({ id: r.seckill_id, priceFen, goods: g })
  }

  for (const [mi, m] of members.entries()) {
    // Today's orders are 5 minutes old for the first member and a minute older for each next one;
    // earlier orders shift by an hour per member, so the second member's 7-day order is 7 days and
    // 1 hour old.
    const o = (stage: number, daysAgo: number, lines = 1) =>
      makeOrder(m, stage, daysAgo === 0 ? now - (5 + mi) * MIN : now - daysAgo * DAY - mi * HOUR, { lines })
    const refunded = await o(5, 18)
    await o(4, 14, 2)
    const rejected = await o(3, 7, 2)
    await o(2, 2, 2)
    await o(1, 1)
    const waiting = await o(1, 1)
    await o(0, 0, 2)
    await o(0, 0)
    // refund applications: one refunded, one rejected, one waiting for review
    await refund(refunded.orderId, m.member_id, refunded.final, now - 16 * DAY, 1, 3)
    // Applied for a day ago, so its review lies 20 hours back and not in the future.
    await refund(rejected.orderId, m.member_id, rejected.final, now - DAY, 2, 1)
    await refund(waiting.orderId, m.member_id, waiting.final, now - 2 * HOUR, 0, 1)
  }

  // a home banner leads to the running sale (the flash-sale screens are reached through banners)
  const running0 = offers[0]
  const bannerUrl = await drawBanner(svc.config, {
    file: 'banner-home-seckill.jpg', from: '#f5222d', to: '#a8071a', title: '限时秒杀 手慢无',
    subtitle: `${running0.goods.product.product_name} 秒杀价 ￥${(running0.priceFen / 100).toFixed(2)}`,
    action: '马上抢', accent: '#cf1322', motif: 'bottle',
  })
  // product_id holds the offer's seckill id here, not the id of a product.
  await db.insertInto('banner').values({ join_type: 1, file_url: bannerUrl, jump_type: 3, jump_url: '', product_id: running0.id, sort: 2 }).execute()

  // the first member already took a piece of the running sale
  const first = members[0]
  const running = offers[0]
  // An hour ago lies inside the running window, which opened two hours ago. Order, claim and the
  // stock drop from 20 to 19 belong together; leaving one out would make the offer's figures
  // disagree.
  const sold = await makeOrder(first, 1, now - HOUR, { seckill: running })
  await db.insertInto('seckill_claim').values({ seckill_id: running.id, member_id: first.member_id, order_id: sold.orderId, created_at: now - HOUR }).execute()
  await db.updateTable('seckill').set((eb) => ({ stock: eb('stock', '-', 1) })).where('seckill_id', '=', running.id).execute()
}

/*
 * Exercises the points mall end to end, once per database kind: browsing goods, redeeming points,
 * moving an order through its stages, and adjusting points from the back office. Each describe
 * block builds its own app, puts its starting rows directly into the tables with the helpers at
 * the top, and then acts mostly through the HTTP routes. Shipping and back office adjustments have
 * no route here, so they call the server functions on the app's services. Orders go from stage 1
 * (placed) to 2 (shipped), 3 (received) and 4 (evaluated), and several tests depend on the test
 * clock moving between writes to get a definite newest-first order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { shipGoldOrder } from '../src/modules/gold/service.js'
import { commands } from '../src/admin/gold.js'

/**
 * One case of the refusal table below. A field left out keeps the valid default, so each case
 * breaks a single condition.
 */
type Redemption = { points?: number; stocks?: number; listed?: number; foreignAddress?: boolean; buyNum?: number }

type Member = Awaited<ReturnType<TestApp['member']>>

async function addGoldType(t: TestApp, name: string, top = 1, sort = 0): Promise<number> {
  const r = await t.db.insertInto('gold_product_type').values({ type_name: name, type_img_url: `public/upload/t-${name}.png`, is_top: top, sort })
    .returning('type_id').executeTakeFirstOrThrow()
  return r.type_id
}

/**
 * Inserts a product that can be redeemed unless told otherwise: listed, 100 points, 100 in stock.
 * The defaults use ?? and not ||, so an explicit 0 for stocks or listed survives. Without
 * createdAt the product takes the current test clock, so products made in a row share one creation
 * time.
 */
async function addGoldProduct(
  t: TestApp, name: string,
  o: { type?: number | null; price?: number; stocks?: number; top?: number; listed?: number; sort?: number; buyNum?: number; tags?: string; carousel?: string; createdAt?: number } = {},
): Promise<number> {
  const r = await t.db.insertInto('gold_product').values({
    type_id: o.type ?? null, product_name: name, thumbnail: `public/upload/${name}.png`, carousel: o.carousel ?? '',
    details_html: '<p>说明</p>', tags: o.tags ?? '', price: o.price ?? 100, buy_num: o.buyNum ?? 0, stocks: o.stocks ?? 100,
    listed: o.listed ?? 1, is_top: o.top ?? 0, sort: o.sort ?? 0, created_at: o.createdAt ?? t.clock.now,
  }).returning('product_id').executeTakeFirstOrThrow()
  return r.product_id
}

/**
 * Sets the balance without writing a log row, so a member prepared this way still has an empty
 * points log and tests can count log rows from zero.
 */
async function setPoints(t: TestApp, memberId: number, points: number): Promise<void> {
  await t.db.updateTable('member').set({ integral_balance: points }).where('member_id', '=', memberId).execute()
}

async function pointsOf(t: TestApp, memberId: number): Promise<number> {
  return (await t.db.selectFrom('member').select('integral_balance').where('member_id', '=', memberId).executeTakeFirstOrThrow()).integral_balance
}

/**
 * The contact and address values are fixed because the redemption test reads the same ones back
 * from the order.
 */
async function addAddress(t: TestApp, memberId: number): Promise<number> {
  const r = await t.db.insertInto('address').values({
    member_id: memberId, contact_person: '赵六', phone: '13711112222', province: '浙江省', city: '杭州市', area: '西湖区',
    details: '文三路1号', is_default: 2, created_at: t.clock.now,
  }).returning('address_id').executeTakeFirstOrThrow()
  return r.address_id
}

const P = {
  types: 'wx/gold/shop/selectTopShopProductType',
  allTypes: 'wx/gold/shop/selectProductTypeList',
  list: 'wx/gold/shop/selectProductList',
  details: 'wx/gold/shop/selectProductDetailsById',
  evaluations: 'wx/gold/shop/productEvaluationList',
  buy: 'wx/gold/shop/directPurchase',
  orders: 'wx/gold/shop/selectOrderByStage',
  order: 'wx/gold/shop/selectOrderDetailById',
  receive: 'wx/gold/shop/confirmOrderReceive',
  evaluate: 'wx/gold/shop/orderEvaluation',
  log: 'wx/exMember/selectGoldRecordList',
  track: 'wx/shop/getLogisticsMsgByShipmentNum',
} as const

describe.each(dbKinds())('points mall goods on %s', (kind) => {
  let t: TestApp
  // Filled in by beforeAll, so it is still empty while the it.each tables are being built. Tables
  // must look ids up later, at run time.
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    t = await makeTestApp(kind)
    // The larger sort comes first in the expected grid, so this type with 2 precedes the next one
    // with 1. The third type has sort 3 but is not a top type, so it would lead the grid if the
    // filter failed.
    const kitchen = await addGoldType(t, '厨房工具', 1, 2)
    const gifts = await addGoldType(t, '精美礼盒', 1, 1)
    await addGoldType(t, '生活好物', 0, 3)
    ids.kitchen = kitchen
    ids.gifts = gifts
    // equal sort keys everywhere, so only the id keeps pages apart
    for (let i = 1; i <= 7; i++) ids[`k${i}`] = await addGoldProduct(t, `汤勺${i}`, { type: kitchen, price: 100 * (i % 3 + 1), top: i % 2 })
    // The tags hold a space and a trailing comma, which must not reach the tag list, and the
    // carousel mixes a relative path with a full address.
    ids.box = await addGoldProduct(t, '100%礼盒', { type: gifts, price: 900, top: 1, tags: '送礼, 限量,', carousel: '{"1":"public/upload/a.png","2":"https://cdn.test/b.png"}' })
    // Recommended and in a type like the others, so only its listed value of 0 keeps it out of the
    // lists and counts.
    ids.hidden = await addGoldProduct(t, '下架礼盒', { type: gifts, listed: 0, top: 1 })
  })
  afterAll(async () => { await t?.close() })

  it('gives the front grid only the top types, the list every type, both with pictures', async () => {
    const top = (await t.post(P.types)).body.data
    expect(top.map((x) => x.typeName)).toEqual(['厨房工具', '精美礼盒'])
    expect(top[0].typeImgUrl).toBe('http://shop.test/public/upload/t-厨房工具.png')
    const all = (await t.post(P.allTypes)).body.data
    // The default sort compares as text, and the text of the any-number matcher comes after
    // digits. It therefore takes the last place, which is where the id of the type created last
    // falls.
    expect(all.map((x) => x.productTypeId).sort()).toEqual([...top.map((x) => x.productTypeId), expect.any(Number)].sort())
    expect(all).toHaveLength(3)
  })

  // Checks the reply code first, so a refused request fails here and not later on missing rows.
  const names = async (body: Record<string, unknown>) => {
    const r = await t.post(P.list, body)
    expect(r.body.code).toBe(0)
    return { names: r.body.rows.map((x) => x.productName) as string[], total: r.body.total as number, rows: r.body.rows }
  }

  // The totals follow from the setup: seven spoons plus the gift box make 8 listed products, and
  // four odd spoons plus the box make 5 recommended ones. If "_" acted as a wildcard it would
  // match any name and give 8 instead of 0.
  it.each([
    ['an empty type lists every listed product', { productType: '' }, 8],
    ['a type lists its own products', { productType: 'kitchen' }, 7],
    ['productIsTop limits to recommended products', { productIsTop: 1 }, 5],
    ['a name search matches part of a name', { productName: '汤勺' }, 7],
    ['"%" in a search is a letter, not a wildcard', { productName: '100%' }, 1],
    ['"_" matches nothing by itself', { productName: '_' }, 0],
  ])('%s', async (_label, body, total) => {
    // A page of 50 holds the whole result, so the number of names must equal the total. The spread
    // also makes a copy, which keeps the id swap below out of the shared table row.
    const b: Record<string, unknown> = { ...body, pageSize: 50 }
    // The word stands in for an id that did not exist yet when the table was built.
    if (b.productType === 'kitchen') b.productType = ids.kitchen
    const r = await names(b)
    expect(r.total).toBe(total)
    expect(r.names).toHaveLength(total)
    expect(r.names).not.toContain('下架礼盒')
  })

  it('sorts by price both ways and pages through equal keys without repeats or gaps', async () => {
    for (const orderType of ['asc', 'desc'] as const) {
      const prices = (await names({ sortRule: 'price', orderType, pageSize: 50 })).rows.map((x) => x.productPrice)
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself.
      expect(prices).toEqual([...prices].sort((a, b) => (orderType === 'asc' ? a - b : b - a)))
    }
    for (const sortRule of ['complex', 'new', 'price', 'buyNum']) {
      const seen: string[] = []
      // Eight products in pages of 3 come as 3, 3 and 2. If a page repeated a product, another one
      // would be missing and the set would hold fewer than 8.
      for (let pageNum = 1; pageNum <= 3; pageNum++) seen.push(...(await names({ sortRule, orderType: 'desc', pageNum, pageSize: 3 })).names)
      expect(new Set(seen).size).toBe(8)
    }
  })

  it('refuses an unknown sort rule and a bad type with the field named', async () => {
    expect((await t.post(P.list, { sortRule: 'cheap' })).body.msg).toContain('sortRule')
    expect((await t.post(P.list, { productType: 'abc' })).body.msg).toContain('productType')
  })

  it('shows details with the tags as a list, absolute carousel pictures and other top products', async () => {
    const r = await t.post(P.details, { productId: ids.box })
    const { product, topProduct } = r.body.data
    expect(product).toMatchObject({ productId: ids.box, productName: '100%礼盒', productPrice: 900, productBuyNum: 0, productTagList: ['送礼', '限量'] })
    // The relative path gains the site's address, while the full address passes through unchanged.
    expect(JSON.parse(product.productCarousel!)).toEqual({ 1: 'http://shop.test/public/upload/a.png', 2: 'https://cdn.test/b.png' })
    expect(topProduct.length).toBeGreaterThan(0)
    // The box is itself recommended, so it has to be left out of its own suggestions explicitly.
    for (const p of topProduct) expect(p.productId).not.toBe(ids.box)
    expect(topProduct.map((p) => p.productName)).not.toContain('下架礼盒')
    expect(topProduct.every((p) => p.productIsTop === 1)).toBe(true)
  })

  // The ids are wrapped in functions because this table is built before beforeAll has filled them
  // in.
  it.each([
    ['a withdrawn product', () => ids.hidden],
    ['an unknown product', () => 999999],
  ])('answers 404 for the details and evaluations of %s', async (_l, id) => {
    for (const path of [P.details, P.evaluations]) {
      const r = await t.post(path, { productId: id() })
      expect([r.status, r.body.code]).toEqual([404, 1])
    }
  })
})

describe.each(dbKinds())('points redemption on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  // Gives each test a new member with its own balance and address, so totals of orders and log
  // rows are not affected by earlier tests in the same app.
  async function buyer(points: number): Promise<Member & { addressId: number }> {
    const m = await t.member()
    await setPoints(t, m.memberId, points)
    return { ...m, addressId: await addAddress(t, m.memberId) }
  }
  // The extra fields are spread last, so a test can override a single part of an otherwise valid
  // request.
  const redeem = (m: Member & { addressId: number }, productId: number, extra: Record<string, unknown> = {}) =>
    t.post(P.buy, { productId, buyNum: 1, addressId: m.addressId, remark: '', ...extra }, m.headers)

  it('places an order at stage 1 without payment, taking points and one piece, and logs the redemption', async () => {
    const id = await addGoldProduct(t, '竹砧板', { price: 300, stocks: 5, buyNum: 10 })
    const m = await buyer(1000)
    const r = await redeem(m, id, { remark: '周末送' })
    expect(r.body.code).toBe(0)
    expect(await pointsOf(t, m.memberId)).toBe(700)
    const p = await t.db.selectFrom('gold_product').select(['stocks', 'buy_num']).where('product_id', '=', id).executeTakeFirstOrThrow()
    // One redemption moves both counters by one: stock from 5 to 4, and the sold count from 10 to
    // 11.
    expect(p).toEqual({ stocks: 4, buy_num: 11 })
    const o = (await t.post(P.order, { orderId: r.body.data.orderId }, m.headers)).body.data
    // There is no separate payment step, so the order counts as paid at once: the payment time
    // equals the creation time and both amounts are the price of 300.
    expect(o).toMatchObject({
      orderStage: 1, orderOriginalAmount: 300, orderFinalAmount: 300, orderPayStatus: 2, remark: '周末送', deliveryInformation: '',
      addressContactPerson: '赵六', addressPhone: '13711112222', province: '浙江省', city: '杭州市', area: '西湖区', addressDetails: '文三路1号',
      createTime: '2026-12-23 10:00:00', orderPayTime: '2026-12-23 10:00:00',
    })
    expect(o.detailsList).toEqual([expect.objectContaining({ productId: id, productName: '竹砧板', productUnitPrice: 300, productNum: 1, productThumbnail: 'http://shop.test/public/upload/竹砧板.png' })])
    const log = (await t.post(P.log, { pageNum: 1, pageSize: 10 }, m.headers)).body
    // The log stores 300 as a positive amount, with isAdd 0 marking it as taken.
    expect(log.rows).toEqual([{ recordId: expect.any(Number), amountChangeCause: '积分兑换：竹砧板', amountChange: 300, isAdd: 0, createTime: '2026-12-23 10:00:00' }])
  })

  it('never overdraws: 50 concurrent redemptions with points for 20 give exactly 20 orders', async () => {
    // At 10 points each, 200 points pay for exactly 20 redemptions. The stock of 1000 is far above
    // the 50 requests, so points are the only limit.
    const id = await addGoldProduct(t, '汤勺', { price: 10, stocks: 1000 })
    const m = await buyer(200)
    const replies = await Promise.all(Array.from({ length: 50 }, () => redeem(m, id)))
    const okCount = replies.filter((r) => r.body.code === 0).length
    expect(okCount).toBe(20)
    expect(replies.filter((r) => r.body.code !== 0).every((r) => r.body.msg === '积分不足' && r.status === 409)).toBe(true)
    expect(await pointsOf(t, m.memberId)).toBe(0)
    expect((await t.post(P.orders, { orderStage: 9 }, m.headers)).body.total).toBe(20)
    expect((await t.post(P.log, {}, m.headers)).body.total).toBe(20)
    const p = await t.db.selectFrom('gold_product').select(['stocks', 'buy_num']).where('product_id', '=', id).executeTakeFirstOrThrow()
    // Stock is 1000 - 20, so the 30 refused requests must not keep any piece they may have
    // reserved on the way.
    expect(p).toEqual({ stocks: 980, buy_num: 20 })
  })

  it('never oversells: 30 concurrent buyers for 7 pieces, and the refused keep their points', async () => {
    // Here stock is the limit: every buyer has 100 points for a price of 50, so a refusal can only
    // come from the 7 pieces running out.
    const id = await addGoldProduct(t, '礼盒', { price: 50, stocks: 7 })
    const buyers = await Promise.all(Array.from({ length: 30 }, () => buyer(100)))
    const replies = await Promise.all(buyers.map((m) => redeem(m, id)))
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(7)
    expect(replies.filter((r) => r.body.code !== 0).every((r) => r.body.msg === '库存不足')).toBe(true)
    const balances = await Promise.all(buyers.map((m) => pointsOf(t, m.memberId)))
    // The 7 who got a piece hold 100 - 50 = 50 points, and the other 23 still hold 100. A refusal
    // after points were taken must give them back.
    expect(balances.filter((b) => b === 50)).toHaveLength(7)
    expect(balances.filter((b) => b === 100)).toHaveLength(23)
    // Reads the table directly to count the log rows of all 30 buyers at once. A refused attempt
    // must leave none.
    const logs = await t.db.selectFrom('gold_record').select('record_id').where('member_id', 'in', buyers.map((m) => m.memberId)).execute()
    expect(logs).toHaveLength(7)
    expect((await t.db.selectFrom('gold_product').select('stocks').where('product_id', '=', id).executeTakeFirstOrThrow()).stocks).toBe(0)
  })

  // Against a price of 100, the case with 99 points is one short. The other cases keep 500 points
  // and change one other condition, so the status and message can be tied to that condition.
  it.each([
    ['too few points', { points: 99 }, 409, '积分不足'],
    ['no stock', { stocks: 0 }, 409, '库存不足'],
    ['a withdrawn product', { listed: 0 }, 404, '商品不存在或已下架'],
    ['another member\'s address', { foreignAddress: true }, 404, '收货地址不存在'],
    ['more than one piece', { buyNum: 2 }, 400, 'buyNum'],
  ])('refuses a redemption with %s and changes nothing', async (_l, c: Redemption, status, msg) => {
    const id = await addGoldProduct(t, '围裙', { price: 100, stocks: c.stocks ?? 3, listed: c.listed ?? 1 })
    const m = await buyer(c.points ?? 500)
    const other = await buyer(0)
    // The keys are added only when a case asks for them. Otherwise redeem keeps its own valid
    // buyNum and address.
    const r = await redeem(m, id, { ...(c.buyNum ? { buyNum: c.buyNum } : {}), ...(c.foreignAddress ? { addressId: other.addressId } : {}) })
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(1)
    expect(r.body.msg).toContain(msg)
    // The balance, the order count and the log count are all checked, so a refusal that stops
    // halfway would show up in one of them.
    expect(await pointsOf(t, m.memberId)).toBe(c.points ?? 500)
    expect((await t.post(P.orders, {}, m.headers)).body.total).toBe(0)
    expect((await t.post(P.log, {}, m.headers)).body.total).toBe(0)
  })

  it('answers -1 without a sign-in', async () => {
    const id = await addGoldProduct(t, '餐垫')
    for (const path of [P.buy, P.orders, P.order, P.receive, P.evaluate, P.log]) {
      // One body carries the fields of all six routes. The path is part of the compared array so
      // that a failure shows which route gave the wrong answer.
      const r = await t.post(path, { productId: id, orderId: 1, addressId: 1, detailsId: 1 })
      expect([path, r.status, r.body.code]).toEqual([path, 401, -1])
    }
  })
})

describe.each(dbKinds())('points orders on %s', (kind) => {
  let t: TestApp
  let me: Member & { addressId: number }
  let other: Member & { addressId: number }
  let productId: number
  beforeAll(async () => {
    t = await makeTestApp(kind)
    productId = await addGoldProduct(t, '青花碗', { price: 100, stocks: 100 })
    // The address needs the member's id, so 0 holds the place until the next line fills it in.
    me = { ...(await t.member({ nickname: '张小厨' })), addressId: 0 }
    me.addressId = await addAddress(t, me.memberId)
    other = { ...(await t.member()), addressId: 0 }
    other.addressId = await addAddress(t, other.memberId)
    // Enough for 100 orders at 100 points each, as is the stock, so the tests in this block can
    // share both members and the bowl without running out.
    await setPoints(t, me.memberId, 10_000)
    await setPoints(t, other.memberId, 10_000)
  })
  afterAll(async () => { await t?.close() })

  // Places an order through the route, then reads its number from the table because shipping takes
  // the number and not the id. The defaults are evaluated at each call, so they see the members
  // that beforeAll created.
  async function order(m = me, pid = productId): Promise<{ orderId: number; orderNum: string }> {
    const r = await t.post(P.buy, { productId: pid, buyNum: 1, addressId: m.addressId }, m.headers)
    expect(r.body.code).toBe(0)
    const o = await t.db.selectFrom('gold_order').select(['order_id', 'order_num']).where('order_id', '=', r.body.data.orderId).executeTakeFirstOrThrow()
    // Moves the clock by a second so that no two orders made here share a creation time, which
    // makes newest first well defined.
    t.clock.advance(1000)
    return { orderId: o.order_id, orderNum: o.order_num }
  }
  // Brings an order up to a stage by the real steps, not by writing the stage: shipping for 2,
  // then the owner's receipt for 3. It stops at 3, since stage 4 takes an evaluation.
  async function atStage(stage: number, m = me, pid = productId) {
    const o = await order(m, pid)
    // The order id and a random part keep waybill numbers apart between orders.
    if (stage >= 2) await shipGoldOrder(t.app.svc, o.orderNum, '顺丰速运', `SF${o.orderId}000${Math.floor(Math.random() * 1e6)}`)
    if (stage >= 3) expect((await t.post(P.receive, { orderId: o.orderId }, m.headers)).body.code).toBe(0)
    return o
  }
  // The first line is the one with the lowest details_id, and it is the line an evaluation has to
  // name.
  const firstLine = async (orderId: number) =>
    (await t.db.selectFrom('gold_order_line').select('details_id').where('order_id', '=', orderId).orderBy('details_id').executeTakeFirstOrThrow()).details_id
  // The defaults form a valid evaluation, so a test that overrides one field knows what caused a
  // refusal.
  const evaluate = (detailsId: number, extra: Record<string, unknown> = {}, m = me) =>
    t.post(P.evaluate, { detailsId, evaluationContent: '很好用', evaluationDetails: '', evaluationStars: '4.5', ...extra }, m.headers)

  it('ships from stage 1 only, then lets the owner follow the waybill', async () => {
    const o = await order()
    await shipGoldOrder(t.app.svc, o.orderNum, '中通快递', 'ZT123456789')
    // A second shipment must fail and also leave the first waybill number in place, which the
    // order read below confirms.
    await expect(shipGoldOrder(t.app.svc, o.orderNum, '中通快递', 'ZT999999999')).rejects.toThrow('只有待发货')
    const d = (await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data
    expect(d).toMatchObject({ orderStage: 2, deliveryInformation: 'ZT123456789' })
    const track = await t.post(P.track, { shipmentNum: 'ZT123456789' }, me.headers)
    const result = JSON.parse(track.body.data).result
    expect(result.expName).toBe('中通快递')
    expect(result.list[0].status).toContain('已发货')
    // The waybill exists, but another member gets a 404 for it.
    const theirs = await t.post(P.track, { shipmentNum: 'ZT123456789' }, other.headers)
    expect([theirs.status, theirs.body.code]).toEqual([404, 1])
  })

  it('lists the caller\'s orders newest first by stage, 9 for all, and refuses stages it does not use', async () => {
    // A new member, because the shared one already owns orders from other tests and the totals
    // here must be exact.
    const m = { ...(await t.member()), addressId: 0 }
    m.addressId = await addAddress(t, m.memberId)
    await setPoints(t, m.memberId, 1000)
    // The awaits inside the array run one after another, so made[0] is the oldest and made[3] the
    // newest, at stages 1, 2, 3 and 1.
    const made = [await atStage(1, m), await atStage(2, m), await atStage(3, m), await atStage(1, m)]
    // Another member's order at stage 1, which must not appear in any of the lists below.
    await atStage(1, other)
    const all = (await t.post(P.orders, { orderStage: 9, pageNum: 1, pageSize: 3 }, m.headers)).body
    expect(all.total).toBe(4)
    // Four orders in pages of 3: the first page holds the three newest, and the second page the
    // remaining oldest one.
    expect(all.rows.map((o) => o.orderId)).toEqual([made[3], made[2], made[1]].map((o) => o.orderId))
    const second = (await t.post(P.orders, { orderStage: 9, pageNum: 2, pageSize: 3 }, m.headers)).body
    expect(second.rows.map((o) => o.orderId)).toEqual([made[0].orderId])
    const ones = (await t.post(P.orders, { orderStage: 1 }, m.headers)).body
    expect(ones.rows.map((o) => o.orderId)).toEqual([made[3].orderId, made[0].orderId])
    expect(ones.rows[0].detailsList[0]).toMatchObject({ productName: '青花碗', productUnitPrice: 100 })
    for (const orderStage of [0, 5, 7]) expect((await t.post(P.orders, { orderStage }, m.headers)).body.msg).toContain('orderStage')
  })

  it('keeps orders to their owner: another member\'s id is not found for details, receipt or evaluation', async () => {
    const o = await atStage(3)
    const detailsId = await firstLine(o.orderId)
    for (const [path, body] of [[P.order, { orderId: o.orderId }], [P.receive, { orderId: o.orderId }]] as const) {
      const r = await t.post(path, body, other.headers)
      expect([r.status, r.body.code, r.body.msg]).toEqual([404, 1, '订单不存在'])
    }
    const r = await evaluate(detailsId, {}, other)
    expect([r.status, r.body.code]).toEqual([404, 1])
    // The owner still sees stage 3, so the evaluation attempted by the other member did not
    // complete the order.
    expect((await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data.orderStage).toBe(3)
  })

  it.each([1, 3, 4])('refuses to confirm receipt of an order at stage %i', async (stage) => {
    // Stage 4 is reached in two steps, because atStage goes no further than 3: the order is
    // received first and then evaluated on the next line.
    const o = await atStage(Math.min(stage, 3))
    if (stage === 4) expect((await evaluate(await firstLine(o.orderId))).body.code).toBe(0)
    const r = await t.post(P.receive, { orderId: o.orderId }, me.headers)
    expect([r.status, r.body.code]).toEqual([409, 1])
    expect((await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data.orderStage).toBe(stage)
  })

  it('confirms receipt of a shipped order with a message', async () => {
    const o = await atStage(2)
    const r = await t.post(P.receive, { orderId: o.orderId }, me.headers)
    expect([r.body.code, r.body.msg]).toEqual([0, '确认收货成功'])
    expect((await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data.orderStage).toBe(3)
  })

  // The first two cases send a valid evaluation too early and conflict with the stage, hence 409.
  // The rest use a received order, where a valid evaluation would pass, so their 400 comes from
  // the input.
  it.each([
    ['stage 1', 1, {}, 409],
    ['stage 2', 2, {}, 409],
    ['0.4 stars', 3, { evaluationStars: '0.4' }, 400],
    ['4.25 stars', 3, { evaluationStars: '4.25' }, 400],
    ['6 stars', 3, { evaluationStars: '6' }, 400],
    ['no content', 3, { evaluationContent: '' }, 400],
    ['a picture from elsewhere', 3, { evaluationDetails: 'javascript:alert(1)' }, 400],
  ])('refuses an evaluation at %s', async (_l, stage, extra, status) => {
    const o = await atStage(stage)
    const r = await evaluate(await firstLine(o.orderId), extra)
    expect([r.status, r.body.code]).toEqual([status, 1])
    // The stage must be unchanged, so a refused evaluation does not complete the order.
    expect((await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data.orderStage).toBe(stage)
  })

  it('evaluates through the first line only, completes the order once, and shows the evaluation', async () => {
    // A product of its own, so the evaluation count of 1 further down is not raised by evaluations
    // of the shared bowl.
    const bowl = await addGoldProduct(t, '瓷碗', { price: 100 })
    const o = await atStage(3, me, bowl)
    // a second line on the same order
    const extra = await t.db.insertInto('gold_order_line').values({
      order_id: o.orderId, product_id: bowl, product_name: '瓷碗', thumbnail: '', unit_points: 100, product_num: 1, evaluation_status: 1,
    }).returning('details_id').executeTakeFirstOrThrow()
    // Refused with 400 although the order is at stage 3, because the line is not the first one.
    const second = await evaluate(extra.details_id)
    expect([second.status, second.body.code]).toEqual([400, 1])
    const first = await firstLine(o.orderId)
    // Half a star is accepted here while 0.4 is refused above. The two pictures come once as a
    // full address and once as a relative path, and both are expected back as full addresses.
    const r = await evaluate(first, { evaluationStars: '0.5', evaluationDetails: 'http://shop.test/public/upload/ev1.png,public/upload/ev2.png' })
    expect(r.body.code).toBe(0)
    const d = (await t.post(P.order, { orderId: o.orderId }, me.headers)).body.data
    expect(d.orderStage).toBe(4)
    // Only the first line changes to 2. The order reaches stage 4 even though its second line is
    // still at 1.
    expect(d.detailsList.map((l) => l.evaluationStatus)).toEqual([2, 1])
    const again = await evaluate(first)
    expect([again.status, again.body.msg]).toEqual([409, '该订单已评价'])
    const list = (await t.post(P.evaluations, { productId: bowl, pageNum: 1 })).body
    expect(list.total).toBe(1)
    expect(list.rows[0]).toMatchObject({
      evaluationStars: 0.5, evaluationContent: '很好用', evaluationTime: expect.stringMatching(/^2026-12-23 10:\d\d:\d\d$/),
      evaluationDetails: 'http://shop.test/public/upload/ev1.png,http://shop.test/public/upload/ev2.png',
      member: { memberNickname: '张小厨', memberHeadImgUrl: '' },
    })
  })
})

describe.each(dbKinds())('points log and adjustments on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  it('adds and takes points from the back office, never below zero, and lists the caller\'s log newest first', async () => {
    // The command finds members by phone number, so this one needs a known phone.
    const m = await t.member({ phone: '13900001111' })
    const other = await t.member()
    // Keeps the real console.log while the commands run quietly. The finally block puts it back
    // even when an expectation fails, so later tests are not muted.
    const quiet = { log: console.log }
    console.log = () => {}
    try {
      // The words after the amount are joined with a space into one cause, which the log shows as
      // a single text.
      await commands.points.run(t.app.svc, ['13900001111', '+50', '签到', '赠送'])
      t.clock.advance(1000)
      await commands.points.run(t.app.svc, ['13900001111', '-20', '活动扣减'])
      t.clock.advance(1000)
      // The balance is 50 - 20 = 30 here, so taking 31 would end at -1 and is refused.
      await expect(commands.points.run(t.app.svc, ['13900001111', '-31', '超额'])).rejects.toThrow('积分不足')
      await expect(commands.points.run(t.app.svc, ['13900001111', '1.5', '小数'])).rejects.toThrow()
      await expect(commands.points.run(t.app.svc, ['13999999999', '+5', '无人'])).rejects.toThrow('会员不存在')
      for (let i = 0; i < 3; i++) {
        // Each adjustment gets its own second, so the log order is definite.
        t.clock.advance(1000)
        await commands.points.run(t.app.svc, ['13900001111', '+1', `第${i + 1}次`])
      }
    } finally {
      console.log = quiet.log
    }
    // 50 - 20 + 3 = 33, so the three refused commands changed nothing.
    expect(await pointsOf(t, m.memberId)).toBe(33)
    const page1 = (await t.post(P.log, { pageNum: 1, pageSize: 2 }, m.headers)).body
    // Five rows for five accepted adjustments: refused ones leave no trace in the log.
    expect(page1.total).toBe(5)
    expect(page1.rows.map((r) => [r.amountChangeCause, r.isAdd, r.amountChange])).toEqual([['第3次', 1, 1], ['第2次', 1, 1]])
    const page3 = (await t.post(P.log, { pageNum: 3, pageSize: 2 }, m.headers)).body
    expect(page3.rows.map((r) => [r.amountChangeCause, r.isAdd, r.amountChange])).toEqual([['签到 赠送', 1, 50]])
    const page2 = (await t.post(P.log, { pageNum: 2, pageSize: 2 }, m.headers)).body
    expect(page2.rows.map((r) => [r.amountChangeCause, r.isAdd, r.amountChange])).toEqual([['第1次', 1, 1], ['活动扣减', 0, 20]])
    expect((await t.post(P.log, {}, other.headers)).body.total).toBe(0)
  })
})

// Small shop fixtures for the order, payment and flash-sale tests: rows written straight to the
// database so these tests do not lean on the catalogue or cart endpoints.
import type { TestApp } from './helpers.js'

/**
 * Whatever a test leaves out is filled in by addProduct: wholesale and big fall back to price,
 * stocks to 100, spec to one value of 500g, and the name to the product name with a running
 * number.
 */
export interface SkuSpec {
  name?: string
  price: number
  wholesale?: number
  big?: number
  stocks?: number
  spec?: string[]
}

/**
 * Inserts a new area on every call, even under the same name, so goods from two calls belong to
 * different sales areas.
 */
export async function addArea(t: TestApp, name = '华东区'): Promise<number> {
  const r = await t.db.insertInto('shop_area').values({ area_name: name, sort: 0 }).returning('area_id').executeTakeFirstOrThrow()
  return r.area_id
}

/** A listed product with its SKUs; prices in fen. */
export async function addProduct(t: TestApp, areaId: number, name: string, skus: SkuSpec[]): Promise<{ productId: number; skuIds: number[] }> {
  // The product row takes its three prices from the first SKU, so skus must not be empty: reading
  // skus[0].price would throw.
  const p = await t.db.insertInto('product').values({
    product_type_id: null, area_id: areaId, product_name: name, thumbnail: `public/upload/seed/${name}.png`,
    carousel: JSON.stringify([`public/upload/seed/${name}-1.png`]), details_html: '<p>介绍</p>', remark: '', tags: '',
    specifications: '[]', price_fen: skus[0].price, wholesale_fen: skus[0].wholesale ?? skus[0].price, big_customer_fen: skus[0].big ?? skus[0].price,
    buy_num: 0, is_top: 0, listed: 1, sort: 0, created_at: t.clock.now,
  }).returning('product_id').executeTakeFirstOrThrow()
  const skuIds: number[] = []
  // One insert at a time keeps skuIds in the order of skus, which callers rely on when they pick
  // an id by position.
  for (const [i, s] of skus.entries()) {
    const r = await t.db.insertInto('product_sku').values({
      product_id: p.product_id, sku_name: s.name ?? `${name}规格${i + 1}`, thumbnail: '', stocks: s.stocks ?? 100, weight: null,
      price_fen: s.price, wholesale_fen: s.wholesale ?? s.price, big_customer_fen: s.big ?? s.price,
      spec_values: JSON.stringify((s.spec ?? ['500g']).map((v) => ({ propValue: v }))), sort: i,
    }).returning('sku_id').executeTakeFirstOrThrow()
    skuIds.push(r.sku_id)
  }
  return { productId: p.product_id, skuIds }
}

/**
 * The contact and place are fixed because the order detail test compares them word for word.
 */
export async function addAddress(t: TestApp, memberId: number): Promise<number> {
  const r = await t.db.insertInto('address').values({
    member_id: memberId, contact_person: '王小明', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区',
    details: '文三路100号', is_default: 1, created_at: t.clock.now,
  }).returning('address_id').executeTakeFirstOrThrow()
  return r.address_id
}

export async function addCart(t: TestApp, memberId: number, productId: number, skuId: number, num: number): Promise<number> {
  const r = await t.db.insertInto('cart').values({ member_id: memberId, product_id: productId, sku_id: skuId, product_num: num, created_at: t.clock.now })
    .returning('cart_id').executeTakeFirstOrThrow()
  return r.cart_id
}

export async function stockOf(t: TestApp, skuId: number): Promise<number> {
  return (await t.db.selectFrom('product_sku').select('stocks').where('sku_id', '=', skuId).executeTakeFirstOrThrow()).stocks
}

export type Buyer = Awaited<ReturnType<TestApp['member']>> & { addressId: number }

/**
 * The address needs the new member's id, so it is added second and merged into what t.member
 * returns.
 */
export async function buyer(t: TestApp, opts: { level?: number; parent?: number | null; nickname?: string } = {}): Promise<Buyer> {
  const m = await t.member(opts)
  return { ...m, addressId: await addAddress(t, m.memberId) }
}

/** A shop with one product of one SKU (stock 100, retail 10.00 / wholesale 8.00 / large 6.00). */
export async function smallShop(t: TestApp) {
  const areaId = await addArea(t)
  const { productId, skuIds } = await addProduct(t, areaId, '鲜味酱油', [{ price: 1000, wholesale: 800, big: 600, stocks: 100, spec: ['500ml'] }])
  return { areaId, productId, skuId: skuIds[0] }
}

/**
 * Goes through the real purchase endpoint, so the stock falls and the buyer's price tier applies.
 * A refusal arrives as a non-zero code in the body and is thrown here, which stops a test from
 * carrying on without an order.
 */
export async function order(t: TestApp, b: Buyer, productId: number, skuId: number, buyNum = 1): Promise<number> {
  const r = await t.post('wx/shop/directPurchase', { productId, skuId, buyNum, addressId: b.addressId, remark: '', platform: 2 }, b.headers)
  if (r.body.code !== 0) throw new Error(`order refused: ${r.body.msg}`)
  return r.body.data.orderId
}

/** Pays an order the way a member does: the bank token, then the sandbox page's confirm button. */
export async function pay(t: TestApp, b: Buyer, orderId: number): Promise<void> {
  const r = await t.post('wx/shop/payOrderByWxAppPay', { orderId, orderPayType: 3 }, b.headers)
  if (r.body.code !== 0) throw new Error(`payment refused: ${r.body.msg}`)
  // The token comes back in msg, not in data. The sandbox page takes it as a form field, so
  // URLSearchParams escapes it, and signals failure through the HTTP status instead of a code.
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: new URLSearchParams({ token: r.body.msg }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  if (res.statusCode !== 200) throw new Error(`sandbox refused: ${res.body}`)
}

/** Moves an order straight to a stage (the ways there are tested on their own). */
export async function setStage(t: TestApp, orderId: number, stage: number): Promise<void> {
  // Stage 0 is unpaid with a fresh 30 minutes to pay; stages from 1 up are marked paid and have no
  // deadline. Stock and refunds are left alone.
  const paid = stage >= 1
  // From stage 2 on the order gets a shipment number built from its id, so order 42 has SF42000;
  // tests rebuild the same text to look it up.
  await t.db.updateTable('shop_order').set({
    order_stage: stage, pay_status: paid ? 2 : 1, pay_type: paid ? 3 : null, pay_time: paid ? t.clock.now : null,
    expires_at: paid ? null : t.clock.now + 30 * 60_000,
    delivery_information: stage >= 2 ? `SF${orderId}000` : '', courier_name: stage >= 2 ? '顺丰速运' : '',
  }).where('order_id', '=', orderId).execute()
}

export async function orderRow(t: TestApp, orderId: number) {
  return t.db.selectFrom('shop_order').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
}

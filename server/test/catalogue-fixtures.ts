// Small catalogue rows for the catalogue, favourite and cart tests, written straight to the database.
import type { Db } from '../src/db/connect.js'
import { insertProduct } from '../src/modules/catalogue/queries.js'

export async function area(db: Db, name: string, sort = 0): Promise<number> {
  const r = await db.insertInto('shop_area').values({ area_name: name, sort }).returning('area_id').executeTakeFirstOrThrow()
  return r.area_id
}

export async function productType(db: Db, name: string, parentId: number | null = null, sort = 0): Promise<number> {
  const r = await db.insertInto('product_type').values({ type_name: name, parent_id: parentId, type_img_url: '', sort })
    .returning('product_type_id').executeTakeFirstOrThrow()
  return r.product_type_id
}

/**
 * Fields left out get defaults from product(): a name numbered after the product, no values, a
 * stock of 100, no weight and the product's own prices.
 */
export interface SkuSpec {
  name?: string
  values?: string[]
  stocks?: number
  weight?: number | null
  /**
   * Same order as the product's fen: retail, wholesale, large customer. It replaces the three
   * together, so one price cannot be overridden alone.
   */
  fen?: [number, number, number]
}

/**
 * Name and area are the only required fields. An omitted listed means on sale, and an omitted
 * createdAt is one fixed moment, so products made without it tie on age and tests of ordering
 * should set it or sort.
 */
export interface ProductSpec {
  name: string
  areaId: number
  typeId?: number | null
  /** retail, wholesale, large customer */
  fen?: [number, number, number]
  sort?: number
  createdAt?: number
  buyNum?: number
  isTop?: number
  listed?: number
  tags?: string
  carousel?: string
  specs?: Array<{ propName: string; values: string[] }>
  skus?: SkuSpec[]
}

/** A product with its SKUs (one default SKU when none are given). */
export async function product(db: Db, p: ProductSpec): Promise<{ productId: number; skuIds: number[] }> {
  const fen = p.fen ?? [1000, 900, 800]
  // The specifications are stored as JSON text in which each value is wrapped in an object with a
  // propValue, the shape that the SKUs' spec_values below use too.
  const productId = await insertProduct(db, {
    product_type_id: p.typeId ?? null, area_id: p.areaId, product_name: p.name, thumbnail: 'public/upload/t/p.png',
    carousel: p.carousel ?? '["public/upload/t/c1.png"]', details_html: '<p>介绍</p>', remark: '', tags: p.tags ?? '',
    specifications: JSON.stringify((p.specs ?? []).map((s) => ({ propName: s.propName, propertyValueList: s.values.map((v) => ({ propValue: v })) }))),
    price_fen: fen[0], wholesale_fen: fen[1], big_customer_fen: fen[2], buy_num: p.buyNum ?? 0, is_top: p.isTop ?? 0,
    listed: p.listed ?? 1, sort: p.sort ?? 0, created_at: p.createdAt ?? 1_700_000_000_000,
  })
  const skuIds: number[] = []
  // The default SKU stands in for a missing list only. An explicit empty array is kept, and gives
  // a product without SKUs.
  const skus = p.skus ?? [{}]
  // SKUs are inserted one after another, so skuIds follows the order of the spec and a test can
  // pair skuIds[1] with its second SKU. The index is also stored as sort.
  for (const [i, s] of skus.entries()) {
    const f = s.fen ?? fen
    const row = await db.insertInto('product_sku').values({
      product_id: productId, sku_name: s.name ?? `${p.name} ${i + 1}`, thumbnail: '', stocks: s.stocks ?? 100,
      weight: s.weight ?? null, price_fen: f[0], wholesale_fen: f[1], big_customer_fen: f[2],
      spec_values: JSON.stringify((s.values ?? []).map((v) => ({ propValue: v }))), sort: i,
    }).returning('sku_id').executeTakeFirstOrThrow()
    skuIds.push(row.sku_id)
  }
  return { productId, skuIds }
}

export async function setBuying(db: Db, allowed: boolean, remark = '暂停APP内购买，请联系客服下单'): Promise<void> {
  // Removing the row first lets tests call this repeatedly with the same fixed config_id, whether
  // or not the setting already exists.
  await db.deleteFrom('config').where('config_key', '=', 'shop_mall.banned_from_app_buying').execute()
  // The setting says whether buying is banned, so the flag is turned round: allowed writes N and
  // not allowed writes Y.
  await db.insertInto('config').values({ config_id: 9001, config_key: 'shop_mall.banned_from_app_buying', config_value: allowed ? 'N' : 'Y', remark }).execute()
}

/** A shop order with one line, written as the order module would leave it. */
export async function orderWithLine(db: Db, o: {
  memberId: number; productId: number; skuId: number; productNum: number; stage: number; payStatus: number; at: number; areaId: number
}): Promise<{ orderId: number; detailsId: number }> {
  // The random ending keeps order numbers apart when the same member orders the same SKU at the
  // same time. A pay time is set for payStatus 2 alone, and equals the creation time.
  const order = await db.insertInto('shop_order').values({
    order_num: `F${o.at}${o.memberId}${o.skuId}${Math.random().toString(36).slice(2, 8)}`, member_id: o.memberId, order_stage: o.stage,
    details_type: 1, area_id: o.areaId, original_fen: 100, final_fen: 100, revenue_fen: 0, pay_status: o.payStatus,
    pay_time: o.payStatus === 2 ? o.at : null, remark: '', platform: '2', delivery_information: '', courier_name: '',
    contact_person: '', contact_phone: '', province: '', city: '', area: '', address_details: '', deleted: 0, expired: 0, created_at: o.at,
  }).returning('order_id').executeTakeFirstOrThrow()
  // Inserted second because the line needs the order_id that the database has just given out.
  const line = await db.insertInto('order_line').values({
    order_id: order.order_id, product_id: o.productId, sku_id: o.skuId, product_name: '', thumbnail: '', sku_name: '', spec_values: '[]',
    unit_price_fen: 100, retail_unit_fen: 100, product_num: o.productNum, evaluation_status: 1,
  }).returning('details_id').executeTakeFirstOrThrow()
  return { orderId: order.order_id, detailsId: line.details_id }
}

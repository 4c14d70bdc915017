// What the shop process hands the runner.
export interface Buyer { memberId: number; addressId: number; token: string }

export interface Fixtures {
  products: number
  seedMs: number
  fillMs: number
  port: number
  orderSku: { productId: number; skuId: number }
  seckillId: number
  flashStock: number
  detailsProductId: number
  categoryId: number
  orderBuyers: Buyer[]
  flashBuyers: Buyer[]
  /** listed products; their ids are in listed.bin of the run's work folder */
  listed: number
  /** categories that hold listed products */
  categories: number[]
  /** the seed's product names, the stems of every filled name */
  productNames: string[]
  /** what the mixed day's members buy: the first SKU of the most wanted products, never sold out */
  mixSkus: Array<{ productId: number; skuId: number }>
  /** 1,000 signed-in members with a few cart lines each */
  members: Buyer[]
  membersMs: number
}

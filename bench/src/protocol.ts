// What the shop process hands the runner.
export interface Buyer { memberId: number; addressId: number; token: string }

/**
 * The preparing process sends `port` as 0; the serving process fills in the real one once it
 * listens.
 */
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
}

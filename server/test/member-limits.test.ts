/*
 * Brings a new member to one below a limit with direct inserts, lets the endpoint take the last
 * permitted item, and expects the next to be refused. Addresses, cart lines and favourites share
 * this one test; each table entry supplies its own way to fill, to add and, where it applies, a
 * request that must still work at the limit. The goods are created once and shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addArea, addProduct } from './order-fixtures.js'
import { MAX_ADDRESSES, TOO_MANY_ADDRESSES } from '../src/modules/address/service.js'
import { MAX_CART_LINES, TOO_MANY_CART_LINES } from '../src/modules/cart/service.js'
import { MAX_FAVORITES, TOO_MANY_FAVORITES } from '../src/modules/favorites/service.js'

const at = (name: EndpointName) => endpoints[name].path

describe.each(dbKinds())('per-member limits on %s', (kind) => {
  let t: TestApp
  let areaId: number
  // enough goods for every limit: SKUs of one product, and products of one SKU each
  let skus: { productId: number; skuIds: number[] }
  let products: number[]
  beforeAll(async () => {
    t = await makeTestApp(kind)
    areaId = await addArea(t)
    // One SKU more than the limit, so there is still an unused one to be refused.
    skus = await addProduct(t, areaId, '多规格', Array.from({ length: MAX_CART_LINES + 1 }, (_, i) => ({ price: 100, spec: [`规格${i}`] })))
    // Written in a single insert, again with one more than a member may have.
    const rows = await t.db.insertInto('product').values(Array.from({ length: MAX_FAVORITES + 1 }, (_, i) => ({
      product_type_id: null, area_id: areaId, product_name: `商品${i}`, thumbnail: '', carousel: '[]', details_html: '', remark: '', tags: '',
      specifications: '[]', price_fen: 100, wholesale_fen: 100, big_customer_fen: 100, buy_num: 0, is_top: 0, listed: 1, sort: 0, created_at: t.clock.now,
    }))).returning('product_id').execute()
    products = rows.map((r) => r.product_id)
  })
  afterAll(async () => { await t?.close() })

  const address = { addressContactPerson: '王小明', addressPhone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', addressDetails: '文三路100号' }

  it.each([
    {
      what: 'addresses', max: MAX_ADDRESSES, msg: TOO_MANY_ADDRESSES,
      // Writes past the endpoint and its limit check. The entries hold functions because the table
      // is built before beforeAll has set t, skus and products.
      fill: (memberId: number, n: number) => t.db.insertInto('address').values(Array.from({ length: n }, (_, i) => ({
        member_id: memberId, contact_person: '王', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', details: `${i}号`, is_default: i === 0 ? 1 : 2, created_at: t.clock.now,
      }))).execute(),
      // The same address can be sent each time, so the index is not needed.
      add: (_i: number) => [at('addAddress'), address] as const,
    },
    {
      what: 'cart lines', max: MAX_CART_LINES, msg: TOO_MANY_CART_LINES,
      fill: (memberId: number, n: number) => t.db.insertInto('cart').values(skus.skuIds.slice(0, n).map((skuId) => ({
        member_id: memberId, product_id: skus.productId, sku_id: skuId, product_num: 1, created_at: t.clock.now,
      }))).execute(),
      // With a limit of 3, fill uses SKUs 0 and 1, add(0) picks 2, the last permitted, and add(1)
      // picks 3, the one too many.
      add: (i: number) => [at('addToCart'), { productId: skus.productId, skuId: skus.skuIds[MAX_CART_LINES - 1 + i], productNum: 1 }] as const,
      // a SKU already in the cart still grows its line
      stillTaken: () => [at('addToCart'), { productId: skus.productId, skuId: skus.skuIds[0], productNum: 1 }] as const,
    },
    {
      what: 'favourites', max: MAX_FAVORITES, msg: TOO_MANY_FAVORITES,
      fill: (memberId: number, n: number) => t.db.insertInto('favorite').values(products.slice(0, n).map((productId) => ({
        member_id: memberId, product_id: productId, created_at: t.clock.now,
      }))).execute(),
      // Must be a product the member does not have yet, because sending one already there takes it
      // off. The index works as for the cart.
      add: (i: number) => [at('addFavorites'), { productId: products[MAX_FAVORITES - 1 + i] }] as const,
      // taking one off always works
      stillTaken: () => [at('addFavorites'), { productId: products[0] }] as const,
    },
  ])('refuses $what past $max with a clear message, and takes one below it', async ({ max, msg, fill, add, stillTaken }) => {
    const m = await t.member()
    // One place is left free, so the first request below proves that the limit itself can be
    // reached.
    await fill(m.memberId, max - 1)
    const [url, last] = add(0)
    expect((await t.post(url, last, m.headers)).body).toMatchObject({ code: 0 })
    const refused = await t.post(url, add(1)[1], m.headers)
    // Status and body are compared in full, so a refusal for some other reason does not pass.
    expect([refused.status, refused.body]).toEqual([409, { code: 1, msg }])
    // Addresses have no such request. For the others the member is now at the limit, and item 0 is
    // among those that fill put there.
    if (stillTaken) {
      const [u, b] = stillTaken()
      expect((await t.post(u, b, m.headers)).body.code).toBe(0)
    }
  })
})

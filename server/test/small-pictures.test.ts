/*
 * Uploads generated pictures and checks the small WebP kept beside each, first in storage and over
 * HTTP, then in what the shop's endpoints answer. The same cases run on local storage and on a
 * test bucket, chosen by the settings given to the app. Lists, cart and orders must carry the
 * small address and product details the full one, while pictures without a small version keep
 * their address everywhere.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storageOf } from '../src/providers/storage/index.js'
import { smallKeyOf } from '../src/providers/storage/small.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { readAll as read, startBucket, type TestBucket } from './s3.js'
import { area, orderWithLine, product } from './catalogue-fixtures.js'

let bucket: TestBucket
// One bucket serves the whole file; the local run starts with empty settings and does not use it.
beforeAll(async () => { bucket = await startBucket() })
afterAll(async () => { await bucket?.close() })

describe.each(['local', 's3'])('small pictures for lists, %s storage', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp('sqlite', kind === 's3' ? bucket.env : {}) })
  afterAll(async () => { await t?.close() })

  // Builds the multipart body by hand, since inject takes raw bytes. The line break before the
  // closing boundary belongs to the boundary, so the stored picture gains no extra bytes.
  const upload = async (bytes: Buffer) => {
    const boundary = 'vb' + Math.random().toString(16).slice(2)
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return r.json().url as string
  }
  const keyOf = (url: string) => new URL(url).pathname.replace('/public/upload/', '')

  it('stores a 240 px WebP beside the full-size upload and serves both', async () => {
    const url = await upload(await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c33' } }).jpeg().toBuffer())
    const key = keyOf(url)
    const small = smallKeyOf(key)
    // The old extension moves into the name, so a.jpg becomes a-jpg-small.webp, and a.png beside
    // it would not end up with the same small key.
    expect(small).toBe(key.replace(/\.jpg$/, '-jpg-small.webp'))
    const storage = storageOf(t.config)
    expect(await sharp(await read((await storage.get(key))!.body)).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 400 })
    // The proportions are kept: 600 by 400 scaled to a width of 240 gives a height of 400 × 240 /
    // 600 = 160.
    expect(await sharp(await read((await storage.get(small))!.body)).metadata()).toMatchObject({ format: 'webp', width: 240, height: 160 })
    const served = await t.app.inject({ url: '/public/upload/' + small })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
  })

  it('gives list records the small size, details the full size, and pictures without one stay as they are', async () => {
    const areaId = await area(t.db, '华东区')
    const url = await upload(await sharp({ create: { width: 300, height: 300, channels: 3, background: '#3c3' } }).jpeg().toBuffer())
    const rel = 'public/upload/' + keyOf(url)
    const smallUrl = 'http://shop.test/public/upload/' + smallKeyOf(keyOf(url))
    // Each case pairs a stored picture value with the address expected in lists and the one
    // expected in details. For the last two they are equal, because no small version exists to
    // switch to.
    const cases = [
      { name: '新图商品', picture: rel, list: smallUrl, full: url },
      // the console may keep the address the upload answered with
      { name: '整址商品', picture: url, list: smallUrl, full: url },
      // stored before small sizes were made
      { name: '旧图商品', picture: 'public/upload/img/202001/old.png', list: 'http://shop.test/public/upload/img/202001/old.png', full: 'http://shop.test/public/upload/img/202001/old.png' },
      { name: '外链商品', picture: 'https://cdn.example.com/p.jpg', list: 'https://cdn.example.com/p.jpg', full: 'https://cdn.example.com/p.jpg' },
    ]
    const me = await t.member()
    for (const c of cases) {
      const p = await product(t.db, { name: c.name, areaId })
      // Set directly in the table, so values an upload would not produce today, such as the old
      // path, can be tested as well.
      await t.db.updateTable('product').set({ thumbnail: c.picture }).where('product_id', '=', p.productId).execute()
      // Adds the new product's ids to the case itself; the checking loop below finds its rows by
      // that productId, which is what the cast there tells the compiler.
      Object.assign(c, p)
      await t.post('wx/shop/addToCart', { productId: p.productId, skuId: p.skuIds[0], productNum: 1 }, me.headers)
      const o = await orderWithLine(t.db, { memberId: me.memberId, productId: p.productId, skuId: p.skuIds[0], productNum: 1, stage: 1, payStatus: 1, at: t.clock.now, areaId })
      // The order line has a thumbnail column of its own, so setting the product's picture is not
      // enough for the order list.
      await t.db.updateTable('order_line').set({ thumbnail: c.picture }).where('details_id', '=', o.detailsId).execute()
    }
    const list = (await t.post('wx/shop/selectProductList', { pageNum: 1, pageSize: 20 })).body.rows
    // The cart answers in groups, flattened here so that a line can be found by product alone.
    const cart = (await t.post('wx/shop/selectShopCartGroupByMemberId', {}, me.headers)).body.data.flatMap((g) => g.shopCartList)
    const orders = (await t.post('wx/shop/selectOrderList', { orderStage: 9, pageSize: 20 }, me.headers)).body.rows
    for (const c of cases as Array<(typeof cases)[number] & { productId: number }>) {
      // The case name goes in as the assertion's message, so a failure tells which kind of picture
      // broke.
      expect(list.find((r) => r.productId === c.productId)!.productThumbnail, c.name).toBe(c.list)
      expect(cart.find((l) => l.productId === c.productId)!.productSku.skuThumbnail, c.name).toBe(c.list)
      expect(orders.flatMap((o) => o.detailsList).find((l) => l.productId === c.productId)!.productThumbnail, c.name).toBe(c.list)
      const details = (await t.post('wx/shop/selectProductDetailsById', { productId: c.productId })).body.data.product
      expect(details.productThumbnail, c.name).toBe(c.full)
      expect(details.shopProductSkuList[0].skuThumbnail, c.name).toBe(c.full)
    }
  })
})

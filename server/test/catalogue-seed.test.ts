/*
 * Seeds the demo catalogue into a new test app, once per database kind, and checks it as a shop
 * visitor would receive it. The hook runs the seeder, then loads the category tree and the details
 * of each listed product into types and products, which the tests only read. The tests go on to
 * check SKU consistency, the variety of cases, evaluations and a repeated seeding. Picture files
 * are drawn and inspected on SQLite alone; elsewhere just their addresses are checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import type { ReplyAt } from './replies.js'
import { seedCatalogue } from '../src/seed/catalogue.js'

describe.each(dbKinds())('demo catalogue on %s', (kind) => {
  let t: TestApp
  let products: Array<ReplyAt<'wx/shop/selectProductDetailsById'>['data']>
  let types: ReplyAt<'wx/shop/selectProductTypeList'>['data']

  // The hook gets 60 seconds in place of the default limit, since it may draw pictures and sends
  // one details request per product.
  beforeAll(async () => {
    t = await makeTestApp(kind)
    // pictures are drawn once, on SQLite; the rows are the same either way
    const r = await seedCatalogue(t.app.svc, { pictures: kind === 'sqlite' })
    expect(r.products).toBeGreaterThanOrEqual(40)
    types = (await t.post('wx/shop/selectProductTypeList')).body.data
    // One page of 100 has to hold the whole catalogue. If it grew beyond that, products would be
    // incomplete and the total compared in the seeding test would no longer match.
    const list = await t.post('wx/shop/selectProductList', { pageSize: 100 })
    products = await Promise.all(list.body.rows.map(async (p) => (await t.post('wx/shop/selectProductDetailsById', { productId: p.productId })).body.data))
  }, 60_000)
  afterAll(async () => { await t?.close() })

  it('has eight or more categories, each with pictured sub-categories', () => {
    expect(types.length).toBeGreaterThanOrEqual(8)
    for (const c of types) {
      expect(c.typeImgUrl).toMatch(/^http:\/\/shop\.test\/public\/upload\/seed\//)
      expect(c.typeTreeList.length).toBeGreaterThan(0)
      for (const s of c.typeTreeList) expect(s.typeImgUrl).toMatch(/^http/)
    }
  })

  it('sells forty or more goods whose SKUs match their specifications value for value', () => {
    expect(products.length).toBeGreaterThanOrEqual(40)
    for (const { product: p } of products) {
      const specs = p.specificationPropertyList
      expect(specs.length, p.productName).toBeGreaterThanOrEqual(1)
      expect(specs.length, p.productName).toBeLessThanOrEqual(3)
      const combos = new Set<string>()
      for (const sku of p.shopProductSkuList) {
        const values = sku.specificationPropertyList.map((v) => v.propValue)
        expect(values.length, sku.skuName).toBe(specs.length)
        // Position matters: value i of a SKU must be one of the values offered by specification i,
        // so the two lists have to keep the same order.
        values.forEach((v: string, i: number) => expect(specs[i].propertyValueList.map((x) => x.propValue)).toContain(v))
        // The same values are sent twice, as a list and as JSON text, and the two must not drift
        // apart.
        expect(JSON.parse(sku.specificationProperty)).toEqual(sku.specificationPropertyList)
        expect(sku.productBigCustomerPrice).toBeLessThan(sku.productWholesalePrice)
        expect(sku.productWholesalePrice).toBeLessThan(sku.productFinalPayment)
        combos.add(values.join('|'))
      }
      // The set drops repeats, so two SKUs of one product with the same values make it smaller
      // than the SKU list.
      expect(combos.size, p.productName).toBe(p.shopProductSkuList.length)
      expect(p.productBigCustomerPrice).toBeLessThan(p.productWholesalePrice)
      expect(p.productWholesalePrice).toBeLessThan(p.productPrice)
      const carousel = JSON.parse(p.productCarousel)
      // Object.values counts the pictures whether the carousel is an array or an object with
      // numbered keys.
      expect(Object.values(carousel).length, p.productName).toBeGreaterThanOrEqual(3)
      expect(p.productDetails).toContain('<img src="http://shop.test/public/upload/seed/')
    }
  })

  it('covers the cases the screens must handle', () => {
    const all = products.map((d) => d.product)
    const skus = all.flatMap((p) => p.shopProductSkuList)
    // Each entry pairs a label with whether the catalogue contains that case. For the unsold
    // combination, reduce multiplies the value counts: specifications with 2 and 3 values allow 6
    // combinations, so 5 SKUs would satisfy it.
    const cases: Array<[string, boolean]> = [
      ['a SKU out of stock', skus.some((s) => s.stocks === 0)],
      ['a product with nothing in stock', all.some((p) => p.shopProductSkuList.every((s) => s.stocks === 0))],
      ['a heavy SKU with a weight', skus.some((s) => Number(s.weight) >= 1)],
      ['a light SKU without one', skus.some((s) => s.weight === null)],
      ['a carousel kept as an object', all.some((p) => !Array.isArray(JSON.parse(p.productCarousel)))],
      ['three specifications', all.some((p) => p.specificationPropertyList.length === 3)],
      ['a combination that is not sold', all.some((p) => p.shopProductSkuList.length < p.specificationPropertyList.reduce((n: number, s) => n * s.propertyValueList.length, 1))],
      ['tags', all.some((p) => p.productTags.includes(','))],
      ['no tags', all.some((p) => p.productTags === '')],
      ['a remark', all.some((p) => p.remark !== '')],
      ['goods in two or more areas', new Set(all.map((p) => p.areaName)).size >= 2],
      ['recommended goods', all.filter((p) => p.productIsTop === 1).length >= 8],
      ['a product without purchases', products.some((d) => d.orderDetailsNum === 0)],
    ]
    // Comparing the labels of the failed cases with an empty list makes one failure name
    // everything that is lacking.
    expect(cases.filter(([, ok]) => !ok).map(([what]) => what)).toEqual([])
    // Picked by lowest id, because the list arrives in the shop's sort order and its first entry
    // may be another product.
    const first = products.find((d) => d.product.productId === Math.min(...all.map((p) => p.productId)))
    expect(first!.orderDetailsNum).toBeGreaterThanOrEqual(5)
    expect(first!.orderDetailsList[0]).toMatchObject({ memberNickname: expect.any(String), memberHeadImgUrl: expect.stringMatching(/^http/) })
  })

  it('has evaluations with pictures and half stars, newest first', async () => {
    const first = Math.min(...products.map((d) => d.product.productId))
    const r = await t.post('wx/shop/productEvaluationList', { productId: first, pageSize: 50 })
    expect(r.body.total).toBeGreaterThan(3)
    const times = r.body.rows.map((e) => e.evaluationTime)
    // The times are text running from year to second, so sorting them as strings is sorting by
    // time. The copy keeps sort from reordering times itself.
    expect(times).toEqual([...times].sort().reverse())
    const all = (await Promise.all(products.map((d) => t.post('wx/shop/productEvaluationList', { productId: d.product.productId, pageSize: 50 }))))
      .flatMap((x) => x.body.rows)
    expect(all.some((e) => e.evaluationStars % 1 === 0.5)).toBe(true)
    // Splitting an empty text still gives one element, so a length of 2 needs a real comma between
    // two pictures.
    expect(all.some((e) => e.evaluationDetails.split(',').length >= 2)).toBe(true)
    // Doubling must give a whole number: 4.5 becomes 9 and passes, while 4.3 becomes 8.6 and fails
    // against 9.
    for (const e of all) expect(e.evaluationStars * 2).toBe(Math.round(e.evaluationStars * 2))
  })

  it('seeds only once', async () => {
    expect((await seedCatalogue(t.app.svc, { pictures: false })).products).toBe(0)
    // The total counts all matches and not the page, so a single row is enough to see that no
    // product was added.
    const list = await t.post('wx/shop/selectProductList', { pageSize: 1 })
    expect(list.body.total).toBe(products.length)
  })

  it.runIf(kind === 'sqlite')('draws every picture the records name, as a real image', async () => {
    const urls = new Set<string>()
    for (const c of types) for (const x of [c, ...c.typeTreeList]) urls.add(x.typeImgUrl)
    for (const { product: p, orderDetailsList } of products) {
      urls.add(p.productThumbnail)
      for (const u of Object.values(JSON.parse(p.productCarousel))) urls.add(u as string)
      for (const s of p.shopProductSkuList) urls.add(s.skuThumbnail)
      for (const o of orderDetailsList) urls.add(o.memberHeadImgUrl)
    }
    const sizes = new Map<string, number>()
    for (const u of urls) {
      // Turns an address into a file below the upload folder, for example seed/x.png. An address
      // with another prefix stays as it is and fails the existence check.
      const file = path.join(t.config.uploadDir, u.replace('http://shop.test/public/upload/', ''))
      expect(fs.existsSync(file), u).toBe(true)
      // sharp rejects a file it cannot read as an image, so an empty or broken file fails here.
      const meta = await sharp(file).metadata()
      // An unknown width counts as 0 and so fails the minimum below.
      sizes.set(u, meta.width ?? 0)
    }
    expect(Math.min(...sizes.values())).toBeGreaterThanOrEqual(160)
    // served where the records say
    const one = [...urls][0]
    const res = await t.app.inject({ method: 'GET', url: one.replace('http://shop.test', '') })
    expect(res.statusCode).toBe(200)
  })
})

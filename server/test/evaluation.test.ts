/*
 * Runs the evaluation of order lines through the HTTP endpoints, once per database kind. The app,
 * the shop, a second product and the buyer are set up once and shared by the tests. Since a line
 * takes one evaluation only, received() buys a fresh two-line order for each case, and evaluate()
 * posts to one of its lines with acceptable defaults that a case overrides. Outcomes are checked
 * in the reply and in the tables behind it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { addCart, addProduct, buyer, orderRow, setStage, smallShop, type Buyer } from './order-fixtures.js'

describe.each(dbKinds())('evaluating order lines on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  let other: { productId: number; skuId: number }
  let b: Buyer
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    const p = await addProduct(t, shop.areaId, '芝麻酱', [{ price: 1500 }])
    other = { productId: p.productId, skuId: p.skuIds[0] }
    b = await buyer(t, { nickname: '老饕' })
    // Gives the buyer a picture before anything is evaluated, so the first test can find it copied
    // into head_img_url.
    await t.db.updateTable('member').set({ head_img_url: 'public/upload/seed/head.png' }).where('member_id', '=', b.memberId).execute()
  })
  afterAll(async () => { await t?.close() })

  /** a received order of two lines */
  async function received() {
    // The shop's product goes into the cart first; the tests count on lines[0] being its line and
    // lines[1] that of the other product.
    const cartIds = [await addCart(t, b.memberId, shop.productId, shop.skuId, 1), await addCart(t, b.memberId, other.productId, other.skuId, 2)]
    const r = await t.post('wx/shop/buyProductFromCart', { cartIds: cartIds.join(','), addressId: b.addressId, platform: 2 }, b.headers)
    const orderId = r.body.data.orderId
    await setStage(t, orderId, 3)
    const lines = await t.db.selectFrom('order_line').select('details_id').where('order_id', '=', orderId).orderBy('details_id').execute()
    return { orderId, lines: lines.map((l) => l.details_id) }
  }
  // The given fields are spread last, so { evaluationStars: '5.0' } replaces the 4.7 and leaves
  // the other defaults.
  const evaluate = (detailsId: number, fields: Record<string, unknown> = {}) =>
    t.post('wx/shop/orderEvaluation', { detailsId, evaluationContent: '很香，回购', evaluationDetails: '', evaluationStars: '4.7', ...fields }, b.headers)

  it('writes the evaluation, marks the line, and completes the order with its last line', async () => {
    const { orderId, lines } = await received()
    // One picture on the shop's own host and one elsewhere: the first is stored without its host,
    // the second keeps its full address.
    const r = await evaluate(lines[0], { evaluationDetails: 'http://shop.test/public/upload/a.png,https://cdn.example.com/b.jpg' })
    expect(r.body).toEqual({ code: 0, msg: '评价成功' })
    // the name and picture of the moment stay with the evaluation
    await t.db.updateTable('member').set({ nickname: '改名了' }).where('member_id', '=', b.memberId).execute()
    // Stars are stored as whole tenths, so the default '4.7' becomes 47.
    const e = await t.db.selectFrom('evaluation').selectAll().where('details_id', '=', lines[0]).executeTakeFirstOrThrow()
    expect(e).toMatchObject({
      product_id: shop.productId, member_id: b.memberId, stars_tenths: 47, content: '很香，回购',
      pictures: 'public/upload/a.png,https://cdn.example.com/b.jpg', nickname: '老饕', head_img_url: 'public/upload/seed/head.png',
    })
    const mid = (await t.post('wx/shop/selectOrderDetailById', { orderId }, b.headers)).body.data
    // Status 2 is an evaluated line and 1 an open one; with one line still open the order stays at
    // stage 3.
    expect([mid.orderStage, mid.detailsList.map((l) => l.evaluationStatus)]).toEqual([3, [2, 1]])
    expect((await evaluate(lines[0])).body).toEqual({ code: 1, msg: '该商品已评价' })

    expect((await evaluate(lines[1], { evaluationStars: '5.0' })).body.code).toBe(0)
    expect((await orderRow(t, orderId)).order_stage).toBe(4)
  })

  it.each([
    { stars: '0.5', ok: true },
    { stars: '5', ok: true },
    { stars: '4.3', ok: true },
    { stars: '0.4', ok: false },
    { stars: '5.1', ok: false },
    { stars: '4.25', ok: false },
    { stars: 'abc', ok: false },
    { stars: '', ok: false },
  ])('takes stars $stars: $ok', async ({ stars, ok }) => {
    const { lines } = await received()
    const r = await evaluate(lines[0], { evaluationStars: stars })
    expect(r.body.code).toBe(ok ? 0 : 1)
    const rows = await t.db.selectFrom('evaluation').select('stars_tenths').where('details_id', '=', lines[0]).execute()
    // Rounding takes off any floating-point remainder of the multiplication, so '4.3' is compared
    // as 43. A refused value must leave no row behind.
    expect(rows).toEqual(ok ? [{ stars_tenths: Math.round(Number(stars) * 10) }] : [])
  })

  it.each([
    { why: 'an empty text', fields: { evaluationContent: '' } },
    { why: 'ten pictures', fields: { evaluationDetails: Array.from({ length: 10 }, (_, i) => `public/upload/${i}.png`).join(',') } },
    { why: 'a script address', fields: { evaluationDetails: 'javascript:alert(1)' } },
  ])('refuses $why', async ({ fields }) => {
    const { lines } = await received()
    expect((await evaluate(lines[0], fields)).body.code).toBe(1)
    // The error code alone would not show that nothing was written, so the table is read as well.
    expect(await t.db.selectFrom('evaluation').select('evaluation_id').where('details_id', '=', lines[0]).execute()).toEqual([])
  })
})

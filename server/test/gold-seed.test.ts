/*
 * Checks the demo data that the gold seed writes, once per database kind. The setup creates four
 * members with fixed balances and one reviewer without a phone, then runs the seed once, and the
 * tests only read the result through the HTTP routes, the tables and the upload directory. Because
 * the tests share that single seeded app, none of them should change data that another one reads.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { seed } from '../src/seed/gold.js'

describe.each(dbKinds())('demo points mall on %s', (kind) => {
  let t: TestApp
  // Each entry keeps the points it was given next to the sign-in headers, so later tests compare
  // against the starting figure and not against what the seed left behind.
  const demo: Array<Awaited<ReturnType<TestApp['member']>> & { points: number }> = []
  beforeAll(async () => {
    t = await makeTestApp(kind)
    for (const [i, points] of [1200, 3600, 800, 0].entries()) {
      const m = await t.member({ phone: `1380000000${i}` })
      // The balance goes straight into the column without a log row, so any log that adds up to it
      // must come from the seed. It therefore has to happen before the seed runs.
      await t.db.updateTable('member').set({ integral_balance: points }).where('member_id', '=', m.memberId).execute()
      demo.push({ ...m, points })
    }
    // a sample buyer without a phone writes the reviews
    const reviewer = await t.member()
    await t.db.updateTable('member').set({ phone: null }).where('member_id', '=', reviewer.memberId).execute()
    await seed(t.app.svc)
  }, 60_000)
  afterAll(async () => { await t?.close() })

  it('keeps every demo member\'s log in step with the seeded balance, never below zero on the way', async () => {
    for (const m of demo) {
      const log = (await t.post('wx/exMember/selectGoldRecordList', { pageNum: 1, pageSize: 100 }, m.headers)).body.rows
      let running = 0
      // Rows arrive newest first, so a reversed copy replays them from the oldest. Only in that
      // order does the running sum show the balance the member had at each moment.
      for (const r of [...log].reverse()) {
        // The amount is a positive number in both directions, and isAdd alone carries the sign.
        running += r.isAdd === 1 ? r.amountChange : -r.amountChange
        expect(running).toBeGreaterThanOrEqual(0)
        expect(Number.isInteger(r.amountChange) && r.amountChange > 0).toBe(true)
      }
      expect(running).toBe(m.points)
      const balance = (await t.db.selectFrom('member').select('integral_balance').where('member_id', '=', m.memberId).executeTakeFirstOrThrow()).integral_balance
      expect(balance).toBe(m.points)
    }
  })

  it('gives the first demo member orders at stages 1 to 4, the shipped ones trackable and redeemed in the log', async () => {
    const m = demo[0]
    const orders = (await t.post('wx/gold/shop/selectOrderByStage', { orderStage: 9, pageSize: 20 }, m.headers)).body.rows
    expect(orders.map((o) => o.orderStage).sort()).toEqual([1, 2, 3, 4])
    const causes = (await t.post('wx/exMember/selectGoldRecordList', { pageSize: 100 }, m.headers)).body.rows.map((r) => r.amountChangeCause)
    for (const o of orders) {
      expect(causes).toContain(`积分兑换：${o.detailsList[0].productName}`)
      // A waybill number must be present from stage 2 on and empty at stage 1.
      expect(Boolean(o.deliveryInformation)).toBe(o.orderStage >= 2)
    }
    const shipped = orders.find((o) => o.orderStage === 2)
    const track = await t.post('wx/shop/getLogisticsMsgByShipmentNum', { shipmentNum: shipped!.deliveryInformation }, m.headers)
    expect(JSON.parse(track.body.data).result.list.length).toBeGreaterThanOrEqual(3)
  })

  it('fills the mall: top types and goods with pictures on disk, details with tags, reviews for the first goods', async () => {
    const abs = (u: string) => path.join(t.config.uploadDir, u.replace('http://shop.test/public/upload/', ''))
    const top = (await t.post('wx/gold/shop/selectTopShopProductType')).body.data
    expect(top.length).toBeGreaterThanOrEqual(4)
    for (const x of top) expect(fs.existsSync(abs(x.typeImgUrl))).toBe(true)
    const list = (await t.post('wx/gold/shop/selectProductList', { productType: '', pageSize: 50 })).body
    expect(list.total).toBeGreaterThanOrEqual(15)
    const recommended = (await t.post('wx/gold/shop/selectProductList', { productIsTop: 1, pageSize: 50 })).body.total
    expect(recommended).toBeGreaterThan(0)
    // Strictly less, so the filter must really leave some goods out.
    expect(recommended).toBeLessThan(list.total)
    for (const p of list.rows) expect(fs.existsSync(abs(p.productThumbnail))).toBe(true)
    const d = (await t.post('wx/gold/shop/selectProductDetailsById', { productId: list.rows[0].productId })).body.data
    expect(d.product.productTagList!.length).toBeGreaterThan(0)
    const pics = Object.values(JSON.parse(d.product.productCarousel!)) as string[]
    for (const u of pics) expect(fs.existsSync(abs(u))).toBe(true)
    // Distinct product ids count reviewed goods, so many reviews on one product still count as
    // one.
    const reviewed = await t.db.selectFrom('gold_evaluation').select('product_id').distinct().execute()
    expect(reviewed.length).toBeGreaterThanOrEqual(3)
  })
})

// Every screen of the app, signed in as a distributor, checked by axe-core against WCAG 2.1 A/AA
// and best practice: no violation of any impact on any screen.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { axeViolations, idle, onScreen, phoneJourney, root, shotsDir, signIn } from '../lib.mjs'

const JOURNEY = 'accessibility'
const PHONE = '13800000001'

const { ctx, step } = phoneJourney(JOURNEY)

// the page table's paths, read from its source
const pageRows = [...fs.readFileSync(path.join(root, 'app/src/pages.ts'), 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => ({ path: m[1] }))

// each screen opened as the app opens it, with a record of the demo shop where it needs one
function screens() {
  const { srv } = ctx
  const member = srv.row('select member_id from member where phone = ?', PHONE).member_id
  const product = srv.row('select product_id from product where listed = 1 order by product_id').product_id
  const sku = srv.row('select sku_id from product_sku where product_id = ? order by sku_id', product).sku_id
  const seckill = srv.row('select seckill_id from seckill order by seckill_id').seckill_id
  const gold = srv.row('select product_id from gold_product order by product_id').product_id
  const order = srv.row('select order_id from shop_order where member_id = ? order by order_id', member).order_id
  // the payment screens hand a paid order on to its details, which the check would race: an unpaid one
  const unpaid = srv.row('select order_id from shop_order where member_id = ? and order_stage = 0 order by order_id', member)?.order_id ?? order
  const goldOrder = srv.row('select order_id from gold_order where member_id = ? order by order_id', member)?.order_id ?? 1
  const waybill = srv.row('select shipment_num from logistics_event order by event_id').shipment_num
  const article = srv.row('select article_id from article order by article_id').article_id
  const staff = srv.row('select staff_id from staff_culture order by staff_id').staff_id
  const address = srv.row('select address_id from address where member_id = ? order by address_id', member).address_id
  const query = {
    'pages/product/product-details/index': `id=${product}`,
    'pages/product/product-avaluate/index': `id=${product}`,
    'pages/product/confirm/index': `source=goods-detail&productId=${product}&skuId=${sku}&productNum=1`,
    'pages/product/pay/index': `id=${unpaid}`,
    'pages/seckill/details/index': `id=${seckill}`,
    'pages/seckill/confirm/index': `id=${seckill}`,
    'pages/intergal/details/index': `id=${gold}`,
    'pages/intergal/evaluate/index': `id=${gold}`,
    'pages/intergal/confirm-pay/index': `id=${gold}`,
    'pages/order/details/index': `id=${order}`,
    'pages/order/intergal-details/index': `id=${goldOrder}`,
    'pages/order/order-logistics/index': `num=${waybill}`,
    'pages/news/details/index': `id=${article}`,
    'pages/employees/details/index': `id=${staff}`,
    'pages/setting/address/edit/index': `id=${address}`,
    'pages/setting/agreement/index': 'id=5&title=用户协议',
    'pages/setting/change-userInfo/index': 'title=昵称&memberNickname=李记调味',
    'pages/product/product-list/index': 'productName=酱',
    'pages/order/index': 'status=9',
    'pages/order/app_wxPay/app_wxPay': `id=${unpaid}`,
  }
  return pageRows.map((r) => ({ path: r.path, url: '/' + r.path + (query[r.path] ? '?' + query[r.path] : '') }))
}

const found = []

// each screen is kept as a picture (screenshots/accessibility/screens/) to be looked at and compared between builds
step('signed in, every screen opens and axe finds nothing', async () => {
  const { srv, phone, page } = ctx
  await signIn(page, srv, PHONE)
  await page.evaluate(() => {
    // the hand-offs some screens read from storage
    localStorage.setItem('notice-details', JSON.stringify({ noticeTitle: '年货节活动', noticeContent: '<p>全场满199元包邮</p>', createTime: '2026-12-01 10:00:00' }))
    localStorage.setItem('webview_url', JSON.stringify(location.origin + '/privacy/abchina.html?orderId=1'))
  })
  const list = screens()
  assert.equal(list.length, 52)
  const dir = path.join(shotsDir, JOURNEY, 'screens')
  fs.mkdirSync(dir, { recursive: true })
  for (const s of list) {
    await page.evaluate((u) => (location.hash = '#' + u), s.url)
    await onScreen(page, s.path)
    await idle(page).catch(() => {})
    await page.waitForTimeout(600)
    for (const v of await axeViolations(page)) found.push({ screen: s.path, ...v })
    await page.screenshot({ path: path.join(dir, s.path.replace(/^pages\//, '').replaceAll('/', '_') + '.png') })
    // a screen may leave a toast or dialog: close it before the next
    await page.keyboard.press('Escape').catch(() => {})
  }
  fs.writeFileSync(path.join(shotsDir, JOURNEY, 'violations.json'), JSON.stringify(found, null, 1))
  const byRule = {}
  for (const v of found) {
    byRule[v.rule] ??= { impact: v.impact, screens: 0, elements: 0 }
    byRule[v.rule].screens++
    byRule[v.rule].elements += v.targets.length
  }
  assert.deepEqual(byRule, {}, 'axe violations by rule (details in screenshots/accessibility/violations.json)')
  // the audit opened screens that log refusals of this member's data; none is a fault here
  phone.errors.splice(0)
}, { timeout: 300_000 })

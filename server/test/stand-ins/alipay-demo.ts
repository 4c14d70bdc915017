// Walks a signed-in purchase through the Alipay provider against the stand-in gateway, over real HTTP:
// `npx tsx server/test/stand-ins/alipay-demo.ts` prints each step.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../src/app.js'
import type { ReplyAt } from '../replies.js'
import { loadConfig } from '../../src/config.js'
import { runSeed } from '../../src/seed/index.js'
import { commands } from '../../src/admin/orders.js'
import { rsaKeys, startAlipayStandIn } from './alipay-gateway.js'

/**
 * Listening on port 0 lets the system pick a free port. It is closed again before returning so
 * that the app can bind it. The number is needed early, because the public base address goes into
 * the configuration before the app exists.
 */
async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  const port = (s.address() as net.AddressInfo).port
  await new Promise<void>((ok) => s.close(() => ok()))
  return port
}

/**
 * Holds the database and the uploads, so the run leaves the shop's own data alone and one removal
 * at the end clears it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-alipay-demo-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}/`
const appKeys = rsaKeys()
/**
 * Must start before the configuration is loaded, since its address, ids and public key are
 * settings there. Two key pairs are in play: the app holds its own private key and the platform's
 * public key, and the gateway is handed the app's pair.
 */
const gw = await startAlipayStandIn({ appKeys })
/**
 * The environment is spread first, so the settings after it win over variables of the same name in
 * the caller's shell.
 */
const config = loadConfig({
  ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'upload'), APP_DIST: '',
  PORT: String(port), PUBLIC_BASE_URL: base, LOG_LEVEL: 'warn',
  PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: gw.appId, ALIPAY_SELLER_ID: gw.sellerId, ALIPAY_GATEWAY: gw.url,
  ALIPAY_PRIVATE_KEY: appKeys.privateKey, ALIPAY_PUBLIC_KEY: gw.platformKeys.publicKey,
})
const app = await buildApp(config)
// The seed has to run before the walk: it signs in with the demo password and buys a product it
// finds in the database.
await runSeed(app.svc)
await app.listen({ port, host: '127.0.0.1' })

/**
 * Empty until sign-in. The call helper reads it afresh for each request, so assigning it once
 * makes the later calls go out as the member.
 */
let headers: Record<string, string> = {}
/**
 * Sends the fields as a form, which carries text only, hence the String conversion. The reply's
 * type follows from the path given.
 */
async function call<P extends string>(p: P, body: Record<string, unknown> = {}) {
  const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])) })
  return r.json() as Promise<ReplyAt<P>>
}
const show = (label: string, v: unknown) => console.log(`${label.padEnd(34)} ${typeof v === 'string' ? v : JSON.stringify(v)}`)
const db = app.svc.db

try {
  const login = await call('wx/exMember/loginByPhone', { phone: '13800000000', password: config.demoPassword, code: '', platform: 'Android', parentMemberId: '' })
  headers = { memberId: String(login.data.memberId), token: login.data.token }
  show('signed in', `${login.data.memberNickname} (${login.data.phone}), code ${login.code}`)
  const address = (await call('wx/shop/selectAddressList', { addressMemberId: login.data.memberId, addressIsDefault: 1 })).data[0]
  // More than five in stock is enough for both purchases below, which take two and one.
  const sku = await db.selectFrom('product_sku').innerJoin('product', 'product.product_id', 'product_sku.product_id')
    .select(['product.product_id', 'product.product_name', 'product_sku.sku_id']).where('product.listed', '=', 1).where('product_sku.stocks', '>', 5)
    .orderBy('product_sku.sku_id').executeTakeFirstOrThrow()

  // Places the order, then reads it back for its number and final amount. The number matters
  // because the gateway's trades are looked up by it, while the shop's endpoints take the id.
  async function buy(n: number) {
    const r = await call('wx/shop/directPurchase', { productId: sku.product_id, skuId: sku.sku_id, buyNum: n, addressId: address.addressId, remark: '', platform: 2 })
    const d = (await call('wx/shop/selectOrderDetailById', { orderId: r.data.orderId })).data
    return { orderId: r.data.orderId as number, orderNum: d.orderNum as string, amount: d.orderFinalAmount }
  }
  const paymentsOf = async (orderId: number) => (await db.selectFrom('payment').select(['transaction_id', 'amount_fen']).where('order_id', '=', orderId).execute())

  console.log('\n1. pay through the Alipay provider')
  const a = await buy(2)
  show('order', `${a.orderNum} (${sku.product_name} x2, ￥${a.amount})`)
  const pay = await call('wx/shop/payOrderByCmbWxAppPay', { orderId: a.orderId, orderPayType: 2 })
  show('payOrderByCmbWxAppPay type 2', { code: pay.code, data: pay.data })
  show('gateway received', gw.calls.at(-1))
  // Pays at the gateway and keeps the notification, so that the very same one can be delivered
  // again two steps later. The payments printed afterwards show what the replay left in the table.
  const note = await gw.pay(a.orderNum)
  show('notification posted to', gw.trades.get(a.orderNum)!.notifyUrl)
  show('order after notification', (await call('wx/shop/selectOrderDetailById', { orderId: a.orderId })).data.orderStage)
  show('replayed notification answered', await gw.deliver(note))
  show('payments recorded', await paymentsOf(a.orderId))

  console.log('\n2. a lost notification, found by the query when the member comes back')
  const b = await buy(1)
  await call('wx/shop/payOrderByCmbWxAppPay', { orderId: b.orderId, orderPayType: 2 })
  // The gateway counts the trade as paid but tells the shop nothing, so the shop has to ask for
  // itself.
  await gw.pay(b.orderNum, { notify: false })
  show('order', `${b.orderNum}, paid at the gateway, no notification`)
  // Read straight from the table on purpose: the detail endpoint is what triggers the query, so
  // calling it here would change the stage being shown.
  show('stage before the member returns', (await db.selectFrom('shop_order').select('order_stage').where('order_id', '=', b.orderId).executeTakeFirstOrThrow()).order_stage)
  const back = (await call('wx/shop/selectOrderDetailById', { orderId: b.orderId })).data
  show('selectOrderDetailById answers', { orderStage: back.orderStage, orderPayType: back.orderPayType, orderPayTime: back.orderPayTime })
  // Asked a second time so that the query calls printed next show whether an order already settled
  // is looked up at the gateway again.
  await call('wx/shop/selectOrderDetailById', { orderId: b.orderId })
  show('alipay.trade.query calls', gw.calls.filter((c) => c.method === 'alipay.trade.query').map((c) => c.biz))
  show('payments recorded', await paymentsOf(b.orderId))

  console.log('\n3. refund approved in the back office')
  // The member's request comes first, since the approval below decides on it. That approval runs
  // the back office command directly on the app's services, without going over HTTP.
  show('returnOrder', (await call('wx/shop/returnOrder', { orderId: a.orderId })).msg)
  await commands['review-refund'].run(app.svc, [a.orderNum, 'approve'])
  show('gateway refund calls', gw.calls.filter((c) => c.method === 'alipay.trade.refund').map((c) => c.biz))
  show('trade refunds at the gateway', gw.trades.get(a.orderNum)!.refunds)
  show('order stage', (await call('wx/shop/selectOrderDetailById', { orderId: a.orderId })).data.orderStage)
  show('every gateway call signed', gw.calls.every((c) => c.signed))
} finally {
  // Also reached when a step above throws. The app goes first because it still uses the gateway
  // and the database file; the directory holding that file goes last.
  await app.close()
  await gw.close()
  fs.rmSync(dir, { recursive: true, force: true })
}

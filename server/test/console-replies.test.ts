// Every console route's answer in the demo shop against its contract schema, strictly: a field
// the server drops, renames or adds fails here. The table is walked in order, each call acting on
// what the ones before it found or made; a route of the server missing from it fails the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleReplySchemas, type ConsoleRoute } from '@velmora/contract'
import type { z } from 'zod'
import { dbKinds } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { consoleRoutes } from '../src/console/route.js'
import sharp from 'sharp'
import { seededShop, type SeededShop } from './endpoint-calls.js'

/**
 * Values carried from one call of the walk to the next, by name. They are untyped, so the table
 * casts them where it reads them, and a name that was never set reads as undefined.
 */
type Found = Record<string, unknown>
type Rec = Record<string, unknown>
/**
 * Hooks of one table row. params and body run just before the request and keep runs after the
 * reply has passed its checks. They are functions because the table is built when the module
 * loads, long before the ids they need are found. A row without body sends an empty JSON object on
 * POST and no query on GET.
 */
interface Call { params?: (f: Found) => Record<string, string | number>; body?: (f: Found) => unknown; keep?: (reply: unknown, f: Found) => void }

/**
 * Lists come either as a bare array or as an object with rows; both are brought to one form here.
 */
const rowsOf = (reply: unknown) => (Array.isArray(reply) ? reply : (reply as { rows: unknown[] }).rows) as Rec[]
/**
 * Gives undefined for an empty list. Rows that read a property straight from it then throw inside
 * keep, while the evaluations row uses optional chaining and leaves the gap to the parameter check
 * of the next call.
 */
const first = (reply: unknown) => rowsOf(reply)[0]
/** a value down a path of a reply the schema has just checked */
const at = (v: unknown, ...path: Array<string | number>): unknown => path.reduce<unknown>((x, k) => (x as Rec | undefined)?.[k], v)
/**
 * The detail replies wrap the editable record in product. Create and update rows spread that
 * record and replace the name, so the body sent back has the full shape the server itself gave
 * out.
 */
const product = (f: Found, key: string) => at(f[key], 'product') as Rec
/**
 * Taken once per module load, so rows that must agree do so: the ship-file check and the ship-file
 * call send the same waybill, and a created name can be rebuilt later. It also keeps new names
 * apart from those already in the demo shop.
 */
const stamp = Date.now().toString(36)
/** the last 30 days, as the finance report takes them */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
/**
 * The range ends tomorrow because day cuts a UTC date. At 20:00 UTC on 31 January it runs from 1
 * January to 1 February, so a shop whose local date is already 1 February still has its newest
 * records inside.
 */
const MONTH = { from: day(Date.now() - 30 * 86_400_000), to: day(Date.now() + 86_400_000) }

/** one successful call per route, in an order that leaves each later call something to act on */
const CALLS: Array<[ConsoleRoute, Call]> = [
  ['GET /auth/me', {}],
  ['GET /overview', {}],
  ['GET /orders', { body: () => ({ pageSize: 100 }), keep: (r, f) => {
    // Serves the detail and note calls, which do not depend on the order's stage. An empty order
    // list would throw here, in the row that caused it.
    f.orderNum = first(r).orderNum
    // Shipping, shipping by file and cancelling each use up a paid order, so each gets one of its
    // own. With four matches the first goes to toShip, the second to toShipByFile, the third to
    // toCancel and the fourth is unused. With two, toCancel is undefined and only the cancel row
    // fails.
    const toShip = rowsOf(r).filter((o) => o.stage === 1 && !o.refund)
    // This order is used by three rows whose sequence matters: the address is changed first, then
    // the order is shipped, and tracking is added after that. Moving the ship row ahead of the
    // address row would have the address changed on an order already sent.
    f.toShip = toShip[0]?.orderNum
    f.toShipByFile = toShip[1]?.orderNum
    f.toCancel = toShip[2]?.orderNum
    // Picked from stages 2 to 4, so it cannot be one of the stage 1 orders handed out above. It
    // has no refund yet, and the later row returns a single fen of it.
    f.toRefundPart = rowsOf(r).find((o) => [2, 3, 4].includes(o.stage as number) && !o.refund)?.orderNum
    // An order without a refund gives undefined through at, which the strict comparison with 0
    // skips. Because this order does have a refund, it also differs from toRefundPart.
    f.refundAsked = rowsOf(r).find((o) => at(o, 'refund', 'reviewStatus') === 0)?.orderNum
  } }],
  ['GET /orders/export', {}],
  ['GET /orders/:orderNum', { params: (f) => ({ orderNum: f.orderNum as string }) }],
  ['POST /orders/:orderNum/note', { params: (f) => ({ orderNum: f.orderNum as string }), body: () => ({ note: '员工备注' }) }],
  ['POST /orders/:orderNum/address', { params: (f) => ({ orderNum: f.toShip as string }), body: () => ({ contact: '李四', phone: '13800001111', province: '江苏省', city: '南京市', area: '鼓楼区', details: '中山路1号' }) }],
  ['POST /orders/ship-file/check', { body: (f) => ({ file: `${f.toShipByFile},顺丰速运,SF${stamp}1` }) }],
  ['POST /orders/ship-file', { body: (f) => ({ file: `${f.toShipByFile},顺丰速运,SF${stamp}1` }) }],
  ['GET /catalogue/options', { keep: (r, f) => { f.typeId = at(r, 'types', 0, 'children', 0, 'id') ?? at(r, 'types', 0, 'id') } }],
  ['GET /products', { keep: (r, f) => { f.productId = first(r).productId; f.skuId = at(first(r), 'skus', 0, 'skuId'); f.skuStocks = at(first(r), 'skus', 0, 'stocks') } }],
  ['GET /products/:productId', { params: (f) => ({ productId: f.productId as number }), keep: (r, f) => { f.edit = r } }],
  ['GET /skus/:skuId/stock-ledger', { params: (f) => ({ skuId: f.skuId as number }) }],
  ['POST /products', { body: (f) => ({ product: { ...product(f, 'edit'), productName: `复制测试${stamp}` } }), keep: (r, f) => { f.newProductId = at(r, 'productId'); f.newRevision = at(r, 'revision') } }],
  ['POST /products/:productId', { params: (f) => ({ productId: f.newProductId as number }), body: (f) => ({ product: { ...product(f, 'edit'), productName: `改名${stamp}` }, revision: f.newRevision }) }],
  ['POST /products/:productId/listed', { params: (f) => ({ productId: f.newProductId as number }), body: () => ({ listed: false }) }],
  ['POST /products/:productId/recommend', { params: (f) => ({ productId: f.newProductId as number }), body: () => ({ isTop: false }) }],
  ['POST /products/:productId/copy', { params: (f) => ({ productId: f.newProductId as number }) }],
  ['POST /products/:productId/archive', { params: (f) => ({ productId: f.newProductId as number }) }],
  ['POST /products/:productId/restore', { params: (f) => ({ productId: f.newProductId as number }) }],
  ['POST /skus/:skuId/stock', { params: (f) => ({ skuId: f.skuId as number }), body: (f) => ({ stocks: (f.skuStocks as number) + 1, expected: f.skuStocks }) }],
  ['GET /products/export', { keep: (r, f) => { f.csv = r } }],
  ['GET /products/export.xlsx', {}],
  ['POST /products/import/check', { body: (f) => ({ file: f.csv }) }],
  ['POST /products/import', { body: (f) => ({ file: f.csv }) }],
  ['GET /product-types', {}],
  ['POST /product-types', { body: () => ({ name: `分类${stamp}` }), keep: (r, f) => { f.newTypeId = at(r, 'id') } }],
  ['POST /product-types/:id', { params: (f) => ({ id: f.newTypeId as number }), body: () => ({ name: `分类改${stamp}` }) }],
  ['POST /product-types/:id/move-products', { params: (f) => ({ id: f.newTypeId as number }), body: (f) => ({ toId: f.typeId }) }],
  ['POST /product-types/:id/delete', { params: (f) => ({ id: f.newTypeId as number }) }],
  ['GET /areas', {}],
  ['POST /areas', { body: () => ({ name: `区域${stamp}` }), keep: (r, f) => { f.newAreaId = at(r, 'id') } }],
  ['POST /areas/:id', { params: (f) => ({ id: f.newAreaId as number }), body: () => ({ name: `区域改${stamp}` }) }],
  ['POST /areas/:id/delete', { params: (f) => ({ id: f.newAreaId as number }) }],
  ['GET /seckill', {}],
  ['POST /seckill', { body: (f) => ({ skuId: f.skuId, price: 1, stock: 1, start: '2030-01-01 10:00:00', end: '2030-01-01 12:00:00' }), keep: (r, f) => { f.seckillId = at(r, 'seckillId') } }],
  ['POST /seckill/:seckillId', { params: (f) => ({ seckillId: f.seckillId as number }), body: () => ({ price: 2, stock: 2, start: '2030-01-01 10:00:00', end: '2030-01-01 13:00:00' }) }],
  ['POST /seckill/:seckillId/end', { params: (f) => ({ seckillId: f.seckillId as number }) }],
  ['GET /members', { keep: (r, f) => { f.memberId = first(r).memberId; f.level = first(r).level } }],
  ['GET /members/:memberId/orders', { params: (f) => ({ memberId: f.memberId as number }) }],
  ['POST /members/:memberId/block', { params: (f) => ({ memberId: f.memberId as number }), body: () => ({ blocked: false, reason: '' }) }],
  ['POST /members/:memberId/sign-out', { params: (f) => ({ memberId: f.memberId as number }) }],
  ['GET /members/:memberId/access', { params: (f) => ({ memberId: f.memberId as number }) }],
  ['POST /members/:memberId/unlock', { params: (f) => ({ memberId: f.memberId as number }) }],
  ['POST /members/:memberId/level', { params: (f) => ({ memberId: f.memberId as number }), body: (f) => ({ level: f.level }) }],
  ['POST /members/:memberId/points', { params: (f) => ({ memberId: f.memberId as number }), body: () => ({ delta: 5, cause: '测试' }) }],
  ['GET /applications', { keep: (r, f) => { f.applyId = rowsOf(r).find((a) => a.status === 1)?.applyId } }],
  ['POST /applications/:applyId/review', { params: (f) => ({ applyId: f.applyId as number }), body: () => ({ approve: false, reason: '资料不全' }) }],
  ['GET /withdrawals', { keep: (r, f) => { [f.cashId, f.cashToReject] = rowsOf(r).filter((w) => w.status === 1).map((w) => w.cashId) } }],
  ['POST /withdrawals/:cashId/pay', { params: (f) => ({ cashId: f.cashId as number }) }],
  ['POST /withdrawals/:cashId/reject', { params: (f) => ({ cashId: f.cashToReject as number }), body: () => ({ reason: '收款码无法识别' }) }],
  ['GET /gold/products', { keep: (r, f) => { f.goldId = first(r).productId; f.goldStocks = first(r).stocks } }],
  ['GET /gold/products/:productId', { params: (f) => ({ productId: f.goldId as number }), keep: (r, f) => { f.goldEdit = r } }],
  ['POST /gold/products', { body: (f) => ({ product: { ...product(f, 'goldEdit'), productName: `积分${stamp}`, stocks: 3 } }), keep: (r, f) => { f.newGoldId = at(r, 'productId'); f.newGoldRevision = at(r, 'revision') } }],
  ['POST /gold/products/:productId', { params: (f) => ({ productId: f.newGoldId as number }), body: (f) => ({ product: { ...product(f, 'goldEdit'), productName: `积分改${stamp}` }, revision: f.newGoldRevision }) }],
  ['POST /gold/products/:productId/stock', { params: (f) => ({ productId: f.goldId as number }), body: (f) => ({ stocks: (f.goldStocks as number) + 1, expected: f.goldStocks }) }],
  ['GET /gold/types', {}],
  ['POST /gold/types', { body: () => ({ name: `积分分类${stamp}` }), keep: (r, f) => { f.goldTypeId = at(r, 'id') } }],
  ['POST /gold/types/:id', { params: (f) => ({ id: f.goldTypeId as number }), body: () => ({ name: `积分分类改${stamp}` }) }],
  ['POST /gold/types/:id/delete', { params: (f) => ({ id: f.goldTypeId as number }) }],
  ['GET /gold/orders', { body: () => ({ pageSize: 100 }), keep: (r, f) => { f.goldToShip = rowsOf(r).find((o) => o.stage === 1)?.orderNum; f.goldOrderNum = first(r).orderNum } }],
  ['POST /gold/orders/:orderNum/ship', { params: (f) => ({ orderNum: f.goldToShip as string }), body: () => ({ courier: '顺丰速运', waybill: 'SF0000000001' }) }],
  ['POST /gold/orders/:orderNum/track', { params: (f) => ({ orderNum: f.goldToShip as string }), body: () => ({ status: '运输中' }) }],
  ['POST /orders/:orderNum/ship', { params: (f) => ({ orderNum: f.toShip as string }), body: () => ({ courier: '顺丰速运', waybill: 'SF0000000002' }) }],
  ['POST /orders/:orderNum/track', { params: (f) => ({ orderNum: f.toShip as string }), body: () => ({ status: '运输中' }) }],
  ['POST /orders/:orderNum/refund', { params: (f) => ({ orderNum: f.refundAsked as string }), body: () => ({ decision: 'reject' }) }],
  ['POST /orders/:orderNum/staff-refund', { params: (f) => ({ orderNum: f.toRefundPart as string }), body: () => ({ amountFen: 1, reason: '少发一件赠品', requestId: `walk-part-${stamp}` }) }],
  ['POST /orders/:orderNum/cancel', { params: (f) => ({ orderNum: f.toCancel as string }), body: () => ({ reason: '缺货，无法发货', requestId: `walk-cancel-${stamp}` }) }],
  ['GET /evaluations', { keep: (r, f) => { f.evaluationId = first(r)?.evaluationId } }],
  ['POST /evaluations/:id/hidden', { params: (f) => ({ id: f.evaluationId as number }), body: () => ({ hidden: true }) }],
  ['GET /finance', { body: () => MONTH }],
  ['GET /finance/export', { body: () => MONTH }],
  ['GET /finance/export.xlsx', { body: () => MONTH }],
  ['GET /finance/reconcile', { body: () => MONTH }],
  ['GET /content/banners', {}],
  ['POST /content/banners', { body: () => ({ joinType: 1, fileUrl: 'public/upload/x.jpg', jumpType: 4, jumpUrl: 'https://www.velmora.cn/', productId: null, sort: 9 }), keep: (r, f) => { f.bannerId = at(r, 'id') } }],
  ['POST /content/banners/:id', { params: (f) => ({ id: f.bannerId as number }), body: () => ({ joinType: 1, fileUrl: 'public/upload/y.jpg', jumpType: 0, jumpUrl: '', productId: null, sort: 9 }) }],
  ['POST /content/banners/:id/delete', { params: (f) => ({ id: f.bannerId as number }) }],
  ['GET /content/notices', {}],
  ['POST /content/notices', { body: () => ({ title: '测试公告', content: '<p>内容</p>', sort: 1 }), keep: (r, f) => { f.noticeId = at(r, 'id') } }],
  ['POST /content/notices/:id', { params: (f) => ({ id: f.noticeId as number }), body: () => ({ title: '测试公告改', content: '<p>内容</p>', sort: 1 }) }],
  ['POST /content/notices/:id/delete', { params: (f) => ({ id: f.noticeId as number }) }],
  ['GET /content/rules', { keep: (r, f) => { f.rule = at(r, 0) } }],
  ['POST /content/rules/:id', { params: (f) => ({ id: at(f.rule, 'noticeId') as number }), body: (f) => ({ title: at(f.rule, 'title'), content: at(f.rule, 'content') }) }],
  ['GET /content/article-types', {}],
  ['POST /content/article-types', { body: () => ({ typeName: `资讯分类${stamp}`, sort: 1 }), keep: (r, f) => { f.articleTypeId = at(r, 'id') } }],
  ['POST /content/article-types/:id', { params: (f) => ({ id: f.articleTypeId as number }), body: () => ({ typeName: `资讯分类改${stamp}`, sort: 2 }) }],
  ['GET /content/articles', {}],
  ['POST /content/articles', { body: (f) => ({ typeId: f.articleTypeId, title: '测试资讯', thumbnail: '', details: '<p>正文</p>', videoUrl: '' }), keep: (r, f) => { f.articleId = at(r, 'id') } }],
  ['POST /content/articles/:id', { params: (f) => ({ id: f.articleId as number }), body: (f) => ({ typeId: f.articleTypeId, title: '测试资讯改', thumbnail: '', details: '<p>正文</p>', videoUrl: '' }) }],
  ['POST /content/articles/:id/delete', { params: (f) => ({ id: f.articleId as number }) }],
  ['GET /content/culture', {}],
  ['POST /content/culture', { body: () => ({ staffName: '李明', headImgUrl: '', details: '<p>介绍</p>', sort: 1 }), keep: (r, f) => { f.cultureId = at(r, 'id') } }],
  ['POST /content/culture/:id', { params: (f) => ({ id: f.cultureId as number }), body: () => ({ staffName: '李明', headImgUrl: '', details: '<p>介绍改</p>', sort: 1 }) }],
  ['POST /content/culture/:id/delete', { params: (f) => ({ id: f.cultureId as number }) }],
  ['GET /content/versions', {}],
  ['POST /content/versions', { body: () => ({ version: '9.9.9', downUrl: 'https://www.velmora.cn/app.apk', notes: '测试' }) }],
  ['GET /content/buying', { keep: (r, f) => { f.buying = r } }],
  ['POST /content/buying', { body: (f) => f.buying }],
  ['GET /settings', { keep: (r, f) => { f.categoryStyle = at(r, 'categoryStyle') } }],
  ['POST /settings/category-style', { body: (f) => ({ value: f.categoryStyle }) }],
  ['GET /staff', {}],
  ['POST /staff', { body: () => ({ name: `staff${stamp}`, role: 'operator' }), keep: (_r, f) => { f.newStaff = `staff${stamp}` } }],
  ['POST /upload', {}],
  ['GET /audit', {}],
  ['POST /auth/password', { body: (f) => ({ oldPassword: f.password, newPassword: `${f.password}-2` }) }],
]

/** routes whose success is driven by their own suites, checked there by the same schema (REPLY_CHECK=fail) */
const ELSEWHERE: Partial<Record<ConsoleRoute, string>> = {
  'POST /staff/:staffId': 'changes another account: console-access.test.ts',
  'POST /staff/:staffId/reset-password': 'changes another account: console-access.test.ts',
  'POST /auth/sign-out': 'ends the session this walk uses: console-access.test.ts',
  'POST /auth/sign-out-everywhere': 'ends the session this walk uses: console-access.test.ts',
  'GET /events': 'a stream that stays open: console-alerts.test.ts',
}

/** a picture sent as the console's editor sends it: multipart, field "file" */
async function upload(shop: SeededShop, who: StaffClient) {
  // A real 2 by 2 picture is generated, so the bytes agree with the image/png type and the file
  // name declared below.
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c33' } }).png().toBuffer()
  // The header names this boundary as it stands, while in the body each use has two more dashes in
  // front and the last one two behind. The line breaks must be CRLF, with a blank line between the
  // part's headers and the picture; otherwise the parser would not find the file.
  const boundary = '----velmora' + stamp
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Goes to inject directly because the staff client's call turns every POST body into JSON. The
  // session cookie and CSRF token it would have added are therefore set by hand.
  const res = await shop.t.app.inject({
    method: 'POST', url: '/console/api/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who.cookie, 'x-csrf-token': who.csrf },
  })
  // Has the same three fields as the reply of the staff client, so the walk can treat both alike.
  return { status: res.statusCode, body: res.json() as unknown, headers: res.headers as Record<string, unknown> }
}

/**
 * Puts encoded values into a route path: /orders/:orderNum/ship with orderNum "A 1" becomes
 * /orders/A%201/ship. A name absent from params would turn into the text "undefined", so the
 * params of a row must cover each placeholder of its path.
 */
const fill = (path: string, params: Record<string, string | number>) => path.replace(/:([A-Za-z]+)/g, (_, k: string) => encodeURIComponent(String(params[k])))

describe.each(dbKinds())('every console reply on %s has its contract shape', (kind) => {
  let shop: SeededShop
  let owner: StaffClient
  // Created anew for each database kind, so ids found in one shop are never used in another.
  const found: Found = {}

  beforeAll(async () => {
    shop = await seededShop(kind)
    owner = await staff(shop.t, 'owner')
    // The staff fixture numbers accounts and ends both name and password with that number, so the
    // digits of the name are enough to rebuild the password: owner3 has the one ending in 3. The
    // last row of the table needs it as the old password. Giving this account a name of its own
    // would break the link.
    found.password = `Passw0rd-${owner.name.replace(/\D/g, '')}`
    // a second waiting withdrawal, so one is paid and one rejected
    const waiting = await shop.t.db.selectFrom('member_cash').selectAll().where('status', '=', 1).executeTakeFirstOrThrow()
    // Leaving out cash_id lets the database assign a new one, while the member and the other
    // columns are copied. The withdrawals row of the table then takes the first two waiting
    // entries, one to pay and one to reject, since neither can be handled twice.
    const { cash_id: _id, ...again } = waiting
    await shop.t.db.insertInto('member_cash').values({ ...again, amount_fen: 1_00 }).execute()
  })
  afterAll(async () => { await shop?.t.close() })

  it('names every route of the server in the table, each once', () => {
    const keys = CALLS.map(([k]) => k)
    expect(new Set(keys).size).toBe(keys.length)
    // A route counts as covered when it has a row in the table or a reason in ELSEWHERE. The
    // reason has to be non-empty text, as an empty one would be falsy and the route reported as
    // missing. New server routes therefore fail here until someone decides where they are tested.
    const missing = consoleRoutes.map((r) => r.key).filter((k) => !keys.includes(k) && !ELSEWHERE[k])
    expect(missing).toEqual([])
  })

  // Each row is a test of its own but leans on the ones before it, so the rows must run in
  // sequence and a single row picked by name usually lacks its ids. When several fail, begin with
  // the first: its keep did not run, and later rows may fail just for want of the value.
  it.each(CALLS)('%s', async (key, call) => {
    // A table key the server no longer has gives undefined here, and the row then fails on reading
    // def below.
    const def = consoleRoutes.find((r) => r.key === key)!
    const params = call.params?.(found) ?? {}
    // Stops before the request when an earlier row found nothing suitable, and names the
    // parameter, instead of sending a path with "undefined" in it. Only path parameters are
    // checked this way; a missing value in a body goes out and is left to the server's answer.
    for (const [k, v] of Object.entries(params)) expect(v, `${key}: nothing in the demo shop for ${k}`).toBeDefined()
    // Body hooks are called here and not earlier, so they see everything kept so far. On a GET the
    // object becomes the query string, which is how pageSize and the finance dates are passed. The
    // multipart route uses neither params nor body.
    const res = def.multipart ? await upload(shop, owner) : await owner.call(def.method, fill(def.path, params), call.body?.(found))
    // Comparing msg along with the status puts the server's own refusal text into the failure
    // output. A CSV reply is a plain string, whose msg is undefined as well, so it passes the same
    // check.
    expect([res.status, (res.body as { msg?: string })?.msg]).toEqual([200, undefined])
    const schema = consoleReplySchemas[key] as z.ZodType
    // A workbook is binary and has no fields to compare, so its content type is checked instead.
    // CSV exports do go on to the schema, as the text that was received.
    if (key.endsWith('.xlsx')) expect(res.headers['content-type']).toMatch(/spreadsheetml/)
    else {
      // safeParse is used so that a mismatch appears in the test's diff as the full list of issues
      // with their paths; a reply that fits gives an empty list.
      const checked = schema.safeParse(res.body)
      expect(checked.error?.issues ?? []).toEqual([])
    }
    // Reached only when the checks above have passed, so later rows never build on a reply of the
    // wrong shape. It gets the body as received, not the schema's parsed result.
    call.keep?.(res.body, found)
  })
})

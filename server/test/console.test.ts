/*
 * Drives the staff console's HTTP routes, plus two sets of command-line commands, against a
 * running test app, once for each database kind from dbKinds(). One app, one small shop, one buyer
 * and three staff clients (owner, operator, finance) are built first and shared, so orders,
 * products and audit rows pile up from case to case. The cases therefore find their own rows by
 * order number, id or name, or compare with a figure read beforehand. A typical case acts through
 * a staff client or the member app, then checks the answer, the table row and the audit entry
 * together. The last case moves the shared clock on by a day, so it has to stay behind those that
 * expect 2026-12-23.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import type { OrderRow } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { buyer, order, orderRow, pay, smallShop, type Buyer } from './order-fixtures.js'
import { commands as orderCommands } from '../src/admin/orders.js'
import { commands as staffCommands } from '../src/admin/staff.js'

describe.each(dbKinds())('console on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  let owner: StaffClient
  let operator: StaffClient
  let finance: StaffClient
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    // The nickname starts with "=" and holds quotes and a comma, so the CSV export case meets a
    // cell that needs both quoting and protection from being read as a formula.
    b = await buyer(t, { nickname: '=HYPERLINK("x"),老王' })
    // The third argument is the name that audit entries carry as staffName. Assertions further
    // down compare with 'boss', 'xiaoli' and 'kuaiji', so renaming a client here breaks them.
    owner = await staff(t, 'owner', 'boss')
    operator = await staff(t, 'operator', 'xiaoli')
    finance = await staff(t, 'finance', 'kuaiji')
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    // If makeTestApp rejects, t is still undefined; the optional call keeps teardown from throwing
    // a second error on top of the setup failure.
    await t?.close()
  })

  // Places and pays an order as the shared buyer, then returns its order_num, because the console
  // routes address an order by number. Cases that call the member app's refund route need order_id
  // and look it up from the number. One piece costs 10, so num = 2 gives an order of 20.
  async function paidOrder(num = 1) {
    const id = await order(t, b, shop.productId, shop.skuId, num)
    await pay(t, b, id)
    return (await orderRow(t, id)).order_num
  }

  it('ships an order once when two staff ship it at the same time, and logs who did it', async () => {
    const num = await paidOrder()
    // Both requests are started before either is awaited, so they compete for the same order.
    // Either one may win, which is why the statuses are sorted before the comparison: [409, 200]
    // and [200, 409] both pass.
    const [x, y] = await Promise.all([
      operator.call('POST', `/orders/${num}/ship`, { courier: '顺丰速运', waybill: 'SF1000001' }),
      owner.call('POST', `/orders/${num}/ship`, { courier: '中通快递', waybill: 'ZT2000002' }),
    ])
    expect([x.status, y.status].sort()).toEqual([200, 409])
    const row = await t.db.selectFrom('shop_order').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()
    // Events are looked up by the waybill stored on the order, that is, the winner's. A count of
    // one shows that the winning shipment was recorded a single time.
    const events = await t.db.selectFrom('logistics_event').selectAll().where('shipment_num', '=', row.delivery_information).execute()
    expect(row.order_stage).toBe(2)
    expect(events).toHaveLength(1)

    // The time is sent to the minute and comes back with ":00" seconds. The timeline runs newest
    // first: the test clock stands at 10:00, so this 12:30 entry is listed ahead of the shipping
    // event.
    expect((await operator.call('POST', `/orders/${num}/track`, { status: '快件已到达杭州转运中心', time: '2026-12-23 12:30' })).status).toBe(200)
    const detail = (await finance.call('GET', `/orders/${num}`)).body
    expect(detail.timeline.map((e) => e.status)).toEqual(['快件已到达杭州转运中心', expect.stringContaining('商家已发货')])
    expect(detail.timeline[0].time).toBe('2026-12-23 12:30:00')

    const audit = (await owner.call('GET', '/audit', { pageSize: 100 })).body.rows
    // Filtering on action and target together leaves this order's shipping entries. The length of
    // one also proves that the request answered with 409 logged no shipment.
    const shipped = audit.filter((a) => a.action === '订单发货' && a.target === `订单 ${num}`)
    expect(shipped).toHaveLength(1)
    // Both sides of an audit entry are JSON text and have to be parsed. The before side must match
    // exactly, while the after side may hold more fields than the two named.
    expect(JSON.parse(shipped[0].before)).toEqual({ stage: '待发货' })
    expect(JSON.parse(shipped[0].after)).toMatchObject({ stage: '待收货', waybill: row.delivery_information })
    // The expected name follows from whichever waybill won: SF1000001 was sent by xiaoli,
    // ZT2000002 by boss.
    expect(shipped[0].staffName).toBe(row.delivery_information === 'SF1000001' ? 'xiaoli' : 'boss')
    expect(audit.find((a) => a.action === '添加物流信息')).toMatchObject({ staffName: 'xiaoli', createdAt: '2026-12-23 10:00:00' })
  })

  it('keeps the audit log append-only in the database itself', async () => {
    // Switching buying off writes a known entry, so the attempts below have a row to act on. A
    // trigger that fires per row would have nothing to refuse in an empty table.
    await owner.call('POST', '/content/buying', { on: false, remark: '盘点中，暂停下单' })
    const entry = await t.db.selectFrom('audit_log').selectAll().where('action', '=', '关闭APP内购买').executeTakeFirstOrThrow()
    expect(JSON.parse(entry.before_text)).toMatchObject({ on: true })
    expect(JSON.parse(entry.after_text)).toEqual({ on: false, remark: '盘点中，暂停下单' })
    // These three statements go straight to the database, past the console's routes, so the
    // refusal has to come from the database. They cover an update and a delete through the query
    // builder and an update in raw SQL.
    await expect(t.db.updateTable('audit_log').set({ staff_name: 'nobody' }).where('audit_id', '=', entry.audit_id).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    await expect(sql`update audit_log set after_text = '' where audit_id = ${entry.audit_id}`.execute(t.db)).rejects.toThrow(/append-only/)
    // The app is shared, so buying is switched back on before the following cases place orders.
    await owner.call('POST', '/content/buying', { on: true, remark: '' })
  })

  it('approves a refund through the same rule as the command line, once', async () => {
    const num = await paidOrder(2)
    const orderId = (await t.db.selectFrom('shop_order').select('order_id').where('order_num', '=', num).executeTakeFirstOrThrow()).order_id
    // The member asks for the refund through the app first; the console can then decide on it.
    // Code 0 in the body is the app's success answer.
    expect((await t.post('wx/shop/returnOrder', { orderId }, b.headers)).body.code).toBe(0)
    const listed = (await finance.call('GET', '/orders', { orderNum: num })).body.rows[0]
    // Review status 0 means the request still waits for a decision. The amount is two pieces at
    // 10, so 20.
    expect(listed.refund).toMatchObject({ reviewStatus: 0, amount: 20 })
    expect((await finance.call('POST', `/orders/${num}/refund`, { decision: 'approve' })).body).toEqual({ reviewStatus: 1, refundStatus: 3 })
    // A second decision is refused even though it differs from the first and comes from another
    // role, so the approval stands and the order ends in stage 5.
    expect((await operator.call('POST', `/orders/${num}/refund`, { decision: 'reject' })).body.msg).toBe('该退款申请已审核')
    expect((await orderRow(t, orderId)).order_stage).toBe(5)
  })

  it('lists orders by every filter, paged on the server', async () => {
    // Three new orders guarantee that a page size of 2 cannot hold the buyer's whole list.
    const nums = [await paidOrder(), await paidOrder(), await paidOrder()]
    const all = (await operator.call('GET', '/orders', { phone: b.headers.phone, pageSize: 2 })).body
    expect(all.rows).toHaveLength(2)
    const second = (await operator.call('GET', '/orders', { phone: b.headers.phone, pageSize: 2, pageNum: 2 })).body
    // Two pages of two can show at most four orders: with a total of 3 the set must have 3
    // numbers, with a total of 6 it must have 4. An order repeated across the pages would shrink
    // the set and fail.
    expect(new Set([...all.rows, ...second.rows].map((r) => r.orderNum)).size).toBe(Math.min(all.total, 4))
    // Each pair is a query and the predicate that should select the same rows from the unfiltered
    // list. The seckill pair expects nothing because no flash-sale order has been placed by this
    // point, and the two date pairs depend on the clock still standing at 2026-12-23. Giving the
    // same day for from and to must return that whole day, so both bounds are inclusive.
    const cases: Array<[Record<string, unknown>, (r: OrderRow) => boolean]> = [
      [{ stage: 1 }, (r) => r.stage === 1],
      [{ kind: 'seckill' }, () => false],
      [{ kind: 'shop', areaId: shop.areaId }, (r) => r.kind === 'shop' && r.areaName === '华东区'],
      [{ from: '2026-12-23', to: '2026-12-23' }, () => true],
      [{ from: '2026-12-24' }, () => false],
      [{ orderNum: nums[2] }, (r) => r.orderNum === nums[2]],
    ]
    for (const [q, keep] of cases) {
      // The server's filtered answer is compared with the full list filtered here, which checks
      // the order of the rows as well as their presence. Both requests are capped at 100 rows, so
      // the comparison needs the suite to stay within 100 orders. The query is passed as the
      // message, so a failure names its filter.
      const got = (await operator.call('GET', '/orders', { ...q, pageSize: 100 })).body.rows
      const everything = (await operator.call('GET', '/orders', { pageSize: 100 })).body.rows
      expect(got.map((r) => r.orderNum), JSON.stringify(q)).toEqual(everything.filter(keep).map((r) => r.orderNum))
    }
    expect((await operator.call('GET', '/orders', { from: '23/12/2026' })).body.msg).toBe('日期格式应为 YYYY-MM-DD')
  })

  it('filters by the stages the shop has and refuses any other number', async () => {
    // Each row is path, stage and expected status. Shop orders accept 0 to 5 and points orders 1
    // to 4; the rows test the ends of each range and the number just beyond each end. Stage 0 is
    // therefore valid on one path and refused on the other.
    const cases: Array<[string, number, number]> = [
      ['/orders', 0, 200], ['/orders', 5, 200], ['/orders', 6, 400], ['/orders', -1, 400],
      ['/gold/orders', 1, 200], ['/gold/orders', 4, 200], ['/gold/orders', 0, 400], ['/gold/orders', 5, 400],
    ]
    for (const [path, stage, status] of cases) {
      expect((await operator.call('GET', path, { stage })).status, `${path} ${stage}`).toBe(status)
    }
  })

  it('exports the filtered list as CSV that spreadsheets read as text', async () => {
    // Three pieces at 10 give the 30.00 looked for in this order's line.
    const num = await paidOrder(3)
    const res = await finance.call('GET', '/orders/export', { stage: 1, phone: b.headers.phone })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The date in the file name comes from the test clock, so it holds whatever day the suite is
    // run.
    expect(String(res.headers['content-disposition'])).toMatch(/^attachment; filename="orders-2026-12-23\.csv"$/)
    const text = res.body as string
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Chinese headings correctly.
    expect(text.startsWith('\uFEFF订单号,状态,类型,会员手机,会员昵称,')).toBe(true)
    // slice(1) drops the byte order mark, and trimEnd drops the final line break, which would
    // otherwise yield an empty last line and upset both the check on each row and the count.
    const lines = text.slice(1).trimEnd().split('\r\n')
    const mine = lines.find((l) => l.startsWith(num))!
    // the nickname holds a quote, a comma and a leading "="
    expect(mine).toContain(`,"'=HYPERLINK(""x""),老王",华东区,30.00,`)
    expect(lines.slice(1).every((l) => l.includes(',待发货,'))).toBe(true)
    // One line is the heading. The rest must equal the total that the list route reports for the
    // same filter, so the export has to hold the whole result and not a single page of it.
    expect(lines.length - 1).toBe((await finance.call('GET', '/orders', { stage: 1, phone: b.headers.phone })).body.total)
    const audited = (await owner.call('GET', '/audit', { action: '导出订单' })).body.rows[0]
    expect(audited).toMatchObject({ staffName: 'kuaiji', target: '订单列表' })
  })

  // A function, because shop is filled in by beforeAll while this describe body runs earlier,
  // during collection, and because each caller then gets its own object to alter. The two SKUs
  // cover the two values of the one specification. The details carry a script and an onerror
  // handler for the case that checks what is stored.
  const goodProduct = () => ({
    productName: '控制台新品酱', productTypeId: undefined as number | undefined, areaId: shop.areaId, thumbnail: 'public/upload/img/a.png',
    carousel: ['public/upload/img/b.png', 'public/upload/img/a.png'], details: '<p>好酱<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
    remark: '', tags: '新品', isTop: 0, listed: 1, sort: 0,
    specifications: [{ propName: '规格', values: ['500ml', '1L'] }],
    skus: [
      { values: ['500ml'], stocks: 20, price: 12.5, wholesalePrice: 11, bigCustomerPrice: 10 },
      { values: ['1L'], stocks: 5, price: 22, wholesalePrice: 20, bigCustomerPrice: 18 },
    ],
  })

  // Each row is a title, a change laid over a valid product, and the exact message expected. As
  // the rest of the product is good, the message can be traced to the change. A change replaces a
  // whole top-level field: a row with skus drops both default SKUs, so ['2L'] is then checked
  // against the default values 500ml and 1L.
  it.each([
    ['no name', { productName: '' }, '商品名称为空或过小'],
    ['no category', { productTypeId: undefined }, '请选择商品分类'],
    ['no main picture', { thumbnail: '' }, '请上传商品主图'],
    ['a foreign picture address', { carousel: ['javascript:alert(1)'] }, '商品：图片地址“javascript:alert(1)”不正确'],
    ['a price of zero', { skus: [{ values: ['500ml'], stocks: 1, price: 0, wholesalePrice: 1, bigCustomerPrice: 1 }] }, 'SKU 第1项 零售价为空或过小'],
    ['negative stock', { skus: [{ values: ['500ml'], stocks: -1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }, 'SKU 第1项 库存为空或过小'],
    ['no SKU', { skus: [] }, 'SKU为空或过小'],
    ['a value outside its specification', { skus: [{ values: ['2L'], stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }, '商品：第1个SKU的“2L”不是规格“规格”的值'],
    ['one SKU twice', { skus: [{ values: ['1L'], stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }, { values: ['1L'], stocks: 2, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }, '商品：第2个SKU与前面的SKU规格值相同'],
    ['a missing value', { skus: [{ values: [], stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }, '商品：第1个SKU须为每个规格各选一个值（共1个）'],
    ['an unknown area', { areaId: 999999 }, '商品：销售区域999999不存在'],
  ])('the product editor refuses %s', async (_what, change, msg) => {
    const type = await t.db.insertInto('product_type').values({ parent_id: null, type_name: '酱料', type_img_url: '', sort: 0 }).returning('product_type_id').executeTakeFirstOrThrow()
    // The change is spread last so that it wins. In the "no category" row its undefined overrides
    // the id just inserted, and that is what makes the category missing.
    const product = { ...goodProduct(), productTypeId: type.product_type_id, ...change }
    const res = await owner.call('POST', '/products', { product })
    expect([res.status, res.body.msg]).toEqual([400, msg])
  })

  it('creates a product the app lists, with clean details, and refuses a save over someone else\'s', async () => {
    const type = await t.db.insertInto('product_type').values({ parent_id: null, type_name: '新品', type_img_url: '', sort: 0 }).returning('product_type_id').executeTakeFirstOrThrow()
    const created = await owner.call('POST', '/products', { product: { ...goodProduct(), productTypeId: type.product_type_id } })
    expect(created.status).toBe(200)
    const { productId, revision } = created.body
    // The search text leaves off the last character of the product's name, so the member app has
    // to match on part of a name. The array of one id also shows that the refused products above
    // did not get into the list.
    const app = (await t.post('wx/shop/selectProductList', { productName: '控制台新品', pageSize: 10 })).body.rows
    expect(app.map((r) => r.productId)).toEqual([productId])
    const edit = (await owner.call('GET', `/products/${productId}`)).body
    // The script goes together with its content and the onerror attribute is dropped, while the
    // paragraph and the picture with its src remain.
    expect(edit.product.details).toBe('<p>好酱<img src="x" /></p>')
    // The order of the pictures matters: b.png was sent ahead of a.png and must come back so.
    expect(edit.product.carousel).toEqual(['public/upload/img/b.png', 'public/upload/img/a.png'])
    expect(edit.product.skus.map((s) => [s.values, s.stocks, s.price])).toEqual([[['500ml'], 20, 12.5], [['1L'], 5, 22]])

    // two staff opened the same revision: the first save wins, the second is told
    const first = await owner.call('POST', `/products/${productId}`, { product: { ...edit.product, remark: '甲' }, revision })
    // A successful save raises the revision by exactly one. That makes the number held by the
    // second editor stale.
    expect(first.body.revision).toBe(revision + 1)
    const second = await owner.call('POST', `/products/${productId}`, { product: { ...edit.product, remark: '乙' }, revision })
    expect([second.status, second.body.msg]).toEqual([409, '商品已被他人修改，请重新打开后再保存'])
    // Reading the product again shows that the refused save changed nothing, beyond the 409 answer
    // itself.
    expect((await owner.call('GET', `/products/${productId}`)).body.product.remark).toBe('甲')

    // a new product with a taken name is a second product, not an overwrite
    const twin = await owner.call('POST', '/products', { product: { ...goodProduct(), productTypeId: type.product_type_id, remark: '另一个' } })
    expect(twin.body.productId).not.toBe(productId)
    expect((await owner.call('GET', `/products/${productId}`)).body.product.remark).toBe('甲')
  })

  describe('points goods', () => {
    // Filled in by the beforeAll below and read when good() is called. The it.each table is built
    // earlier, during collection, so its rows hold only the changes and good() runs inside each
    // case.
    let typeId: number
    const good = (change: object = {}) => ({
      productName: '积分保温杯', typeId, price: 1200, thumbnail: 'public/upload/img/cup.png', carousel: ['public/upload/img/c1.png'],
      details: '<p>保温<script>alert(1)</script><img src="x" onerror="alert(2)"></p>', listed: true, stocks: 8, ...change,
    })
    beforeAll(async () => {
      typeId = (await t.db.insertInto('gold_product_type').values({ type_name: '生活好物', type_img_url: '', is_top: 0, sort: 0 }).returning('type_id').executeTakeFirstOrThrow()).type_id
    })

    // Some of these rows mark rules that are easy to miss. A name of one space counts as empty,
    // points must be whole numbers (10.5 is refused as a wrong type, not as too small), and a new
    // good has to state its stock.
    it.each([
      ['no name', { productName: ' ' }, '商品名称为空或过小'],
      ['no category', { typeId: null }, '请选择商品分类'],
      ['an unknown category', { typeId: 999999 }, '商品：积分商品分类999999不存在'],
      ['a price of zero', { price: 0 }, '所需积分为空或过小'],
      ['a fractional price', { price: 10.5 }, '所需积分缺少或类型不正确'],
      ['no main picture', { thumbnail: '' }, '请上传商品主图'],
      ['a foreign picture address', { carousel: ['javascript:alert(1)'] }, '商品：图片地址“javascript:alert(1)”不正确'],
      ['ten carousel pictures', { carousel: Array(10).fill('public/upload/img/c.png') }, '轮播图过长或过大'],
      ['negative stock', { stocks: -1 }, '库存为空或过小'],
      ['no stock for a new good', { stocks: undefined }, '请填写库存'],
    ])('the points goods editor refuses %s', async (_what, change, msg) => {
      const res = await owner.call('POST', '/gold/products', { product: good(change) })
      expect([res.status, res.body.msg]).toEqual([400, msg])
    })

    it('creates and edits a points good the app shows, clean, audited, owner only, and refuses a save over someone else\'s', async () => {
      // An operator may not create a points good, yet the same operator opens it in the editor a
      // few lines below: reading is open to more roles than writing.
      expect((await operator.call('POST', '/gold/products', { product: good() })).status).toBe(403)
      const created = await owner.call('POST', '/gold/products', { product: good() })
      expect(created.status).toBe(200)
      const { productId, revision } = created.body
      const edit = (await operator.call('GET', `/gold/products/${productId}`)).body
      expect(edit.product).toMatchObject({ productName: '积分保温杯', typeId, price: 1200, carousel: ['public/upload/img/c1.png'], listed: true, stocks: 8 })
      expect(edit.product.details).not.toMatch(/script|onerror/)
      const shown = (await t.post('wx/gold/shop/selectProductList', { productType: typeId, pageSize: 10 })).body
      // The whole reply is searched as text, so this checks that the name appears without tying
      // the case to the shape of the list.
      expect(JSON.stringify(shown)).toContain('积分保温杯')

      // a save changes what the editor holds and never the stock, which has its own conditional change
      const first = await owner.call('POST', `/gold/products/${productId}`, { product: { ...edit.product, price: 900, listed: false, stocks: 0 }, revision })
      expect([first.status, first.body.revision]).toEqual([200, revision + 1])
      const row = await t.db.selectFrom('gold_product').selectAll().where('product_id', '=', productId).executeTakeFirstOrThrow()
      // The save sent stocks: 0, yet the row keeps its 8. The listed flag goes in as false and is
      // stored as 0.
      expect(row).toMatchObject({ price: 900, listed: 0, stocks: 8 })
      const second = await owner.call('POST', `/gold/products/${productId}`, { product: { ...edit.product, productName: '乙' }, revision })
      expect([second.status, second.body.msg]).toEqual([409, '商品已被他人修改，请重新打开后再保存'])
      // The body is a valid product, so the 404 can only be due to the id: a save to an unknown id
      // does not create one.
      expect((await owner.call('POST', '/gold/products/999999', { product: good(), revision: 0 })).status).toBe(404)

      // The space before the percent sign ends the id, so the pattern for good 1 does not also
      // match good 12.
      const audit = await t.db.selectFrom('audit_log').selectAll().where('target', 'like', `积分商品 ${productId} %`).orderBy('audit_id').execute()
      // Exactly two entries, in the order written: the save refused with 409 left no trace in the
      // log.
      expect(audit.map((a) => a.action)).toEqual(['新增积分商品', '编辑积分商品'])
      expect([JSON.parse(audit[1].before_text).price, JSON.parse(audit[1].after_text).price]).toEqual([1200, 900])
    })
  })

  it('sets stock only while it is what the staff member saw', async () => {
    // The stock is read and not assumed, because the orders of earlier cases may have reduced it.
    const before = (await owner.call('GET', '/products', { name: '鲜味酱油' })).body.rows[0].skus[0].stocks
    // The request carries the stock the staff member believes is there. One too many is refused,
    // and the message gives the real number; with the right number the same change goes through.
    expect((await owner.call('POST', `/skus/${shop.skuId}/stock`, { stocks: 50, expected: before + 1 })).body.msg).toBe(`库存已变为${before}件，请确认后重试`)
    expect((await owner.call('POST', `/skus/${shop.skuId}/stock`, { stocks: 50, expected: before })).status).toBe(200)
    const entry = (await owner.call('GET', '/audit', { action: '设置库存' })).body.rows[0]
    expect([JSON.parse(entry.before), JSON.parse(entry.after)]).toEqual([{ 库存: before }, { 库存: 50 }])
  })

  it('checks an import file and lists every problem before anything is written', async () => {
    // Each product has one problem: the first has an SKU value 2kg outside its specification's
    // single value 1kg, the second names a sales area that does not exist.
    const file = [
      { productName: '导入甲', areaName: '华东区', specifications: [{ propName: '规格', values: ['1kg'] }], skus: [{ values: ['2kg'], stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] },
      { productName: '导入乙', areaName: '火星区', skus: [{ values: [], stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] },
    ]
    const check = (await owner.call('POST', '/products/import/check', { file })).body
    expect(check.problems).toEqual(['第1个商品“导入甲”：第1个SKU的“2kg”不是规格“规格”的值', '第2个商品“导入乙”：没有名为“火星区”的销售区域'])
    const refused = await owner.call('POST', '/products/import', { file })
    // The import refuses the file for the same problems as the check, and its message gives their
    // number and quotes the first.
    expect(refused.body.msg).toBe('导入文件有2处问题：第1个商品“导入甲”：第1个SKU的“2kg”不是规格“规格”的值')
    // Both names begin with 导入, so an empty result shows that the refused import wrote neither
    // product.
    expect(await t.db.selectFrom('product').select('product_id').where('product_name', 'like', '导入%').execute()).toEqual([])

    // each product on its own: a broken one names its fields, and the next is still checked
    const broken = (await owner.call('POST', '/products/import/check', { file: [{ productName: '', skus: [{ stocks: 'x' }] }, { productName: '导入丙', areaName: '火星区', skus: [{ stocks: 1, price: 1, wholesalePrice: 1, bigCustomerPrice: 1 }] }] })).body.problems
    // The first product yields five problems, one for each bad or absent field, and the second
    // still gets its own. With an empty name the prefix has only the position; otherwise the name
    // follows in quotes.
    expect(broken).toEqual([
      '第1个商品：商品名称（productName）不能为空', '第1个商品：第1个SKU的库存（stocks）须为数字，现为“x”',
      '第1个商品：第1个SKU的零售价（price）缺少此项', '第1个商品：第1个SKU的批发价（wholesalePrice）缺少此项', '第1个商品：第1个SKU的大客户价（bigCustomerPrice）缺少此项',
      '第2个商品“导入丙”：没有名为“火星区”的销售区域',
    ])

    // The same file object is corrected in place, so the check and import that follow differ from
    // the refused ones by just these two values.
    file[0].skus[0].values = ['1kg']
    file[1].areaName = '华东区'
    // The check reports both as new, and the import after it still has them to write: checking a
    // file stores nothing.
    expect((await owner.call('POST', '/products/import/check', { file })).body).toEqual({ problems: [], products: [{ productName: '导入甲', created: true }, { productName: '导入乙', created: true }] })
    expect((await owner.call('POST', '/products/import', { file })).body.results.map((r) => r.productName)).toEqual(['导入甲', '导入乙'])
  })

  it('ends a flash sale early, once', async () => {
    // The sale starts at 09:00, an hour before the test clock's 10:00, so it is listed as running
    // at once.
    const r = await owner.call('POST', '/seckill', { skuId: shop.skuId, price: 5, stock: 3, start: '2026-12-23 09:00', end: '2026-12-24 09:00' })
    expect(r.status).toBe(200)
    const listed = (await finance.call('GET', '/seckill')).body.rows.find((s) => s.seckillId === r.body.seckillId)
    expect(listed).toMatchObject({ status: 'running', pieces: 3, sold: 0, price: 5, end: '2026-12-24 09:00:00' })
    // The same two times are swapped here, which puts the end a day ahead of the start.
    expect((await owner.call('POST', '/seckill', { skuId: shop.skuId, price: 5, stock: 3, start: '2026-12-24 09:00', end: '2026-12-23 09:00' })).body.msg).toBe('结束时间须晚于开始时间')
    expect((await owner.call('POST', `/seckill/${r.body.seckillId}/end`, {})).status).toBe(200)
    expect((await owner.call('POST', `/seckill/${r.body.seckillId}/end`, {})).body.msg).toBe('该秒杀活动已结束')
    // The planned end is still in the future, so the status "ended" can only come from the early
    // stop.
    expect((await finance.call('GET', '/seckill')).body.rows.find((s) => s.seckillId === r.body.seckillId)!.status).toBe('ended')
  })

  it('reviews a distributor application with a reason, once', async () => {
    const m = await t.member()
    // Puts an application straight into the table. Status 1 is the state in which a review is
    // accepted; a rejection moves it to 3, the status used to find it below.
    const apply = (status = 1) => t.db.insertInto('distributor_apply').values({
      member_id: m.memberId, apply_status: status, name: '张三', identity_card_num: '110101199001011234', identity_card_front_url: '', identity_card_back_url: '',
      store_name: '张记', store_province: '浙江省', store_city: '杭州市', store_area: '西湖区', store_address: '文三路1号', store_responsible: '张三', store_phone: '13900000000', created_at: t.clock.now, reviewed_at: null,
    }).returning('apply_id').executeTakeFirstOrThrow()
    const a = await apply()
    // A rejection without a reason is refused and leaves the application open, which is why the
    // next request with a reason still succeeds.
    expect((await owner.call('POST', `/applications/${a.apply_id}/review`, { approve: false, reason: '' })).body.msg).toBe('驳回时请填写原因')
    expect((await owner.call('POST', `/applications/${a.apply_id}/review`, { approve: false, reason: '证件照片不清晰' })).status).toBe(200)
    // The second review tries the opposite decision and is refused as well: the first one is
    // final.
    expect((await owner.call('POST', `/applications/${a.apply_id}/review`, { approve: true, reason: '' })).body.msg).toBe('该申请已审核或不存在')
    const row = (await finance.call('GET', '/applications', { status: 3 })).body.rows.find((r) => r.applyId === a.apply_id)
    expect(row).toMatchObject({ reason: '证件照片不清晰', phone: m.headers.phone })
  })

  it('adds staff from the command line with a one-time password, and lists orders there', async () => {
    const out: string[] = []
    // Printed lines are collected in out instead of reaching the terminal. The spy stays in place
    // until afterAll restores it, so later cases in this suite run with it too.
    vi.spyOn(console, 'log').mockImplementation((s: string) => { out.push(s) })
    await staffCommands['staff-add'].run(t.app.svc, ['cashier', 'finance'])
    expect(out[0]).toMatch(/^员工 cashier（finance 财务）已添加；一次性密码：[A-Za-z0-9]{12}$/)
    await expect(staffCommands['staff-add'].run(t.app.svc, ['cashier', 'finance'])).rejects.toThrow('该账号已存在')
    // The arguments are name, then role. 'boss' is a staff name in this suite but not a role, so
    // the command answers with the roles it accepts.
    await expect(staffCommands['staff-add'].run(t.app.svc, ['clerk', 'boss'])).rejects.toThrow('角色须为 owner、operator 或 finance')
    const row = await t.db.selectFrom('staff').selectAll().where('name', '=', 'cashier').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ role: 'finance', must_change: 1 })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The printed line holds one full-width colon, so the second part of the split is the
    // password. It must not occur in the stored hash.
    expect(row.password_hash).not.toContain(out[0].split('：')[1])

    // The spy pushes into this same array, so it is emptied in place before the next command
    // prints.
    out.length = 0
    // The arguments are stage and phone. The first printed line must be an order, so this relies
    // on the paid, unshipped orders that earlier cases left for the buyer. The count comes last.
    await orderCommands.orders.run(t.app.svc, ['1', b.headers.phone])
    expect(out.at(-1)).toMatch(/^共\d+个订单$/)
    expect(out[0]).toMatch(new RegExp(`^\\d+\\t待发货\\t￥\\d+\\.\\d{2}\\t普通\\t${b.headers.phone}\\t`))
  })

  it('keeps every change with its audit entry: neither when the entry cannot be written, both when it can', async () => {
    // This order gets a pending refund request, which the approval in the table below needs.
    const refundNum = await paidOrder()
    const refundOrder = (await t.db.selectFrom('shop_order').select('order_id').where('order_num', '=', refundNum).executeTakeFirstOrThrow()).order_id
    expect((await t.post('wx/shop/returnOrder', { orderId: refundOrder }, b.headers)).body.code).toBe(0)
    // A new buyer starts with no points and no points records, so the final figures can be stated
    // outright as 30 and 1.
    const m = await buyer(t)
    const memberRow = () => t.db.selectFrom('member').select(['level_rank', 'integral_balance']).where('member_id', '=', m.memberId).executeTakeFirstOrThrow()
    // Each row is the audit action, the path, the expected target, the body, and a function that
    // reads the state the request changes. The notice has an empty target because its id is not
    // known beforehand. The points row reads the balance together with the number of records, so
    // changing one without the other is noticed.
    const cases: Array<[string, string, string, unknown, () => Promise<unknown>]> = [
      ['修改会员等级', `/members/${m.memberId}/level`, `会员 ${m.memberId}`, { level: 2 }, async () => (await memberRow()).level_rank],
      ['调整积分', `/members/${m.memberId}/points`, `会员 ${m.memberId}`, { delta: 30, cause: '活动补偿' }, async () => [(await memberRow()).integral_balance,
        Number((await t.db.selectFrom('gold_record').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', m.memberId).executeTakeFirstOrThrow()).n)]],
      ['推荐商品', `/products/${shop.productId}/recommend`, `商品 ${shop.productId}`, { isTop: true },
        async () => (await t.db.selectFrom('product').select('is_top').where('product_id', '=', shop.productId).executeTakeFirstOrThrow()).is_top],
      ['新增公告', '/content/notices', '', { title: '盘点通知', content: '<p>周日盘点</p>', sort: 0 },
        async () => (await t.db.selectFrom('notice').select('notice_id').where('notice_title', '=', '盘点通知').execute()).length],
      ['新增员工账号', '/staff', '员工 newbie', { name: 'newbie', role: 'operator' },
        async () => (await t.db.selectFrom('staff').select('staff_id').where('name', '=', 'newbie').execute()).length],
      ['同意退款', `/orders/${refundNum}/refund`, `订单 ${refundNum}`, { decision: 'approve' },
        async () => (await t.db.selectFrom('refund').select(['review_status', 'refund_status']).where('order_id', '=', refundOrder).executeTakeFirstOrThrow())],
    ]
    const entries = (action: string) => t.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('audit_id').execute()
    const before = await Promise.all(cases.map(([, , , , state]) => state()))
    // Earlier cases have already logged some of these actions, refund approvals for one, so the
    // number of entries is noted for each action and later compared with itself.
    const logs = new Map(await Promise.all(cases.map(async ([action]) => [action, (await entries(action)).length] as const)))

    // the audit log refuses every entry, as a crash between the change and its entry would lose it
    if (kind === 'sqlite') {
      // SQLite can raise the error inside the trigger body, while PostgreSQL needs a separate
      // function for the trigger to call. In both, each insert into audit_log fails from here on.
      await sql`create trigger audit_down before insert on audit_log begin select raise(abort, 'audit log unavailable'); end`.execute(t.db)
    } else {
      await sql`create function audit_down() returns trigger language plpgsql as $$ begin raise exception 'audit log unavailable'; end $$`.execute(t.db)
      await sql`create trigger audit_down before insert on audit_log for each row execute function audit_down()`.execute(t.db)
    }
    // The trigger has to go even when an assertion fails, or later audit inserts in this shared
    // database would fail as well.
    try {
      for (const [action, path, , body] of cases) {
        const res = await owner.call('POST', path, body)
        // The action is put into both arrays so that a failed comparison shows which row it
        // belongs to.
        expect([action, res.status]).toEqual([action, 500])
        expect([action, (await entries(action)).length]).toEqual([action, logs.get(action)])
      }
      // The states must equal those read before the requests: a change whose audit entry fails has
      // to be rolled back with it.
      expect(await Promise.all(cases.map(([, , , , state]) => state()))).toEqual(before)
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not accept it.
      // sql.raw inserts that piece as SQL text, since syntax cannot be a bound parameter. The
      // function goes afterwards because the trigger depends on it.
      await sql`drop trigger audit_down${sql.raw(kind === 'sqlite' ? '' : ' on audit_log')}`.execute(t.db)
      if (kind !== 'sqlite') await sql`drop function audit_down()`.execute(t.db)
    }

    // The same requests are sent again. They can succeed only if the failed round left nothing
    // behind: the name newbie must still be free and the refund still undecided.
    for (const [action, path, target, body] of cases) {
      expect([action, (await owner.call('POST', path, body)).status]).toEqual([action, 200])
      const logged = await entries(action)
      expect([action, logged.length]).toEqual([action, logs.get(action)! + 1])
      if (target) expect(logged.at(-1)).toMatchObject({ target, staff_name: 'boss' })
    }
    const after = await Promise.all(cases.map(([, , , , state]) => state()))
    // In table order: level 2, a balance of 30 with one record, the product recommended, one
    // notice, one account, and the refund approved and paid back.
    expect(after).toEqual([2, [30, 1], 1, 1, 1, { review_status: 1, refund_status: 3 }])
    // the provider's answer is recorded with the state it settles
    expect((await entries('退款结果')).filter((e) => e.target === `订单 ${refundNum}`).map((e) => JSON.parse(e.after_text))).toEqual([{ refund: '已退款' }])
  })

  it('shows the paid amount with refunds taken off, on the day the money went back', async () => {
    // Reads paid, refunded and net amounts for today and for the last 30 days, plus the last entry
    // of the daily series. The client is a parameter because the second half of the case reads
    // with one created after the clock has moved.
    const figures = async (who: StaffClient) => {
      const o = (await who.call('GET', '/overview')).body
      return { today: [o.today.paidAmount, o.today.refundedAmount, o.today.netAmount], last30: [o.last30.paidAmount, o.last30.refundedAmount, o.last30.netAmount], day: o.paidByDay.at(-1) }
    }
    // Subtracts an earlier reading item by item and rounds to cents, because binary fractions
    // leave a remainder: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2.
    const diff = (a: number[], b: number[]) => a.map((x, i) => Math.round((x - b[i]) * 100) / 100)
    const start = await figures(finance)
    await paidOrder(1)
    const back = await paidOrder(2)
    const backId = (await t.db.selectFrom('shop_order').select('order_id').where('order_num', '=', back).executeTakeFirstOrThrow()).order_id
    expect((await t.post('wx/shop/returnOrder', { orderId: backId }, b.headers)).body.code).toBe(0)
    const paid = await figures(finance)
    // The orders add 10 and 20, so paid and net rise by 30. The refund has been requested but not
    // approved, so the refunded amount has not moved.
    expect(diff(paid.today, start.today)).toEqual([30, 0, 30])

    // approved the next day: that day loses the money, the day of payment keeps its takings
    t.clock.advance(24 * 3600_000)
    const nextDay = await staff(t, 'finance')
    const dayBefore = await figures(nextDay)
    expect((await nextDay.call('POST', `/orders/${back}/refund`, { decision: 'approve' })).body).toEqual({ reviewStatus: 1, refundStatus: 3 })
    const after = await figures(nextDay)
    // These are absolute figures: nothing else has happened on the new day, so it shows no
    // takings, 20 refunded and a net of -20.
    expect(after.today).toEqual([0, 20, -20])
    expect(after.day).toMatchObject({ paid: 0, refunded: 20, net: -20 })
    // The 30-day span includes the orders of earlier cases, so it is compared by difference: paid
    // stays as it was, refunded rises by 20 and net falls by 20.
    expect(diff(after.last30, dayBefore.last30)).toEqual([0, 20, -20])
  })
})

// The console's daily jobs on members and orders, and the stock ledger every change of stock writes.
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { connect, connectOptions } from '../src/db/connect.js'
import { hashPassword } from '../src/modules/member/password.js'
import { sweepExpired } from '../src/modules/order/service.js'
import { ORDER_STAGE } from '../src/modules/order/stages.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff } from './console-fixtures.js'
import { addCart, addProduct, addArea, buyer, order, orderRow, pay, setStage, stockOf, type Buyer } from './order-fixtures.js'

const PASSWORD = 'abc12345'

/**
 * Writes the hash straight into the member's row, so `signIn` can then use PASSWORD for a member
 * made by `buyer`.
 */
async function withPassword(t: TestApp, b: Buyer): Promise<void> {
  await t.db.updateTable('member').set({ password_hash: await hashPassword(PASSWORD) }).where('member_id', '=', b.memberId).execute()
}

/**
 * Signs in from outside, without the member's headers: only the phone is taken from them. A wrong
 * password can be passed to provoke a failure.
 */
const signIn = (t: TestApp, b: Buyer, password = PASSWORD) => t.post('wx/exMember/loginByPhone', { phone: b.headers.phone, password })
const memberInfo = (t: TestApp, headers: Record<string, string>) => t.post('wx/exMember/selectMemberInfo', {}, headers)

async function auditOf(t: TestApp, action: string) {
  return t.db.selectFrom('audit_log').select(['staff_name', 'target', 'before_text', 'after_text']).where('action', '=', action).execute()
}

// The whole group runs once for each database kind. The `?.` lets the clean-up pass when
// `makeTestApp` threw before `t` was first set.
describe.each(dbKinds())('member access on %s', (kind) => {
  let t: TestApp
  afterEach(async () => t?.close())

  it('a blocked member is signed out, cannot sign in, and signs in again once unblocked', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    const m = await buyer(t)
    await withPassword(t, m)
    // Shows that the sign-in works beforehand, so the 401 further down can only come from the
    // block.
    expect((await memberInfo(t, m.headers)).body.code).toBe(0)

    // A block without a reason is refused with a message; the same call with a reason goes through
    // on the next line.
    expect((await op.call('POST', `/members/${m.memberId}/block`, { blocked: true, reason: '' })).body.msg).toBe('停用时请填写原因')
    expect((await op.call('POST', `/members/${m.memberId}/block`, { blocked: true, reason: '恶意下单' })).status).toBe(200)
    // Same headers and token as before the block: the existing sign-in must stop working, not just
    // new ones.
    const refused = await memberInfo(t, m.headers)
    expect([refused.status, refused.body.code]).toEqual([401, -1])
    // the password still has to be right before the account's state is told
    expect((await signIn(t, m, 'wrong123')).body.msg).toBe('手机号或密码错误')
    const blocked = await signIn(t, m)
    expect([blocked.status, blocked.body.msg]).toEqual([403, '账号已停用，请联系客服'])
    expect((await op.call('GET', '/members', { q: m.headers.phone })).body.rows[0].blocked).toBe(true)
    expect((await op.call('GET', `/members/${m.memberId}/access`)).body).toMatchObject({ blocked: true, reason: '恶意下单' })

    expect((await op.call('POST', `/members/${m.memberId}/block`, { blocked: false })).status).toBe(200)
    const back = await signIn(t, m)
    expect(back.body.code).toBe(0)
    // The token from the new sign-in replaces the one in the buyer's headers, which belonged to
    // the sign-in ended by the block.
    expect((await memberInfo(t, { ...m.headers, token: back.body.data.token })).body.code).toBe(0)

    // Two block calls were made but one entry is expected: the call refused for its missing reason
    // must leave no trace in the audit log.
    const entries = await auditOf(t, '停用会员')
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ staff_name: op.name, target: `会员 ${m.memberId}` })
    expect(entries[0].after_text).toContain('恶意下单')
    expect(await auditOf(t, '启用会员')).toHaveLength(1)
  })

  it('ends every sign-in of a member and no one else\'s', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    const [m, other] = [await buyer(t), await buyer(t)]
    await withPassword(t, m)
    // A second sign-in next to the one `buyer` came with, so the member holds two tokens and the
    // sign-out has to report `ended: 2`.
    const second = (await signIn(t, m)).body.data.token
    const r = await op.call('POST', `/members/${m.memberId}/sign-out`)
    expect(r.body).toEqual({ ended: 2 })
    for (const token of [m.token, second]) expect((await memberInfo(t, { ...m.headers, token })).body.code).toBe(-1)
    expect((await memberInfo(t, other.headers)).body.code).toBe(0)
    // Signing a member out is not a block: the same password opens a new sign-in at once.
    expect((await signIn(t, m)).body.code).toBe(0)
  })

  it('shows the locks on a member\'s phone and lifts them', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    const m = await buyer(t)
    await withPassword(t, m)
    // Five wrong passwords bring the lock. The sixth try has the right password and is refused all
    // the same, yet it still counts on the row with the IP address, which is why that one shows 6
    // failures below.
    for (let i = 0; i < 5; i++) await signIn(t, m, 'wrong123')
    expect((await signIn(t, m)).body.msg).toBe('登录失败次数过多，请15分钟后再试')
    const access = (await op.call('GET', `/members/${m.memberId}/access`)).body
    expect(access.blocked).toBe(false)
    expect(access.failures).toEqual(expect.arrayContaining([
      // the pair locks first, so the phone's own count stops at five
      expect.objectContaining({ ip: '', failures: 5, locked: false }),
      expect.objectContaining({ ip: '127.0.0.1', failures: 6, locked: true }),
    ]))
    expect((await op.call('POST', `/members/${m.memberId}/unlock`)).status).toBe(200)
    // Lifting the lock clears the failure rows altogether, both the one for the phone alone and
    // the one with the IP address, so counting starts from nothing.
    expect((await op.call('GET', `/members/${m.memberId}/access`)).body.failures).toEqual([])
    expect((await signIn(t, m)).body.code).toBe(0)
    expect(await auditOf(t, '解除登录锁定')).toHaveLength(1)
  })

  it('refuses every job on an unknown member', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    // The block body carries a reason so that the answer is 404 for the unknown member and not the
    // complaint about a missing reason.
    for (const [path, body] of [['block', { blocked: true, reason: '测试' }], ['sign-out', {}], ['unlock', {}]] as const) {
      expect((await op.call('POST', `/members/999999/${path}`, body)).status).toBe(404)
    }
    expect((await op.call('GET', '/members/999999/access')).status).toBe(404)
  })
})

describe.each(dbKinds())('order handling on %s', (kind) => {
  let t: TestApp
  afterEach(async () => t?.close())

  // Province, city and area are sent apart, but the order's detail gives them back joined as one
  // `region`.
  const address = { contact: '李四', phone: '13800001111', province: '江苏省', city: '南京市', area: '鼓楼区', details: '中山路1号' }

  it('notes an order and corrects its address until it ships', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    const areaId = await addArea(t)
    const { productId, skuIds } = await addProduct(t, areaId, '米', [{ price: 1000 }])
    const m = await buyer(t)
    const id = await order(t, m, productId, skuIds[0])
    // Puts the order into the waiting-to-ship stage directly, with no payment made.
    await setStage(t, id, ORDER_STAGE.toShip)
    const num = (await orderRow(t, id)).order_num

    expect((await op.call('POST', `/orders/${num}/note`, { note: '客户要求周末送' })).status).toBe(200)
    expect((await op.call('POST', `/orders/${num}/address`, address)).status).toBe(200)
    const detail = (await op.call('GET', `/orders/${num}`)).body
    expect(detail.staffNote).toBe('客户要求周末送')
    expect(detail.address).toEqual({ contact: '李四', phone: '13800001111', region: '江苏省南京市鼓楼区', details: '中山路1号' })
    const [entry] = await auditOf(t, '修改收货地址')
    expect(entry.before_text).toContain('文三路100号')
    expect(entry.after_text).toContain('中山路1号')

    // Sent while the order still waits to ship, so the phone number is the only thing that can be
    // refused here.
    expect((await op.call('POST', `/orders/${num}/address`, { ...address, phone: '12345' })).body.msg).toBe('请填写正确的手机号')
    await setStage(t, id, ORDER_STAGE.toReceive)
    // This body is valid apart from its timing, so the 409 comes from the stage alone. The row
    // must still hold the details of the first correction, not this one.
    const late = await op.call('POST', `/orders/${num}/address`, { ...address, details: '别处' })
    expect([late.status, late.body.msg]).toEqual([409, '订单已发货，不能修改收货地址'])
    expect((await orderRow(t, id)).address_details).toBe('中山路1号')
    expect((await op.call('POST', '/orders/000000/note', { note: 'x' })).status).toBe(404)
  })
})

describe.each(dbKinds())('shipping from a courier\'s file on %s', (kind) => {
  let t: TestApp
  afterEach(async () => t?.close())

  // Makes `n` orders waiting to ship, plus one left unpaid, all from one buyer for one SKU. It
  // returns order numbers rather than ids because the courier's file names orders by number. `t`
  // must be set before the call.
  async function paidOrders(n: number) {
    const { productId, skuIds } = await addProduct(t, await addArea(t), '油', [{ price: 2000 }])
    const m = await buyer(t)
    const nums: string[] = []
    for (let i = 0; i < n; i++) {
      const id = await order(t, m, productId, skuIds[0])
      await setStage(t, id, ORDER_STAGE.toShip)
      nums.push((await orderRow(t, id)).order_num)
    }
    const unpaid = (await orderRow(t, await order(t, m, productId, skuIds[0]))).order_num
    return { nums, unpaid }
  }

  it('shows each line\'s problem and ships nothing until none is left', async () => {
    t = await makeTestApp(kind)
    const op = await staff(t, 'operator')
    const { nums: [a, b, c, d], unpaid } = await paidOrders(4)
    const csv = ['订单号,快递公司,运单号', `${a},顺丰速运,SF1001`, `${b},,SF1002`, `${a},顺丰速运,SF1003`, `${unpaid},中通快递,ZT1004`,
      '999999,中通快递,ZT1005', `${c},中通快递,bad waybill`, `${d},中通快递,SF1001`].join('\n')
    const check = (await op.call('POST', '/orders/ship-file/check', { file: csv })).body
    expect(check.lines.map((l) => [l.line, l.problem])).toEqual([
      [1, ''], [2, '缺少快递公司'], [3, '订单号在文件中重复'], [4, '订单未付款'], [5, '订单不存在'],
      [6, '运单号应为4-40位字母、数字或 -'], [7, '运单号在文件中重复'],
    ])
    expect([check.ready, check.problems]).toEqual([1, 6])
    const refused = await op.call('POST', '/orders/ship-file', { file: csv })
    expect([refused.status, refused.body.msg]).toEqual([409, '第2行：缺少快递公司（共6处问题），未发货'])
    expect((await t.db.selectFrom('shop_order').select('order_num').where('order_stage', '=', ORDER_STAGE.toReceive).execute())).toEqual([])

    const ExcelJS = (await import('exceljs')).default
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('发货')
    // Both orders were in the refused file, and SF1001 is used again: the refusal must not have
    // reserved anything. A workbook travels as base64 under `xlsx`, while a CSV is sent as a plain
    // string.
    for (const r of [['订单号', '快递公司', '运单号'], [a, '顺丰速运', 'SF1001'], [b, '中通快递', 'ZT1002']]) sheet.addRow(r)
    const xlsx = Buffer.from(await book.xlsx.writeBuffer()).toString('base64')
    expect((await op.call('POST', '/orders/ship-file', { file: { xlsx } })).body).toEqual({ shipped: 2 })
    // Sorted by order number, so the expected list relies on `a`, placed first, having the lower
    // number.
    const shipped = await t.db.selectFrom('shop_order').select(['order_num', 'courier_name', 'delivery_information']).where('order_stage', '=', ORDER_STAGE.toReceive).orderBy('order_num').execute()
    expect(shipped).toEqual([{ order_num: a, courier_name: '顺丰速运', delivery_information: 'SF1001' }, { order_num: b, courier_name: '中通快递', delivery_information: 'ZT1002' }])
    expect(await auditOf(t, '订单发货')).toHaveLength(2)
    // the same file again: those orders are no longer waiting to ship
    expect((await op.call('POST', '/orders/ship-file/check', { file: { xlsx } })).body.problems).toBe(2)
    expect((await op.call('POST', '/orders/ship-file/check', { file: { xlsx: 'bm90IGEgd29ya2Jvb2s=' } })).body.msg).toBe('文件不是有效的XLSX工作簿')
    // This file would get a 409 for its problems; the 403 shows that the role is checked before
    // the content.
    expect((await (await staff(t, 'finance')).call('POST', '/orders/ship-file', { file: csv })).status).toBe(403)
  })
})

describe.each(dbKinds())('stock ledger on %s', (kind) => {
  let t: TestApp
  afterEach(async () => t?.close())

  it('adds up to every SKU\'s stock after orders, lapses, deletions, payments and staff edits', async () => {
    t = await makeTestApp(kind)
    const areaId = await addArea(t)
    // The two SKUs start at 40 and 25. Working through the steps, the first ends at 40 - 3 - 2 - 5
    // + 5 + 2 = 37 and the second at 25 - 4 - 1 + 1 + 4 + 5 = 30.
    const { productId, skuIds } = await addProduct(t, areaId, '茶', [{ price: 500, stocks: 40, spec: ['小'] }, { price: 900, stocks: 25, spec: ['大'] }])
    const [a, b] = [await buyer(t), await buyer(t)]
    // The only order that gets paid, so its 3 pieces stay taken when the unpaid ones lapse.
    const paid = await order(t, a, productId, skuIds[0], 3)
    await pay(t, a, paid)
    const lapsing = await order(t, b, productId, skuIds[1], 4)
    await addCart(t, a.memberId, productId, skuIds[0], 2)
    await addCart(t, a.memberId, productId, skuIds[1], 1)
    const carts = await t.db.selectFrom('cart').select('cart_id').where('member_id', '=', a.memberId).execute()
    // One order over both SKUs, so it writes a ledger row for each: -2 on the first and -1 on the
    // second. It stays unpaid and lapses with the other one.
    const fromCart = await t.post('wx/shop/buyProductFromCart', { cartIds: carts.map((c) => c.cart_id).join(','), addressId: a.addressId, remark: '', platform: 2 }, a.headers)
    expect(fromCart.body.code).toBe(0)
    // Deleted while unpaid and before the clock moves, so its 5 pieces come back as `cancel` and
    // must not come back a second time as `lapse`.
    const deleted = await order(t, b, productId, skuIds[0], 5)
    expect((await t.post('wx/shop/delOrder', { orderId: deleted }, b.headers)).body.code).toBe(0)
    // One minute past the time allowed for payment, which makes both orders still unpaid due for
    // the sweep.
    t.clock.advance((t.config.unpaidOrderMinutes + 1) * 60_000)
    expect(await sweepExpired(t.app.svc)).toBeGreaterThanOrEqual(1)
    const owner = await staff(t, 'owner')
    // `expected` is the stock the editor believes is there, read just before the call. The lapses
    // have brought it back to 25, so setting 30 is recorded as a change of 5.
    const edit = await owner.call('POST', `/skus/${skuIds[1]}/stock`, { stocks: 30, expected: await stockOf(t, skuIds[1]) })
    expect(edit.status).toBe(200)
    // an edit that lost to a buyer changes nothing and writes nothing
    expect((await owner.call('POST', `/skus/${skuIds[1]}/stock`, { stocks: 31, expected: 1 })).status).toBe(409)

    // Checks the ledger against the SKU in two ways: the changes must add up to the stock, and the
    // last row must state it. This works because the opening stock is itself a row, counted from
    // 0.
    for (const skuId of skuIds) {
      const rows = await t.db.selectFrom('stock_ledger').selectAll().where('sku_id', '=', skuId).orderBy('ledger_id').execute()
      expect(rows.reduce((n, r) => n + r.change_num, 0)).toBe(await stockOf(t, skuId))
      expect(rows.at(-1)!.stock_after).toBe(await stockOf(t, skuId))
      // each row's stock is the one before it plus its change
      rows.forEach((r, i) => expect(r.stock_after).toBe((i ? rows[i - 1].stock_after : 0) + r.change_num))
    }
    const ledger = (await owner.call('GET', `/skus/${skuIds[1]}/stock-ledger`)).body
    const orderNum = async (id: number) => (await orderRow(t, id)).order_num
    expect(ledger).toMatchObject({ skuId: skuIds[1], productName: '茶', stocks: 30 })
    // The console lists the newest row first, so the edit leads and the opening stock comes last.
    // `ref` holds the staff name for an edit and the order number for a lapse. The cart order's id
    // was never kept, so its number is found by ruling out the three known orders.
    expect(ledger.rows.map((r) => [r.reason, r.change, r.ref])).toEqual([
      ['edit', 30 - 25, owner.name],
      ['lapse', 1, (await t.db.selectFrom('shop_order').select('order_num').where('order_id', '!=', paid).where('order_id', '!=', lapsing)
        .where('order_id', '!=', deleted).executeTakeFirstOrThrow()).order_num],
      ['lapse', 4, await orderNum(lapsing)],
      ['order', -1, expect.any(String)],
      ['order', -4, await orderNum(lapsing)],
      ['start', 25, ''],
    ])
    // Read from the table, oldest first: the orders took 3, 2 and 5. Payment writes no row of its
    // own, since the stock was already taken when the order was placed.
    const first = (await t.db.selectFrom('stock_ledger').select(['reason', 'change_num', 'ref']).where('sku_id', '=', skuIds[0]).orderBy('ledger_id').execute())
    expect(first.map((r) => r.reason)).toEqual(['start', 'order', 'order', 'order', 'cancel', 'lapse'])
    expect(first.find((r) => r.reason === 'cancel')).toMatchObject({ change_num: 5, ref: await orderNum(deleted) })
    expect((await owner.call('GET', '/skus/999999/stock-ledger')).status).toBe(404)
  })

  it('writes the rows of a product saved in the editor as staff edits', async () => {
    t = await makeTestApp(kind)
    const owner = await staff(t, 'owner')
    const areaId = await addArea(t)
    const { productId, skuIds } = await addProduct(t, areaId, '面', [{ price: 500, stocks: 10 }])
    // The editor sends the whole product back, so the row is first given a type and a
    // specification list for the save to carry.
    const type = await t.db.insertInto('product_type').values({ parent_id: null, type_name: '面食', type_img_url: '', sort: 0 }).returning('product_type_id').executeTakeFirstOrThrow()
    await t.db.updateTable('product').set({
      product_type_id: type.product_type_id, specifications: JSON.stringify([{ propName: '重量', propertyValueList: [{ propValue: '500g' }] }]),
    }).where('product_id', '=', productId).execute()
    const loaded = (await owner.call('GET', `/products/${productId}`)).body
    // Only the stock differs from what was loaded, 7 in place of 10, so the save should add a
    // single row of -3. The revision from the same load goes back with it.
    const product = { ...loaded.product, skus: loaded.product.skus.map((s) => ({ ...s, stocks: 7 })) }
    const saved = await owner.call('POST', `/products/${productId}`, { product, revision: loaded.revision })
    // Comparing the message along with the status makes a refused save show its reason in the test
    // output.
    expect([saved.status, saved.body.msg]).toEqual([200, undefined])
    const rows = await t.db.selectFrom('stock_ledger').select(['reason', 'change_num', 'stock_after', 'ref']).where('sku_id', '=', skuIds[0]).orderBy('ledger_id').execute()
    expect(rows).toEqual([
      { reason: 'start', change_num: 10, stock_after: 10, ref: '' },
      { reason: 'edit', change_num: -3, stock_after: 7, ref: owner.name },
    ])
  })
})

// Runs only where TEST_DATABASE_URL is set; otherwise the group is skipped.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two servers on one PostgreSQL', () => {
  let t: TestApp
  afterEach(async () => t?.close())

  it('a member blocked through one server is refused at once by the other', async () => {
    t = await makeTestApp('postgres')
    // The second server gets its own connection to the same database but shares the test's clock,
    // so the two agree on the time.
    const db = connect(t.config.databaseUrl, connectOptions(t.config))
    const other = await buildApp(t.config, { db, now: () => t.clock.now, logger: false })
    try {
      const m = await buyer(t)
      // Sends the same member's headers and token to the second server, with an empty form as the
      // body.
      const onOther = () => other.inject({ method: 'POST', url: '/wx/exMember/selectMemberInfo', headers: { ...m.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
      // the other server has the sign-in checked and kept
      expect((await onOther()).json().code).toBe(0)
      const op = await staff(t, 'operator')
      expect((await op.call('POST', `/members/${m.memberId}/block`, { blocked: true, reason: '风控' })).status).toBe(200)
      // No wait between the block and this request: the second server must not go on accepting a
      // sign-in it found good a moment ago.
      expect((await onOther()).json().code).toBe(-1)
    } finally {
      // The test opened this server and its connection itself, so it ends them itself, the server
      // first because it still uses the connection. `t` is closed by `afterEach`.
      await other.close()
      await db.destroy()
    }
  })
})

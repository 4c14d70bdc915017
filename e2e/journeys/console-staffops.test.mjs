// The staff's daily work at the console (1280 x 800): an operator hears a member's payment as it
// happens, blocks and unblocks a member, corrects an order's address and notes it, prints packing
// slips and ships orders from a courier's file; the owner opens a SKU's stock ledger.
import assert from 'node:assert/strict'
import { buyOneAndPay, consoleDesk, eventually, journeyStage, journeySteps, shot, signIn, staffPassword } from '../lib.mjs'

const JOURNEY = 'console-staffops'
/**
 * The member who buys on the phone. The blocking step's query leaves this number out, so the
 * buyer's account stays usable while another member is blocked.
 */
const MEMBER = '13800000000'

/**
 * Set by the callback given to journeyStage. The helpers below therefore get functions such as ()
 * => srv, which read the variable when called; passing the value itself here would pass undefined.
 */
let srv
let phone
let desk
/**
 * Set once the payment step has bought something, then read by the address step and the stock
 * ledger step. The steps lean on each other and must run in the order written.
 */
let orderNum
const errors = []
/**
 * Gives null as long as desk is unset, since reading desk.page then would throw and hide the first
 * failure.
 */
const step = journeySteps(JOURNEY, () => (desk ? { errors, page: desk.page } : null))
const member = () => srv.row('select * from member where phone = ?', MEMBER)

// The parentheses around the pattern make it a destructuring assignment to the three variables
// above; without them the braces would be read as a function body.
journeyStage({ desk: true, errors }, (got) => ({ srv, phone, desk } = got))
const { $, staffSignIn, screen, confirmed } = consoleDesk(JOURNEY, () => srv, () => desk)

/**
 * Can be called whether or not a drawer is open: count() answers at once instead of waiting, and
 * zero skips the rest. The visible filter keeps out drawers that stay in the DOM after closing.
 * The wait for hidden keeps the next click from landing on a drawer that is still sliding away.
 */
async function closeDrawer() {
  const drawer = $().locator('.el-drawer').filter({ visible: true })
  if (await drawer.count()) {
    await drawer.locator('.el-drawer__close-btn').click()
    await drawer.waitFor({ state: 'hidden' })
  }
}

step('an operator signs in and the alert stream connects', async () => {
  await staffSignIn('yunying', staffPassword(srv.admin('staff-add', 'yunying', 'operator')), 'Yunying2026')
  // The next step pays and expects the alert to arrive on this open page, so the connection has to
  // stand before the step ends.
  await $().locator('.shell__dot--on').waitFor()
})

step('a member pays in the app and the operator\'s console shows the alert', async () => {
  const page = phone.page
  await signIn(page, srv, MEMBER)
  orderNum = await buyOneAndPay(page, srv, member())
  await $().locator('.el-notification').filter({ hasText: orderNum }).waitFor()
  await $().locator('.shell__alerts .el-badge__content').filter({ hasText: '1' }).waitFor()
  await shot($(), JOURNEY, '01-alert-badge')
  await $().locator('.shell__alerts').click()
  await $().locator('.alerts__item').filter({ hasText: `新订单已付款：${orderNum}` }).waitFor()
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '02-alert-list')
  await $().locator('.shell__title').click()
})

step('the operator blocks a member, who cannot sign in, and unblocks them', async () => {
  // Takes the lowest member_id among the others with status 1. Whether a member is blocked is read
  // from the separate blocked column further down.
  const other = srv.row('select member_id, phone, nickname from member where phone is not null and phone != ? and status = 1 order by member_id limit 1', MEMBER)
  await screen('members', '会员管理')
  await $().getByPlaceholder('手机号或昵称').fill(other.phone)
  await $().getByRole('button', { name: '查询' }).click()
  // A locator is looked up again at each use, so this one keeps following the row while its button
  // changes from 停用 to 启用.
  const row = $().locator('.el-table__row').filter({ hasText: other.phone })
  await row.getByRole('button', { name: '停用' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '停用会员' })
  await dialog.getByPlaceholder('请填写停用原因（记入操作日志）').fill('多次恶意下单')
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '03-block-member')
  await dialog.getByRole('button', { name: '停用' }).click()
  await confirmed('已停用')
  await row.getByText('已停用').waitFor()
  assert.equal(srv.row('select blocked from member where member_id = ?', other.member_id).blocked, 1)
  // Signs in over HTTP, which leaves the phone's own session alone. A wrong password would be
  // refused too, so the exact message is compared below to show that the block is the reason.
  const r = await fetch(srv.base + 'wx/exMember/loginByPhone', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ phone: other.phone, password: process.env.DEMO_PASSWORD ?? 'velmora123' }) })
  assert.equal((await r.json()).msg, '账号已停用，请联系客服')
  await row.getByRole('button', { name: '登录状态' }).click()
  await $().locator('.el-dialog').filter({ hasText: '的登录状态' }).getByText('多次恶意下单').waitFor()
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '04-member-access')
  // Playwright matches a button's name by substring unless told otherwise; exact keeps out a
  // button whose name merely contains 关闭.
  await $().locator('.el-dialog').filter({ hasText: '的登录状态' }).getByRole('button', { name: '关闭', exact: true }).click()
  await row.getByRole('button', { name: '启用' }).click()
  await confirmed('已启用')
  await row.getByText('正常').waitFor()
  assert.equal(srv.row('select blocked from member where member_id = ?', other.member_id).blocked, 0)
})

step('the operator corrects the paid order\'s address and notes it', async () => {
  await screen('orders', '订单管理')
  await $().getByPlaceholder('订单号').fill(orderNum)
  await $().getByRole('button', { name: '查询' }).click()
  const row = $().locator('.el-table__row').filter({ hasText: orderNum })
  await row.getByRole('button', { name: '详情' }).click()
  const drawer = $().locator('.el-drawer')
  await drawer.getByRole('button', { name: '修改收货地址' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: `修改收货地址：${orderNum}` })
  await dialog.getByPlaceholder('如 浙江省').fill('江苏省')
  await dialog.getByPlaceholder('如 杭州市').fill('南京市')
  await dialog.getByPlaceholder('如 西湖区').fill('鼓楼区')
  // This input is found through the label of its form item, where the three fields before it are
  // found by placeholder.
  await dialog.locator('.el-form-item').filter({ hasText: '详细地址' }).locator('input').fill('中山北路100号')
  await dialog.getByRole('button', { name: '保存' }).click()
  await confirmed('收货地址已修改')
  await drawer.getByText('江苏省南京市鼓楼区中山北路100号').waitFor()
  await drawer.getByPlaceholder('只有员工看得到').fill('客户来电改地址，已核实')
  await drawer.getByRole('button', { name: '保存备注' }).click()
  // Messages can overlap while they fade: the text picks the note's message and last() narrows the
  // locator to one element, as waitFor fails on several.
  await $().locator('.el-message--success').filter({ hasText: '备注已保存' }).last().waitFor()
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '05-order-address-note')
  // The drawer shows the address as one string, but the parts are stored apart: address_details
  // holds 中山北路100号 without province, city or district.
  const o = srv.row('select province, address_details, staff_note from shop_order where order_num = ?', orderNum)
  assert.deepEqual(o, { province: '江苏省', address_details: '中山北路100号', staff_note: '客户来电改地址，已核实' })
  await closeDrawer()
})

step('the operator prints packing slips for the orders waiting to ship', async () => {
  await screen('orders', '订单管理')
  // Clears the order number typed in the step before, which would otherwise narrow the list to
  // that one order.
  await $().getByRole('button', { name: '重置' }).click()
  await $().locator('.el-select').filter({ hasText: '订单状态' }).click()
  // Element Plus keeps the option lists of closed selects in the DOM, so the visible filter is
  // needed to hit the list just opened.
  await $().locator('.el-select-dropdown__item').filter({ visible: true, hasText: '待发货' }).click()
  await $().getByRole('button', { name: '查询' }).click()
  const waiting = $().locator('.el-table__row').filter({ hasText: '待发货' })
  await waiting.first().waitFor()
  // Needs two orders waiting to ship. The 2 in the button's label below confirms that both ticks
  // were counted.
  for (const i of [0, 1]) await waiting.nth(i).locator('.el-checkbox').click()
  // the browser's print dialog is not there to click: the page is looked at as it prints
  await $().evaluate(() => { window.print = () => {} })
  await $().getByRole('button', { name: /打印装箱单（2）/ }).click()
  // Asks for the second slip to be in the DOM, not to be visible, because the page switches to
  // print media on the next line.
  await $().locator('.print-slips .slip').nth(1).waitFor({ state: 'attached' })
  await $().emulateMedia({ media: 'print' })
  assert.equal(await $().locator('.slip').count(), 2)
  await shot($(), JOURNEY, '06-packing-slips-print')
  // Back to screen media, or the following steps would work on the print layout.
  await $().emulateMedia({ media: 'screen' })
})

step('the operator ships orders from a courier\'s file after its check', async () => {
  // Takes the two lowest order ids at stage 1. They need not include the order paid for in this
  // journey.
  const due = srv.rows('select order_num from shop_order where order_stage = 1 and deleted = 0 order by order_id limit 2').map((r) => r.order_num)
  assert.equal(due.length, 2)
  await $().getByRole('button', { name: '批量发货' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '批量发货' })
  const file = (lines) => ({ name: 'ship.csv', mimeType: 'text/csv', buffer: Buffer.from(['订单号,快递公司,运单号', ...lines].join('\n')) })
  // One good row and one with an unknown order number: the button stays disabled, so a single bad
  // row holds back the whole file.
  await dialog.locator('.batch__file').setInputFiles(file([`${due[0]},顺丰速运,SF9000000001`, '000000000,中通快递,ZT9000000002']))
  await dialog.getByText('订单不存在').waitFor()
  assert.ok(await dialog.getByRole('button', { name: '确认发货' }).isDisabled())
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '07-ship-file-problems')
  await dialog.locator('.batch__file').setInputFiles(file([`${due[0]},顺丰速运,SF9000000001`, `${due[1]},中通快递,ZT9000000002`]))
  await dialog.getByText('可发货 2 行').waitFor()
  await shot($(), JOURNEY, '08-ship-file-ready')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await confirmed('已发货 2 单')
  // Both orders must reach stage 2. The query sets no order, which does not matter as the two
  // expected values are equal.
  await eventually(() => assert.deepEqual(srv.rows('select order_stage from shop_order where order_num in (?, ?)', ...due).map((r) => r.order_stage), [2, 2]))
})

step('the owner opens a SKU\'s stock ledger', async () => {
  await $().locator('.shell__me').hover()
  await $().locator('.el-dropdown-menu__item').filter({ hasText: '退出登录' }).click()
  await $().getByPlaceholder('请输入账号').waitFor()
  await staffSignIn('dianzhu', staffPassword(srv.admin('staff-add', 'dianzhu', 'owner')), 'Dianzhu2026')
  // Finds the product through the ledger itself: the entry with reason 'order' carries the order
  // number in ref, and its SKU leads to the product's name.
  const sold = srv.row("select l.sku_id, p.product_name from stock_ledger l join product_sku s on s.sku_id = l.sku_id join product p on p.product_id = s.product_id where l.ref = ? and l.reason = 'order'", orderNum)
  await screen('products', '商品管理')
  await $().getByPlaceholder('商品名称').first().fill(sold.product_name)
  await $().getByRole('button', { name: '查询' }).click()
  const row = $().locator('.el-table__row').filter({ hasText: sold.product_name }).first()
  await row.getByRole('button', { name: '明细' }).first().click()
  const drawer = $().locator('.el-drawer').filter({ hasText: '库存明细' })
  // The order number proves that the sale was booked on the SKU whose drawer was opened.
  await drawer.locator('.el-table__row').filter({ hasText: orderNum }).first().waitFor()
  await drawer.getByText('期初').first().waitFor()
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '09-stock-ledger')
})

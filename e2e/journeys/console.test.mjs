// The shop's staff at the console (1280 x 800) and a member on the phone, on one server: an
// operator ships the order the member just paid and adds a tracking event, which the member's app
// shows; finance approves the refund the member applied for; the owner creates a product with
// pictures and SKUs that the app then lists and a points good with pictures, and every console
// screen is looked at.
import assert from 'node:assert/strict'
import { buyOneAndPay, confirmDialog, consoleDesk, eventually, fillProductEditor, idle, journeyStage, journeySteps, onScreen, shot, signIn, staffPassword } from '../lib.mjs'

const JOURNEY = 'console'
const MEMBER = '13800000000'
/**
 * Twelve letters and digits, within the 4 to 40 characters that the shipping dialog's placeholder
 * asks for.
 */
const WAYBILL = 'SF7700012345'
const TRACK_TEXT = '【杭州市】快件已到达西湖区文三路营业点，正在派送'
/**
 * The app's search step types just the end of this name, 黑芝麻酱, so a new name has to keep that part
 * or the search text must change with it.
 */
const NEW_PRODUCT = '控制台上新黑芝麻酱'
const NEW_GOOD = '积分兑换保温杯'
// a small PNG picture (8 x 8, one colour) for the product's pictures
const PICTURE = {
  name: 'p.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC', 'base64'),
}

let srv
let phone
let desk
/**
 * Filled by the first step and read by the steps on shipping, tracking and refund, so none of
 * those can run alone.
 */
let orderNum
// both browsers report into one list, so a step fails on an error in either
const errors = []
/**
 * Returns null until journeyStage's callback has set desk; after that it hands over the console's
 * page along with the shared error list.
 */
const step = journeySteps(JOURNEY, () => (desk ? { errors, page: desk.page } : null))
const member = () => srv.row('select * from member where phone = ?', MEMBER)

journeyStage({ desk: true, errors }, (got) => ({ srv, phone, desk } = got))
const { $, staffSignIn, screen, confirmed } = consoleDesk(JOURNEY, () => srv, () => desk)

/**
 * Closes an open drawer first, as its overlay would keep the pointer from reaching the account
 * menu. The menu opens on hover, and the wait for the account field means the sign-in form is
 * there when staffSignIn starts to fill it.
 */
async function staffSignOut() {
  const page = $()
  await closeDrawer()
  await page.locator('.shell__me').hover()
  await page.locator('.el-dropdown-menu__item').filter({ hasText: '退出登录' }).click()
  await page.getByPlaceholder('请输入账号').waitFor()
}

/**
 * isVisible() answers at once, so the call costs nothing when no drawer is open. It expects at
 * most one drawer in the DOM, since Playwright refuses a locator that matches several.
 */
async function closeDrawer() {
  const drawer = $().locator('.el-drawer')
  if (await drawer.isVisible()) {
    await drawer.locator('.el-drawer__close-btn').click()
    await drawer.waitFor({ state: 'hidden' })
  }
}

/**
 * A function, because orderNum is still unset while the module loads. Each call builds the locator
 * with the number known by then.
 */
const orderRow = () => $().locator('.el-table__row').filter({ hasText: orderNum })

/**
 * Used after the operator's sign-in and again after finance's, as each of them starts away from
 * the order list. It filters by phone and order number together and returns once the row is there,
 * so callers can count the row's buttons right away.
 */
async function findOrder() {
  await screen('orders', '订单管理')
  await $().getByPlaceholder('会员手机号').fill(MEMBER)
  await $().getByPlaceholder('订单号').fill(orderNum)
  await $().getByRole('button', { name: '查询' }).click()
  await orderRow().waitFor()
}

step('a member buys in the app and pays in the sandbox bank app', async () => {
  const page = phone.page
  await signIn(page, srv, MEMBER)
  orderNum = await buyOneAndPay(page, srv, member())
  // The payment overlay lies over the app and has to be closed before the order's page can be
  // read.
  await page.locator('.vm-sandbox-pay .vm-overlay__close').click()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待发货').waitFor()
  await shot(page, JOURNEY, '01-phone-paid')
})

step('an operator added at the command line signs in, replacing the one-time password', async () => {
  const password = staffPassword(srv.admin('staff-add', 'xiaoli', 'operator'))
  await staffSignIn('xiaoli', password, 'Xiaoli2026', '00')
  // count() on the next line does not wait. Without this wait, a menu not yet drawn would also
  // count 0 and the check would prove nothing.
  await $().locator('.overview__value').first().waitFor()
  assert.equal(await $().locator('.el-menu-item').filter({ hasText: '员工账号' }).count(), 0, 'the staff screen is the owner\'s')
  // must_change at 0 shows that the one-time password is no longer waiting to be replaced.
  assert.equal(srv.row("select must_change from staff where name = 'xiaoli'").must_change, 0)
})

step('the operator finds the paid order and ships it', async () => {
  await findOrder()
  await orderRow().getByRole('button', { name: '发货' }).click()
  // The order number in the title ties the dialog to this order, so a dialog opened from another
  // row would not be found.
  const dialog = $().locator('.el-dialog').filter({ hasText: `发货：${orderNum}` })
  await dialog.getByPlaceholder('如 顺丰速运').fill('顺丰速运')
  await dialog.getByPlaceholder('4-40位字母、数字或 -').fill(WAYBILL)
  await shot($(), JOURNEY, '02-console-ship')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await confirmed('已发货')
  await eventually(async () => assert.equal(srv.row('select order_stage from shop_order where order_num = ?', orderNum).order_stage, 2))
  // The console's wording for stage 2: the list has to show the change the database already holds.
  await orderRow().getByText('待收货').waitFor()
})

step('the operator adds a tracking event and the detail drawer shows the timeline', async () => {
  await orderRow().getByRole('button', { name: '添加物流' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: `添加物流信息：${orderNum}` })
  await dialog.getByPlaceholder('如 快件已到达杭州转运中心').fill(TRACK_TEXT)
  await dialog.getByRole('button', { name: '添加' }).click()
  await $().locator('.el-message--success').filter({ hasText: '已添加物流信息' }).last().waitFor()
  await orderRow().getByRole('button', { name: '详情' }).click()
  const drawer = $().locator('.el-drawer')
  await drawer.locator('.el-timeline-item').filter({ hasText: TRACK_TEXT }).waitFor()
  await drawer.locator('.el-timeline-item').filter({ hasText: '商家已发货' }).waitFor()
  // the drawer slides in: the picture is taken once it stands
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '03-console-order-drawer')
  // The whole list is compared in audit_id order, so another audited action by this operator
  // before this point, or one in a different order, makes the step fail.
  const audit = srv.rows("select action from audit_log where staff_name = 'xiaoli' order by audit_id")
  assert.deepEqual(audit.map((a) => a.action), ['修改密码', '订单发货', '添加物流信息'])
  await closeDrawer()
})

step('the member\'s app shows the order awaiting receipt with the timeline', async () => {
  const page = phone.page
  // The phone was left on the order's page before the console shipped it. The reload fetches the
  // order again.
  await page.reload()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待收货').waitFor()
  await details.getByText(TRACK_TEXT).waitFor()
  await details.getByText(WAYBILL).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '04-phone-awaiting-receipt')
})

step('the member applies for a refund in the app', async () => {
  const page = phone.page
  await page.goto(srv.base + '#/pages/order/index?status=2')
  // The goto above changes just the part after #, which does not load the document anew; the
  // reload does, so the list starts from current data.
  await page.reload()
  const list = await onScreen(page, 'pages/order/index')
  const card = list.locator('.card').filter({ hasText: orderNum })
  await card.locator('.card__btn').filter({ hasText: '申请退款' }).click()
  await confirmDialog(page, '是否确认申请退款')
  // A review_status of 0 is the state right after applying, before finance has decided.
  await eventually(() => assert.equal(srv.row('select r.review_status from refund r join shop_order o on o.order_id = r.order_id where o.order_num = ?', orderNum).review_status, 0))
})

step('finance signs in and approves the refund; the order is refunded', async () => {
  // The console has one page for all staff, so the operator must leave before finance can sign in.
  await staffSignOut()
  const password = staffPassword(srv.admin('staff-add', 'kuaiji', 'finance'))
  await staffSignIn('kuaiji', password, 'Kuaiji2026')
  await findOrder()
  assert.equal(await orderRow().getByRole('button', { name: '发货' }).count(), 0, 'finance does not ship')
  await orderRow().getByRole('button', { name: '审核退款' }).click()
  const drawer = $().locator('.el-drawer')
  await drawer.getByRole('button', { name: '同意退款' }).click()
  await confirmed('已同意并退款')
  // The approval moves the order itself to stage 5, not just the refund's record; console and
  // phone both show that as 已退款.
  await eventually(() => assert.equal(srv.row('select order_stage from shop_order where order_num = ?', orderNum).order_stage, 5))
  await drawer.getByText('已退款').first().waitFor()
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '05-console-refund-approved')
  const page = phone.page
  // a fresh start on the order's page: the stack holds it once
  await page.goto(`${srv.base}#/pages/order/details/index?id=${srv.row('select order_id from shop_order where order_num = ?', orderNum).order_id}`)
  await page.reload()
  await (await onScreen(page, 'pages/order/details/index')).getByText('订单状态：已退款').waitFor()
})

step('the owner creates a product with pictures and SKUs', async () => {
  await staffSignOut()
  // The owner's password is read from the server's log: the group takes the run of non-space
  // characters after "owner / ". A change to the wording of that log line breaks this step.
  const owner = /demo owner account .*: owner \/ (\S+) /.exec(srv.log())
  assert.ok(owner, 'the first start prints the demo owner account')
  // No replacement password is passed here, unlike for the two accounts added at the command line.
  await staffSignIn('owner', owner[1])
  await screen('products', '商品管理')
  await $().getByRole('button', { name: '新增商品' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '新增商品' })
  // The category has two levels, so the query joins a type to its parent and yields both names; a
  // top-level type has no parent row and drops out.
  const type = srv.row('select c.type_name child, p.type_name parent from product_type c join product_type p on p.product_type_id = c.parent_id order by c.product_type_id limit 1')
  // Each skus entry belongs to the spec value at the same position and holds stock, price,
  // wholesale price and big customer price, the prices in yuan. So ['30', '12.8', '11.5', '10'] is
  // the 250g variant and is stored as 30, 1280, 1150 and 1000 fen.
  await fillProductEditor($(), dialog, {
    name: NEW_PRODUCT, category: [type.parent, type.child], thumbnail: PICTURE, carousel: [PICTURE, { ...PICTURE, name: 'q.png' }],
    spec: { name: '规格', values: ['250g', '500g'] }, skus: [['30', '12.8', '11.5', '10'], ['20', '22.8', '20', '18.5']],
    details: '香浓顺滑，拌面蘸料皆宜。',
  })
  await shot($(), JOURNEY, '06-console-product-editor')
  await dialog.getByRole('button', { name: '保存' }).click()
  await $().locator('.el-message--success').filter({ hasText: '商品已保存' }).waitFor()
  const p = srv.row('select * from product where product_name = ?', NEW_PRODUCT)
  assert.ok(p, 'stored')
  assert.equal(JSON.parse(p.carousel).length, 2)
  assert.match(p.details_html, /香浓顺滑/)
  // Sorted by the sort column, so that the rows come back in the order of the spec values and can
  // be compared by position.
  const skus = srv.rows('select * from product_sku where product_id = ? order by sort', p.product_id)
  assert.deepEqual(skus.map((s) => [s.stocks, s.price_fen, s.wholesale_fen, s.big_customer_fen]), [[30, 1280, 1150, 1000], [20, 2280, 2000, 1850]])
})

step('the new product appears in the app\'s list', async () => {
  const page = phone.page
  await page.goto(srv.base + '#/pages/index/index')
  // Loads the app anew, so that its product data dates from after the console's save.
  await page.reload()
  const home = await onScreen(page, 'pages/index/index')
  await home.getByPlaceholder('请输入您要查找的商品').fill('黑芝麻酱')
  await home.getByPlaceholder('请输入您要查找的商品').press('Enter')
  const list = await onScreen(page, 'pages/product/product-list/index')
  await list.locator('[data-test=card] .plist__name').filter({ hasText: NEW_PRODUCT }).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '07-phone-new-product')
})

step('the owner creates a points good with pictures, listed in the points mall', async () => {
  await screen('gold', '积分商城')
  await $().getByRole('tab', { name: '积分商品' }).click()
  await $().getByRole('button', { name: '新增积分商品' }).click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '新增积分商品' })
  await dialog.getByPlaceholder('请输入商品名称').fill(NEW_GOOD)
  await dialog.locator('.el-select').click()
  // The highest sort value wins and ties go to the lowest type_id, so the same type is picked on
  // each run.
  const type = srv.row('select type_name from gold_product_type order by sort desc, type_id limit 1')
  await $().locator('.el-select-dropdown__item').filter({ visible: true, hasText: type.type_name }).first().click()
  // The two number fields are told apart by position: points first, stock second. A number field
  // added before them in the form would shift both.
  const [points, stock] = [dialog.locator('.el-input-number input').nth(0), dialog.locator('.el-input-number input').nth(1)]
  await points.fill('1500')
  // Tab takes the focus out of the field; Element Plus's number input takes over the typed text on
  // the change event, which comes with leaving it.
  await points.press('Tab')
  await stock.fill('12')
  await stock.press('Tab')
  await dialog.locator('[data-test=gold-thumbnail] input[type=file]').setInputFiles(PICTURE)
  await dialog.locator('[data-test=gold-thumbnail] .pics__item img').waitFor()
  await dialog.locator('[data-test=gold-carousel] input[type=file]').setInputFiles([PICTURE, { ...PICTURE, name: 'q.png' }])
  // Waits for both pictures to be listed before saving, as a save during the upload could store
  // fewer than the two expected below.
  await eventually(async () => assert.equal(await dialog.locator('[data-test=gold-carousel] .pics__item').count(), 2))
  // The keyboard types into whatever has the focus, so the click into the rich text box has to
  // come first.
  await dialog.locator('.rich__box').click()
  await $().keyboard.type('双层不锈钢，保温十二小时。')
  await shot($(), JOURNEY, '08-console-gold-editor')
  await dialog.getByRole('button', { name: '保存' }).click()
  await $().locator('.el-message--success').filter({ hasText: '积分商品已保存' }).waitFor()
  const g = srv.row('select * from gold_product where product_name = ?', NEW_GOOD)
  assert.ok(g, 'stored')
  // Points are stored as typed, 1500, with no factor of 100 as for money. listed is 1 although the
  // step never touches such a setting.
  assert.deepEqual([g.price, g.stocks, g.listed, JSON.parse(g.carousel).length], [1500, 12, 1, 2])
  assert.match(g.details_html, /保温十二小时/)
  await $().locator('.el-table__row').filter({ hasText: NEW_GOOD }).waitFor()
})

step('every console screen, looked at as the owner', async () => {
  const screens = [['overview', '数据概览'], ['orders', '订单管理'], ['structure', '店铺结构'], ['products', '商品管理'], ['seckill', '秒杀活动'], ['members', '会员管理'],
    ['gold', '积分商城'], ['content', '内容管理'], ['settings', '店铺设置'], ['staff', '员工账号'], ['audit', '操作日志']]
  // the last change's message fades first, so it covers none of the pictures
  await $().locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
  // The pictures are numbered from 10, following on from the 08 above: index 0 gives
  // 10-screen-overview and index 10 gives 20-screen-audit.
  for (const [i, [hash, title]] of screens.entries()) {
    await screen(hash, title)
    // Serves all the screens with one wait: a table row, or a figure on the overview. A screen
    // whose table stays empty would time out here.
    await $().locator('.el-table__row, .overview__value').first().waitFor()
    await $().waitForTimeout(300)
    await shot($(), JOURNEY, `${String(10 + i)}-screen-${hash}`)
  }
  // the audit log names every staff member's changes
  await screen('audit', '操作日志')
  for (const who of ['xiaoli', 'kuaiji', 'owner']) await $().locator('.el-table__row').filter({ hasText: who }).first().waitFor()
})

// A real shop opened from empty (no demo data): the start log names the owner command, the owner
// signs in at the console (1280 x 800), sees the setup checklist, creates a sales area, a category
// with a sub-category and pictures, and a product with two SKUs and pictures; a new member on the
// phone (375 x 667) registers with the local SMS code, first sees the empty shop's screens, binds the
// area, finds the product under its category and by its pinyin, buys and pays in the sandbox; the
// owner ships it from the console.
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import { consoleDesk, eventually, fillProductEditor, idle, journeyStage, journeySteps, noToast, onScreen, priceOf, shot, tabItem, toastSays, yuan } from '../lib.mjs'

const JOURNEY = 'open-shop'
const OWNER = 'dianzhu'
const OWNER_PASSWORD = 'Kaidian2027'
const PHONE = '13912347777'
const PASSWORD = 'xinKe2027'
const AREA = '华东区'
const TOP = '调味品'
const SUB = '酱油'
const PRODUCT = '古法头抽酱油'
const WAYBILL = 'SF3300098765'
// small PNG pictures (8 x 8, one colour each)
const picture = (name, b64) => ({ name, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') })
const RED = picture('red.png', 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC')
/**
 * Same bytes as RED under another file name, so the two uploads differ in name only.
 */
const OTHER = { ...RED, name: 'other.png' }

/**
 * These three stay undefined until the journeyStage callback fills them, which is why the helpers
 * below receive functions that read them late.
 */
let srv
let phone
let desk
// both browsers report into one list, so a step fails on an error in either
const errors = []
/**
 * Until the phone exists the getter returns null. The steps build on each other's data (area,
 * category, product, order), so they have to run in the order written.
 */
const step = journeySteps(JOURNEY, () => (phone ? { errors, page: phone.page } : null))
/**
 * Queried anew on each call, so callers see the current row; before registration there is none,
 * which the registration step waits out.
 */
const member = () => srv.row('select * from member where phone = ?', PHONE)

// The errors array handed over here is the same one the step getter reports. The parentheses
// around the callback's body make it an assignment to the outer variables instead of a block.
journeyStage({ desk: true, errors, env: { SEED_DEMO: '0' } }, (got) => ({ srv, phone, desk } = got))
const { $, screen } = consoleDesk(JOURNEY, () => srv, () => desk)

async function saved(text) {
  // Several messages can be on screen at once, some with the same text after two saves in a row,
  // so the last match is awaited.
  await $().locator('.el-message--success').filter({ hasText: text }).last().waitFor()
}

/** the console's open dialog of this title */
const dialog = (title) => $().locator('.el-dialog').filter({ has: $().locator('.el-dialog__title', { hasText: title }) })

step('a shop started without the demo is empty, and its start log says how to create the owner', async () => {
  // Each count is aliased to n so that the four tables reduce to a plain list of numbers.
  assert.deepEqual(['product_type', 'shop_area', 'product', 'staff'].map((t) => srv.row(`select count(*) n from ${t}`).n), [0, 0, 0, 0])
  assert.match(srv.log(), /还没有员工账号。创建店主账号：npm run admin -- staff-add <账号> owner/)
})

step('the owner is created by the command and signs in; the overview shows the setup checklist', async () => {
  const out = srv.admin('staff-add', OWNER, 'owner')
  // The label may be in English or Chinese, with a plain or full-width colon; group 1 is the
  // password up to the next space. Without a match the result is undefined, and the assertion
  // below prints the command's whole output.
  const password = /(?:one-time password|一次性密码)[:：]\s*(\S+)/.exec(out)?.[1]
  assert.ok(password, out)
  await $().goto(srv.base + 'console/')
  await $().getByPlaceholder('请输入账号').fill(OWNER)
  await $().getByPlaceholder('请输入密码').fill(password)
  await $().getByRole('button', { name: '登录' }).click()
  // The printed password only gets the owner as far as this form; the console proper, with the
  // account name in its header, appears after a new one has been set.
  await $().getByPlaceholder('请输入新密码').fill(OWNER_PASSWORD)
  await $().getByPlaceholder('请再次输入新密码').fill(OWNER_PASSWORD)
  await $().getByRole('button', { name: '设置密码并进入' }).click()
  await $().locator('.shell__me').filter({ hasText: OWNER }).waitFor()
  const checklist = $().locator('[data-test=setup]')
  await checklist.getByText('开店清单').waitFor()
  assert.deepEqual((await checklist.locator('.setup__title').allInnerTexts()).map((t) => t.trim()), ['添加销售区域', '建立商品分类', '上架第一个商品', '接入真实支付', '接入短信服务'])
  // count() does not wait, but the titles read just before show that the list is already drawn.
  assert.equal(await checklist.locator('.setup__step--done').count(), 0)
  await shot($(), JOURNEY, '01-console-checklist')
})

step('a new member registers with the SMS code and sees the empty shop\'s screens, not errors', async () => {
  const page = phone.page
  await page.goto(srv.base)
  const login = await onScreen(page, 'pages/login/index')
  await login.locator('.login__tab').filter({ hasText: '注册' }).click()
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByText('获取验证码').click()
  // The assertion throws while no six-digit code is available, which makes eventually try again;
  // once it passes, the code is handed back as the result.
  const code = await eventually(async () => {
    const c = await srv.smsCode(PHONE)
    assert.match(c, /^\d{6}$/)
    return c
  })
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByPlaceholder('请输入昵称').fill('新店第一客')
  await login.getByText('立即注册').click()
  // The registration and sign-in forms share the phone and password placeholders. This text marks
  // the return to the sign-in form, so the fields below are not filled on the wrong one.
  await login.getByText('忘记密码').waitFor()
  await eventually(() => assert.ok(member(), 'member stored'))

  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.locator('.form-submit__button').click()
  const home = await onScreen(page, 'pages/index/index')
  // A zero count would also hold on a screen that is still loading, so the page has to settle
  // before the cards are counted.
  await idle(page)
  await noToast(page)
  assert.equal(await home.locator('[data-test=card]').count(), 0)
  await shot(page, JOURNEY, '02-phone-empty-home')
  await tabItem(page, '商品分类').click()
  const cat = await onScreen(page, 'pages/product/category/index')
  await idle(page)
  assert.equal(await cat.locator('[data-test=category]').count(), 0)
  await shot(page, JOURNEY, '03-phone-empty-category')
})

step('the owner creates a sales area', async () => {
  await screen('structure?tab=areas', '店铺结构')
  await $().locator('[data-test=add-area]').click()
  const d = dialog('新增区域')
  await d.getByPlaceholder('如 华东区').fill(AREA)
  await d.getByRole('button', { name: '保存' }).click()
  await saved('区域已保存')
  await $().locator('.el-table__row').filter({ hasText: AREA }).waitFor()
  // No where clause is needed: the shop started with no areas, so this row can only be the one
  // just saved.
  assert.equal(srv.row('select area_name from shop_area').area_name, AREA)
})

step('the owner creates a category with a sub-category, both with pictures', async () => {
  // There is no navigation here: the step continues on the shop structure page that the previous
  // step left open, and only switches its tab.
  await $().getByRole('tab', { name: '商品分类', exact: true }).click()
  await $().locator('[data-test=add-type]').click()
  let d = dialog('新增一级分类')
  await d.getByPlaceholder('如 调味品').fill(TOP)
  await d.locator('[data-test=type-picture] input[type=file]').setInputFiles(RED)
  // The save waits until the chosen picture shows in the dialog; the stored path is checked at the
  // end of the step.
  await d.locator('[data-test=type-picture] .pics__item img').waitFor()
  await d.getByRole('button', { name: '保存' }).click()
  await saved('分类已保存')
  // The button's test id carries the parent's name, here add-sub-调味品, so the sub-category is added
  // under that row.
  await $().locator(`[data-test="add-sub-${TOP}"]`).click()
  d = dialog('新增子分类')
  await d.getByPlaceholder('如 调味品').fill(SUB)
  await d.locator('[data-test=type-picture] input[type=file]').setInputFiles(OTHER)
  await d.locator('[data-test=type-picture] .pics__item img').waitFor()
  // the dialog fades in: the picture is taken once it stands
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '04-console-sub-category')
  await d.getByRole('button', { name: '保存' }).click()
  await saved('分类已保存')
  await $().locator('.el-table__row').filter({ hasText: SUB }).waitFor()
  const types = srv.rows('select product_type_id id, parent_id, type_name, type_img_url from product_type order by product_type_id')
  // Sorting by id puts the parent first, as it was created first, so types[0].id is the value the
  // sub-category must hold as parent_id; the top category holds null.
  assert.deepEqual(types.map((t) => [t.type_name, t.parent_id]), [[TOP, null], [SUB, types[0].id]])
  assert.ok(types.every((t) => t.type_img_url.startsWith('public/upload/')), 'pictures stored')
  // Lets the success message leave before the picture is taken. The catch keeps a message that
  // lingers past 10 seconds from failing the step, since only the screenshot depends on it.
  await $().locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
  await shot($(), JOURNEY, '05-console-categories')
})

step('the owner creates a product with two SKUs and pictures, and lists it', async () => {
  await screen('products', '商品管理')
  await $().locator('[data-test=new-product]').click()
  const d = dialog('新增商品')
  // stock, retail, wholesale, large-customer price, weight
  await fillProductEditor($(), d, {
    name: PRODUCT, category: [TOP, SUB], thumbnail: RED, carousel: [RED, OTHER],
    spec: { name: '容量', values: ['500ml', '1L'] }, skus: [['40', '16.8', '14', '12.5', '560'], ['25', '29.9', '26', '23', '1080']],
    details: '古法酿造一百八十天，鲜香回甘。',
  })
  // This goes into the rich text details, apart from the thumbnail and carousel above; it is the
  // img that the check on details_html expects after the text.
  await d.locator('.rich input[type=file]').setInputFiles(RED)
  await d.locator('.rich__box img').waitFor()
  await shot($(), JOURNEY, '06-console-product-editor')
  await d.getByRole('button', { name: '保存' }).click()
  await saved('商品已保存')
  const p = srv.row('select * from product where product_name = ?', PRODUCT)
  assert.ok(p, 'stored')
  // Expects the product listed, both carousel pictures kept, and the area set to the shop's single
  // one, although the editor was given no area.
  assert.deepEqual([p.listed, JSON.parse(p.carousel).length, p.area_id], [1, 2, srv.row('select area_id from shop_area').area_id])
  assert.match(p.details_html, /古法酿造[\s\S]*<img[^>]+src="[^"]*public\/upload\//)
  const stored = srv.rows('select * from product_sku where product_id = ? order by sort', p.product_id)
  // Prices are typed in yuan and stored in fen: 16.8 becomes 1680 and 12.5 becomes 1250. The rows
  // follow the order of the spec values, 500ml before 1L.
  assert.deepEqual(stored.map((s) => [s.stocks, s.price_fen, s.wholesale_fen, s.big_customer_fen, s.weight]), [[40, 1680, 1400, 1250, 560], [25, 2990, 2600, 2300, 1080]])
  const row = $().locator('.el-table__row').filter({ hasText: PRODUCT })
  await row.getByText('在售').waitFor()
  await $().locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {})
  await shot($(), JOURNEY, '07-console-product-listed')

  await screen('overview', '数据概览')
  const checklist = $().locator('[data-test=setup]')
  // Three of the five entries are ticked, matching the area, category and product made so far;
  // payment and SMS stay open. The count is retried because the list may still be loading.
  await eventually(async () => assert.equal(await checklist.locator('.setup__step--done').count(), 3))
  await shot($(), JOURNEY, '08-console-checklist-ticked')
})

step('the owner exports the catalogue as a workbook and checks it back in: nothing to change', async () => {
  await screen('products', '商品管理')
  await $().getByRole('button', { name: '导出商品 ▾' }).hover()
  // The download listener is set up together with the click; if it were added afterwards, a quick
  // download could be missed.
  const [file] = await Promise.all([
    $().waitForEvent('download'),
    $().locator('.el-dropdown-menu__item').filter({ hasText: '导出为 Excel（XLSX）' }).click(),
  ])
  assert.match(file.suggestedFilename(), /^products-\d{4}-\d{2}-\d{2}\.xlsx$/)
  // Snapshot taken before the import and compared with the same query afterwards, so a change in
  // SKU ids, stock, retail price or weight fails the step.
  const before = srv.rows('select sku_id, stocks, price_fen, weight from product_sku order by sku_id')
  await $().getByRole('button', { name: '导入商品' }).click()
  const d = dialog('导入商品')
  // The downloaded file is read from the browser's temporary path, so it is given a name of its
  // own here, the one the dialog then shows as selected.
  await d.locator('[data-test=import-file]').setInputFiles({ name: 'products.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await fs.readFile(await file.path()) })
  await d.getByText('已选择 products.xlsx').waitFor()
  await d.getByRole('button', { name: '检查' }).click()
  await d.getByText('检查通过').waitFor()
  // The check must list the product as an update, which shows that the exported row was matched to
  // the existing product and not taken for a new one.
  await d.getByText(`更新：${PRODUCT}`).waitFor()
  await shot($(), JOURNEY, '09-console-import-check')
  // Names match by substring unless exact is set, so this keeps out buttons whose longer names
  // contain 导入.
  await d.getByRole('button', { name: '导入', exact: true }).click()
  await $().locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await saved('导入完成')
  assert.deepEqual(srv.rows('select sku_id, stocks, price_fen, weight from product_sku order by sku_id'), before)
})

step('the owner writes the purchase notice on 店铺设置, where every setting names its app screen', async () => {
  await screen('settings', '店铺设置')
  const rules = $().locator('.settings__card').filter({ hasText: '规则与协议文本' })
  // The row is found by the wording that tells the owner where the text appears in the app, so
  // changing that label breaks this lookup.
  const notice = rules.locator('.el-table__row').filter({ hasText: '确认订单页底部“购买须知”' })
  await notice.getByText('未填写').waitFor()
  await $().locator('.settings__card').filter({ hasText: '支付与短信' }).getByText('PAYMENT_PROVIDER', { exact: true }).waitFor()
  await shot($(), JOURNEY, '10-console-settings')
  await notice.getByRole('button', { name: '编辑' }).click()
  const d = dialog('编辑规则文本 4')
  // The click puts the focus in the editor box; the typing below goes to whatever has the focus.
  await d.locator('.rich__box').click()
  await $().keyboard.type('下单后48小时内发货，生鲜类商品不支持无理由退货。')
  await d.getByRole('button', { name: '保存' }).click()
  await saved('已保存')
  await notice.getByText('已填写').waitFor()
  // Rule 4 is the same number as in the dialog's title, which ties the edited row on screen to its
  // record.
  const rule = srv.row('select notice_title, notice_content from system_rule where notice_id = 4')
  assert.equal(rule.notice_title, '购买须知')
  // A pattern is used because the editor may store markup around the typed text.
  assert.match(rule.notice_content, /48小时内发货/)
})

step('the member binds the sales area', async () => {
  const page = phone.page
  await page.goto(srv.base + '#/pages/setting/bind-area/bind-area')
  const bind = await onScreen(page, 'pages/setting/bind-area/bind-area')
  await bind.locator('.area__row').click()
  // Popups are told apart by their content: only one that holds a picker is meant.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.van-picker-column__item').filter({ hasText: AREA }).waitFor()
  // Being visible does not mean the popup has stopped moving, so there is a short pause before
  // confirming.
  await page.waitForTimeout(300)
  await picker.locator('.van-picker__confirm').click()
  await eventually(async () => assert.equal(await bind.locator('.area__input').inputValue(), AREA))
  await bind.locator('.form-submit__button').click()
  await toastSays(page, '修改成功')
  // member() runs again on each attempt, so the check passes as soon as the area reaches the
  // database.
  await eventually(() => assert.equal(member().area_name, AREA))
})

step('the member finds the product under its category', async () => {
  const page = phone.page
  await page.goto(srv.base + '#/pages/index/index')
  // The goto above differs from the current address only in its hash, which does not reload the
  // document. The reload starts the app afresh, so it fetches its data after the binding.
  await page.reload()
  await onScreen(page, 'pages/index/index')
  await tabItem(page, '商品分类').click()
  const cat = await onScreen(page, 'pages/product/category/index')
  await cat.locator('[data-test=category]').filter({ hasText: TOP }).waitFor()
  await cat.locator('[data-test=row]').filter({ hasText: PRODUCT }).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '11-phone-category')
})

step('the member finds it by its pinyin, buys the 1L bottle and pays in the sandbox bank app', async () => {
  const page = phone.page
  await tabItem(page, '首页').click()
  const home = await onScreen(page, 'pages/index/index')
  // touchou spells 头抽, which stands in the middle of 古法头抽酱油, so the search has to match pinyin
  // inside a name and not just at its start.
  await home.getByPlaceholder('请输入您要查找的商品').fill('touchou')
  await home.getByPlaceholder('请输入您要查找的商品').press('Enter')
  const list = await onScreen(page, 'pages/product/product-list/index')
  const card = list.locator('[data-test=card]').filter({ hasText: PRODUCT })
  await card.waitFor()
  await idle(page)
  await shot(page, JOURNEY, '12-phone-pinyin-search')
  await card.click()
  const details = await onScreen(page, 'pages/product/product-details/index')
  await details.getByText(PRODUCT).first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '13-phone-details')
  await details.locator('[data-test=bar-buy]').click()
  const sheet = page.locator('.product-sku')
  await sheet.waitFor({ state: 'visible' })
  // The pattern is anchored so that only a chip reading exactly 1L matches, with spaces allowed
  // around it.
  await sheet.locator('.product-sku__chip').filter({ hasText: /^\s*1L\s*$/ }).click()
  // Waits for the sheet to show the 1L price, stored as 2990 fen, so that the purchase does not go
  // ahead with the choice not yet applied.
  await eventually(async () => assert.equal(await priceOf(sheet.locator('.qv-price').first()), '29.90'))
  await sheet.getByText('立即购买').click()

  const confirm = await onScreen(page, 'pages/product/confirm/index')
  // A new member has no address yet, so the path leads from the order to the address book, on to
  // the form, and back through the book, where tapping the new card returns to the order.
  await confirm.locator('[data-test=address-card]').click()
  const book = await onScreen(page, 'pages/setting/address/index')
  await book.locator('[data-test=add]').click()
  const form = await onScreen(page, 'pages/setting/address/form/index')
  await form.getByPlaceholder('请输入姓名').fill('陈新客')
  await form.getByPlaceholder('请输入手机号').fill(PHONE)
  await form.locator('[data-test=region]').click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await picker.waitFor({ state: 'visible' })
  const column = (i) => picker.locator('.van-picker-column').nth(i)
  // The event is sent straight to the item because entries of a picker wheel can lie outside its
  // visible part, where a normal click would not reach them.
  await column(0).locator('.van-picker-column__item').filter({ hasText: /^浙江省$/ }).dispatchEvent('click')
  // The city column follows the province. 杭州市 comes first and needs no tap of its own, but it must
  // be there before a district is picked, or the third column could still belong to another city.
  await eventually(async () => assert.equal((await column(1).locator('.van-picker-column__item').first().innerText()).trim(), '杭州市'))
  await column(2).locator('.van-picker-column__item').filter({ hasText: /^西湖区$/ }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await form.getByText('浙江省-杭州市-西湖区').waitFor()
  await form.getByPlaceholder('请输入详细地址').fill('文一路8号')
  await form.locator('[data-test=save]').click()
  await toastSays(page, '新增地址成功')
  const again = await onScreen(page, 'pages/setting/address/index')
  await again.locator('[data-test=address-card]').filter({ hasText: '陈新客' }).click()
  const back = await onScreen(page, 'pages/product/confirm/index')
  await back.locator('[data-test=goods-line]').filter({ hasText: PRODUCT }).waitFor()
  // One bottle at 29.90 and the same figure as the total: nothing is added for delivery on this
  // order.
  await eventually(async () => assert.equal(await priceOf(back.locator('[data-test=total]')), '29.90'))
  await noToast(page)
  await shot(page, JOURNEY, '14-phone-confirm')
  await back.locator('[data-test=buy]').click()

  const pay = await onScreen(page, 'pages/product/pay/index')
  // Sorted by id downwards so that the newest order comes first; its final_fen is later used for
  // the amount expected in the bank app.
  const order = srv.row('select * from shop_order where member_id = ? order by order_id desc', member().member_id)
  assert.equal(order.final_fen, 2990)
  await pay.locator('[data-test=pay]').click()
  // The sandbox bank runs in an iframe, so its texts are looked up through the frame; the
  // overlay's close button belongs to the page itself.
  const bank = page.frameLocator('.vm-sandbox-pay iframe')
  await bank.getByText('￥' + yuan(order.final_fen)).waitFor()
  await bank.getByText('确认支付').click()
  await bank.getByText('支付成功').waitFor()
  await shot(page, JOURNEY, '15-phone-sandbox-paid')
  await page.locator('.vm-sandbox-pay .vm-overlay__close').click()
  const detailsPage = await onScreen(page, 'pages/order/details/index')
  await detailsPage.getByText('订单状态：待发货').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '16-phone-paid')
  // order_stage is 1 once paid, shown as 待发货, and becomes 2 after the shipment in the next step,
  // shown as 待收货.
  assert.equal(srv.row('select order_stage from shop_order where order_id = ?', order.order_id).order_stage, 1)
})

step('the owner ships it from the console; the member\'s order awaits receipt', async () => {
  // The number is read from the database and then used three times: as the search term, to find
  // the table row, and to recognise the shipping dialog.
  const orderNum = srv.row('select order_num from shop_order where member_id = ? order by order_id desc', member().member_id).order_num
  await screen('orders', '订单管理')
  await $().getByPlaceholder('订单号').fill(orderNum)
  await $().getByRole('button', { name: '查询' }).click()
  const row = $().locator('.el-table__row').filter({ hasText: orderNum })
  await row.getByRole('button', { name: '发货' }).click()
  const d = $().locator('.el-dialog').filter({ hasText: `发货：${orderNum}` })
  await d.getByPlaceholder('如 顺丰速运').fill('顺丰速运')
  await d.getByPlaceholder('4-40位字母、数字或 -').fill(WAYBILL)
  await d.getByRole('button', { name: '确认发货' }).click()
  // Shipping takes two confirmations: the dialog's button opens a message box, and the success
  // message is awaited only after that is accepted.
  await $().locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await saved('已发货')
  await row.getByText('待收货').waitFor()
  // The dialog and the message box both have to be gone, plus a short pause, so that neither
  // covers the table in the picture.
  await d.waitFor({ state: 'hidden' })
  await $().locator('.el-message-box').waitFor({ state: 'hidden' })
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, '17-console-shipped')
  assert.equal(srv.row('select order_stage from shop_order where order_num = ?', orderNum).order_stage, 2)

  const page = phone.page
  // The phone is still on the order's details from the previous step; the reload makes it fetch
  // the new stage and the waybill number.
  await page.reload()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待收货').waitFor()
  await details.getByText(WAYBILL).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '18-phone-shipped')
  const audit = srv.rows('select action from audit_log where staff_name = ? order by audit_id', OWNER).map((a) => a.action)
  // The owner's log must hold exactly these entries in this order, from the first password change
  // to the shipment. The two category entries are the parent and its sub-category, and checking
  // the workbook adds none. A new console step that is logged needs its entry here as well.
  assert.deepEqual(audit, ['修改密码', '新增销售区域', '新增商品分类', '新增商品分类', '新增商品', '导出商品', '导入商品', '修改规则文本', '订单发货'])
})

// The shop's money jobs at the console (1280 x 800): finance gives back part of a paid order twice
// and turns a withdrawal down (the member's collection code shown first); an operator cancels a
// paid order it cannot ship, which the member's app then explains; the owner (who runs the flash
// sales) hides an evaluation and edits an offer that has not started; the audit log shows what
// each change changed.
import assert from 'node:assert/strict'
import { consoleDesk, journeyStage, journeySteps, onScreen, shot, signIn, staffPassword } from '../lib.mjs'

const JOURNEY = 'console-money'
const MEMBER = '13800000000'
const CANCEL_REASON = '商品缺货，无法发货，款项已原路退回'

/**
 * Empty until the stage hands them over at 485; the helpers below therefore take functions that
 * read them later, not their values at load.
 */
let srv
let phone
let desk
/**
 * Filled by the first step and read by index afterwards, so the steps must run in order: finance
 * refunds part of orders[0], the operator cancels orders[1].
 */
const orders = []
const errors = []
/**
 * Gives null while the desk is not open yet, so a step that fails early does not trip over
 * desk.page.
 */
const step = journeySteps(JOURNEY, () => (desk ? { errors, page: desk.page } : null))
/**
 * Reads the row again at each call, so it works only once srv is set.
 */
const member = () => srv.row('select * from member where phone = ?', MEMBER)

// The brackets around the assignment are needed: without them the braces would be read as the
// function's body and the three variables would stay empty.
journeyStage({ desk: true, errors }, (got) => ({ srv, phone, desk } = got))
const { $, staffSignIn, screen, confirmed } = consoleDesk(JOURNEY, () => srv, () => desk)

/**
 * Ends on the sign-in form, which the next staffSignIn starts from. The menu entry shows after
 * hovering over the member of staff's name, and the overview page gives a known place to do it.
 */
async function staffSignOut() {
  const page = $()
  await page.goto(srv.base + 'console/#/overview')
  await page.locator('.shell__me').hover()
  await page.locator('.el-dropdown-menu__item').filter({ hasText: '退出登录' }).click()
  await page.getByPlaceholder('请输入账号').waitFor()
}

/** a picture once the sliding drawer or dialog stands and the last message has faded */
async function still(name) {
  // A message still up after 6 seconds does not fail the step: the timeout is swallowed and the
  // picture taken anyway.
  await $().locator('.el-message').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => {})
  await $().waitForTimeout(400)
  await shot($(), JOURNEY, name)
}

/**
 * Finds the order by its number and returns the drawer's locator, which looks the element up
 * afresh at each use.
 */
async function openOrder(orderNum) {
  await screen('orders', '订单管理')
  await $().getByPlaceholder('订单号').fill(orderNum)
  await $().getByRole('button', { name: '查询' }).click()
  const row = $().locator('.el-table__row').filter({ hasText: orderNum })
  await row.getByRole('button', { name: '详情' }).click()
  const drawer = $().locator('.el-drawer')
  // Callers count buttons right away, and count() does not wait: without this line a missing
  // button could just mean a drawer not yet filled.
  await drawer.getByText(`订单 ${orderNum}`).waitFor()
  return drawer
}

/**
 * Does nothing when the drawer is already shut; otherwise waits until it is gone, so that it
 * cannot cover the next click.
 */
async function closeDrawer() {
  const drawer = $().locator('.el-drawer')
  if (await drawer.isVisible()) {
    await drawer.locator('.el-drawer__close-btn').click()
    await drawer.waitFor({ state: 'hidden' })
  }
}

step('a member buys twice in the app and pays in the sandbox bank app', async () => {
  const page = phone.page
  await signIn(page, srv, MEMBER)
  // The member's own area, a listed product and more than 5 in stock: the two purchases of 2
  // pieces need 4.
  const sku = srv.row('select s.* from product_sku s join product p on p.product_id = s.product_id where p.listed = 1 and s.stocks > 5 and p.area_id = ? order by s.sku_id limit 1', member().area_id)
  for (let i = 0; i < 2; i++) {
    await page.goto(`${srv.base}#/pages/product/confirm/index?source=goods-detail&productId=${sku.product_id}&skuId=${sku.sku_id}&productNum=2`)
    // a fresh start for the second purchase: the page stack holds one order's details at a time
    if (i > 0) await page.reload()
    const confirm = await onScreen(page, 'pages/product/confirm/index')
    await confirm.locator('[data-test=buy]').click()
    const pay = await onScreen(page, 'pages/product/pay/index')
    // Read once the pay page is open, when the order exists; the highest order_id is the one just
    // placed.
    orders.push(srv.row('select order_num, order_id, final_fen from shop_order where member_id = ? order by order_id desc', member().member_id))
    await pay.locator('[data-test=pay]').click()
    const bank = page.frameLocator('.vm-sandbox-pay iframe')
    await bank.getByText('确认支付').click()
    await bank.getByText('支付成功').waitFor()
    await page.locator('.vm-sandbox-pay .vm-overlay__close').click()
    const details = await onScreen(page, 'pages/order/details/index')
    await details.getByText('订单状态：待发货').waitFor()
  }
  // Not a third order: a copy of the first one that carries the sku_id, which the operator's step
  // needs for its stock check.
  orders.push({ ...orders[0], sku_id: sku.sku_id })
})

step('finance gives back part of an order twice, and cannot give more than is left', async () => {
  const password = staffPassword(srv.admin('staff-add', 'caiwu', 'finance'))
  await staffSignIn('caiwu', password, 'Caiwu20270')
  const o = orders[0]
  const drawer = await openOrder(o.order_num)
  assert.equal(await drawer.getByRole('button', { name: '取消订单' }).count(), 0, 'finance does not cancel')
  // Amounts are typed in yuan and stored in fen: 1 becomes 100 and 2.5 becomes 250, while the
  // messages read ￥1.00 and ￥2.50.
  for (const [yuan, reason] of [[1, '少发一瓶'], [2.5, '瓶身破损']]) {
    await drawer.locator('[data-test=staff-refund]').click()
    const dialog = $().locator('.el-dialog').filter({ hasText: `退款：${o.order_num}` })
    await dialog.locator('[data-test=give-amount] input').fill(String(yuan))
    await dialog.locator('[data-test=give-reason]').fill(reason)
    if (yuan === 1) await still('01-refund-dialog')
    await dialog.locator('[data-test=give-confirm]').click()
    await confirmed(`已退款 ￥${yuan.toFixed(2)}`)
    // The second round opens a dialog with the same title, so the first must be gone before the
    // locator is used again.
    await dialog.waitFor({ state: 'hidden' })
  }
  // Index 1 is the second row: both refunds are listed before the picture is taken.
  await drawer.locator('[data-test=staff-refunds] .el-table__row').nth(1).waitFor()
  await still('02-two-part-refunds')
  const refunds = srv.rows('select amount_fen, status from staff_refund where order_id = ? order by staff_refund_id', o.order_id)
  assert.deepEqual(refunds, [{ amount_fen: 100, status: 2 }, { amount_fen: 250, status: 2 }])
  // the form keeps within what is left: the field stops at it
  await drawer.locator('[data-test=staff-refund]').click()
  const dialog = $().locator('.el-dialog').filter({ hasText: `退款：${o.order_num}` })
  await dialog.locator('[data-test=give-amount] input').fill('99999')
  await dialog.locator('[data-test=give-amount] input').blur()
  // 350 is the 100 + 250 fen already given back. For an order of 10000 fen the field would show
  // 96.50.
  assert.equal(await dialog.locator('[data-test=give-amount] input').inputValue(), ((o.final_fen - 350) / 100).toFixed(2))
  // Closed without confirming, so the total given back stays at 350 fen. Names match by substring
  // unless exact is set, so a longer name containing 关闭 would match too.
  await dialog.getByRole('button', { name: '关闭', exact: true }).click()
  await closeDrawer()
})

step('finance sees the collection code of a waiting withdrawal, then rejects it with a reason', async () => {
  await screen('members', '会员管理')
  await $().locator('.el-tabs__item').filter({ hasText: '提现' }).click()
  const row = $().locator('.el-table__row').filter({ hasText: '待打款' }).first()
  await row.locator('[data-test=cash-code] img').waitFor()
  await row.locator('[data-test=cash-pay]').click()
  const payout = $().locator('.el-dialog').filter({ hasText: '提现打款' })
  await payout.locator('[data-test=payout-code] img').waitFor()
  await still('03-payout-shows-code')
  // Leaves the payout unconfirmed, so the same withdrawal is still waiting when it is rejected
  // below.
  await payout.getByRole('button', { name: '取消' }).click()
  // The lowest waiting cash_id has to be the withdrawal in the table's first waiting row, or the
  // balance check below compares the wrong member. Both values are read before the rejection
  // changes them.
  const waiting = srv.row('select cash_id, member_id, amount_fen from member_cash where status = 1 order by cash_id limit 1')
  const before = srv.row('select remain_amount_fen from member where member_id = ?', waiting.member_id).remain_amount_fen
  await row.locator('[data-test=cash-reject]').click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '驳回提现' })
  await dialog.locator('[data-test=cash-reject-reason]').fill('收款码无法识别，请重新上传')
  await dialog.locator('[data-test=cash-reject-confirm]').click()
  await confirmed('已驳回，金额已退回余额')
  // Rejecting puts the whole amount back: a balance of 5000 fen and a withdrawal of 2000 must give
  // 7000.
  assert.equal(srv.row('select remain_amount_fen from member where member_id = ?', waiting.member_id).remain_amount_fen, before + waiting.amount_fen)
  await $().locator('.el-radio-button').filter({ hasText: '已驳回' }).click()
  await $().locator('.el-table__row').filter({ hasText: '收款码无法识别' }).waitFor()
  await still('04-withdrawal-rejected')
})

step('finance reads the money per channel and day', async () => {
  await screen('finance', '财务报表')
  await $().locator('[data-test=finance-table] .el-table__row').first().waitFor()
  await $().locator('[data-test=reconcile]').click()
  await $().getByText('沙箱支付以本店记录为准').waitFor()
  await still('05-finance')
  // Finance stayed signed in over three steps; the operator's step needs the sign-in form.
  await staffSignOut()
})

step('an operator cancels the other paid order; money and stock go back', async () => {
  const password = staffPassword(srv.admin('staff-add', 'yunying', 'operator'))
  await staffSignIn('yunying', password, 'Yunying2027')
  const o = orders[1]
  // Taken after both purchases and before the cancellation, so the difference is this order's 2
  // pieces alone.
  const stock = srv.row('select stocks from product_sku where sku_id = ?', orders[2].sku_id).stocks
  const drawer = await openOrder(o.order_num)
  assert.equal(await drawer.locator('[data-test=staff-refund]').count(), 0, 'the operator does not refund part')
  await drawer.locator('[data-test=cancel-order]').click()
  const dialog = $().locator('.el-dialog').filter({ hasText: `取消订单：${o.order_num}` })
  await dialog.locator('[data-test=give-reason]').fill(CANCEL_REASON)
  await still('06-cancel-dialog')
  await dialog.locator('[data-test=give-confirm]').click()
  await confirmed('订单已取消，款项已退回')
  assert.equal(srv.row('select order_stage from shop_order where order_id = ?', o.order_id).order_stage, 5)
  assert.equal(srv.row('select stocks from product_sku where sku_id = ?', orders[2].sku_id).stocks, stock + 2)
  // The open drawer must show the reason by itself, without being opened again.
  await drawer.getByText(CANCEL_REASON).first().waitFor()
  await still('07-cancelled-order')
  await closeDrawer()
  await staffSignOut()
})

step('the member\'s app shows why the order was cancelled', async () => {
  const page = phone.page
  await page.goto(`${srv.base}#/pages/order/details/index?id=${orders[1].order_id}`)
  // Changing only the part after # does not load the page again; the reload starts the app afresh,
  // so it fetches the order as it is now.
  await page.reload()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.locator('[data-test=cancel-reason]').filter({ hasText: CANCEL_REASON }).waitFor()
  await shot(page, JOURNEY, '08-phone-cancel-reason')
})

step('the owner hides an evaluation and edits the waiting flash sale; the audit log shows what changed', async () => {
  // The password is the first run of non-blank characters after "owner / " in the server's log,
  // and a space must follow it.
  const owner = /demo owner account .*: owner \/ (\S+) /.exec(srv.log())
  assert.ok(owner, 'the first start prints the demo owner account')
  await staffSignIn('owner', owner[1])
  await screen('reviews', '评价管理')
  const row = $().locator('[data-test=evaluations] .el-table__row').first()
  await row.waitFor()
  await row.locator('[data-test=hide-review]').click()
  await confirmed('已隐藏')
  // Exactly one, so the starting data must hold no hidden evaluation.
  assert.equal(srv.row('select count(*) as n from evaluation where hidden = 1').n, 1)
  await row.getByText('已隐藏').waitFor()
  await still('09-review-hidden')

  await screen('seckill', '秒杀活动')
  await $().locator('[data-test=edit-seckill]').first().click()
  const dialog = $().locator('.el-dialog').filter({ hasText: '修改秒杀' })
  // The one field changed here; the audit check at the end counts on that.
  await dialog.locator('[data-test=edit-stock] input').fill('42')
  await still('10-seckill-edit')
  await dialog.locator('[data-test=edit-save]').click()
  await $().locator('.el-message--success').filter({ hasText: '秒杀活动已修改' }).last().waitFor()
  assert.ok(srv.row('select count(*) as n from seckill where stock = 42').n >= 1)

  await screen('audit', '操作日志')
  const edit = $().locator('.el-table__row').filter({ hasText: '修改秒杀' }).first()
  await edit.locator('[data-test=audit-changes]').filter({ hasText: '件数' }).waitFor()
  // One table row per changed field: saving the form with the other values untouched must not list
  // them.
  assert.equal(await edit.locator('[data-test=audit-changes] tr').count(), 1, 'only the pieces changed')
  await still('11-audit-diff')
})

// A member opens my points, goes to the mall, redeems a good it can afford and follows the points
// order through the back office's shipping.
import assert from 'node:assert/strict'
import { backTo, eventually, idle, journeyStage, journeySteps, onScreen, shot, signIn, tabItem } from '../lib.mjs'

const JOURNEY = 'points-mall'
const PHONE = '13800000000'
const WAYBILL = 'YT7700123456'

/**
 * These are filled in as the journey runs: the stage's start sets the first three, the second step
 * `good`, the third `orderNum`. Each step goes on from the screen and values the one before it
 * left, so none can be moved or run alone.
 */
let srv
let phone
let page
let good
let balanceBefore = 0
let orderNum = ''
/**
 * The phone is passed as a function because the steps are registered before the browser exists; a
 * plain value would stay undefined.
 */
const step = journeySteps(JOURNEY, () => phone)
/**
 * Reads the row anew on each call, so a balance taken after the redemption is the current one.
 */
const member = () => srv.row('select * from member where phone = ?', PHONE)
// a number of points as drawn (prices come with two decimals)
const digits = async (locator) => Number((await locator.innerText()).replace(/[^\d.]/g, ''))

// Runs once the server and browser are up, before the first step. The inner parentheses make the
// braces a destructuring assignment rather than a block.
journeyStage({}, (got) => { ({ srv, phone } = got); page = phone.page })

step('my points from the personal centre shows the balance; 去兑换 opens the mall', async () => {
  // Taken before anything is spent; the later checks subtract the good's price from this figure.
  balanceBefore = member().integral_balance
  await signIn(page, srv, PHONE)
  await tabItem(page, '个人中心').click()
  const my = await onScreen(page, 'pages/my/index')
  await my.locator('.my__row').filter({ hasText: '我的积分' }).click()
  const mine = await onScreen(page, 'pages/my/my-intergal/index')
  // The page can be visible before its balance is drawn, so the comparison is retried.
  await eventually(async () => assert.equal(await digits(mine.locator('[data-test=balance]')), balanceBefore))
  await idle(page)
  await shot(page, JOURNEY, '01-my-points')

  await mine.locator('[data-test=go-mall]').click()
  const mall = await onScreen(page, 'pages/intergal/index')
  // The next step reads the card names with a call that does not wait, so at least one card must
  // be drawn by now.
  await mall.locator('[data-test=card]').first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '02-mall')
})

step('a good the member can afford opens at its points price; 立即兑换 confirms it with the default address', async () => {
  const mall = await onScreen(page, 'pages/intergal/index')
  // the first card on the screen that the balance covers and the stock can serve
  const names = (await mall.locator('[data-test=card] .gmall__name').allInnerTexts()).map((t) => t.trim())
  // Keeps the screen's order. With a balance of 500 and goods at 800, 300 and 200 points, the one
  // at 300 is taken if it is in stock. The row is a snapshot from before the redemption, which the
  // later stock check counts on; a name without a row gives undefined and is passed over.
  good = names
    .map((n) => srv.row('select * from gold_product where product_name = ?', n))
    .find((p) => p && p.price > 0 && p.price <= balanceBefore && p.stocks > 0)
  assert.ok(good, 'the mall shows a good within the balance')
  await mall.locator('[data-test=card]').filter({ hasText: good.product_name }).click()
  const details = await onScreen(page, 'pages/intergal/details/index')
  await details.getByText(good.product_name).first().waitFor()
  // `digits` turns a label such as "300.00" into 300, so the drawn decimals do not matter here.
  await eventually(async () => assert.equal(await digits(details.locator('[data-test=price]')), good.price))
  await idle(page)
  await shot(page, JOURNEY, '03-details')

  await details.locator('[data-test=redeem]').click()
  const confirm = await onScreen(page, 'pages/intergal/confirm-pay/index')
  await confirm.locator('[data-test=goods-line]').filter({ hasText: good.product_name }).waitFor()
  const address = srv.row('select * from address where member_id = ? and is_default = 1', member().member_id)
  await eventually(async () => assert.match(await confirm.locator('[data-test=address-text]').innerText(), new RegExp(address.details)))
  await confirm.getByText('默认', { exact: true }).waitFor()
  // The whole label is compared this time: a price of 300 must read "300 积分", without decimals.
  assert.equal((await confirm.locator('[data-test=amount]').innerText()).trim(), `${good.price} 积分`)
  await idle(page)
  await shot(page, JOURNEY, '04-confirm')
})

step('redeeming lands on the points order details awaiting delivery; the points are taken once', async () => {
  const confirm = await onScreen(page, 'pages/intergal/confirm-pay/index')
  await confirm.locator('[data-test=redeem]').click()
  const details = await onScreen(page, 'pages/order/intergal-details/index')
  // Once this stage is drawn the order exists, so the database can be read below without retrying.
  await details.locator('[data-test=stage]').filter({ hasText: '订单待发货' }).waitFor()
  const orders = srv.rows('select * from gold_order where member_id = ?', member().member_id)
  const order = orders.at(-1)
  orderNum = order.order_num
  // Stage 1 is the one the screen words as 订单待发货; shipping moves it to 2.
  assert.equal(order.order_stage, 1)
  assert.equal(order.final_points, good.price)
  await details.getByText(orderNum).waitFor()
  await details.getByText('积分支付').waitFor()
  // An exact difference catches a double charge: from 1000 points and a price of 300 only 700
  // passes, not 400.
  assert.equal(member().integral_balance, balanceBefore - good.price)
  assert.equal(srv.row('select stocks from gold_product where product_id = ?', good.product_id).stocks, good.stocks - 1)
  await idle(page)
  await shot(page, JOURNEY, '05-order-details')
})

step('my points shows the lower balance, and its log the redemption', async () => {
  const mine = await backTo(page, 'pages/my/my-intergal/index')
  // This page drew the old balance in the first step, so it gets time to show the new one.
  await eventually(async () => assert.equal(await digits(mine.locator('[data-test=balance]')), balanceBefore - good.price))
  await mine.locator('[data-test=log]').click()
  const log = await onScreen(page, 'pages/my/my-intergal/log/index')
  // Only the top record is looked at, so the redemption has to head the log.
  const entry = log.locator('[data-test=record]').first()
  await entry.waitFor()
  assert.equal((await entry.locator('.record-row__title').innerText()).trim(), `积分兑换：${good.product_name}`)
  assert.equal((await entry.locator('[data-test=badge]').innerText()).trim(), `-${good.price}积分`)
  await idle(page)
  await shot(page, JOURNEY, '06-points-log')
})

step('the back office ships it; the redemption record shows it awaiting receipt', async () => {
  // The command runs in its own process on the same database. The call blocks until it ends and
  // throws if it fails, so the next query sees the shipped order.
  srv.admin('gold-ship', orderNum, '圆通速递', WAYBILL)
  const shipped = srv.row('select * from gold_order where order_num = ?', orderNum)
  assert.equal(shipped.order_stage, 2)
  assert.equal(shipped.delivery_information, WAYBILL)

  const mine = await backTo(page, 'pages/my/my-intergal/index')
  await mine.locator('[data-test=orders]').click()
  const list = await onScreen(page, 'pages/order/intergal/index')
  // Filtering by order number keeps the member's other orders out of the match.
  const card = list.locator('[data-test=card]').filter({ hasText: orderNum })
  await card.waitFor()
  assert.equal((await card.locator('.card__stage').innerText()).trim(), '待收货')
  // a tap on the goods line opens the product, the card's head the order
  await card.locator('.card__head').click()
  const details = await onScreen(page, 'pages/order/intergal-details/index')
  await details.locator('[data-test=stage]').filter({ hasText: '订单待收货' }).waitFor()
  await details.getByText(WAYBILL).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '07-shipped')
})

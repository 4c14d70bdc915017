// A member taps the home banner of the running flash sale, buys the one piece it allows, pays in
// the sandbox bank app; a second purchase of the same offer is refused.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { eventually, idle, journeySteps, noToast, onScreen, openPhone, priceOf, shot, SHOP_ZONE, signIn, startServer, toastSays, yuan } from '../lib.mjs'

const JOURNEY = 'flash-sale'
const PHONE = '13800000003'

/**
 * The steps share these and depend on their order: the buying step fills orderNum, and the paying
 * and refusal steps look the order up by it.
 */
let srv
let phone
let page
let orderNum = ''
/**
 * The phone is handed over as a function because it is still undefined on this line; before()
 * opens it later.
 */
const step = journeySteps(JOURNEY, () => phone)
/**
 * Queries the database anew on each call, so a call made after a purchase sees the state the
 * purchase left.
 */
const member = () => srv.row('select * from member where phone = ?', PHONE)
/**
 * Starts from the banner: for this kind of banner the product_id column holds a seckill_id, not
 * the id of a product. The join adds the name and the normal price, which the details screen shows
 * beside the sale price.
 */
const offer = () => srv.row('select s.*, p.product_name, p.price_fen from seckill s join product p on p.product_id = s.product_id where s.seckill_id = ?', banner().product_id)
const banner = () => srv.row("select * from banner where join_type = 1 and jump_type = 3")

before(async () => {
  srv = await startServer()
  // the sale's times are the shop's wall-clock times, read on a phone in the same zone
  phone = await openPhone(process.env.CHROMIUM_PATH, { timezoneId: SHOP_ZONE })
  page = phone.page
})

after(async () => {
  // The optional calls let the clean-up run when before() failed halfway and left one of the two
  // undefined.
  await phone?.close()
  await srv?.stop()
})

step('the home banner of the flash sale opens its details with a running countdown', async () => {
  // Read before anything is tapped, so its prices are the expected values for the screen that
  // opens.
  const o = offer()
  // Checked first, so that an offer outside its start and end times fails here with a clear
  // message and not later at a missing countdown.
  assert.ok(o.start_at < Date.now() && Date.now() < o.end_at, 'the demo offer is running')
  const home = await signIn(page, srv, PHONE)
  // The slide is found by the last path segment of the banner's picture: a file_url ending in
  // /img/sale.png is matched by sale.png alone, whatever the page puts before it.
  const slide = home.locator('.home__swiper .van-swipe-item').filter({ has: page.locator(`img[src*="${banner().file_url.split('/').pop()}"]`) })
  // Attached is enough, since a slide that is not having its turn lies outside the visible part of
  // the carousel.
  await slide.waitFor({ state: 'attached' })
  // the carousel turns by itself; the tap goes to the slide whatever its turn
  await slide.dispatchEvent('click')
  const details = await onScreen(page, 'pages/seckill/details/index')
  await details.getByText(o.product_name).first().waitFor()
  assert.equal(await priceOf(details.locator('[data-test=seckill-price]')), yuan(o.seckill_price_fen))
  assert.equal(await priceOf(details.locator('[data-test=old-price]')), yuan(o.price_fen))
  await details.locator('[data-test=time-text]').filter({ hasText: '进行中' }).waitFor()
  // the countdown runs: its value changes while the screen is up
  const first = (await details.locator('[data-test=time-value]').innerText()).trim()
  assert.ok(first.length > 0, 'time left shown')
  // Compares with the text read a moment ago and asks only for a difference, so it holds for
  // whatever time is left on the offer.
  await eventually(async () => assert.notEqual((await details.locator('[data-test=time-value]').innerText()).trim(), first), 3000)
  assert.equal((await details.locator('[data-test=buy]').innerText()).trim(), '立即购买')
  await idle(page)
  await shot(page, JOURNEY, '01-details')
})

step('the confirmation holds one piece at the sale price and the default address; buying creates one order', async () => {
  const o = offer()
  // The order count is taken before buying and compared as before + 1, so orders the member
  // already has do not disturb the check. Within this step the name hides the imported before
  // hook.
  const before = srv.row('select count(*) n from shop_order where member_id = ?', member().member_id).n
  // Limited to the visible page, because a page that stays in the document while hidden could hold
  // a matching button too.
  await page.locator('.vm-page:visible [data-test=buy]').click()
  const confirm = await onScreen(page, 'pages/seckill/confirm/index')
  await confirm.locator('[data-test=goods-line]').filter({ hasText: o.product_name }).waitFor()
  await confirm.getByText('x1').waitFor()
  // the amount is written as the back-end sends it, so only its value is compared
  assert.equal(await priceOf(confirm.locator('[data-test=amount]')), yuan(o.seckill_price_fen))
  assert.equal(await priceOf(confirm.locator('[data-test=total]')), yuan(o.seckill_price_fen))
  const address = srv.row('select * from address where member_id = ? and is_default = 1', member().member_id)
  await eventually(async () => assert.match(await confirm.locator('[data-test=address-text]').innerText(), new RegExp(address.details)))
  await idle(page)
  await shot(page, JOURNEY, '02-confirm')

  // a quick second tap must not place a second order
  await confirm.locator('[data-test=buy]').dblclick()
  const pay = await onScreen(page, 'pages/product/pay/index')
  // Newest first, so orders[0] is the order this step placed.
  const orders = srv.rows('select * from shop_order where member_id = ? order by order_id desc', member().member_id)
  assert.equal(orders.length, before + 1, 'one order placed')
  const order = orders[0]
  orderNum = order.order_num
  // Stage 0 is the order before payment; the next step finds the same order at stage 1.
  assert.equal(order.order_stage, 0)
  assert.equal(order.seckill_id, o.seckill_id)
  assert.equal(order.final_fen, o.seckill_price_fen)
  // o was read before the purchase, so its stock is the old one. With 10 pieces before, 9 must be
  // left; a double order would leave 8.
  assert.equal(srv.row('select stock from seckill where seckill_id = ?', o.seckill_id).stock, o.stock - 1)
  await eventually(async () => assert.equal(await priceOf(pay.locator('[data-test=amount]')), yuan(order.final_fen)))
  await idle(page)
  await shot(page, JOURNEY, '03-pay')
})

step('paid in the sandbox bank app, the order shows "待发货"', async () => {
  const pay = await onScreen(page, 'pages/product/pay/index')
  await pay.locator('[data-test=pay]').click()
  // The bank app runs in an iframe and needs a frame locator, while the button that closes it
  // belongs to the surrounding page.
  const bank = page.frameLocator('.vm-sandbox-pay iframe')
  await bank.getByText(orderNum).waitFor()
  await bank.getByText('确认支付').click()
  await bank.getByText('支付成功').waitFor()
  await page.locator('.vm-sandbox-pay .vm-overlay__close').click()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待发货').waitFor()
  await details.getByText(orderNum).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '04-order-paid')
  // Read only after the screen shows the paid state, so the row is not looked at while the payment
  // is still under way.
  const paid = srv.row('select * from shop_order where order_num = ?', orderNum)
  assert.equal(paid.order_stage, 1)
  assert.equal(paid.pay_status, 2)
})

step('a second purchase of the offer is refused with the server\'s message; one claim is held', async () => {
  const o = offer()
  // One tap on back must lead from the order details to the offer's details, so the confirmation
  // and pay screens may not remain in between in the history.
  await page.locator('.vm-page:visible .vm-navbar__back').click()
  const details = await onScreen(page, 'pages/seckill/details/index')
  // The button still offers the purchase to a member who has had the piece; the refusal comes only
  // when the confirmation is submitted.
  await details.locator('[data-test=buy]').filter({ hasText: '立即购买' }).click()
  const confirm = await onScreen(page, 'pages/seckill/confirm/index')
  await confirm.locator('[data-test=address-text]').waitFor()
  // Makes sure no earlier toast is up, so the message checked below belongs to this tap.
  await noToast(page)
  await confirm.locator('[data-test=buy]').click()
  await toastSays(page, '每人限购1件，您已抢购过该商品')
  await shot(page, JOURNEY, '05-second-refused')
  assert.ok(page.url().includes('pages/seckill/confirm/index'), 'still on the confirmation')
  const claims = srv.rows('select * from seckill_claim where seckill_id = ? and member_id = ?', o.seckill_id, member().member_id)
  assert.equal(claims.length, 1)
  // The single claim must point to the first, paid order, which shows that the refused attempt
  // neither replaced it nor added one.
  assert.equal(claims[0].order_id, srv.row('select order_id from shop_order where order_num = ?', orderNum).order_id)
  assert.equal(srv.rows('select * from shop_order where member_id = ? and seckill_id = ?', member().member_id, o.seckill_id).length, 1)
})

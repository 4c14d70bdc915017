// A wholesale buyer (member level 2) sees wholesale prices on every screen of a purchase, and the
// back-end charges them.
import assert from 'node:assert/strict'
import { cartBadge, eventually, idle, journeyStage, journeySteps, noToast, onScreen, priceOf, shot, tabItem, toastSays, yuan } from '../lib.mjs'

const JOURNEY = 'wholesale'
const PHONE = '13800000002'
const SOY = '头道鲜酿造酱油'
const VINEGAR = '山西老陈醋'

/**
 * Set once the stage has started; the steps then share one server, one login and one cart, and
 * must run in this order.
 */
let srv
let phone
let page
const step = journeySteps(JOURNEY, () => phone)
/**
 * Reads the product's current row; prices in it are whole fen, which `yuan` turns into text.
 */
const product = (name) => srv.row('select * from product where product_name = ?', name)

journeyStage({}, (got) => { ({ srv, phone } = got); page = phone.page })

step('the wholesale buyer signs in and sees wholesale prices on home', async () => {
  // The journey's precondition: at another level the prices expected below would not apply.
  assert.equal(srv.row('select level_rank from member where phone = ?', PHONE).level_rank, 2)
  await page.goto(srv.base)
  const login = await onScreen(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  await login.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'velmora123')
  await login.locator('.form-submit__button').click()
  const home = await onScreen(page, 'pages/index/index')
  const soy = product(SOY)
  // If both prices were equal, the checks below would pass whichever one the screen drew.
  assert.notEqual(soy.wholesale_fen, soy.price_fen)
  const card = home.locator('[data-test=card]').filter({ hasText: SOY })
  // Both sides are text with two decimals: 1680 fen becomes "16.80", and a label "￥16.8" is
  // brought to the same form.
  await eventually(async () => assert.equal(await priceOf(card.locator('[data-test=price]')), yuan(soy.wholesale_fen)))
  await idle(page)
  await card.scrollIntoViewIfNeeded()
  await shot(page, JOURNEY, '01-home')
})

step('the product list and the details show wholesale prices', async () => {
  const home = await onScreen(page, 'pages/index/index')
  // Part of the name is enough for the search; the card is then found by the full name.
  await home.getByPlaceholder('请输入您要查找的商品').fill('老陈醋')
  await home.getByPlaceholder('请输入您要查找的商品').press('Enter')
  const list = await onScreen(page, 'pages/product/product-list/index')
  const vinegar = product(VINEGAR)
  const card = list.locator('[data-test=card]').filter({ hasText: VINEGAR })
  await eventually(async () => assert.equal(await priceOf(card.locator('[data-test=price]')), yuan(vinegar.wholesale_fen)))
  await idle(page)
  await shot(page, JOURNEY, '02-list')

  await card.click()
  const details = await onScreen(page, 'pages/product/product-details/index')
  await eventually(async () => assert.equal(await priceOf(details.locator('[data-test=price]')), yuan(vinegar.wholesale_fen)))
  await idle(page)
  await shot(page, JOURNEY, '03-details')
})

step('the SKU sheet prices the variant at wholesale; three go into the cart', async () => {
  const details = await onScreen(page, 'pages/product/product-details/index')
  // The pattern matches the end of the SKU name, so whatever precedes the variant is ignored.
  const sku = srv.row("select s.* from product_sku s join product p on p.product_id = s.product_id where p.product_name = ? and s.sku_name like '%五年陈 500ml'", VINEGAR)
  // As with the product, differing prices are needed for the sheet's price to prove anything.
  assert.notEqual(sku.wholesale_fen, sku.price_fen)
  await details.locator('[data-test=spec-row]').click()
  const sheet = page.locator('.product-sku')
  await sheet.waitFor({ state: 'visible' })
  // Only the ageing is tapped, not the size; the cart row checked at the end shows that the 500ml
  // SKU was chosen.
  await sheet.locator('.product-sku__chip').filter({ hasText: '五年陈' }).click()
  await eventually(async () => assert.equal(await priceOf(sheet.locator('.qv-price').first()), yuan(sku.wholesale_fen)))
  // Two taps take the quantity from one to three.
  await sheet.locator('.van-stepper__plus').click()
  await sheet.locator('.van-stepper__plus').click()
  await shot(page, JOURNEY, '04-sku-sheet')
  await sheet.getByText('加入购物车').click()
  // The success message comes after the back-end's answer, so the cart can be read straight from
  // the database below.
  await toastSays(page, '加入购物车成功')
  await sheet.waitFor({ state: 'hidden' })
  const m = srv.row('select member_id from member where phone = ?', PHONE)
  // Compares the member's whole cart: one row of three pieces. A second row for the same SKU, or
  // anything left in the cart earlier, would fail it.
  assert.deepEqual(srv.rows('select sku_id, product_num from cart where member_id = ?', m.member_id), [{ sku_id: sku.sku_id, product_num: 3 }])
  // The toast is waited out so that it is not still up when the next step starts.
  await noToast(page)
})

step('the cart and the confirmation add up wholesale prices, and so does the order', async () => {
  const sku = srv.row("select s.* from product_sku s join product p on p.product_id = s.product_id where p.product_name = ? and s.sku_name like '%五年陈 500ml'", VINEGAR)
  const m = srv.row('select * from member where phone = ?', PHONE)
  // a delivery address, set up through the back-end as the member would have it already
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  // The request carries the login the app keeps in local storage; its `memberId` header replaces
  // the default one `srv.post` sends. The address is made the default because the confirmation is
  // expected to show it without the buyer picking one.
  const added = await srv.post('wx/shop/addAddress', {
    addressContactPerson: '王经理', addressPhone: '13800000002', province: '广东省', city: '广州市', area: '天河区',
    addressDetails: '天河路88号仓库', addressIsDefault: 1, addressMemberId: m.member_id,
  }, { memberId: String(record.memberId), token: record.token, phone: record.phone })
  // `srv.post` returns the parsed reply whatever the HTTP status, so success has to be read from
  // the reply's code.
  assert.equal(added.code, 0, added.msg)

  // Pages under the top one stay in the document, so the button is sought in the visible page
  // only.
  await page.locator('.vm-page:visible [data-test=to-cart]').click()
  const cart = await onScreen(page, 'pages/product/cart/index')
  const line = cart.locator('[data-test=cart-line]').filter({ hasText: VINEGAR })
  await eventually(async () => assert.equal(await priceOf(line.locator('.qv-price')), yuan(sku.wholesale_fen)))
  // The badge counts cart lines, not pieces: three bottles of one SKU still show 1.
  assert.equal(await cartBadge(page), '1')
  await line.locator('[data-test=tick]').click()
  // The line shows the price of one piece, the total that of all three: at 1250 fen each, "12.50"
  // and "37.50".
  await eventually(async () => assert.equal(await priceOf(cart.locator('[data-test=total]')), yuan(3 * sku.wholesale_fen)))
  await idle(page)
  await shot(page, JOURNEY, '05-cart')

  await cart.locator('[data-test=settle]').click()
  const confirm = await onScreen(page, 'pages/product/confirm/index')
  const goods = confirm.locator('[data-test=goods-line]').filter({ hasText: VINEGAR })
  await eventually(async () => assert.equal(await priceOf(goods.locator('.qv-price')), yuan(sku.wholesale_fen)))
  // This label is compared in full, currency sign included, while the total below is compared by
  // its amount alone.
  assert.equal((await confirm.locator('[data-test=amount]').innerText()).trim(), '￥' + yuan(3 * sku.wholesale_fen))
  assert.equal(await priceOf(confirm.locator('[data-test=total]')), yuan(3 * sku.wholesale_fen))
  await confirm.getByText('天河路88号仓库').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '06-confirm')

  await confirm.locator('[data-test=buy]').click()
  const pay = await onScreen(page, 'pages/product/pay/index')
  // `srv.row` gives the first row, so the descending order makes it the newest order.
  const order = srv.row('select * from shop_order where member_id = ? order by order_id desc', m.member_id)
  // The amount the back-end stored, in fen. It must equal the goods alone, so a retail price or an
  // added charge would fail here.
  assert.equal(order.final_fen, 3 * sku.wholesale_fen)
  await eventually(async () => assert.equal(await priceOf(pay.locator('[data-test=amount]')), yuan(order.final_fen)))
  // the similar products too are priced for the buyer
  const soy = product(SOY)
  const similar = pay.locator('[data-test=similar]').filter({ hasText: SOY })
  // The soy sauce has to be among the similar products, or this wait runs out.
  await eventually(async () => assert.equal(await priceOf(similar.locator('[data-test=similar-price]')), yuan(soy.wholesale_fen)))
  await idle(page)
  await shot(page, JOURNEY, '07-pay')
  // `count` does not wait and includes hidden elements, so the tab bar must be absent from the
  // document, not just covered.
  assert.equal(await tabItem(page, '首页').count(), 0)
})

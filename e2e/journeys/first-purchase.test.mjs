// A new member's first purchase on a fresh phone: register with an SMS code and an invite code,
// sign in, find goods, fill the cart, pay in the sandbox bank app, receive, evaluate, sign out.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import {
  cartBadge,
  confirmDialog,
  eventually,
  journeySteps,
  idle,
  loadedPictures,
  noToast,
  onScreen,
  openPhone,
  priceOf,
  shot,
  startServer,
  tabItem,
  toastSays,
  yuan,
} from '../lib.mjs'

const JOURNEY = 'first-purchase'
/**
 * Has to be a number no member holds yet: the registration step creates this account, and later
 * queries find the member by it.
 */
const PHONE = '13912340001'
const PASSWORD = 'chuFang2024'
/**
 * Typed at registration, then expected in the stored member, in the sign-in data on the phone, in
 * the personal centre and beside the evaluation.
 */
const NICKNAME = '小林厨房'

/**
 * The hooks and steps share these variables, together with one browser page that runs through the
 * whole journey. Each step starts on the screen where the one before it stopped.
 */
let srv
let phone
let page
/**
 * A function, because phone is set later by the before hook; the value at this point would be
 * undefined.
 */
const step = journeySteps(JOURNEY, () => phone)

// The server starts first, as its address is what the steps open. page is a shorthand for
// phone.page, which nearly every step uses.
before(async () => {
  srv = await startServer()
  phone = await openPhone(process.env.CHROMIUM_PATH)
  page = phone.page
  // the phone's timers run on a clock the journey can stop, so that the SMS countdown is read
  // at known seconds however late the machine runs; until stopped it keeps real time
  await page.clock.install()
})

// The optional calls cover a before hook that failed halfway: if the phone never opened, the
// server is still stopped. The phone closes first, so it does not lose its server while still
// running.
after(async () => {
  await phone?.close()
  await srv?.stop()
})

step('a fresh install opens the login screen', async () => {
  await page.goto(srv.base)
  const login = await onScreen(page, 'pages/login/index')
  await login.getByText('Velmora').waitFor()
  await login.getByPlaceholder('请输入手机号').waitFor()
  await login.getByPlaceholder('请输入密码').waitFor()
  // count() does not wait, so this comes after the waits for the form's fields. Asked earlier, it
  // would find 0 on a blank page as well.
  assert.equal(await tabItem(page, '首页').count(), 0, 'no tab bar over the login screen')
  await shot(page, JOURNEY, '01-login')
})

step('registration with the SMS code from the outbox and an invite code', async () => {
  const login = await onScreen(page, 'pages/login/index')
  await login.locator('.login__tab').filter({ hasText: '注册' }).click()
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  // the countdown replaces the button only once the code went out, starts at 60 and counts down
  // by the second; the clock stands still from a moment just ahead until it has been read
  const phoneNow = await page.evaluate(() => Date.now())
  // The two seconds of lead are needed because real time goes on between reading the clock and
  // this call, and pauseAt can jump forward but not back. With the clock stopped, the countdown
  // shows 60 until runFor(1000) lets one second pass and makes it 59.
  await page.clock.pauseAt(phoneNow + 2000)
  await login.getByText('获取验证码').click()
  await login.getByText(/^\s*60s\s*$/).waitFor()
  await page.clock.runFor(1000)
  await login.getByText(/^\s*59s\s*$/).waitFor()
  // Everything after this needs running timers again, toasts for one.
  await page.clock.resume()
  // The code may reach the outbox after the button has changed, so it is asked for again until it
  // is six digits; eventually hands back the value the callback returns.
  const code = await eventually(async () => {
    const c = await srv.smsCode(PHONE)
    assert.match(c, /^\d{6}$/)
    return c
  })
  // The invite code is simply the referrer's member_id, which is why the id is typed as text below
  // and compared with parent_member_id afterwards.
  const referrer = srv.row('select member_id from member where phone = ?', '13800000001').member_id
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByPlaceholder('请输入昵称').fill(NICKNAME)
  await login.getByPlaceholder('邀请码').fill(String(referrer))
  await shot(page, JOURNEY, '02-register-filled')
  await login.getByText('立即注册').click()

  // back on the sign-in tab, its form not filled with the new account
  await login.getByText('忘记密码').waitFor()
  // The form starts empty, so the next step has to type the phone number itself.
  assert.equal(await login.getByPlaceholder('请输入手机号').inputValue(), '')
  const member = await eventually(() => {
    const m = srv.row('select * from member where phone = ?', PHONE)
    assert.ok(m, 'member stored')
    return m
  })
  assert.equal(member.nickname, NICKNAME)
  assert.equal(member.parent_member_id, referrer)
  assert.equal(member.level_rank, 0)
  // Two checks, since a stored value could differ from the password and still contain it, say with
  // a prefix in front.
  assert.notEqual(member.password_hash, PASSWORD)
  assert.ok(!member.password_hash.includes(PASSWORD), 'password kept only as a hash')
})

step('a wrong password is refused with the back-end\'s message', async () => {
  const login = await onScreen(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(PHONE)
  // One extra character makes it wrong while the phone number stays right, so the refusal concerns
  // the password.
  await login.getByPlaceholder('请输入密码').fill(PASSWORD + 'x')
  await login.locator('.form-submit__button').click()
  await page.locator('.van-toast').first().waitFor({ state: 'visible' })
  // Asks for some text and not for a particular wording, so rewording the message does not break
  // the step.
  const msg = (await page.locator('.van-toast').first().innerText()).trim()
  assert.ok(msg.length > 0, 'the refusal says why')
  await shot(page, JOURNEY, '03-wrong-password')
  // Waits until the toast is gone, so that it neither covers the form nor is taken for a later
  // message.
  await noToast(page)
  // The app keeps its session under userInfo; a refused sign-in must leave nothing there.
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null)
  assert.equal(page.url().includes('pages/login/index'), true)
})

step('sign-in opens the home tab with banners, notices, types and recommended products', async () => {
  const login = await onScreen(page, 'pages/login/index')
  // Just the password is typed again: the phone number is still in the form from the refused
  // attempt.
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.locator('.form-submit__button').click()
  const home = await onScreen(page, 'pages/index/index')
  // A missing key becomes null, and the ?. below then lets the assertion report a missing phone
  // instead of a TypeError.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  assert.equal(stored?.phone, PHONE)
  assert.equal(stored?.memberNickname, NICKNAME)

  // The expected banners, notices and types are read from the database, so other demo data does
  // not break the step.
  const topBanners = srv.rows('select file_id from banner where join_type = 1')
  const notices = srv.rows('select notice_title from notice')
  const types = srv.rows('select type_name from product_type where parent_id is null')
  await eventually(async () => {
    assert.ok((await loadedPictures(home.locator('.home__swiper'))) >= topBanners.length, 'top banners drawn')
  })
  await home.locator('[data-test=notice]').first().waitFor()
  assert.equal(await home.locator('[data-test=notice]').count(), notices.length)
  await home.getByText('热点').first().waitFor()
  const typeNames = await home.locator('[data-test=type] .home__type-name').allInnerTexts()
  // Both sides are sorted, so the check covers which types are shown and not their order.
  assert.deepEqual(typeNames.map((t) => t.trim()).sort(), types.map((t) => t.type_name).sort())
  await home.locator('[data-test=card]').first().waitFor()
  const cards = await home.locator('[data-test=card]').count()
  assert.ok(cards > 0, 'recommended products listed')
  await home.getByText('好物推荐').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '04-home')
  // the sort tabs stay pinned under the bar while the products scroll past
  await home.locator('.vm-page__scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
  // Measured again until the scroll has settled. The tabs' top must be within 2 px of the bar's
  // bottom edge, which leaves room for fractional sizes: for a bar ending at 88, a top of 87.5
  // passes and 90 does not.
  await eventually(async () => {
    const bar = await home.locator('.home__bar').boundingBox()
    const tabs = await home.locator('.home__tabs').boundingBox()
    assert.ok(Math.abs(tabs.y - (bar.y + bar.height)) < 2, `sort tabs at ${tabs.y}, bar ends at ${bar.y + bar.height}`)
  })
  await shot(page, JOURNEY, '05-home-products')
  // Back to the top, so that the next steps find the search field and the first cards where a user
  // would.
  await home.locator('.vm-page__scroll').evaluate((el) => { el.scrollTop = 0 })
})

// --- finding goods and filling the cart

const VINEGAR = '山西老陈醋'
/**
 * Sold in another region than the vinegar, which the cart step relies on to get its tick refused.
 */
const BEAN_PASTE = '郫县红油豆瓣酱'

step('search, then sort by price both ways', async () => {
  const home = await onScreen(page, 'pages/index/index')
  await home.locator('.home__search-input').scrollIntoViewIfNeeded()
  await home.getByPlaceholder('请输入您要查找的商品').fill('醋')
  await home.getByPlaceholder('请输入您要查找的商品').press('Enter')
  const list = await onScreen(page, 'pages/product/product-list/index')
  assert.equal((await list.locator('.vm-navbar__title').innerText()).trim(), '商品列表')
  assert.equal(await list.getByPlaceholder('搜索您想要的商品').inputValue(), '醋')

  // The same substring search as typed in the app, on listed products, gives the expected result.
  // At least two hits are needed, as sorting a single one would show nothing.
  const matching = srv.rows("select product_name, price_fen from product where listed = 1 and product_name like '%醋%'")
  assert.ok(matching.length >= 2, 'the demo shop sells several vinegars')
  // names and prices are functions, so each retry reads the list afresh; values read once would
  // stay those of the old order.
  const names = () => list.locator('[data-test=card] .plist__name').allInnerTexts()
  const prices = async () => Promise.all((await list.locator('[data-test=card] [data-test=price]').all()).map(priceOf))
  // Sorted on both sides, as the order before a sort is chosen does not matter here.
  await eventually(async () => assert.deepEqual((await names()).sort(), matching.map((m) => m.product_name).sort()))

  // The first tap on the price sort gives the dearest first, the second the cheapest. Prices are
  // compared and not names, so two products at the same price may stand in either order.
  const byPrice = [...matching].sort((a, b) => b.price_fen - a.price_fen).map((m) => yuan(m.price_fen))
  await list.locator('[data-test=sort-price]').click()
  await eventually(async () => assert.deepEqual(await prices(), byPrice))
  await shot(page, JOURNEY, '06-list-price-desc')
  await list.locator('[data-test=sort-price]').click()
  await eventually(async () => assert.deepEqual(await prices(), [...byPrice].reverse()))
  await shot(page, JOURNEY, '07-list-price-asc')
})

step('product details, a variant chosen in the SKU sheet, two added to the cart', async () => {
  const list = await onScreen(page, 'pages/product/product-list/index')
  // Price and product id come from the stored row, so the screen is held against the database and
  // not against fixed numbers.
  const product = srv.row('select * from product where product_name = ?', VINEGAR)
  await list.locator('[data-test=card]').filter({ hasText: VINEGAR }).click()
  const details = await onScreen(page, 'pages/product/product-details/index')
  await details.getByText(VINEGAR).first().waitFor()
  assert.equal(await priceOf(details.locator('[data-test=price]')), yuan(product.price_fen))
  await details.getByText('选择商品规格').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '08-details')

  await details.locator('[data-test=bar-cart]').click()
  const sheet = page.locator('.product-sku')
  await sheet.waitFor({ state: 'visible' })
  // opens on the first value of every property
  assert.deepEqual(await sheet.locator('.product-sku__chip--on').allInnerTexts(), ['三年陈', '500ml'])
  await sheet.locator('.product-sku__chip').filter({ hasText: '五年陈' }).click()
  // A plain string would match any chip that contains 1L; the anchored pattern takes just the chip
  // that reads 1L, with spaces around it allowed.
  await sheet.locator('.product-sku__chip').filter({ hasText: /^\s*1L\s*$/ }).click()
  // The SKU's name ends in the chosen values, separated by a space, so the pattern finds the
  // variant the two chips stand for.
  const sku = srv.row("select * from product_sku where product_id = ? and sku_name like '%五年陈 1L'", product.product_id)
  // The sheet's price has to follow the chosen chips, so it is read again until it equals the
  // price of the variant.
  await eventually(async () => assert.equal(await priceOf(sheet.locator('.qv-price').first()), yuan(sku.price_fen)))
  await sheet.getByText('库存：' + sku.stocks).waitFor()
  await sheet.locator('.van-stepper__plus').click()
  // The stepper starts at 1, so one tap makes 2. The total in the cart and the order's amount are
  // later worked out from this quantity.
  assert.equal(await sheet.locator('.van-stepper__input').inputValue(), '2')
  await shot(page, JOURNEY, '09-sku-sheet')
  await sheet.getByText('加入购物车').click()
  await toastSays(page, '加入购物车成功')
  await sheet.waitFor({ state: 'hidden' })

  const member = srv.row('select member_id from member where phone = ?', PHONE)
  const lines = srv.rows('select sku_id, product_num from cart where member_id = ?', member.member_id)
  // The comparison takes in the whole cart: one line with quantity 2, not two lines of 1.
  assert.deepEqual(lines, [{ sku_id: sku.sku_id, product_num: 2 }])
  // the details follow: chosen values and quantity, and the cart count on the bar
  const spec = details.locator('[data-test=spec-row]')
  await eventually(async () => assert.match((await spec.innerText()).replace(/\s+/g, ' '), /五年陈 1L 2\s*件/))
  // The badge counts lines and not pieces: two bottles of one variant show as 1.
  await eventually(async () => assert.equal((await details.locator('[data-test=to-cart] .van-badge').innerText()).trim(), '1'))
  await noToast(page)
  await shot(page, JOURNEY, '10-details-after-add')
})

step('the home tab shows the cart badge; a card\'s cart button adds goods of another region', async () => {
  // Pages further down the stack stay in the DOM, so the selector takes the back button of the
  // visible one. Two steps back lead from the details over the list to the home tab.
  await page.locator('.vm-page:visible .vm-navbar__back').click()
  await onScreen(page, 'pages/product/product-list/index')
  await page.locator('.vm-page:visible .vm-navbar__back').click()
  const home = await onScreen(page, 'pages/index/index')
  await eventually(async () => assert.equal(await cartBadge(page), '1'))

  await home.locator('[data-test=card]').filter({ hasText: BEAN_PASTE }).locator('[data-test=card-cart]').click()
  const sheet = page.locator('.product-sku')
  await sheet.waitFor({ state: 'visible' })
  // onScreen has to find the home page still showing: a tap that also reached the card would have
  // moved on to the details.
  assert.equal(await onScreen(page, 'pages/index/index').then(() => true), true, 'the card\'s cart button does not open the details')
  await sheet.getByText('加入购物车').click()
  await toastSays(page, '加入购物车成功')
  await sheet.waitFor({ state: 'hidden' })
  // A second line makes it 2, in keeping with a badge that counts lines.
  await eventually(async () => assert.equal(await cartBadge(page), '2'))
  await noToast(page)
  await shot(page, JOURNEY, '11-home-badge')
})

// --- checkout and payment

const member = () => srv.row('select * from member where phone = ?', PHONE)
/**
 * Finds a variant by its product's name and the end of the SKU's name, so the steps can work out
 * prices from the database without knowing any ids.
 */
const skuOf = (product, suffix) =>
  srv.row('select s.* from product_sku s join product p on p.product_id = s.product_id where p.product_name = ? and s.sku_name like ?', product, '%' + suffix)
/**
 * Set when the order has been placed; the steps from payment to evaluation find their order by it.
 */
let orderNum = ''

step('cart: one region at a time, then settle the ticked line', async () => {
  await tabItem(page, '购物车').click()
  const cart = await onScreen(page, 'pages/product/cart/index')
  const vinegar = skuOf(VINEGAR, '五年陈 1L')
  // Waits for the second line, so that both regions have been drawn before the group names are
  // read.
  await cart.locator('[data-test=cart-line]').nth(1).waitFor()
  const groups = await cart.locator('[data-test=cart-group] .cart-group__name').allInnerTexts()
  // Sorted on both sides, as the order of the groups is not part of the check.
  assert.deepEqual(groups.map((g) => g.trim()).sort(), ['华东区', '西南区'])
  assert.equal(await cart.locator('[data-test=settle]').isDisabled(), true, 'nothing ticked, nothing to settle')

  await cart.locator('[data-test=cart-line]').filter({ hasText: VINEGAR }).locator('[data-test=tick]').click()
  // 共1件 counts ticked lines: the line holds two bottles, as the total on the next line shows with
  // twice the price.
  await eventually(async () => assert.equal((await cart.locator('[data-test=count]').innerText()).trim(), '共1件，'))
  assert.equal(await priceOf(cart.locator('[data-test=total]')), yuan(2 * vinegar.price_fen))

  await cart.locator('[data-test=cart-line]').filter({ hasText: BEAN_PASTE }).locator('[data-test=tick]').click()
  await toastSays(page, '请选择同一区域商品')
  // The refused line must stay unticked and the count unchanged, so the earlier choice survives
  // the attempt.
  assert.equal(await cart.locator('[data-test=cart-line]').filter({ hasText: BEAN_PASTE }).locator('[data-test=ticked]').count(), 0)
  assert.equal((await cart.locator('[data-test=count]').innerText()).trim(), '共1件，')
  await shot(page, JOURNEY, '12-cart-other-region')
  await noToast(page)

  await cart.locator('[data-test=settle]').click()
  // Just the ticked vinegar goes on to the confirmation; the bean paste stays in the cart, which
  // the payment step checks at its end.
  const confirm = await onScreen(page, 'pages/product/confirm/index')
  await confirm.locator('[data-test=goods-line]').filter({ hasText: VINEGAR }).waitFor()
  assert.equal(await confirm.locator('[data-test=goods-line]').count(), 1)
  await confirm.getByText('x2').waitFor()
  assert.equal((await confirm.locator('[data-test=amount]').innerText()).trim(), '￥' + yuan(2 * vinegar.price_fen))
  assert.equal(await priceOf(confirm.locator('[data-test=total]')), yuan(2 * vinegar.price_fen))
  await confirm.getByText('选择收货地址').waitFor()
  await shot(page, JOURNEY, '13-confirm-no-address')
})

step('a delivery address through the address book and its region picker', async () => {
  const confirm = await onScreen(page, 'pages/product/confirm/index')
  await confirm.locator('[data-test=address-card]').click()
  const book = await onScreen(page, 'pages/setting/address/index')
  // select=1 in the address marks a book opened to choose from. A tap on an entry further down
  // depends on it to lead back to the confirmation.
  assert.match(page.url(), /select=1/)
  await book.locator('[data-test=add]').click()
  const form = await onScreen(page, 'pages/setting/address/form/index')
  await form.getByPlaceholder('请输入姓名').fill('林小厨')
  await form.getByPlaceholder('请输入手机号').fill('13912340009')
  await form.locator('[data-test=region]').click()
  // Vant uses the same popup class for other sheets too, so the popup is picked by the picker
  // inside it.
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await picker.waitFor({ state: 'visible' })
  // a tap on an option turns its column to it
  const column = (i) => picker.locator('.van-picker-column').nth(i)
  // Sends the click event straight to the option, with no need for it to lie in the visible part
  // of the column as a normal click would require.
  await column(0).locator('.van-picker-column__item').filter({ hasText: /^浙江省$/ }).dispatchEvent('click')
  // The city column is refilled when the province changes. Waiting for 杭州市 at its top makes sure
  // the district column below belongs to Zhejiang; as the first city it is chosen already and
  // needs no tap.
  await eventually(async () => assert.equal((await column(1).locator('.van-picker-column__item').first().innerText()).trim(), '杭州市'))
  await column(2).locator('.van-picker-column__item').filter({ hasText: /^西湖区$/ }).dispatchEvent('click')
  await page.waitForTimeout(400) // the column settles after its scroll animation
  await shot(page, JOURNEY, '14-region-picker')
  await picker.locator('.van-picker__confirm').click()
  await form.getByText('浙江省-杭州市-西湖区').waitFor()
  await form.getByPlaceholder('请输入详细地址').fill('文三路100号3幢')
  // Makes this the default address, which is checked three times: is_default in the row, the mark
  // in the book and 默认 on the confirmation.
  await form.locator('[data-test=default]').click()
  await shot(page, JOURNEY, '15-address-form')
  await form.locator('[data-test=save]').click()
  await toastSays(page, '新增地址成功')

  const saved = await eventually(() => {
    const a = srv.row('select * from address where member_id = ?', member().member_id)
    assert.ok(a)
    return a
  })
  // Picks out the fields typed in the form and leaves the rest of the row, such as its id, out of
  // the comparison.
  assert.deepEqual(
    { person: saved.contact_person, phone: saved.phone, province: saved.province, city: saved.city, area: saved.area, details: saved.details, isDefault: saved.is_default },
    { person: '林小厨', phone: '13912340009', province: '浙江省', city: '杭州市', area: '西湖区', details: '文三路100号3幢', isDefault: 1 },
  )

  // back in the book, still choosing: tapping the new address hands it to the confirmation
  const again = await onScreen(page, 'pages/setting/address/index')
  await again.locator('[data-test=address-card]').filter({ hasText: '林小厨' }).waitFor()
  await again.getByText('已设为默认地址').waitFor()
  await shot(page, JOURNEY, '16-address-book')
  await again.locator('[data-test=address-card]').filter({ hasText: '林小厨' }).click()
  const back = await onScreen(page, 'pages/product/confirm/index')
  // Line breaks and runs of spaces are folded into one space first, so the check holds for the
  // text and not for the layout.
  await eventually(async () =>
    assert.equal((await back.locator('[data-test=address-text]').innerText()).replace(/\s+/g, ' ').trim(), '地址：浙江省杭州市西湖区 文三路100号3幢'),
  )
  // exact is needed since a substring match would also accept any longer text containing 默认.
  await back.getByText('默认', { exact: true }).waitFor()
  // the goods and the amount stay as they were
  assert.equal(await back.locator('[data-test=goods-line]').count(), 1)
})

step('buy, pay in the sandbox bank app, and the order details show "待发货"', async () => {
  const vinegar = skuOf(VINEGAR, '五年陈 1L')
  const confirm = await onScreen(page, 'pages/product/confirm/index')
  await confirm.locator('[data-test=remark-box]').click()
  await confirm.locator('[data-test=remark-field]').fill('工作日送货')
  // The remark is taken over when its field loses the focus, so a tap on a title elsewhere ends
  // the editing; the box then has to show the text.
  await confirm.locator('.confirm-layout__title').first().click()
  await confirm.locator('[data-test=remark-box]').filter({ hasText: '工作日送货' }).waitFor()
  await shot(page, JOURNEY, '17-confirm')
  await confirm.locator('[data-test=buy]').click()

  const pay = await onScreen(page, 'pages/product/pay/index')
  // The highest order_id first, so that the row read is the order just placed.
  const order = srv.row('select * from shop_order where member_id = ? order by order_id desc', member().member_id)
  orderNum = order.order_num
  assert.equal(order.order_stage, 0)
  // Twice the variant's price and nothing on top: the stored amount, the payment screen and the
  // bank all have to show this figure.
  assert.equal(order.final_fen, 2 * vinegar.price_fen)
  assert.equal(order.remark, '工作日送货')
  // The order carries its own copy of the address parts, and they are joined here to compare them
  // in one go.
  assert.equal(order.province + order.city + order.area + order.address_details, '浙江省杭州市西湖区文三路100号3幢')
  await eventually(async () => assert.equal(await priceOf(pay.locator('[data-test=amount]')), yuan(order.final_fen)))
  await pay.locator('[data-test=bank-ticked]').waitFor()
  await pay.locator('[data-test=similar]').first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '18-pay')

  await pay.locator('[data-test=pay]').click()
  // The bank's page sits in an iframe, which locators on the page itself do not look into.
  const bank = page.frameLocator('.vm-sandbox-pay iframe')
  await bank.getByText('￥' + yuan(order.final_fen)).waitFor()
  await bank.getByText(orderNum).waitFor()
  await shot(page, JOURNEY, '19-sandbox-bank')
  await bank.getByText('确认支付').click()
  // The overlay is closed after the bank has confirmed. Closed earlier, the order might still be
  // unpaid when its details open.
  await bank.getByText('支付成功').waitFor()
  await shot(page, JOURNEY, '20-sandbox-paid')
  await page.locator('.vm-sandbox-pay .vm-overlay__close').click()

  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待发货').waitFor()
  await details.getByText(orderNum).waitFor()
  await details.getByText('农行APP支付').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '21-order-details-paid')
  const paid = srv.row('select * from shop_order where order_num = ?', orderNum)
  assert.equal(paid.order_stage, 1)
  // Read together with the stage: 1 is shown to the member as 待发货, and pay_type 3 goes with the
  // label 农行APP支付 found above.
  assert.equal(paid.pay_status, 2)
  assert.equal(paid.pay_type, 3)
  // Exactly one payment row, so a payment booked twice would be noticed.
  assert.equal(srv.rows('select * from payment where order_id = ?', paid.order_id).length, 1)
  // the settled line left the cart, the other region's line stayed
  const left = srv.rows('select s.sku_name from cart c join product_sku s on s.sku_id = c.sku_id where c.member_id = ?', member().member_id)
  // The array is compared as a whole, which checks two things at once: one line is left, and its
  // SKU name begins with the bean paste's name.
  assert.deepEqual(left.map((l) => l.sku_name.startsWith(BEAN_PASTE)), [true])
})

step('the order list shows it under "待发货"; the personal centre counts it', async () => {
  // the payment screens replaced the confirmation, so back leads out of the checkout
  await page.locator('.vm-page:visible .vm-navbar__back').click()
  const cart = await onScreen(page, 'pages/product/cart/index')
  // The cart must have dropped the settled line on the phone as well, not just in the database;
  // the badge then falls from 2 to 1.
  await eventually(async () => assert.equal(await cart.locator('[data-test=cart-line]').count(), 1))
  await eventually(async () => assert.equal(await cartBadge(page), '1'))

  await tabItem(page, '个人中心').click()
  const my = await onScreen(page, 'pages/my/index')
  await my.getByText(NICKNAME).waitFor()
  const waiting = my.locator('.my__order').filter({ hasText: '待发货' })
  await eventually(async () => assert.equal((await waiting.locator('.my__badge').innerText()).trim(), '1'))
  // Asked after the badge for 待发货 has appeared, when the counts have arrived; before that, a
  // missing badge would mean nothing.
  assert.equal(await my.locator('.my__order').filter({ hasText: '待付款' }).locator('.my__badge').count(), 0)
  await idle(page)
  await shot(page, JOURNEY, '22-personal-centre')

  await waiting.click()
  const list = await onScreen(page, 'pages/order/index')
  // The tile in the personal centre has to open the list on its own tab and not on the first one.
  assert.equal((await list.locator('.tab-strip__tab--on').innerText()).trim(), '待发货')
  const card = list.locator('.card').filter({ hasText: orderNum })
  await card.waitFor()
  assert.equal((await card.locator('.card__stage').innerText()).trim(), '待发货')
  // The texts are compared in order and in full, so a button too many fails too: before shipping
  // there is nothing to track and nothing to confirm.
  assert.deepEqual((await card.locator('.card__btn').allInnerTexts()).map((t) => t.trim()), ['申请退款', '查看详情'])
  await idle(page)
  await shot(page, JOURNEY, '23-order-list-waiting')
})

// --- delivery, receipt and evaluation

const WAYBILL = 'SF1400052377'
const TRACK_TEXT = '【杭州市】快件已到达西湖区文三路营业点，派送员王师傅正在派送'
const REVIEW = '五年陈果然醇厚，蘸饺子酸香不冲，包装也很结实。'
// a small PNG picture for the evaluation (8 x 8, one colour)
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

step('the back-office ships it; the member follows the logistics timeline', async () => {
  // Runs the back-office commands against the server while the phone stays on the order list.
  // track finds the parcel by its waybill, so ship has to come first.
  srv.admin('ship', orderNum, '顺丰速运', WAYBILL)
  srv.admin('track', WAYBILL, TRACK_TEXT)
  const shipped = srv.row('select * from shop_order where order_num = ?', orderNum)
  assert.equal(shipped.order_stage, 2)
  assert.equal(shipped.delivery_information, WAYBILL)

  const list = await onScreen(page, 'pages/order/index')
  await list.locator('.tab-strip__tab').filter({ hasText: '待收货' }).click()
  const card = list.locator('.card').filter({ hasText: orderNum })
  await card.waitFor()
  // the card of the tab shown before may still stand until the tab's list arrives
  await eventually(async () => assert.equal((await card.locator('.card__stage').innerText()).trim(), '待收货'))
  // Shipping adds 查看物流 and 确认收货 between the two buttons seen before.
  assert.deepEqual((await card.locator('.card__btn').allInnerTexts()).map((t) => t.trim()), ['申请退款', '查看物流', '确认收货', '查看详情'])
  await card.locator('.card__btn').filter({ hasText: '查看物流' }).click()

  const logistics = await onScreen(page, 'pages/order/order-logistics/index')
  // Waits for the second entry before the texts are read, since allInnerTexts() takes what is
  // there at that moment.
  await logistics.locator('.node').nth(1).waitFor()
  const events = (await logistics.locator('.node__status').allInnerTexts()).map((t) => t.trim())
  assert.equal(events.length, 2)
  // the newest event on top, the shipping one below it
  assert.equal(events[0], TRACK_TEXT)
  assert.match(events[1], /顺丰速运/)
  await idle(page)
  await shot(page, JOURNEY, '24-logistics')

  await page.locator('.vm-page:visible .vm-navbar__back').click()
  await onScreen(page, 'pages/order/index')
  // card was built on the list before the logistics screen opened; being a locator, it is looked
  // up again now and still fits.
  await card.locator('.card__head').click()
  const details = await onScreen(page, 'pages/order/details/index')
  await details.getByText('订单状态：待收货').waitFor()
  await details.getByText(TRACK_TEXT).waitFor()
  await details.getByText('顺丰速运').first().waitFor()
  await details.getByText(WAYBILL).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '25-order-details-shipped')
  // Leaves the phone on the order list, where the next step starts.
  await page.locator('.vm-page:visible .vm-navbar__back').click()
})

step('confirming receipt moves the order on to "待评价"', async () => {
  const list = await onScreen(page, 'pages/order/index')
  const card = list.locator('.card').filter({ hasText: orderNum })
  await card.locator('.card__btn').filter({ hasText: '确认收货' }).click()
  await confirmDialog(page, '是否确认收货')
  // Stage 3 is what the member sees as 待评价; the tab of that name is opened below.
  await eventually(() => assert.equal(srv.row('select order_stage from shop_order where order_num = ?', orderNum).order_stage, 3))
  // the list reloads: the order has left the tab of orders awaiting receipt
  await eventually(async () => assert.equal(await card.count(), 0))
  await noToast(page)

  await list.locator('.tab-strip__tab').filter({ hasText: '待评价' }).click()
  await card.waitFor()
  assert.equal((await card.locator('.card__stage').innerText()).trim(), '待评价')
  // The line's evaluate button is what the next step taps, so it has to be there by now.
  await card.locator('.order-line__eval').waitFor()
  await idle(page)
  await shot(page, JOURNEY, '26-order-list-to-evaluate')
})

step('evaluating the line with a picture and three ratings', async () => {
  const list = await onScreen(page, 'pages/order/index')
  await list.locator('.card').filter({ hasText: orderNum }).locator('.order-line__eval').click()
  const form = await onScreen(page, 'pages/order/evaluate/index')
  await form.getByText(VINEGAR).first().waitFor()
  await form.getByPlaceholder('从多个角度描述评价，帮助更多有需要的小伙伴').fill(REVIEW)

  // Starts listening before the tap and is awaited after it. Awaited here it would block, as the
  // chooser opens only with the tap below; set up later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.pics__add').click()
  await (await chooser).setFiles({ name: 'vinegar.png', mimeType: 'image/png', buffer: PICTURE })
  await toastSays(page, '上传成功')
  // The add button is a tile as well, so it is excluded to find the uploaded picture.
  await form.locator('.pics__tile:not(.pics__add) img').waitFor()
  await eventually(async () => assert.equal(await loadedPictures(form.locator('.pics__tile:not(.pics__add)')), 1))

  // 5, 4 and 4 stars
  const rates = form.locator('.stars__row .van-rate')
  // Indexes start at 0: nth(1) is the second rating and nth(3) its fourth star. The first rating
  // is left alone and counts as 5.
  await rates.nth(1).locator('.van-rate__item').nth(3).click()
  await rates.nth(2).locator('.van-rate__item').nth(3).click()
  await noToast(page)
  await shot(page, JOURNEY, '27-evaluate')
  await form.getByText('提交').click()
  await toastSays(page, '评价成功')
  await onScreen(page, 'pages/order/index')

  const order = srv.row('select * from shop_order where order_num = ?', orderNum)
  const line = srv.row('select * from order_line where order_id = ?', order.order_id)
  const ev = srv.row('select * from evaluation where details_id = ?', line.details_id)
  assert.ok(ev, 'evaluation stored')
  // The mean of the three ratings in tenths: (5 + 4 + 4) / 3 = 4.33, kept as 43 and shown to
  // members as 4.3.
  assert.equal(ev.stars_tenths, 43)
  assert.equal(ev.content, REVIEW)
  assert.equal(ev.member_id, member().member_id)
  assert.notEqual(line.evaluation_status, 1, 'the line cannot be evaluated twice')
  // The pictures are stored as one comma-separated string. Splitting an empty string gives one
  // empty entry, which filter(Boolean) drops so that no picture counts as 0.
  const pics = ev.pictures.split(',').filter(Boolean)
  assert.equal(pics.length, 1)
  // Fetches the stored path from the server, to show that the picture can really be loaded and not
  // just that its name was saved.
  const res = await fetch(new URL(pics[0], srv.base))
  assert.equal(res.status, 200)
  assert.match(res.headers.get('content-type') ?? '', /^image\//)
})

step("the product's evaluations show it", async () => {
  const list = await onScreen(page, 'pages/order/index')
  await list.locator('.tab-strip__tab').filter({ hasText: '全部' }).click()
  await list.locator('.card').filter({ hasText: orderNum }).locator('.order-line').click()
  const details = await onScreen(page, 'pages/product/product-details/index')
  // Found by the full review text, so evaluations of the same product by others do not get in the
  // way.
  const review = details.locator('[data-test=review]').filter({ hasText: REVIEW })
  await review.waitFor()
  await review.getByText(NICKNAME).waitFor()
  assert.equal((await review.locator('.evaluation-review__score').innerText()).trim(), '4.3')
  await eventually(async () => assert.equal(await loadedPictures(review.locator('.evaluation-pics')), 1))
  await review.scrollIntoViewIfNeeded()
  await idle(page)
  await shot(page, JOURNEY, '28-details-review')

  await details.locator('[data-test=more-reviews]').click()
  const all = await onScreen(page, 'pages/product/product-avaluate/index')
  const entry = all.getByText(REVIEW)
  await entry.waitFor()
  await all.getByText('4.3分').first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '29-evaluations')
})

// --- signing out

step('sign-out clears everything; the next start opens the login screen', async () => {
  // back down the page stack to the personal centre
  for (let i = 0; i < 6 && !page.url().includes('pages/my/index'); i++) {
    // Goes back one page at a time, at most six times. The pause lets the address change before
    // the loop tests it again; without it the old address could cause one step too many.
    await page.locator('.vm-page:visible .vm-navbar__back').click()
    await page.waitForTimeout(200)
  }
  const my = await onScreen(page, 'pages/my/index')
  // Shows that there is something to clear, without which the count of 0 after signing out would
  // prove nothing.
  assert.ok(await page.evaluate(() => localStorage.length) > 0)
  await my.locator('.my__row').filter({ hasText: '设置' }).click()
  const settings = await onScreen(page, 'pages/setting/index')
  await settings.getByText(PHONE).waitFor()
  await settings.getByText('这个家伙很懒什么都没留下！').waitFor()
  await shot(page, JOURNEY, '30-settings')
  // Copied before signing out, as the phone's storage is empty afterwards and the old token is
  // still needed for the test at the end.
  const signedIn = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')))
  // Asks the server for the member's data with a given id and token in the headers, as any holder
  // of the token could, and returns the answer's code: 0 while the token is accepted, -1 once it
  // is refused.
  const infoWith = async (u) => (await (await fetch(new URL('wx/exMember/selectMemberInfo', srv.base), {
    method: 'POST', headers: { memberId: String(u.memberId), token: u.token, 'content-type': 'application/x-www-form-urlencoded' }, body: '',
  })).json()).code
  // The token must work first, so that the later refusal can be put down to signing out.
  assert.equal(await infoWith(signedIn), 0)
  await settings.getByText('退出登录').click()
  await confirmDialog(page, '是否确定退出登录？')

  const login = await onScreen(page, 'pages/login/index')
  assert.equal(await page.evaluate(() => localStorage.length), 0, 'no key survives sign-out')
  // the server was told: the token copied from the phone no longer answers
  let code = 0
  // Asks up to 50 times with 100 ms between, so about five seconds at least, because the phone may
  // show the login screen before the server has dropped the token. The loop ends early on -1; if
  // that never comes, the assertion below reports the last code.
  for (let i = 0; i < 50 && code !== -1; i++) {
    code = await infoWith(signedIn)
    if (code !== -1) await new Promise((r) => setTimeout(r, 100))
  }
  assert.equal(code, -1, 'the signed-out token is refused')
  assert.equal(await tabItem(page, '首页').count(), 0)
  await login.getByPlaceholder('请输入手机号').waitFor()

  await page.goto(srv.base)
  await onScreen(page, 'pages/login/index')
  // Opening the app again must not bring the old session back.
  assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null)
  await shot(page, JOURNEY, '31-login-after-restart')
})

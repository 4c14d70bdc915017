// What a member with a bad network, a keyboard, a thumb, poor sight or a dark phone meets: failures
// that say something, focus that can be seen and stays in popups, targets a thumb can hit, text
// that follows the phone's text size, readable colours and the dark theme.
import assert from 'node:assert/strict'
import { idle, onScreen, phoneJourney, shot, signIn } from '../lib.mjs'

const JOURNEY = 'phone-care'
const PHONE = '13800000000'
const NETWORK = '网络连接失败，请检查网络后重试'
const VINEGAR = '山西老陈醋'

const { ctx, step } = phoneJourney(JOURNEY)

/** Starts recording every toast the phone draws, in order: its text, "" for one with none. */
async function recordToasts(page) {
  await page.evaluate(() => {
    clearInterval(window.__toastTimer)
    window.__toasts = []
    const seen = new WeakSet()
    window.__toastTimer = setInterval(() => {
      for (const el of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        if (seen.has(el) || !el.getClientRects().length || getComputedStyle(el).display === 'none') continue
        seen.add(el)
        window.__toasts.push(el.innerText.trim())
      }
    }, 25)
  })
}
const toastsSoFar = (page) => page.evaluate(() => window.__toasts.slice())

/** Opens the details of the vinegar, the product with variants and reviews. */
async function openDetails(page, srv) {
  if (page.url() === 'about:blank') await signIn(page, srv, PHONE)
  const product = srv.row('select product_id from product where product_name = ?', VINEGAR)
  await page.goto(`${srv.base}#/pages/product/product-details/index?id=${product.product_id}`)
  const details = await onScreen(page, 'pages/product/product-details/index')
  await details.getByText(VINEGAR).first().waitFor()
  await idle(page)
  return details
}

// the calls the screens make, unanswered after `ms` (a network that hangs, then gives up)
async function hangCalls(page, ms) {
  await page.route(/\/wx\//, (r) => setTimeout(() => r.abort('timedout').catch(() => {}), ms))
}

/** What has the focus now: its class list and whether it lies inside `sel`, and its ring. */
const focused = (page, sel) =>
  page.evaluate((s) => {
    const el = document.activeElement
    const st = el ? getComputedStyle(el) : null
    return {
      cls: el?.className?.toString() ?? '',
      inside: !!el?.closest(s),
      ring: st && st.outlineStyle !== 'none' ? parseFloat(st.outlineWidth) : 0,
    }
  }, sel)

step('a failed add to cart ends in the network toast, never an empty one', async () => {
  const { page, srv } = ctx
  await signIn(page, srv, PHONE)
  const product = srv.row('select product_id from product where product_name = ?', VINEGAR)
  await page.evaluate((id) => (location.hash = `#/pages/product/product-details/index?id=${id}`), product.product_id)
  const details = await onScreen(page, 'pages/product/product-details/index')
  await details.getByText(VINEGAR).first().waitFor()
  await idle(page)
  const replies = [
    ['503 text/plain', { status: 503, contentType: 'text/plain', body: 'Service Unavailable' }],
    ['500 foreign JSON', { status: 500, contentType: 'application/json', body: '{"error":"Internal Server Error"}' }],
  ]
  for (const [name, reply] of replies) {
    await details.locator('[data-test=bar-cart]').click()
    const sheet = page.locator('.product-sku')
    await sheet.waitFor({ state: 'visible' })
    await page.route(/\/wx\/shop\/addToCart/, (r) => r.fulfill(reply))
    await recordToasts(page)
    await sheet.getByText('加入购物车').click()
    await page.waitForTimeout(1800)
    assert.deepEqual(await toastsSoFar(page), [NETWORK], name)
    await page.unroute(/\/wx\/shop\/addToCart/)
    await page.keyboard.press('Escape').catch(() => {})
    await page.locator('.product-sku__close').click().catch(() => {})
    await sheet.waitFor({ state: 'hidden' })
    await page.waitForTimeout(1600)
  }
})

step('a home load whose calls all hang toasts once; offline it shows one bar', async () => {
  const { page, srv } = ctx
  await hangCalls(page, 3500)
  await page.goto(srv.base)
  await recordToasts(page)
  const home = await onScreen(page, 'pages/index/index')
  await home.getByText('加载失败，点击重试').waitFor({ timeout: 15_000 })
  // chained calls give up later than the first ones, past the toast gap
  await page.waitForTimeout(8000)
  assert.deepEqual(await toastsSoFar(page), [NETWORK], 'one toast per screen load')
  const bars = await home.evaluate((el) =>
    [...el.querySelectorAll('.vm-navbar, .home__bar')].filter((b) => b.getClientRects().length && getComputedStyle(b).visibility !== 'hidden').length,
  )
  assert.equal(bars, 1, 'one green bar over the retry state')
  await shot(page, JOURNEY, '01-home-failed')
  await page.unroute(/\/wx\//)
  await home.getByText('加载失败，点击重试').click()
  await home.locator('.home__bar').waitFor()
  ctx.phone.errors.splice(0, ctx.phone.errors.length, ...ctx.phone.errors.filter((e) => !/request:fail|timed out|ERR_TIMED_OUT/i.test(e)))
}, { timeout: 60_000 })

step('keyboard: a ring on every control, popups hold the focus and give it back, stars are no stops', async () => {
  const { page, srv } = ctx
  const details = await openDetails(page, srv)
  // controls reached from the keyboard show where it is
  await page.keyboard.press('Tab')
  for (const sel of ['[data-test=bar-cart]', '[data-test=bar-buy]', '.vm-navbar__back']) {
    await details.locator(sel).first().focus()
    const f = await focused(page, sel)
    assert.ok(f.inside && f.ring >= 2, `${sel} shows a focus ring (${f.ring}px)`)
  }
  // read-only stars are a picture of the score, not Tab stops
  const starStops = await details.evaluate((el) => el.querySelectorAll('.van-rate[tabindex], .van-rate [tabindex]').length)
  assert.equal(starStops, 0, 'read-only stars take no Tab stops')

  // the SKU sheet takes the focus, keeps Tab inside, closes on Escape, gives the focus back
  await details.locator('[data-test=bar-cart]').focus()
  await page.keyboard.press('Enter')
  const sheet = page.locator('.product-sku')
  await sheet.waitFor({ state: 'visible' })
  await page.waitForFunction(() => !!document.activeElement?.closest('.product-sku'), null, { timeout: 3000 })
  const seen = new Set()
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab')
    const f = await focused(page, '.product-sku')
    assert.ok(f.inside, `Tab ${i + 1} stays in the sheet (${f.cls})`)
    seen.add(f.cls)
  }
  assert.ok([...seen].some((c) => c.includes('product-sku__close')), 'the × can be focused')
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await onScreen(page, 'pages/product/product-details/index')
  await page.waitForFunction(() => document.activeElement?.matches('[data-test=bar-cart]'), null, { timeout: 3000 })

  // the share sheet the same way
  await details.locator('[data-test=share]').focus()
  await page.keyboard.press('Enter')
  const share = page.locator('[data-test=share-popup]')
  await share.waitFor({ state: 'visible' })
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-test=share-popup]'), null, { timeout: 3000 })
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    assert.ok((await focused(page, '[data-test=share-popup]')).inside, 'Tab stays in the share sheet')
  }
  await shot(page, JOURNEY, '02-share-sheet-focus')
  await page.keyboard.press('Escape')
  await share.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.activeElement?.matches('[data-test=share]'), null, { timeout: 3000 })
})

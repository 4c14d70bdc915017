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

// the calls the screens make, unanswered after `ms` (a network that hangs, then gives up)
async function hangCalls(page, ms) {
  await page.route(/\/wx\//, (r) => setTimeout(() => r.abort('timedout').catch(() => {}), ms))
}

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

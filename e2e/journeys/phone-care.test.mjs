// What a member with a bad network, a keyboard, a thumb, poor sight or a dark phone meets: failures
// that say something, focus that can be seen and stays in popups, targets a thumb can hit, text
// that follows the phone's text size, readable colours, and the light screens kept light on a dark phone.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { axeViolations, idle, onScreen, openPhone, phoneJourney, shot, shotsDir, signIn } from '../lib.mjs'
import { appScreens, lostText, prepareScreens, screenFile } from '../screens.mjs'

const JOURNEY = 'phone-care'
// a distributor with orders of every state
const PHONE = '13800000001'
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

/** Starts the app afresh on `screen` (a hash change alone would stack another page). */
async function openFresh(page, srv, screen) {
  await page.goto('about:blank')
  await page.goto(`${srv.base}#/${screen}`)
}

/** Opens the details of the vinegar, the product with variants and reviews. */
async function openDetails(page, srv) {
  if (!page.url().startsWith(srv.base)) await signIn(page, srv, PHONE)
  const product = srv.row('select product_id from product where product_name = ?', VINEGAR)
  await openFresh(page, srv, `pages/product/product-details/index?id=${product.product_id}`)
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

/**
 * The controls of `scope` a thumb can miss: a 44 x 44 CSS px square centred on each must land on the
 * control wherever it is touched (its padding or a pseudo-element counts, as it does for a tap).
 */
async function smallTargets(page, scope) {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel)
    const controls = [...root.querySelectorAll('button, a[href], input[type=checkbox], [role=button], [role=link], [role=checkbox], .van-stepper__minus, .van-stepper__plus, .van-checkbox')]
      .filter((el) => el.getClientRects().length && !el.closest('.van-popup') && !el.parentElement.closest('.van-checkbox, button, [role=button]'))
    const bad = []
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      // a control inside a part that does the same on a tap anywhere (a card, a line) has that part as its target
      const area = el.closest('[data-tap-area]') ?? el
      const r = area === el ? el.getBoundingClientRect() : (area.scrollIntoView({ block: 'center' }), area.getBoundingClientRect())
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      let hits = 0
      let total = 0
      for (const dx of [-21, -11, 0, 11, 21])
        for (const dy of [-21, -11, 0, 11, 21]) {
          total++
          const at = document.elementFromPoint(cx + dx, cy + dy)
          if (at && area.contains(at)) hits++
        }
      if (hits < total) bad.push(`${el.className || el.tagName} ${Math.round(r.width)}x${Math.round(r.height)} (${hits}/${total})`)
    }
    return { count: controls.length, bad }
  }, scope)
}

/**
 * The contrast of each text inside `scope` against what is drawn behind it, from the rendered
 * pixels: the screen is taken with the texts made transparent, and each text's colour is set against
 * every pixel of its own box behind it (a gradient or a picture counts at its worst spot).
 * With `seenOnly`, texts clipped away or covered where they stand (a ticker's other lines) are left out.
 */
async function pixelContrast(page, scope, { seenOnly = false } = {}) {
  const texts = await page.evaluate(({ sel, seenOnly }) => {
    const root = document.querySelector(sel)
    const out = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent.trim()) continue
      const el = n.parentElement
      const st = getComputedStyle(el)
      if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue
      if (seenOnly) {
        // a text clipped away or covered (a ticker's other lines, a part under a bar) is not seen
        const hit = document.elementFromPoint(r.x + r.width / 2, Math.min(r.y + r.height / 2, innerHeight - 1))
        if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
      }
      const size = parseFloat(st.fontSize)
      const bold = Number(st.fontWeight) >= 700
      out.push({ text: n.textContent.trim().slice(0, 12), color: st.color, rect: { x: r.x, y: Math.max(0, r.y), w: r.width, h: Math.min(r.bottom, innerHeight) - Math.max(0, r.y) }, large: size >= 24 || (bold && size >= 18.66) })
    }
    const hide = document.createElement('style')
    hide.id = 'hide-texts'
    hide.textContent = `${sel}, ${sel} * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important }`
    document.head.appendChild(hide)
    return out
  }, { sel: scope, seenOnly })
  await page.waitForTimeout(100)
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64')
  return page.evaluate(async ({ png, texts }) => {
    document.getElementById('hide-texts')?.remove()
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const g = canvas.getContext('2d')
    g.drawImage(bitmap, 0, 0)
    const scale = bitmap.width / innerWidth
    const lum = (r, gr, b) => {
      const f = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(gr) + 0.0722 * f(b)
    }
    return texts.map((t) => {
      // rgb(...) in 0-255, or color(srgb ...) in 0-1 (what color-mix() computes to)
      const unit = t.color.startsWith('color(') ? 255 : 1
      const [r, gr, b] = t.color.replace(/^color\(srgb/, '').match(/[\d.]+/g).map((v) => Number(v) * unit)
      const fg = lum(r, gr, b)
      const x = Math.floor(t.rect.x * scale)
      const y = Math.floor(t.rect.y * scale)
      const w = Math.max(1, Math.floor(t.rect.w * scale))
      const h = Math.max(1, Math.floor(t.rect.h * scale))
      const px = g.getImageData(x, y, Math.min(w, bitmap.width - x), Math.min(h, bitmap.height - y)).data
      let worst = Infinity
      for (let i = 0; i < px.length; i += 4) {
        const bg = lum(px[i], px[i + 1], px[i + 2])
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
        if (ratio < worst) worst = ratio
      }
      return { text: t.text, ratio: Math.round(worst * 100) / 100, need: t.large ? 3 : 4.5 }
    })
  }, { png, texts })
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
    await page.locator('.product-sku__close').click()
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

step('targets a thumb can hit: 44 x 44 CSS px on the busiest screens', async () => {
  const { page, srv } = ctx
  const details = await openDetails(page, srv)
  // a line in the cart, for its ticks and steppers
  await details.locator('[data-test=bar-cart]').click()
  const sheet = page.locator('.product-sku')
  await sheet.getByText('加入购物车').click()
  await sheet.waitFor({ state: 'hidden' })
  const product = srv.row('select product_id from product where product_name = ?', VINEGAR).product_id
  const sku = srv.row('select sku_id from product_sku where product_id = ? order by sku_id', product).sku_id
  const screens = [
    'pages/product/product-list/index',
    `pages/product/product-details/index?id=${product}`,
    'pages/order/index?status=9',
    'pages/product/cart/index',
    `pages/product/confirm/index?source=goods-detail&productId=${product}&skuId=${sku}&productNum=1`,
  ]
  const found = []
  for (const s of screens) {
    const path = s.split('?')[0]
    await openFresh(page, srv, s)
    await onScreen(page, path)
    await idle(page)
    await page.waitForTimeout(500)
    const { count, bad } = await smallTargets(page, `.vm-page[data-page="${path}"]`)
    assert.ok(count > 0, `${path} has controls`)
    if (bad.length) found.push(`${path}: ${bad.length} of ${count}: ${bad.slice(0, 4).join(', ')}`)
  }
  assert.deepEqual(found, [], 'controls under 44 x 44')
}, { timeout: 90_000 })

step('the points orders name their products as links that stand apart from the text', async () => {
  const { page, srv } = ctx
  // the member who spent points
  const spender = '13800000000'
  await page.goto(srv.base)
  await page.evaluate(() => localStorage.clear())
  await signIn(page, srv, spender)
  const member = srv.row('select member_id from member where phone = ?', spender).member_id
  const order = srv.row('select order_id from gold_order where member_id = ? order by order_id', member).order_id
  const check = async (path) => {
    const screen = await onScreen(page, path)
    await screen.locator('.order-line__name').first().waitFor()
    await idle(page)
    const bad = (await axeViolations(page)).filter((v) => v.rule === 'link-in-text-block')
    assert.deepEqual(bad.flatMap((v) => v.targets), [], path)
    return screen
  }
  await openFresh(page, srv, `pages/order/intergal-details/index?id=${order}`)
  await check('pages/order/intergal-details/index')
  await openFresh(page, srv, 'pages/order/intergal/index')
  const list = await check('pages/order/intergal/index')
  // the evaluation screen opens from its order's button
  await list.locator('button', { hasText: '评价' }).first().click()
  await check('pages/order/intergal-evaluate/index')
})

step('white on green, gradients and pictures reads at 4.5:1 (3:1 large), measured on the pixels', async () => {
  const { page, srv } = ctx
  if (!page.url().startsWith(srv.base)) await signIn(page, srv, PHONE)
  const low = []
  const measure = async (path, scope) => {
    for (const t of await pixelContrast(page, scope)) if (t.ratio < t.need) low.push(`${path} "${t.text}" ${t.ratio}:1 (needs ${t.need})`)
  }
  for (const [path, scope] of [
    ['pages/my/index', '.my__top'],
    ['pages/agent/index', '.vm-page[data-page="pages/agent/index"]'],
    ['pages/my/promote/index', '.vm-page[data-page="pages/my/promote/index"]'],
  ]) {
    await openFresh(page, srv, path)
    await onScreen(page, path)
    await idle(page)
    await page.waitForTimeout(800)
    await measure(path, scope)
  }
  // the update dialog, offered for a newer released version
  await page.route(/\/api\/version\/latestVersion/, (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { versionNumber: '99.9.9', downUrl: 'https://example.com/app.apk', content: '修复了一些问题' } }) }),
  )
  await openFresh(page, srv, 'pages/index/index')
  const dialog = page.locator('.update-dialog')
  await dialog.waitFor({ state: 'visible' })
  await page.waitForTimeout(500)
  await measure('update dialog', '.update-dialog')
  await shot(page, JOURNEY, '03-update-dialog')
  await page.unroute(/\/api\/version\/latestVersion/)
  await dialog.getByText('以后再说').click()
  assert.deepEqual(low, [], 'texts under their contrast')
}, { timeout: 90_000 })

step('text follows the phone\'s text size: 200 % at 320 px doubles the texts, and the bars grow without cutting them', async () => {
  const { page, srv } = ctx
  const cdp = await page.context().newCDPSession(page)
  const sizes = async () =>
    page.evaluate(() => {
      const px = (sel) => parseFloat(getComputedStyle(document.querySelector(sel)).fontSize)
      const cut = [...document.querySelectorAll('.vm-page:not([style*="none"]) .vm-navbar, .vm-tabbar, .vm-tabbar__text, .vm-navbar__title')].filter(
        (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      )
      const bar = document.querySelector('.vm-tabbar').getBoundingClientRect()
      const outside = [...document.querySelectorAll('.vm-tabbar__text')].filter((t) => {
        const r = t.getBoundingClientRect()
        return r.top < bar.top - 0.5 || r.bottom > bar.bottom + 0.5
      })
      return { tab: px('.vm-tabbar__text'), price: px('.qv-price'), name: px('.product-card__name'), cut: cut.map((e) => e.className), outside: outside.length, wide: document.documentElement.scrollWidth }
    })
  await page.setViewportSize({ width: 320, height: 568 })
  try {
    if (!page.url().startsWith(srv.base)) await signIn(page, srv, PHONE)
    await openFresh(page, srv, 'pages/index/index')
    await onScreen(page, 'pages/index/index')
    await page.locator('.product-card__name').first().waitFor()
    await idle(page)
    const plain = await sizes()
    // the member's setting: the browser's default text size at 32 px instead of 16
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } })
    await page.waitForTimeout(500)
    const large = await sizes()
    await shot(page, JOURNEY, '04-home-200-percent-320')
    for (const k of ['tab', 'price', 'name']) assert.ok(Math.abs(large[k] / plain[k] - 2) < 0.05, `${k}: ${plain[k]}px at 100 %, ${large[k]}px at 200 %`)
    assert.deepEqual(large.cut, [], 'bars and labels that cut their text')
    assert.equal(large.outside, 0, 'tab labels stay inside the tab bar')
    assert.ok(large.wide <= 320, `no sideways scrolling (${large.wide}px)`)
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
    await page.setViewportSize({ width: 375, height: 667 })
  }
})

// each screen is kept as a picture (screenshots/phone-care/text-200/) to be looked at beside the default size's
step('200 % text at 320 px: no screen scrolls sideways, cuts, clips or draws its texts over each other', async () => {
  const { page, srv } = ctx
  const cdp = await page.context().newCDPSession(page)
  const dir = path.join(shotsDir, JOURNEY, 'text-200')
  fs.mkdirSync(dir, { recursive: true })
  await page.setViewportSize({ width: 320, height: 568 })
  try {
    if (!page.url().startsWith(srv.base)) await signIn(page, srv, PHONE)
    await prepareScreens(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } })
    const lost = []
    for (const s of appScreens(srv, PHONE)) {
      await page.evaluate((u) => (location.hash = '#' + u), s.url)
      await onScreen(page, s.path)
      await idle(page).catch(() => {})
      await page.waitForTimeout(500)
      for (const l of await lostText(page)) lost.push(`${s.path}: ${l}`)
      await page.screenshot({ path: path.join(dir, screenFile(s.path)), animations: 'disabled' })
      await page.keyboard.press('Escape').catch(() => {})
    }
    assert.deepEqual(lost, [], 'texts lost at 200 % on a 320 px phone')
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } })
    await page.setViewportSize({ width: 375, height: 667 })
  }
  // the walk opened screens that log refusals of this member's data; none is a fault here
  ctx.phone.errors.splice(0)
}, { timeout: 300_000 })

/**
 * What the details screen draws, read from its pixels (forced dark repaints without changing any
 * computed colour, so only the picture tells): the page's own background with its parts hidden, and
 * the 加入购物车 button's ground (its commonest pixel) with the contrast of its text against it
 * (the pixel furthest from the ground).
 */
async function drawnDetails(page) {
  const DETAILS = '.vm-page[data-page="pages/product/product-details/index"]'
  const picture = async () => (await page.screenshot({ animations: 'disabled' })).toString('base64')
  const cart = await page.locator(`${DETAILS} [data-test="bar-cart"]`).boundingBox()
  const withCart = await picture()
  await page.evaluate((sel) => {
    const st = document.createElement('style')
    st.id = 'hide-parts'
    st.textContent = `${sel} * { visibility: hidden !important }`
    document.head.appendChild(st)
  }, DETAILS)
  const bare = await picture()
  return page.evaluate(async ({ withCart, bare, cart }) => {
    document.getElementById('hide-parts')?.remove()
    const read = async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')
      g.drawImage(bitmap, 0, 0)
      return { g, scale: bitmap.width / innerWidth }
    }
    const lum = ([r, gr, b]) => {
      const f = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(gr) + 0.0722 * f(b)
    }
    const shown = await read(bare)
    const page = [...shown.g.getImageData(Math.floor((innerWidth / 2) * shown.scale), Math.floor((innerHeight / 2) * shown.scale), 1, 1).data].slice(0, 3)
    const { g, scale } = await read(withCart)
    // inside the rounded ends, where only the ground and the text are drawn
    const inset = { x: cart.height / 2, y: cart.height / 5 }
    const px = g.getImageData(Math.floor((cart.x + inset.x) * scale), Math.floor((cart.y + inset.y) * scale), Math.floor((cart.width - 2 * inset.x) * scale), Math.floor((cart.height - 2 * inset.y) * scale)).data
    const count = new Map()
    for (let i = 0; i < px.length; i += 4) {
      const k = `${px[i]},${px[i + 1]},${px[i + 2]}`
      count.set(k, (count.get(k) ?? 0) + 1)
    }
    const ground = [...count].sort((a, b) => b[1] - a[1])[0][0].split(',').map(Number)
    let best = 1
    for (const k of count.keys()) {
      const [a, b] = [lum(ground), lum(k.split(',').map(Number))]
      best = Math.max(best, (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05))
    }
    return { page, cartGround: ground, cartText: Math.round(best * 100) / 100 }
  }, { withCart, bare, cart })
}

step('a dark phone, or its forced dark, draws the light screens as a light phone does', async () => {
  const { page, srv } = ctx
  const near = (a, b) => a.every((v, i) => Math.abs(v - b[i]) <= 3)
  await openDetails(page, srv)
  const light = await drawnDetails(page)
  // the light phone itself: a light page, the yellow button with its brown text at 7:1
  assert.ok(near(light.cartGround, [253, 194, 62]), JSON.stringify(light))
  assert.ok(light.page.every((v) => v >= 240) && light.cartText >= 4.5, JSON.stringify(light))
  // a dark phone, then one whose browser darkens every page (Chrome's auto dark for web contents)
  for (const [name, args] of [['a dark phone', []], ['forced dark', ['--enable-features=WebContentsForceDark']]]) {
    const dark = await openPhone(process.env.CHROMIUM_PATH, { colorScheme: 'dark', args })
    try {
      const details = await openDetails(dark.page, srv)
      await details.getByText('加入购物车').first().waitFor()
      await dark.page.waitForTimeout(300)
      const seen = await drawnDetails(dark.page)
      await shot(dark.page, JOURNEY, `05-details-${name.replaceAll(' ', '-')}`)
      assert.ok(near(seen.page, light.page), `${name}: the page background ${JSON.stringify(seen)} / light ${JSON.stringify(light)}`)
      assert.ok(near(seen.cartGround, light.cartGround), `${name}: 加入购物车's ground ${JSON.stringify(seen)}`)
      assert.ok(Math.abs(seen.cartText - light.cartText) < 0.3, `${name}: 加入购物车's text contrast ${JSON.stringify(seen)} / light ${JSON.stringify(light)}`)
      assert.deepEqual(dark.errors, [], `${name}: errors in the app`)
    } finally {
      await dark.close()
    }
  }
}, { timeout: 120_000 })

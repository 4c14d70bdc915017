// A phone on a bad network: the installed shell opens every screen with the server gone, showing
// the frame and the retry state, and a screen whose code cannot be fetched leaves the member where
// they were until it can.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { eventually, journeySteps, onScreen, openPhone, shot, signIn, startServer, tabItem, toastSays } from '../lib.mjs'

const JOURNEY = 'offline'
const PHONE = '13800000000'
const NETWORK = '网络连接失败，请检查网络后重试'
const RETRY = '加载失败，点击重试'

let srv
let phone
let phone2
let page
/**
 * The phone is passed as a function because it is still undefined here; the before hook assigns it
 * later.
 */
const step = journeySteps(JOURNEY, () => phone)

// with the server gone, screens whose loads go unanswered say so on the console; nothing else may
function onlyUnansweredLoads() {
  // The array is trimmed in place rather than replaced, so any other holder of phone.errors sees
  // the same shortened list. Errors that match none of the three patterns stay in it.
  const other = phone.errors.filter((e) => !/request:fail|Failed to fetch|ERR_CONNECTION_REFUSED/.test(e))
  phone.errors.splice(0, phone.errors.length, ...other)
}

async function showsRetry(path) {
  const screen = await onScreen(page, path)
  await screen.getByText(RETRY).waitFor({ state: 'visible' })
  assert.ok(await screen.locator('.vm-navbar').isVisible(), 'the navigation bar is drawn')
  return screen
}

before(async () => {
  srv = await startServer()
  phone = await openPhone(process.env.CHROMIUM_PATH)
  page = phone.page
})

// Each handle may be unset, when before failed midway, or null, when a step has already released
// it; the optional calls cover both.
after(async () => {
  await phone2?.close()
  await phone?.close()
  await srv?.stop()
})

step('the app installs its service worker with the shell precached', async () => {
  await signIn(page, srv, PHONE)
  const precached = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    // ready resolves once a worker is active, which can still mean "activating". The poll gives it
    // up to 100 x 100 ms, about 10 seconds, before the caches are listed.
    for (let i = 0; i < 100 && reg.active?.state !== 'activated'; i++) await new Promise((r) => setTimeout(r, 100))
    const keys = await caches.keys()
    const names = []
    // Only the path is kept, so a cached address with a query, such as /index.html?v=1, still
    // compares equal to /index.html.
    for (const k of keys) for (const req of await (await caches.open(k)).keys()) names.push(new URL(req.url).pathname)
    return names
  })
  assert.ok(precached.includes('/index.html'), 'the shell')
  assert.ok(precached.some((p) => /^\/assets\/category-.*\.js$/.test(p)), 'a screen chunk')
  assert.ok(precached.includes('/static/tab-bar/1-1.png'), 'a static picture')
  assert.ok(!precached.some((p) => p.startsWith('/wx/')), 'no API reply')
  const manifest = await page.evaluate(async () => (await fetch(document.querySelector('link[rel=manifest]').href)).json())
  assert.equal(manifest.display, 'standalone')
  assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`), ['192x192 any', '512x512 any', '512x512 maskable'])
})

step('with the server stopped, the home screen opens with its frame and the retry state', async () => {
  // srv is cleared after the stop so that the after hook does not stop it a second time.
  await srv.stop()
  srv = null
  await page.reload()
  const home = await showsRetry('pages/index/index')
  await toastSays(page, NETWORK)
  assert.ok(await tabItem(page, '首页').isVisible(), 'the tab bar is drawn')
  assert.ok((await home.innerText()).trim().length > 0)
  await shot(page, JOURNEY, '01-home-offline')
  onlyUnansweredLoads()
})

step('a screen never opened before opens from the shell too, with the retry state', async () => {
  await tabItem(page, '商品分类').click()
  await showsRetry('pages/product/category/index')
  await shot(page, JOURNEY, '02-category-offline')
  // Changing only the hash keeps the document loaded, so the app's own router opens the screen
  // without a page load.
  await page.evaluate(() => (location.hash = '#/pages/intergal/index'))
  const mall = await showsRetry('pages/intergal/index')
  assert.equal((await mall.locator('.vm-navbar__title').innerText()).trim(), '积分商城')
  await shot(page, JOURNEY, '03-points-mall-offline')
  onlyUnansweredLoads()
})

step('without the shell, a screen whose code cannot be fetched toasts and stays; the next tap opens it', async () => {
  srv = await startServer()
  // With service workers blocked, requests for screen code reach the network, where the route
  // below can abort them; a precached copy would hide the failure.
  phone2 = await openPhone(process.env.CHROMIUM_PATH, { serviceWorkers: 'block' })
  const p = phone2.page
  // from the start: the tab screens are fetched ahead while the phone is idle, and that fetch must fail too
  await p.route(/\/assets\/category-[^/?]*\.js(\?.*)?$/, (r) => r.abort('internetdisconnected'))
  await signIn(p, srv, PHONE)
  await tabItem(p, '商品分类').click()
  await p.locator('.van-toast').filter({ hasText: NETWORK }).first().waitFor({ state: 'visible' })
  await onScreen(p, 'pages/index/index')
  // The pattern repeats the one given to route, which is how the aborting handler is found and
  // removed.
  await p.unroute(/\/assets\/category-[^/?]*\.js(\?.*)?$/)
  // The tap is inside the retry, so every attempt asks for the screen again and allows it 2
  // seconds to open.
  await eventually(async () => {
    await tabItem(p, '商品分类').click()
    await onScreen(p, 'pages/product/category/index', 2000)
  })
  await shot(p, JOURNEY, '04-category-after-retry')
  await phone2.close()
  phone2 = null
})

// Shared support for the browser journeys: find Chromium, start the real server on a fresh
// demo database, open a phone-sized page, read the SMS outbox, run back-office commands.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The accessibility rules every screen is held to. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']

/**
 * axe-core over what the phone shows now: `{ rule, impact, help, targets }` per failing rule.
 * Hidden pages under the top one are not drawn, so axe leaves them out.
 */
export async function axeViolations(page) {
  // evaluated through the debugger, which the app's content security policy does not stop
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource)
  const result = await page.evaluate(async (tags) => {
    // pages in frames (the sandbox payment app, web views) are the back-end's, and may still be loading
    const r = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false })
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      // colours and ratio of a contrast failure, what the check measured
      found: v.nodes.map((n) => n.any[0]?.data).filter((d) => d && d.fgColor).map((d) => `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1`),
    }))
  }, AXE_TAGS)
  return result
}

/** Fails on a serious or critical violation of the screen shown now. */
export async function assertAccessible(page) {
  // a part fading in or out is judged once it stands
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, { timeout: 3000, polling: 100 })
    .catch(() => {})
  const bad = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')
  assert.deepEqual(bad.map((v) => `${v.rule} (${v.impact}): ${v.help} — ${v.targets.slice(0, 3).join(', ')}`), [], 'accessibility')
}

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const shotsDir = path.join(root, 'e2e', 'screenshots')

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const c of candidates) {
    if (!c) continue
    if (c.includes('/')) {
      if (fs.existsSync(c)) return c
      continue
    }
    try {
      const p = execFileSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch { /* not on PATH */ }
  }
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/**
 * Starts the server with the demo shop on a temporary SQLite database; `env` adds settings
 * (`APP_DIST` to serve another build). `restart()` starts it again on the same port and database.
 */
export async function startServer({ env: extra = {} } = {}) {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`,
    UPLOAD_DIR: path.join(dir, 'upload'),
    LOG_LEVEL: 'warn',
    NODE_ENV: 'development',
    ...extra,
  }
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
  const base = `http://127.0.0.1:${port}/`
  let log = ''
  let child
  async function launch() {
    child = spawn(tsx, ['server/src/main.ts', 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (d) => { log += d })
    child.stderr.on('data', (d) => { log += d })
    const started = Date.now()
    for (;;) {
      if (child.exitCode !== null) throw new Error('server exited:\n' + log)
      try {
        const r = await fetch(base + 'wx/exMember/selectConfig', { method: 'POST', body: 'configId=51', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        if (r.ok) break
      } catch { /* not up yet */ }
      if (Date.now() - started > 120_000) throw new Error('server did not start in time:\n' + log)
      await new Promise((r) => setTimeout(r, 300))
    }
  }
  await launch()
  const dbFile = path.join(dir, 'shop.db')
  let db = null
  return {
    base,
    env,
    dir,
    log: () => log,
    /** what the back-end holds: one row (or undefined) of a read-only query */
    row(query, ...params) {
      db ??= new Database(dbFile, { readonly: true, fileMustExist: true })
      return db.prepare(query).get(...params)
    },
    rows(query, ...params) {
      db ??= new Database(dbFile, { readonly: true, fileMustExist: true })
      return db.prepare(query).all(...params)
    },
    /** runs a back-office command against the same database */
    admin(...args) {
      return execFileSync(tsx, ['server/src/main.ts', 'admin', ...args], { cwd: root, env, encoding: 'utf8' })
    },
    async post(p, body = {}, headers = {}) {
      const r = await fetch(base + p, { method: 'POST', body: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', memberId: '293', ...headers } })
      return r.json()
    },
    async smsCode(phone) {
      const r = await fetch(base + 'dev/sms-outbox?phone=' + encodeURIComponent(phone))
      const body = await r.json()
      const list = Array.isArray(body) ? body : body.data ?? body.rows ?? []
      const text = list.length ? (list[0].text ?? '') : ''
      const m = /(\d{6})/.exec(text)
      return m ? m[1] : ''
    },
    /** stops the server and starts it again (a new deployment), same port and database */
    async restart() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      await launch()
    },
    async stop() {
      db?.close()
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The zone the shop writes its times in; a phone in China reads them the same way. */
export const SHOP_ZONE = process.env.SHOP_TIME_ZONE || 'Asia/Shanghai'

export const browserArgs = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** A fresh browser profile with `options`; what goes wrong in its pages is collected in `errors`. */
async function openBrowser(executablePath, { args = [], ...options }, errors = []) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-browser-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: [...browserArgs, ...args], locale: 'zh-CN', ...options })
  const page = context.pages()[0] ?? (await context.newPage())
  await context.addInitScript(() => {
    // whether an element of this selector is drawn (toasts are fixed, so no offsetParent)
    window.shown = (sel) =>
      [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none')
  })
  // an uncaught error in the page is a fault whatever the screen shows
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // a refusal of the back-end is a 4xx reply the screens handle; missing files are caught below
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push('console: ' + m.text())
  })
  page.on('response', (r) => {
    const kind = r.request().resourceType()
    if (r.status() >= 400 && kind !== 'fetch' && kind !== 'xhr') errors.push(`${r.status()} ${kind} ${r.url()}`)
  })
  return {
    context,
    page,
    errors,
    async close() {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * A fresh phone: its own profile, 375 x 667 at scale 2 with touch; `timezoneId` sets its clock's
 * zone, `serviceWorkers: 'block'` keeps the app's service worker out; `errors` may be a list shared
 * with another browser of the same journey; `colorScheme` is the phone's light or dark, `args` more
 * of the browser's command line.
 */
export function openPhone(executablePath = findChromium(), { timezoneId, serviceWorkers, errors, colorScheme, args } = {}) {
  return openBrowser(executablePath, {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(timezoneId ? { timezoneId } : {}),
    ...(serviceWorkers ? { serviceWorkers } : {}),
    ...(colorScheme ? { colorScheme } : {}),
    ...(args ? { args } : {}),
  }, errors)
}

/** A fresh desktop browser at 1280 x 800, as the shop's staff use the console. */
export function openDesk(executablePath = findChromium(), { errors } = {}) {
  return openBrowser(executablePath, { viewport: { width: 1280, height: 800 } }, errors)
}

/** Waits until no loading indicator is up (one that never goes away is a fault). */
export async function idle(page, timeout = 10_000) {
  await page.waitForFunction(() => !window.shown('.van-toast--loading'), null, { timeout, polling: 100 })
}

/** Waits until no toast is showing. */
export async function noToast(page, timeout = 10_000) {
  await page.waitForFunction(() => !window.shown('.van-toast'), null, { timeout, polling: 100 })
}

/** Keeps a screenshot once no loading indicator is up. */
export async function shot(page, journey, name) {
  await idle(page).catch(() => {})
  const dir = path.join(shotsDir, journey)
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** The live page of `path` ("pages/x/index") once it is the top page, as a locator. */
export async function onScreen(page, path, timeout = 15_000) {
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path, { timeout })
  const el = page.locator(`.vm-page[data-page="${path}"]`)
  await el.waitFor({ state: 'visible', timeout })
  return el
}

/** Waits for a toast with this text, and checks it can be read: its text is not drawn in its background's colour. */
export async function toastSays(page, text, timeout = 10_000) {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await toast.waitFor({ state: 'visible', timeout })
  const { background, color } = await toast.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
  assert.notEqual(background, color, `the toast "${text}" draws its text in its background's colour`)
}

/** Confirms the dialog that asks `text`. */
export async function confirmDialog(page, text) {
  const d = page.locator('.van-dialog').filter({ hasText: text })
  await d.waitFor({ state: 'visible' })
  await d.locator('.van-dialog__confirm').click()
  await d.waitFor({ state: 'hidden' })
}

/** Retries an assertion until it holds or the time is up. */
export async function eventually(check, timeout = 10_000) {
  const end = Date.now() + timeout
  for (;;) {
    try {
      return await check()
    } catch (e) {
      if (Date.now() > end) throw e
      await new Promise((r) => setTimeout(r, 150))
    }
  }
}

/** A price label's amount as text with two decimals ("16.80"). */
export async function priceOf(locator) {
  const t = (await locator.innerText()).replace(/[^\d.]/g, '')
  return Number(t).toFixed(2)
}

export const yuan = (fen) => (Number(fen) / 100).toFixed(2)

export function tabItem(page, text) {
  return page.locator('.vm-tabbar__item').filter({ hasText: text })
}

export async function cartBadge(page) {
  const b = tabItem(page, '购物车').locator('.vm-tabbar__badge')
  return (await b.count()) ? (await b.innerText()).trim() : ''
}

/** Every picture inside `locator` that has loaded with real pixels. */
export async function loadedPictures(locator) {
  return locator.locator('img').evaluateAll((imgs) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length)
}

/**
 * The steps of one journey, run in order: once a step fails the later ones are skipped, and
 * the failing screen is kept as a screenshot. An error the app logged during a step fails it, and
 * so does a serious or critical axe-core violation of the app screen it ends on.
 */
export function journeySteps(journey, getPhone) {
  let broken = ''
  let n = 0
  const step = (title, fn, opts = {}) => {
    const at = String(++n).padStart(2, '0')
    test(title, opts, async (t) => {
      if (broken) return t.skip(`after the failed step "${broken}"`)
      const phone = getPhone()
      phone?.errors.splice(0)
      try {
        await fn(t)
        if (phone) assert.deepEqual(phone.errors, [], 'errors in the app')
        // the member app's screen the step ends on holds no serious or critical accessibility fault
        if (phone && !phone.page.isClosed() && (await phone.page.locator('.vm-app').count())) await assertAccessible(phone.page)
      } catch (e) {
        broken = title
        if (phone) await shot(phone.page, journey, `failed-step-${at}`).catch(() => {})
        throw e
      }
    })
  }
  return step
}

/** Signs a demo member in from the login screen and waits for the home tab. */
export async function signIn(page, srv, phoneNumber, password = process.env.DEMO_PASSWORD ?? 'velmora123') {
  await page.goto(srv.base)
  const login = await onScreen(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.locator('.form-submit__button').click()
  return onScreen(page, 'pages/index/index')
}

/** Goes back down the page stack until `path` is the top page. */
export async function backTo(page, path, most = 6) {
  for (let i = 0; i < most && !page.url().includes(path); i++) {
    await page.locator('.vm-page:visible .vm-navbar__back').click()
    await page.waitForTimeout(200)
  }
  return onScreen(page, path)
}

/**
 * A journey's own server and browsers (the phone, and with `desk` the console's desktop browser),
 * started before its first step and closed after the last; `ready` is handed them once they run.
 * `errors` collects what either browser logs, `env` adds settings to the server's.
 */
export function journeyStage({ desk = false, errors, env } = {}, ready = () => {}) {
  const got = { srv: null, phone: null, desk: null }
  before(async () => {
    got.srv = await startServer(env ? { env } : undefined)
    got.phone = await openPhone(process.env.CHROMIUM_PATH, { errors })
    if (desk) got.desk = await openDesk(process.env.CHROMIUM_PATH, { errors })
    ready(got)
  })
  after(async () => {
    await got.phone?.close()
    await got.desk?.close()
    await got.srv?.stop()
  })
  return got
}

/** A journey on its own server and phone, started before its first step and stopped after the last. */
export function phoneJourney(journey) {
  const ctx = { srv: null, phone: null, page: null }
  journeyStage({}, (got) => Object.assign(ctx, { srv: got.srv, phone: got.phone, page: got.phone.page }))
  return { ctx, step: journeySteps(journey, () => ctx.phone) }
}

/** The one-time password a `staff-add` or `staff-reset` command printed. */
export const staffPassword = (out) => /一次性密码：(\S+)/.exec(out)[1]

/**
 * What the console journeys do at the desk, on the server `srv()` in the browser `desk()`: sign in
 * (a one-time password replaced on the way; with `pictures`, both forms are shot), open a screen,
 * confirm a question and wait for its success message.
 */
export function consoleDesk(journey, srv, desk) {
  const $ = () => desk().page
  return {
    $,
    async staffSignIn(name, password, newPassword, pictures = '') {
      const page = $()
      await page.goto(srv().base + 'console/')
      await page.getByPlaceholder('请输入账号').fill(name)
      await page.getByPlaceholder('请输入密码').fill(password)
      if (pictures) await shot(page, journey, `${pictures}-sign-in`)
      await page.getByRole('button', { name: '登录' }).click()
      if (newPassword) {
        await page.getByPlaceholder('请输入新密码').fill(newPassword)
        await page.getByPlaceholder('请再次输入新密码').fill(newPassword)
        if (pictures) await shot(page, journey, `${pictures}-first-password`)
        await page.getByRole('button', { name: '设置密码并进入' }).click()
      }
      await page.locator('.shell__me').filter({ hasText: name }).waitFor()
    },
    async screen(hash, title) {
      await $().goto(srv().base + 'console/#/' + hash)
      await $().locator('.shell__title').filter({ hasText: title }).waitFor()
    },
    async confirmed(done) {
      await $().locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await $().locator('.el-message--success').filter({ hasText: done }).last().waitFor()
    },
  }
}

/**
 * The signed-in member buys one piece of the first listed SKU of their area with stock and pays in
 * the sandbox bank app; answers the order's number once the bank says it is paid.
 */
export async function buyOneAndPay(page, srv, member) {
  const sku = srv.row('select s.* from product_sku s join product p on p.product_id = s.product_id where p.listed = 1 and s.stocks > 5 and p.area_id = ? order by s.sku_id limit 1', member.area_id)
  await page.goto(`${srv.base}#/pages/product/confirm/index?source=goods-detail&productId=${sku.product_id}&skuId=${sku.sku_id}&productNum=1`)
  const confirm = await onScreen(page, 'pages/product/confirm/index')
  await confirm.locator('[data-test=buy]').click()
  const pay = await onScreen(page, 'pages/product/pay/index')
  const orderNum = srv.row('select order_num from shop_order where member_id = ? order by order_id desc', member.member_id).order_num
  await pay.locator('[data-test=pay]').click()
  const bank = page.frameLocator('.vm-sandbox-pay iframe')
  await bank.getByText('确认支付').click()
  await bank.getByText('支付成功').waitFor()
  return orderNum
}

/**
 * Fills the console's new-product dialog: a category picked as [top, sub], a main picture, carousel
 * pictures, one specification with its values, each SKU row's numbers (stock, retail, wholesale,
 * large-customer price[, weight]) and a line of details text.
 */
export async function fillProductEditor(page, dialog, { name, category, thumbnail, carousel, spec, skus, details }) {
  await dialog.getByPlaceholder('请输入商品名称').fill(name)
  await dialog.locator('.el-cascader').click()
  for (const level of category) await page.getByRole('menuitem', { name: level, exact: true }).filter({ visible: true }).click()
  await dialog.locator('[data-test=thumbnail] input[type=file]').setInputFiles(thumbnail)
  await dialog.locator('[data-test=thumbnail] .pics__item img').waitFor()
  await dialog.locator('[data-test=carousel] input[type=file]').setInputFiles(carousel)
  await eventually(async () => assert.equal(await dialog.locator('[data-test=carousel] .pics__item').count(), carousel.length))
  await dialog.getByRole('button', { name: '+ 添加规格' }).click()
  await dialog.getByPlaceholder('规格名，如 容量').fill(spec.name)
  const values = dialog.locator('.specs__row .el-select')
  await values.click()
  for (const v of spec.values) {
    await values.locator('input').fill(v)
    // the typed value is offered as a new option once the select has read it
    await page.locator('.el-select-dropdown__item').filter({ visible: true, hasText: v }).click()
    await values.locator('.el-tag').filter({ hasText: v }).waitFor()
  }
  await dialog.locator('.el-dialog__title').click()
  const rows = dialog.locator('.skus .el-table__row')
  await eventually(async () => assert.equal(await rows.count(), skus.length))
  for (const [i, row] of skus.entries()) {
    const inputs = rows.nth(i).locator('.el-input-number input')
    for (const [j, v] of row.entries()) {
      await inputs.nth(j).fill(v)
      await inputs.nth(j).press('Tab')
    }
  }
  await dialog.locator('.rich__box').click()
  await page.keyboard.type(details)
}

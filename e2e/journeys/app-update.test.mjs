// A new build of the installed app: deployed while the server and the phone run, it is served at
// once and offered when the app comes back to the foreground; deployed with a restart, it is
// offered on the next start. "立即更新" reloads the phone into it.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before } from 'node:test'
import { journeySteps, openPhone, root, shot, signIn, startServer } from '../lib.mjs'

const JOURNEY = 'app-update'
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-update-'))

let srv
let phone
let page
const step = journeySteps(JOURNEY, () => phone)
// two builds differ in what they draw (the vendor named in the logo footer)
const build = (vendor) =>
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: path.join(root, 'app'), env: { ...process.env, VITE_VENDOR_NAME: vendor }, stdio: 'ignore' })
const entry = () => page.evaluate(() => document.querySelector('script[type=module]')?.getAttribute('src'))

before(async () => {
  build('Velmora 软件服务')
  srv = await startServer({ env: { APP_DIST: dist } })
  phone = await openPhone(process.env.CHROMIUM_PATH)
  page = phone.page
})

after(async () => {
  await phone?.close()
  await srv?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

let first
step('the installed app runs its first build', async () => {
  await signIn(page, srv, '13800000000')
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    for (let i = 0; i < 100 && reg.active?.state !== 'activated'; i++) await new Promise((r) => setTimeout(r, 100))
  })
  first = await entry()
  assert.ok(first)
})

step('a build deployed while the server runs is served at once and offered back in the foreground', async () => {
  build('Velmora 第二版软件服务')
  // a phone without the old service worker gets the new page, and the new page's script
  const html = await (await fetch(srv.base)).text()
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  assert.ok(script && script !== first, 'the new page names its new script')
  const r = await fetch(new URL(script, srv.base))
  assert.equal(r.status, 200, `${script} is served without a restart`)
  assert.match(r.headers.get('cache-control') ?? '', /immutable/)
  // the open app looks again when the member comes back to it
  await page.waitForTimeout(5500)
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  const dialog = page.locator('.update-dialog')
  await dialog.waitFor({ state: 'visible', timeout: 30_000 })
  await shot(page, JOURNEY, '01-update-offered-in-the-foreground')
  await dialog.getByText('立即更新').click()
  await page.waitForFunction((old) => document.querySelector('script[type=module]')?.getAttribute('src') !== old, first, { timeout: 20_000 })
  await page.locator('.vm-page').first().waitFor()
  first = await entry()
}, { timeout: 120_000 })

step('a new build is offered at the next start; "立即更新" reloads into it', async () => {
  build('Velmora 新版软件服务')
  await srv.restart()
  await page.reload()
  const dialog = page.locator('.update-dialog')
  await dialog.waitFor({ state: 'visible', timeout: 30_000 })
  assert.match(await dialog.innerText(), /发现新版本/)
  await shot(page, JOURNEY, '02-update-offered')
  assert.equal(await entry(), first, 'the old build runs until the member agrees')
  await dialog.getByText('立即更新').click()
  await page.waitForFunction((old) => document.querySelector('script[type=module]')?.getAttribute('src') !== old, first, { timeout: 20_000 })
  await page.locator('.vm-page').first().waitFor()
}, { timeout: 120_000 })

// npm run lighthouse -w bench [-- --check]
// Lighthouse (mobile, performance only) on the home, category and a product details screen of a
// signed-in member (signed in first, then the browser cache emptied, local storage kept), served
// by the shop itself on a demo database, in Debian's Chromium. Lighthouse is not one of the shop's
// dependencies: it is installed on first use into bench/.tools (lighthouse 13 wants Node 22).
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../../server/src/config.js'
import { buildApp as buildShop } from '../../server/src/app.js'
import { runSeed } from '../../server/src/seed/index.js'
import { buildApp } from './bundle.js'
import { chromium, tool } from './lighthouse-tools.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const TARGET = 95

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** Signs the demo member in as a person would, then empties the browser's cache. */
/** What of puppeteer-core the sign-in uses (it is installed beside the tools, without its types here). */
interface Puppeteer {
  connect(o: { browserURL: string }): Promise<{
    newPage(): Promise<{
      goto(url: string, o: { waitUntil: string }): Promise<unknown>
      waitForSelector(selector: string): Promise<unknown>
      type(selector: string, text: string): Promise<void>
      click(selector: string): Promise<void>
      waitForFunction(fn: () => boolean, o: { timeout: number }): Promise<unknown>
      createCDPSession(): Promise<{ send(method: string): Promise<unknown> }>
      close(): Promise<void>
    }>
    disconnect(): void
  }>
}

async function signIn(puppeteer: Puppeteer, port: number, base: string) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(base, { waitUntil: 'networkidle0' })
    await page.waitForSelector('input[placeholder="请输入手机号"]')
    await page.type('input[placeholder="请输入手机号"]', '13800000000')
    await page.type('input[placeholder="请输入密码"]', process.env.DEMO_PASSWORD ?? 'velmora123')
    await page.click('.login__submit')
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), { timeout: 20_000 })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    browser.disconnect()
  }
}

async function main() {
  const { default: lighthouse } = await import(tool('lighthouse'))
  const chromeLauncher = await import(tool('chrome-launcher'))
  const { default: puppeteer } = await import(tool('puppeteer-core'))
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lighthouse-'))
  const dist = path.join(dir, 'dist')
  buildApp(root, dist)
  // pictures are addressed absolutely, so the shop must know its port before it starts
  const port = await freePort()
  const shop = await buildShop(loadConfig({
    ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), APP_DIST: dist, SEED_DEMO: '0',
    LOG_LEVEL: 'warn', PORT: String(port), PUBLIC_BASE_URL: `http://127.0.0.1:${port}/`,
  }))
  await runSeed(shop.svc)
  await shop.listen({ port, host: '127.0.0.1' })
  const product = await shop.svc.db.selectFrom('product').select('product_id').where('listed', '=', 1).orderBy('product_id').executeTakeFirstOrThrow()
  const screens: Array<[string, string]> = [
    ['home', `http://127.0.0.1:${port}/`],
    ['category', `http://127.0.0.1:${port}/#/pages/product/category/index`],
    ['details', `http://127.0.0.1:${port}/#/pages/product/product-details/index?id=${product.product_id}`],
  ]
  const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const results: Array<{ screen: string; url: string; score: number; lcpMs: number; fcpMs: number; tbtMs: number; cls: number; siMs: number }> = []
  try {
    for (const [screen, url] of screens) {
      const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: flags, userDataDir: fs.mkdtempSync(path.join(dir, 'profile-')) })
      try {
        await signIn(puppeteer, chrome.port, `http://127.0.0.1:${port}/`)
        // signed in (kept in local storage), but nothing of the app left in the HTTP cache
        const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
        const a = r.lhr.audits
        if (r.lhr.runtimeError) console.error(`  ${screen}: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`)
        // what the screen showed at the end, to look at beside the figures
        const shot = a['final-screenshot']?.details?.data as string | undefined
        if (shot) {
          fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true })
          fs.writeFileSync(path.join(root, 'bench', 'results', `lighthouse-${screen}.jpg`), Buffer.from(shot.split(',')[1], 'base64'))
        }
        results.push({
          screen, url,
          score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
          fcpMs: Math.round(a['first-contentful-paint'].numericValue),
          lcpMs: Math.round(a['largest-contentful-paint'].numericValue),
          tbtMs: Math.round(a['total-blocking-time'].numericValue),
          cls: Math.round(a['cumulative-layout-shift'].numericValue * 1000) / 1000,
          siMs: Math.round(a['speed-index'].numericValue),
        })
      } finally {
        await chrome.kill()
      }
    }
  } finally {
    await shop.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log('Lighthouse, mobile (simulated slow 4G, 4x CPU slow-down), performance:')
  for (const r of results) console.log(`  ${r.screen.padEnd(9)} ${String(r.score).padStart(3)}   FCP ${r.fcpMs} ms, LCP ${r.lcpMs} ms, TBT ${r.tbtMs} ms, CLS ${r.cls}, SI ${r.siMs} ms`)
  const out = path.join(root, 'bench', 'results')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'lighthouse-latest.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2))
  if (process.argv.includes('--check')) {
    const missed = results.filter((r) => r.score < TARGET)
    for (const m of missed) console.log(`  ✘ ${m.screen}: performance ${m.score} < ${TARGET}`)
    if (missed.length) process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

// Lighthouse and chrome-launcher, installed on first use into bench/.tools (not dependencies of the
// shop: lighthouse 13 wants Node 22), Debian's Chromium, and the demo shop the Lighthouse scripts score.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadConfig } from '../../server/src/config.js'
import { buildApp as buildShop } from '../../server/src/app.js'
import { runSeed } from '../../server/src/seed/index.js'
import { buildApp } from './bundle.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const tools = path.join(root, 'bench', '.tools')

/** The import address of a package of bench/.tools, installing the tools when missing. */
export function tool(name: string): string {
  const entry = path.join(tools, 'node_modules', name)
  if (!fs.existsSync(entry)) {
    fs.mkdirSync(tools, { recursive: true })
    if (!fs.existsSync(path.join(tools, 'package.json'))) fs.writeFileSync(path.join(tools, 'package.json'), '{"private":true}\n')
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--save-exact', 'lighthouse@12.8.2', 'chrome-launcher@1.2.1'], { cwd: tools, stdio: 'inherit' })
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(entry, 'package.json'), 'utf8'))
  const main = typeof pkg.exports === 'string' ? pkg.exports : pkg.exports?.['.']?.import ?? pkg.exports?.['.']?.default ?? pkg.exports?.['.'] ?? pkg.main ?? 'index.js'
  return pathToFileURL(path.join(entry, typeof main === 'string' ? main : main.default)).href
}

/** Debian's Chromium (or CHROMIUM_PATH). */
export function chromium(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && fs.existsSync(p)) return p
  throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
}

/** Chromium's flags for the scored browser (as root it refuses to start with its sandbox on). */
export function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

export interface ScoredShop {
  /** a scratch folder of this run (browser profiles go here too) */
  dir: string
  base: string
  /** the first listed product, for the details screen */
  productId: number
  close(): Promise<void>
}

/** The app built into a scratch folder and served by the shop on a seeded demo database. */
export async function startScoredShop(): Promise<ScoredShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lighthouse-'))
  const dist = path.join(dir, 'dist')
  buildApp(root, dist)
  // pictures are addressed absolutely, so the shop must know its port before it starts
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  const shop = await buildShop(loadConfig({
    ...process.env, HOST: '127.0.0.1', PORT: String(port), PUBLIC_BASE_URL: base, DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`,
    UPLOAD_DIR: path.join(dir, 'up'), APP_DIST: dist, SEED_DEMO: '0', LOG_LEVEL: 'warn',
  }))
  await runSeed(shop.svc)
  await shop.listen({ port, host: '127.0.0.1' })
  const product = await shop.svc.db.selectFrom('product').select('product_id').where('listed', '=', 1).orderBy('product_id').executeTakeFirstOrThrow()
  return {
    dir,
    base,
    productId: product.product_id,
    async close() {
      await shop.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What of a puppeteer-core page the sign-in uses (it is installed beside the tools, without its types here). */
export interface SignInPage {
  waitForSelector(selector: string): Promise<unknown>
  type(selector: string, text: string): Promise<void>
  click(selector: string): Promise<void>
  waitForFunction(fn: () => boolean, o: { timeout: number }): Promise<unknown>
}

/** Signs the demo member in on the open login screen, as a person would, and waits for the home tab. */
export async function signInDemoMember(page: SignInPage, phone = process.env.LH_PHONE ?? '13800000000'): Promise<void> {
  await page.waitForSelector('input[placeholder="请输入手机号"]')
  await page.type('input[placeholder="请输入手机号"]', phone)
  await page.type('input[placeholder="请输入密码"]', process.env.DEMO_PASSWORD ?? 'velmora123')
  // the sign-in form's own button (the first of the screen's two forms)
  await page.click('.vm-page[data-page="pages/login/index"] .form-submit__button')
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), { timeout: 20_000 })
}

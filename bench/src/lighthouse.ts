// npm run lighthouse -w bench [-- --runs 3] [--check] [--only home]
// Lighthouse (mobile, performance only) on the home, category and a product details screen of a
// signed-in member (signed in first, then the browser cache and the installed app's cache emptied,
// local storage kept: the first open after signing in, from the network), served
// by the shop itself on a demo database, in Debian's Chromium. Each screen is scored several times
// on a fresh browser; the median run decides, and its report is kept beside the figures with what
// it found (LCP element, layout shifts, render-blocking files, unused script, long tasks).
// Lighthouse is not one of the shop's dependencies: it is installed on first use into bench/.tools.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromeFlags, chromium, signInDemoMember, startScoredShop, tool, type SignInPage } from './lighthouse-tools.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const out = path.join(root, 'bench', 'results')
const TARGET = 95

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

/** What of puppeteer-core the sign-in uses (it is installed beside the tools, without its types here). */
interface Puppeteer {
  connect(o: { browserURL: string }): Promise<{
    newPage(): Promise<SignInPage & {
      goto(url: string, o: { waitUntil: string }): Promise<unknown>
      createCDPSession(): Promise<{ send(method: string): Promise<unknown> }>
      evaluate(fn: () => Promise<void>): Promise<void>
      close(): Promise<void>
    }>
    disconnect(): void
  }>
}

/** Signs the demo member in as a person would, then empties the browser's caches. */
async function signIn(puppeteer: Puppeteer, port: number, base: string) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(base, { waitUntil: 'networkidle0' })
    await signInDemoMember(page, '13800000000')
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    // the installed app's cache too: scored as the first open after signing in, from the network
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
      for (const k of await caches.keys()) await caches.delete(k)
    })
    await page.close()
  } finally {
    browser.disconnect()
  }
}

/** What of a Lighthouse report is read here (Lighthouse's own types are not installed beside it). */
interface Item {
  node?: { nodeLabel?: string; snippet?: string }
  items?: Item[]
  phase?: string
  label?: string
  timing?: number
  score?: number
  url?: string
  wastedMs?: number
  wastedBytes?: number
  totalBytes?: number
  duration?: number
  startTime?: number
}
interface Audit { numericValue: number; details?: { items?: Item[]; data?: string; longestChain?: { length: number; duration: number } } }
interface Report { audits: Record<string, Audit | undefined>; categories: { performance: { score: number | null } }; runtimeError?: { code: string; message: string } }

interface Run { score: number; fcpMs: number; lcpMs: number; tbtMs: number; cls: number; siMs: number; lhr: Report }

function median<T>(xs: T[], key: (x: T) => number): T {
  return [...xs].sort((a, b) => key(a) - key(b))[Math.floor((xs.length - 1) / 2)]
}

/** What the report blames, in a few lines. */
function findings(lhr: Report): string[] {
  const a = lhr.audits
  const lines: string[] = []
  const items = (id: string): Item[] => a[id]?.details?.items ?? []
  const lcp = items('largest-contentful-paint-element')
  const node = lcp[0]?.items?.[0]?.node ?? lcp[0]?.node
  if (node) lines.push(`LCP element: ${node.nodeLabel ?? ''} ${String(node.snippet ?? '').slice(0, 160)}`)
  const phases = lcp[1]?.items
  if (phases) lines.push('LCP phases: ' + phases.map((p) => `${p.phase ?? p.label} ${Math.round(p.timing ?? 0)} ms`).join(', '))
  for (const s of items('layout-shifts').slice(0, 5)) lines.push(`shift ${Number(s.score).toFixed(3)}: ${s.node?.nodeLabel ?? ''} ${String(s.node?.snippet ?? '').slice(0, 120)}`)
  for (const r of items('render-blocking-resources')) lines.push(`render-blocking: ${r.url} (${Math.round(r.wastedMs ?? 0)} ms)`)
  for (const r of items('unused-javascript').slice(0, 5)) lines.push(`unused JS: ${r.url} ${Math.round((r.wastedBytes ?? 0) / 1024)} of ${Math.round((r.totalBytes ?? 0) / 1024)} KiB`)
  for (const r of items('unsized-images').slice(0, 5)) lines.push(`unsized picture: ${r.url}`)
  for (const r of items('long-tasks').slice(0, 5)) lines.push(`long task: ${Math.round(r.duration ?? 0)} ms at ${Math.round(r.startTime ?? 0)} ms ${r.url ?? ''}`)
  const chains = a['critical-request-chains']?.details?.longestChain
  if (chains) lines.push(`longest request chain: ${chains.length} requests, ${Math.round(chains.duration)} ms`)
  return lines
}

async function main() {
  const runs = Math.max(1, Number(option('--runs') ?? 3))
  const only = option('--only')
  const { default: lighthouse } = await import(tool('lighthouse'))
  const chromeLauncher = await import(tool('chrome-launcher'))
  const { default: puppeteer } = await import(tool('puppeteer-core'))
  const shop = await startScoredShop()
  const { dir, base } = shop
  const screens: Array<[string, string]> = ([
    ['home', base],
    ['category', `${base}#/pages/product/category/index`],
    ['details', `${base}#/pages/product/product-details/index?id=${shop.productId}`],
  ] as Array<[string, string]>).filter(([s]) => !only || s === only)
  const flags = chromeFlags()
  const scored = new Map<string, Run[]>(screens.map(([s]) => [s, []]))
  // one screen on a fresh browser: signed in (kept in local storage), nothing of the app in its caches
  async function score(url: string): Promise<{ lhr: Report }> {
    const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: flags, userDataDir: fs.mkdtempSync(path.join(dir, 'profile-')) })
    try {
      await signIn(puppeteer, chrome.port, base)
      return await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    } finally {
      await chrome.kill()
    }
  }
  try {
    // screens take turns within a round, so a busy moment of the machine does not hit one screen's runs only
    for (let round = 0; round < runs; round++) {
      for (const [screen, url] of screens) {
        // a trace Lighthouse could not read (NO_NAVSTART and the like) is measured again, not scored 0
        for (let attempt = 1; ; attempt++) {
          const r = await score(url)
          if (r.lhr.runtimeError && attempt < 3) {
            console.error(`  ${screen}: ${r.lhr.runtimeError.code}, measured again`)
            continue
          }
          // a metric the report lacks (a failed run) is NaN, as Lighthouse itself prints it
          const metric = (id: string) => r.lhr.audits[id]?.numericValue ?? NaN
          if (r.lhr.runtimeError) console.error(`  ${screen}: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`)
          const run: Run = {
            score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
            fcpMs: Math.round(metric('first-contentful-paint')),
            lcpMs: Math.round(metric('largest-contentful-paint')),
            tbtMs: Math.round(metric('total-blocking-time')),
            cls: Math.round(metric('cumulative-layout-shift') * 1000) / 1000,
            siMs: Math.round(metric('speed-index')),
            lhr: r.lhr,
          }
          scored.get(screen)!.push(run)
          console.log(`  ${screen} run ${round + 1}: ${run.score} (LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, CLS ${run.cls})`)
          break
        }
      }
    }
  } finally {
    await shop.close()
  }
  fs.mkdirSync(out, { recursive: true })
  const results = screens.map(([screen, url]) => {
    const all = scored.get(screen)!
    const mid = median(all, (r) => r.score)
    // the median run's whole report, and what the screen showed at its end, to read beside the figures
    fs.writeFileSync(path.join(out, `lighthouse-${screen}.json`), JSON.stringify(mid.lhr))
    const shot = mid.lhr.audits['final-screenshot']?.details?.data as string | undefined
    if (shot) fs.writeFileSync(path.join(out, `lighthouse-${screen}.jpg`), Buffer.from(shot.split(',')[1], 'base64'))
    const { lhr, ...figures } = mid
    return { screen, url, ...figures, scores: all.map((r) => r.score), findings: findings(lhr) }
  })
  console.log(`Lighthouse, mobile (simulated slow 4G, 4x CPU slow-down), performance, median of ${runs}:`)
  for (const r of results) {
    console.log(`  ${r.screen.padEnd(9)} ${String(r.score).padStart(3)}  [${r.scores.join(', ')}]  FCP ${r.fcpMs} ms, LCP ${r.lcpMs} ms, TBT ${r.tbtMs} ms, CLS ${r.cls}, SI ${r.siMs} ms`)
    for (const f of r.findings) console.log(`      ${f}`)
  }
  fs.writeFileSync(path.join(out, 'lighthouse-latest.json'), JSON.stringify({ when: new Date().toISOString(), runs, results }, null, 2))
  if (process.argv.includes('--check')) {
    const missed = results.filter((r) => r.score < TARGET)
    for (const m of missed) console.log(`  ✘ ${m.screen}: performance ${m.score} < ${TARGET} (median of ${runs})`)
    if (missed.length) process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

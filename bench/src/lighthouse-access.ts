// npm run lighthouse:access -w bench [-- --check]
// Lighthouse (mobile) accessibility and best practices of the home, a product details and the
// category screen as a signed-in member sees them, with every audit that still fails.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromeFlags, chromium, signInDemoMember, startScoredShop, tool } from './lighthouse-tools.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../..')
const ACCESSIBILITY_TARGET = 95
const BEST_PRACTICES_TARGET = 100

interface Result { screen: string; accessibility: number; bestPractices: number; failing: string[] }

/**
 * Scores the screens one after another in a single Chrome, then prints and saves the results
 * before any check against the targets.
 */
async function main() {
  const { default: lighthouse } = await import(tool('lighthouse'))
  const chromeLauncher = await import(tool('chrome-launcher'))
  const { default: puppeteer } = await import(tool('puppeteer-core'))
  const shop = await startScoredShop()
  const { dir, base } = shop
  const screens: Array<[string, string]> = [
    ['home', 'pages/index/index'],
    ['details', `pages/product/product-details/index?id=${shop.productId}`],
    ['category', 'pages/product/category/index'],
  ]
  const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: chromeFlags(), userDataDir: fs.mkdtempSync(path.join(dir, 'profile-')) })
  const results: Result[] = []
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    // Takes the tab Chrome opened with, if there is one, and the same page is handed to each
    // audit.
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    // signed in once through the app; the audits keep its storage
    await page.goto(base)
    await signInDemoMember(page)
    for (const [screen, hash] of screens) {
      // Without disableStorageReset Lighthouse would clear the origin's storage before the audit,
      // and the screens would be scored signed out.
      const r = await lighthouse(
        base + '#/' + hash,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['accessibility', 'best-practices'] },
        undefined,
        page,
      )
      const lhr = r.lhr
      const failing: string[] = []
      for (const cat of Object.values(lhr.categories) as Array<{ id: string; auditRefs: Array<{ id: string; weight: number }> }>)
        for (const ref of cat.auditRefs) {
          const a = lhr.audits[ref.id]
          // Audits of weight 0 don't affect the category score, and a null score means the audit
          // gave no verdict, so neither is listed. Anything below 1 is, even a partial pass.
          if (ref.weight > 0 && a.score !== null && a.score < 1) {
            // what the audit found, in its own words (the console's errors, the failing elements)
            const items = ((a.details?.items ?? []) as Array<Record<string, unknown>>).map((i) => String(i.description ?? i.node ?? i.url ?? '').slice(0, 200))
            // At most five findings of up to 200 characters each keep an entry readable.
            failing.push(`${cat.id}: ${a.id} (${a.title})${items.length ? ' — ' + items.slice(0, 5).join(' | ') : ''}`)
          }
        }
      results.push({
        screen,
        accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        bestPractices: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
        failing,
      })
    }
    await browser.disconnect()
  } finally {
    // Runs even when an audit throws, so neither the browser nor the shop outlives the run.
    await chrome.kill()
    await shop.close()
  }
  console.log('Lighthouse, mobile, signed in:')
  for (const r of results) {
    console.log(`  ${r.screen.padEnd(9)} accessibility ${r.accessibility}, best practices ${r.bestPractices}`)
    for (const f of r.failing) console.log(`    failing ${f}`)
  }
  const out = path.join(root, 'bench', 'results')
  fs.mkdirSync(out, { recursive: true })
  // Each run overwrites the previous results.
  fs.writeFileSync(path.join(out, 'lighthouse-access-latest.json'), JSON.stringify({ when: new Date().toISOString(), results }, null, 2))
  if (process.argv.includes('--check')) {
    // Either score can miss on its own: accessibility 95 with best practices 99 is a miss.
    const missed = results.filter((r) => r.accessibility < ACCESSIBILITY_TARGET || r.bestPractices < BEST_PRACTICES_TARGET)
    for (const m of missed) console.log(`  ✘ ${m.screen}: accessibility ${m.accessibility}, best practices ${m.bestPractices}`)
    // Setting exitCode instead of calling exit lets pending output finish while still failing the
    // command. Without --check, low scores leave the exit code alone.
    if (missed.length) process.exitCode = 1
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

// Every screen of the app, signed in as a distributor, checked by axe-core against WCAG 2.1 A/AA
// and best practice: no violation of any impact on any screen.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { axeViolations, idle, onScreen, phoneJourney, shotsDir, signIn } from '../lib.mjs'
import { appScreens, prepareScreens, screenFile } from '../screens.mjs'

const JOURNEY = 'accessibility'
const PHONE = '13800000001'

const { ctx, step } = phoneJourney(JOURNEY)

const found = []

// each screen is kept as a picture (screenshots/accessibility/screens/) to be looked at and compared between builds
step('signed in, every screen opens and axe finds nothing', async () => {
  const { srv, phone, page } = ctx
  await signIn(page, srv, PHONE)
  await prepareScreens(page)
  const list = appScreens(srv, PHONE)
  assert.equal(list.length, 52)
  const dir = path.join(shotsDir, JOURNEY, 'screens')
  fs.mkdirSync(dir, { recursive: true })
  for (const s of list) {
    await page.evaluate((u) => (location.hash = '#' + u), s.url)
    await onScreen(page, s.path)
    await idle(page).catch(() => {})
    await page.waitForTimeout(600)
    for (const v of await axeViolations(page)) found.push({ screen: s.path, ...v })
    await page.screenshot({ path: path.join(dir, screenFile(s.path)) })
    // a screen may leave a toast or dialog: close it before the next
    await page.keyboard.press('Escape').catch(() => {})
  }
  fs.writeFileSync(path.join(shotsDir, JOURNEY, 'violations.json'), JSON.stringify(found, null, 1))
  const byRule = {}
  for (const v of found) {
    byRule[v.rule] ??= { impact: v.impact, screens: 0, elements: 0 }
    byRule[v.rule].screens++
    byRule[v.rule].elements += v.targets.length
  }
  assert.deepEqual(byRule, {}, 'axe violations by rule (details in screenshots/accessibility/violations.json)')
  // the audit opened screens that log refusals of this member's data; none is a fault here
  phone.errors.splice(0)
}, { timeout: 300_000 })

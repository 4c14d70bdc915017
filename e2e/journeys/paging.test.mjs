// Paging as a finger flicks it: every scroll lands at the bottom in one jump, page after page.
import assert from 'node:assert/strict'
import { eventually, idle, onScreen, phoneJourney, signIn } from '../lib.mjs'

const { ctx, step } = phoneJourney('paging')

step('the goods list loads every page when each scroll jumps straight to the bottom', async () => {
  const { srv, page } = ctx
  const listed = srv.row('select count(*) as n from product where listed = 1').n
  // Guards the test itself: with too few goods the loop would end after a jump or two and prove
  // little about paging.
  assert.ok(listed > 30, 'the demo shop has more than three pages of goods')
  await signIn(page, srv, '13800000000')
  await page.goto(srv.base + '#/pages/product/product-list/index')
  const list = await onScreen(page, 'pages/product/product-list/index')
  const cards = list.locator('[data-test="card"]')
  await cards.first().waitFor()
  // Ends when every listed product is drawn; the cap of ten rounds keeps a stuck list from looping
  // forever. Page 1 is there at the start, so round 0 waits for page 2, hence i + 2.
  for (let i = 0; i < 10 && (await cards.count()) < listed; i++) {
    await idle(page)
    // Counted once the page is idle, so cards of an earlier load are not taken for the result of
    // this jump.
    const before = await cards.count()
    await list.locator('.vm-page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await eventually(async () => assert.ok((await cards.count()) > before, `page ${i + 2} arrives`))
  }
  // Equality also catches a page loaded twice, which would give more cards than products.
  assert.equal(await cards.count(), listed)
  await eventually(async () => assert.match(await list.locator('.load-more').innerText(), /没有更多/))
})

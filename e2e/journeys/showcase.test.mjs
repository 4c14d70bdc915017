// The company showcase tab: its articles, a switch of article type, and an article with its body.
import assert from 'node:assert/strict'
import { backTo, eventually, idle, journeyStage, journeySteps, onScreen, shot, signIn, tabItem } from '../lib.mjs'

const JOURNEY = 'showcase'
const PHONE = '13800000000'

let srv
let phone
let page
/**
 * The phone is looked up when a step runs, since it does not exist yet when the steps are
 * registered.
 */
const step = journeySteps(JOURNEY, () => phone)
/**
 * Does not wait: with no card drawn it gives an empty list, so callers wait for a card first or
 * retry.
 */
const titles = async (list) => (await list.locator('.article-card__title').allInnerTexts()).map((t) => t.trim())
const ofType = (name) =>
  srv.rows('select a.* from article a join article_type t on t.type_id = a.type_id where t.type_name = ?', name)
// a piece of an article's text as a reader sees it, without its markup
const bodyText = (html) => html.replace(/<[^>]+>/g, '\n').split('\n').map((s) => s.trim()).find((s) => s.length >= 8)

journeyStage({}, (got) => { ({ srv, phone } = got); page = phone.page })

step('the showcase tab lists the articles under its type strip', async () => {
  await signIn(page, srv, PHONE)
  await tabItem(page, '公司展示').click()
  const list = await onScreen(page, 'pages/news/index')
  const types = srv.rows('select type_name from article_type order by sort')
  // The strip must hold 全部 first, which has no row in the table, then the types by their `sort`
  // value. Two types A and B give 全部, A, B.
  await eventually(async () => {
    const strip = (await list.locator('.tab-strip__tab').allInnerTexts()).map((t) => t.trim())
    assert.deepEqual(strip, ['全部', ...types.map((t) => t.type_name)])
  })
  assert.equal((await list.locator('.tab-strip__tab--on').innerText()).trim(), '全部')
  const all = srv.rows('select title from article').map((a) => a.title)
  await list.locator('.article-card').first().waitFor()
  const shown = await titles(list)
  // The list may show just part of the articles, so membership is checked, not equality. The
  // length test is needed because `every` is true of an empty list.
  assert.ok(shown.length > 0 && shown.every((t) => all.includes(t)), 'every card is an article of the shop')
  // A set drops repeats: titles A, B, A leave two against three shown.
  assert.equal(new Set(shown).size, shown.length, 'no article twice')
  await idle(page)
  await shot(page, JOURNEY, '01-list')
})

step('a tap on a type lists only its articles', async () => {
  const list = await onScreen(page, 'pages/news/index')
  // Both sides are sorted before comparing, so the order on screen is not tested.
  const knowledge = ofType('产品知识').map((a) => a.title).sort()
  // Without this an empty type would match an empty screen and prove nothing.
  assert.ok(knowledge.length > 0)
  await list.locator('.tab-strip__tab').filter({ hasText: '产品知识' }).click()
  // Cards of the former type may stay until the new ones arrive, hence the retry.
  await eventually(async () => assert.deepEqual((await titles(list)).sort(), knowledge))
  assert.equal((await list.locator('.tab-strip__tab--on').innerText()).trim(), '产品知识')
  await idle(page)
  await shot(page, JOURNEY, '02-type')

  // the all-types panel switches too and stays open
  await list.locator('.news__all').click()
  const panel = page.locator('.news-types')
  await panel.getByText('全部分类').waitFor()
  // A type other than the one just chosen, so the list has to change for the check to pass.
  const cooking = ofType('烹饪课堂').map((a) => a.title).sort()
  await panel.locator('.news-types__chip').filter({ hasText: '烹饪课堂' }).click()
  await eventually(async () => assert.deepEqual((await titles(list)).sort(), cooking))
  // Seen after the list has changed, the marked chip shows that the panel stayed open.
  await panel.locator('.news-types__chip--on').filter({ hasText: '烹饪课堂' }).waitFor()
  await shot(page, JOURNEY, '03-all-types')
  await panel.locator('.news-types__close').click()
  // The panel has to be gone before the next step taps a card in the list.
  await panel.waitFor({ state: 'hidden' })
})

step('an article opens with its title and body; back keeps the chosen type', async () => {
  const list = await onScreen(page, 'pages/news/index')
  // The previous step left the list on this type, so its first article has a card to tap.
  const article = ofType('烹饪课堂')[0]
  await list.locator('.article-card').filter({ hasText: article.title }).click()
  const details = await onScreen(page, 'pages/news/details/index')
  await details.locator('.article__title').filter({ hasText: article.title }).waitFor()
  // Tags become line breaks and the first piece of eight or more characters is taken:
  // `<p>短句</p><p>一段足够长的文字内容</p>` gives the second paragraph, as the first has only two.
  const piece = bodyText(article.details)
  assert.ok(piece, 'the demo article has text')
  await details.locator('.article__body').getByText(piece, { exact: false }).first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '04-article')

  const back = await backTo(page, 'pages/news/index')
  await eventually(async () => assert.equal((await back.locator('.tab-strip__tab--on').innerText()).trim(), '烹饪课堂'))
  // Going back must restore the articles as well as the marked tab.
  await eventually(async () => assert.deepEqual((await titles(back)).sort(), ofType('烹饪课堂').map((a) => a.title).sort()))
})

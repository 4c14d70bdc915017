// A distributor withdraws commission from the distribution centre; a plain member's application
// is approved in the back office and the personal centre then leads to the distribution centre.
import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import { backTo, confirmDialog, eventually, idle, journeySteps, loadedPictures, onScreen, openPhone, shot, signIn, startServer, tabItem, toastSays, yuan } from '../lib.mjs'

const JOURNEY = 'distribution'
/**
 * Phone number of an account the server's data must already hold at level_rank 1 with commission
 * on it; the first step checks both before anything is tapped.
 */
const DISTRIBUTOR = '13800000001'
// a wholesale buyer who has never applied
const APPLICANT = '13800000002'
/**
 * The name goes into two fields of the form, the applicant and the person responsible, while the
 * store phone is filled with APPLICANT instead.
 */
const FORM = { name: '王建国', card: '11010519491231002X', store: '王氏调味批发部', address: '江南西路18号' }
/**
 * Kept as text because the money field is filled with a string. Database amounts are in fen, so
 * checks use Number(AMOUNT) * 100, which is 10000.
 */
const AMOUNT = '100'
// a small PNG picture standing for the payee's QR code and the card photos (8 x 8, one colour)
const QR = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Shared by the steps, which run in order: each one takes up the screen and the stored data that
 * the one before it left.
 */
let srv
let phone
let page
let balanceBefore = 0
/**
 * The phone is handed over as a function because it is not open yet when this line runs, and the
 * application step later puts another one in its place.
 */
const step = journeySteps(JOURNEY, () => phone)
/**
 * Queries on every call, so a row fetched earlier keeps its old values; call it again after a
 * change on the server.
 */
const member = (p) => srv.row('select * from member where phone = ?', p)
/**
 * Keeps digits and dots alone, so a text such as "￥1,234.50" becomes "1234.50" and can be compared
 * with what yuan returns. A minus sign is dropped as well.
 */
const amountOf = async (locator) => (await locator.innerText()).replace(/[^\d.]/g, '')

before(async () => {
  srv = await startServer()
  phone = await openPhone(process.env.CHROMIUM_PATH)
  page = phone.page
})

// The optional calls let the clean-up run even if before failed with the server or the phone still
// unset. The phone closes first, while its server is still up.
after(async () => {
  await phone?.close()
  await srv?.stop()
})

/**
 * Needs a screen that shows the tab bar. The returned locator is the root for the row lookups that
 * follow.
 */
async function personalCentre() {
  await tabItem(page, '个人中心').click()
  return onScreen(page, 'pages/my/index')
}

step('the distributor opens the distribution centre with its commission balance', async () => {
  const d = member(DISTRIBUTOR)
  assert.equal(d.level_rank, 1)
  // Remembered in fen for the next step, which expects exactly this figure less the withdrawal.
  balanceBefore = d.remain_amount_fen
  // A precondition on the demo data: below 10000 fen the withdrawal in the next step could not be
  // covered.
  assert.ok(balanceBefore >= Number(AMOUNT) * 100, 'the demo distributor has commission to withdraw')
  await signIn(page, srv, DISTRIBUTOR)
  const my = await personalCentre()
  await my.locator('.my__row').filter({ hasText: '分销中心' }).click()
  assert.equal(await my.locator('.my__row').filter({ hasText: '申请成为经销商' }).count(), 0)
  const centre = await onScreen(page, 'pages/agent/index')
  // Tried repeatedly, since the screen can be open before its balance has been filled in.
  await eventually(async () => assert.equal(await amountOf(centre.locator('[data-test=balance]')), yuan(balanceBefore)))
  await centre.locator('[data-test=cash]').first().waitFor()
  await idle(page)
  await shot(page, JOURNEY, '01-centre')
})

step('a withdrawal with a payee QR picture is requested and the balance drops', async () => {
  const centre = await onScreen(page, 'pages/agent/index')
  await centre.locator('[data-test=to-withdraw]').click()
  const form = await onScreen(page, 'pages/agent/withdrawal/index')
  assert.equal(await amountOf(form.locator('[data-test=balance]')), yuan(balanceBefore))
  await form.locator('[data-test=money]').fill(AMOUNT)

  // The wait starts before the tap and is not awaited yet. Awaiting it here would block before the
  // tap that opens the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test=code]').click()
  await (await chooser).setFiles({ name: 'payee-qr.png', mimeType: 'image/png', buffer: QR })
  // The source address containing "upload" shows that the picture now comes from the server; the
  // next check makes sure it is really drawn.
  await eventually(async () => assert.match(await form.locator('[data-test=code]').getAttribute('src'), /upload/))
  await eventually(async () => assert.equal(await loadedPictures(form.locator('.cash__row--last')), 1))
  await idle(page)
  await shot(page, JOURNEY, '02-withdrawal-form')

  await form.locator('[data-test=submit]').click()
  await toastSays(page, '提现申请成功')
  // the form closes by itself and the centre shows the lower balance
  const centreAgain = await onScreen(page, 'pages/agent/index')
  await eventually(async () => assert.equal(await amountOf(centreAgain.locator('[data-test=balance]')), yuan(balanceBefore - Number(AMOUNT) * 100)))
  const d = member(DISTRIBUTOR)
  assert.equal(d.remain_amount_fen, balanceBefore - Number(AMOUNT) * 100)
  // The member may have older withdrawals, so the newest id is taken as the one just requested.
  const cash = srv.rows('select * from member_cash where member_id = ? order by cash_id desc', d.member_id)[0]
  assert.equal(cash.amount_fen, Number(AMOUNT) * 100)
  assert.equal(cash.status, 1)
  assert.equal(cash.cash_type, '微信')
  // The stored address is resolved against the server's base, so a relative path works too.
  // Fetching it proves that the file exists and not just its database entry.
  const qr = await fetch(new URL(cash.cash_url, srv.base))
  assert.equal(qr.status, 200, 'the payee QR picture is kept')
  await idle(page)
  await shot(page, JOURNEY, '03-centre-after')
})

step('the withdrawal log lists the new request first', async () => {
  const centre = await onScreen(page, 'pages/agent/index')
  await centre.locator('[data-test=to-log]').click()
  const log = await onScreen(page, 'pages/agent/withdrawal-log/index')
  const rows = log.locator('[data-test=cash]')
  // count() does not wait, so the first row has to be there before the rows are counted.
  await rows.first().waitFor()
  const d = member(DISTRIBUTOR)
  // Compared with the table rather than a fixed number, because earlier withdrawals of this member
  // are listed too.
  assert.equal(await rows.count(), srv.rows('select cash_id from member_cash where member_id = ?', d.member_id).length)
  assert.equal((await rows.first().locator('.record-row__title').innerText()).trim(), '提现到微信')
  assert.equal(await amountOf(rows.first().locator('.record-row__amount')), yuan(Number(AMOUNT) * 100))
  await idle(page)
  await shot(page, JOURNEY, '04-withdrawal-log')
})

step('a plain member sees "申请成为经销商" and submits an application', async () => {
  // The second member gets a phone of their own, so the distributor's sign-in is not carried over.
  // The server keeps running, and page must be reassigned because the old one closed with its
  // phone.
  await phone.close()
  phone = await openPhone(process.env.CHROMIUM_PATH)
  page = phone.page
  const m = member(APPLICANT)
  // The two checks make sure the applicant starts as a plain member without any application;
  // otherwise the row tapped below would not be offered or would open a locked form.
  assert.notEqual(m.level_rank, 1)
  assert.equal(srv.rows('select * from distributor_apply where member_id = ?', m.member_id).length, 0)

  await signIn(page, srv, APPLICANT)
  const my = await personalCentre()
  assert.equal(await my.locator('.my__row').filter({ hasText: '分销中心' }).count(), 0)
  await my.locator('.my__row').filter({ hasText: '申请成为经销商' }).click()
  const apply = await onScreen(page, 'pages/agent/apply/index')
  await apply.getByText('上传身份证照片').waitFor()

  // both sides of the identity card through the camera, asked for once
  for (const [side, i] of [['front', 0], ['back', 1]]) {
    const chooser = page.waitForEvent('filechooser')
    await apply.locator(`[data-test=shoot-${side}]`).click()
    // The permission explanation comes up for the first photo alone. The chooser wait started
    // above stays pending until this dialog is confirmed.
    if (i === 0) await confirmDialog(page, '权限申请说明')
    await (await chooser).setFiles({ name: `card-${side}.png`, mimeType: 'image/png', buffer: QR })
    await eventually(async () => assert.match(await apply.locator(`[data-test=photo-${side}-img]`).getAttribute('src'), /upload/))
  }
  await apply.locator('[data-test=name]').fill(FORM.name)
  await apply.locator('[data-test=card]').fill(FORM.card)
  await apply.locator('[data-test=store-name]').fill(FORM.store)
  await apply.locator('[data-test=region]').click()
  const picker = page.locator('[data-test=area-picker]')
  await picker.waitFor({ state: 'visible' })
  // Confirmed without turning a column, so the picker's own preselection is taken. That is why the
  // region is read back from the form instead of being a constant.
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  const region = (await apply.locator('[data-test=region] .apply__value').innerText()).trim()
  // The placeholder is text too, so being non-empty is not enough to show that a region was
  // chosen.
  assert.ok(region && region !== '请选择商家城市', 'a city chosen')
  await apply.locator('[data-test=store-address]').fill(FORM.address)
  await apply.locator('[data-test=responsible]').fill(FORM.name)
  await apply.locator('[data-test=store-phone]').fill(APPLICANT)
  await apply.locator('[data-test=agreement-box]').click()
  await shot(page, JOURNEY, '05-apply-filled')
  await apply.locator('[data-test=submit]').click()
  await confirmDialog(page, '是否确定提交申请')
  // the form closes by itself once the back-end took it
  await onScreen(page, 'pages/my/index')

  const stored = srv.row('select * from distributor_apply where member_id = ?', m.member_id)
  assert.ok(stored, 'application stored')
  // Status 1 is an application awaiting review; the approval step below expects it to become 2.
  assert.deepEqual(
    { status: stored.apply_status, name: stored.name, card: stored.identity_card_num, store: stored.store_name, address: stored.store_address, phone: stored.store_phone },
    { status: 1, name: FORM.name, card: FORM.card, store: FORM.store, address: FORM.address, phone: APPLICANT },
  )
  // The form shows province, city and area without separators, so plain concatenation has to give
  // the same text.
  assert.equal(stored.store_province + stored.store_city + stored.store_area, region)
  for (const url of [stored.identity_card_front_url, stored.identity_card_back_url]) {
    assert.equal((await fetch(new URL(url, srv.base))).status, 200, 'the card photos are kept')
  }
})

step('the application reopens under review and locked', async () => {
  const my = await onScreen(page, 'pages/my/index')
  await my.locator('.my__row').filter({ hasText: '申请成为经销商' }).click()
  const apply = await onScreen(page, 'pages/agent/apply/index')
  // The dialog is awaited before the picture is taken, then confirmed so that it no longer covers
  // the form.
  await page.locator('.van-dialog').filter({ hasText: '你已申请成为经销商，正在审核中' }).waitFor({ state: 'visible' })
  await shot(page, JOURNEY, '06-apply-under-review')
  await confirmDialog(page, '你已申请成为经销商，正在审核中')
  assert.equal(await apply.locator('[data-test=name]').inputValue(), FORM.name)
  assert.equal(await apply.locator('[data-test=store-name]').inputValue(), FORM.store)
  // Being filled in again is not enough: while the review runs, the field must also refuse input.
  assert.equal(await apply.locator('[data-test=name]').isDisabled(), true)
  await idle(page)
})

step('the back office approves it; the personal centre then shows "分销中心"', async () => {
  // The application is found by the member's phone number. The database is read on the very next
  // line, so the command must have finished when this call returns.
  srv.admin('review-application', APPLICANT, 'approve')
  const m = member(APPLICANT)
  assert.equal(m.level_rank, 1)
  assert.equal(srv.row('select apply_status from distributor_apply where member_id = ? order by apply_id desc', m.member_id).apply_status, 2)

  const my = await backTo(page, 'pages/my/index')
  // Waiting for the new row first shows that the screen has picked up the approval; only then does
  // the absence of the old row mean anything.
  await my.locator('.my__row').filter({ hasText: '分销中心' }).waitFor()
  assert.equal(await my.locator('.my__row').filter({ hasText: '申请成为经销商' }).count(), 0)
  await my.locator('.my__row').filter({ hasText: '推广码' }).waitFor()
  await idle(page)
  await shot(page, JOURNEY, '07-centre-row')
  await my.locator('.my__row').filter({ hasText: '分销中心' }).click()
  const centre = await onScreen(page, 'pages/agent/index')
  // The new distributor's balance is compared with the stored one, whatever it is, rather than
  // with an assumed zero.
  await eventually(async () => assert.equal(await amountOf(centre.locator('[data-test=balance]')), yuan(m.remain_amount_fen)))
})

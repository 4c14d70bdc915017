/*
 * Exercises three console features against every database kind the helpers offer: rejecting
 * withdrawals, hiding evaluations and editing flash sales. Each suite builds its own app and staff
 * accounts, puts data in place through the app's or console's routes, acts as a staff member, and
 * then checks both the reply and what is left in the database or the lists. The tests of a suite
 * share one app, so rows made by an earlier test are still there for the later ones. Lookups by id
 * keep most checks independent of that.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { buyer, order, pay, setStage, smallShop, type Buyer } from './order-fixtures.js'

describe.each(dbKinds())('withdrawals in the console on %s', (kind) => {
  let t: TestApp
  let finance: StaffClient
  let operator: StaffClient
  beforeAll(async () => {
    t = await makeTestApp(kind)
    finance = await staff(t, 'finance')
    operator = await staff(t, 'operator')
    // Muted after the app and the accounts are up, so output from that setup still appears. The
    // afterAll hook restores it.
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  // Reads the stored balance in fen directly, so the checks do not lean on a reply that formats
  // the amount.
  const balanceOf = async (memberId: number) => (await t.db.selectFrom('member').select('remain_amount_fen').where('member_id', '=', memberId).executeTakeFirstOrThrow()).remain_amount_fen
  // Gives a new member 100.00 and has them ask for a withdrawal through the app route. The route's
  // reply is not checked here; a refused request shows up as the missing member_cash row, where
  // executeTakeFirstOrThrow fails. As the member is new, the one row found is this request.
  async function requested(money: string, cashUrl = '') {
    const d = await t.member({ level: 1 })
    await t.db.updateTable('member').set({ remain_amount_fen: 100_00 }).where('member_id', '=', d.memberId).execute()
    await t.post('wx/exMember/addMmeberCash', { money, cashType: '微信', cashUrl }, d.headers)
    const row = await t.db.selectFrom('member_cash').select('cash_id').where('member_id', '=', d.memberId).executeTakeFirstOrThrow()
    return { d, cashId: row.cash_id }
  }

  it('rejects a waiting withdrawal: the amount is back at once, the member sees why, only once', async () => {
    const { d, cashId } = await requested('30.55')
    // The amount leaves the balance when the withdrawal is requested, not when it is paid: 10000 -
    // 3055 = 6945 fen.
    expect(await balanceOf(d.memberId)).toBe(69_45)
    const res = await finance.call('POST', `/withdrawals/${cashId}/reject`, { reason: '收款码无法识别' })
    expect(res.status).toBe(200)
    expect(await balanceOf(d.memberId)).toBe(100_00)
    const log = (await t.post('wx/exMember/selectCahsList', { pageNum: 1, pageSize: 10, memberId: d.memberId }, d.headers)).body.rows
    expect(log).toEqual([expect.objectContaining({ cashStatus: 3, rejectReason: '收款码无法识别', cashAmount: 30.55 })])
    // A second rejection must not return the money again. Had it done so, the balance would end at
    // 130.55 instead of 100.00, which is why it is read once more after the refused pay call.
    const again = await finance.call('POST', `/withdrawals/${cashId}/reject`, { reason: '再驳回' })
    expect([again.status, again.body.msg]).toEqual([409, '该提现已处理'])
    expect((await finance.call('POST', `/withdrawals/${cashId}/pay`)).status).toBe(409)
    expect(await balanceOf(d.memberId)).toBe(100_00)
    const listed = (await finance.call('GET', '/withdrawals', { status: 3 })).body.rows
    expect(listed.find((r) => r.cashId === cashId)).toMatchObject({ status: 3, rejectReason: '收款码无法识别' })
  })

  it.each([
    ['a paid one', 'paid', 409, '该提现已处理'],
    ['an unknown one', 'unknown', 404, '提现记录不存在'],
    ['one without a reason', 'blank', 400, '请填写驳回原因'],
  ])('refuses to reject %s', async (_name, state, status, msg) => {
    const { d, cashId } = await requested('10')
    if (state === 'paid') await finance.call('POST', `/withdrawals/${cashId}/pay`)
    // The three cases share this call. Adding 1000 to the id gives one with no record, and two
    // spaces stand for a reason that is present but blank.
    const res = await finance.call('POST', `/withdrawals/${state === 'unknown' ? cashId + 1000 : cashId}/reject`, { reason: state === 'blank' ? '  ' : '不符合规则' })
    expect([res.status, res.body.msg]).toEqual([status, msg])
    // 90.00 holds in all three cases: a paid withdrawal keeps its 10.00, and the other two
    // refusals leave the request waiting with the amount still taken.
    expect(await balanceOf(d.memberId)).toBe(90_00)
  })

  it('shows the collection code the member gave as an address, and lets only finance and the owner reject', async () => {
    const { cashId } = await requested('10', 'public/upload/code.png')
    // Withdrawals from earlier tests are listed too, so the row is found by id and the page size
    // is raised to 100 to keep it on the first page.
    const row = (await finance.call('GET', '/withdrawals', { status: 1, pageSize: 100 })).body.rows.find((r) => r.cashId === cashId)
    expect(row?.cashUrl).toBe(`${t.app.svc.config.publicBaseUrl}public/upload/code.png`)
    expect((await operator.call('POST', `/withdrawals/${cashId}/reject`, { reason: '不符合规则' })).status).toBe(403)
  })
})

describe.each(dbKinds())('evaluations in the console on %s', (kind) => {
  let t: TestApp
  let owner: StaffClient
  let finance: StaffClient
  let shop: Awaited<ReturnType<typeof smallShop>>
  let b: Buyer
  beforeAll(async () => {
    t = await makeTestApp(kind)
    owner = await staff(t, 'owner')
    finance = await staff(t, 'finance')
    shop = await smallShop(t)
    b = await buyer(t, { nickname: '老饕' })
  })
  afterAll(async () => { await t?.close() })

  // Takes an evaluation through the whole purchase: order, payment, stage 3, then the app's
  // evaluation route. That route is addressed by order line, so details_id is read back first and
  // afterwards leads to the new evaluation's id. Each call makes a new order, so a line has a
  // single evaluation.
  async function evaluated(content: string) {
    const orderId = await order(t, b, shop.productId, shop.skuId, 1)
    await pay(t, b, orderId)
    await setStage(t, orderId, 3)
    const line = await t.db.selectFrom('order_line').select('details_id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    await t.post('wx/shop/orderEvaluation', { detailsId: line.details_id, evaluationContent: content, evaluationDetails: 'public/upload/e.png', evaluationStars: '1.0' }, b.headers)
    return (await t.db.selectFrom('evaluation').select('evaluation_id').where('details_id', '=', line.details_id).executeTakeFirstOrThrow()).evaluation_id
  }
  // Asks as the app does, without a member's headers, so it shows what the public product page
  // would list.
  const appList = async () => (await t.post('wx/shop/productEvaluationList', { productId: shop.productId, pageNum: 1, pageSize: 50 })).body.rows.map((r) => r.evaluationContent)
  const catalogueVersion = async () => Number((await t.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version)

  it('lists evaluations with product, member, stars and pictures; a hidden one leaves the app and comes back when shown', async () => {
    const kept = await evaluated('很香')
    // Two evaluations of one product let the test tell hiding a single entry from emptying the
    // whole list.
    const abusive = await evaluated('骂人的话')
    const rows = (await finance.call('GET', '/evaluations', { productName: '酱油' })).body.rows
    expect(rows.find((r) => r.evaluationId === abusive)).toMatchObject({
      productName: '鲜味酱油', memberId: b.memberId, nickname: '老饕', stars: 1, content: '骂人的话', hidden: false,
      pictures: [`${t.app.svc.config.publicBaseUrl}public/upload/e.png`],
    })
    // Read before the change, because the test asks only that the number grows and not by how
    // much.
    const v = await catalogueVersion()
    expect((await owner.call('POST', `/evaluations/${abusive}/hidden`, { hidden: true })).status).toBe(200)
    // the kept replies of the catalogue refresh
    expect(await catalogueVersion()).toBeGreaterThan(v)
    expect(await appList()).toEqual(['很香'])
    expect((await finance.call('GET', '/evaluations', { hidden: 1 })).body.rows.map((r) => r.evaluationId)).toEqual([abusive])
    await owner.call('POST', `/evaluations/${abusive}/hidden`, { hidden: false })
    // Both sides are sorted since the order of the list is not what is being tested.
    expect((await appList()).sort()).toEqual(['很香', '骂人的话'].sort())
    expect(kept).toBeGreaterThan(0)
    // The target begins with the evaluation's id, and ordering by audit_id gives the order of
    // writing: hidden first, shown second.
    const entries = await t.db.selectFrom('audit_log').select('action').where('target', 'like', `评价 ${abusive}%`).orderBy('audit_id').execute()
    expect(entries.map((e) => e.action)).toEqual(['隐藏评价', '显示评价'])
  })

  it('refuses finance and unknown evaluations', async () => {
    // This adds a third visible evaluation to the same product. It has to come after the test
    // above, whose exact lists expect two.
    const id = await evaluated('一般')
    expect((await finance.call('POST', `/evaluations/${id}/hidden`, { hidden: true })).status).toBe(403)
    expect((await owner.call('POST', `/evaluations/${id + 999}/hidden`, { hidden: true })).status).toBe(404)
    expect((await owner.call('POST', `/evaluations/${id}/hidden`, { hidden: 'yes' })).status).toBe(400)
  })
})

describe.each(dbKinds())('editing a flash sale on %s', (kind) => {
  let t: TestApp
  let owner: StaffClient
  let shop: Awaited<ReturnType<typeof smallShop>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    owner = await staff(t, 'owner')
    shop = await smallShop(t)
  })
  afterAll(async () => { await t?.close() })

  // Creates an offer at price 5 with 3 pieces, the values later checks compare with. A refused
  // creation is not reported here; it yields an undefined id.
  const offer = async (start: string, end: string) =>
    (await owner.call('POST', '/seckill', { skuId: shop.skuId, price: 5, stock: 3, start, end })).body.seckillId
  const row = async (id: number) => (await owner.call('GET', '/seckill', { pageSize: 100 })).body.rows.find((s) => s.seckillId === id)

  it('changes price, pieces and times of a waiting offer, with only what changed audited', async () => {
    // The dates only work while the app's present lies after 2026-12-23 09:00 and before
    // 2026-12-24 09:00, as the refusal cases below also need.
    const id = await offer('2026-12-24 09:00', '2026-12-25 09:00')
    const res = await owner.call('POST', `/seckill/${id}`, { price: 4.5, stock: 10, start: '2026-12-24 10:00', end: '2026-12-25 09:00' })
    expect(res.status).toBe(200)
    expect(await row(id)).toMatchObject({ price: 4.5, pieces: 10, start: '2026-12-24 10:00:00', end: '2026-12-25 09:00:00', status: 'waiting' })
    // a time sent back as it was (the form has minutes) keeps its seconds
    await t.db.updateTable('seckill').set((eb) => ({ end_at: eb('end_at', '+', 30_000) })).where('seckill_id', '=', id).execute()
    // The stored end is now 09:00:30 while the form can only say 09:00. Saving the unchanged form
    // must not cut off those 30 seconds.
    await owner.call('POST', `/seckill/${id}`, { price: 4.5, stock: 10, start: '2026-12-24 10:00', end: '2026-12-25 09:00' })
    expect((await row(id))?.end).toBe('2026-12-25 09:00:30')
    // The last listed entry must be the first save, from 5.00 and 3 pieces to 4.50 and 10. Its end
    // still reads 09:00:00 because it was written before the seconds were added.
    const audit = (await owner.call('GET', '/audit', { action: '修改秒杀' })).body.rows.at(-1)!
    expect([JSON.parse(audit.before), JSON.parse(audit.after)]).toEqual([
      { 秒杀价: '5.00', 件数: 3, 开始: '2026-12-24 09:00:00', 结束: '2026-12-25 09:00:00' },
      { 秒杀价: '4.50', 件数: 10, 开始: '2026-12-24 10:00:00', 结束: '2026-12-25 09:00:00' },
    ])
  })

  it.each([
    ['one that has started', ['2026-12-23 09:00', '2026-12-25 09:00'], { start: '2026-12-24 09:00', end: '2026-12-25 09:00' }, 409, '秒杀活动已开始，不能再修改价格、数量和时间；如需调整请提前结束后新建'],
    ['a start in the past', ['2026-12-24 09:00', '2026-12-25 09:00'], { start: '2026-12-23 09:00', end: '2026-12-25 09:00' }, 400, '开始时间须晚于现在'],
    ['an end before the start', ['2026-12-24 09:00', '2026-12-25 09:00'], { start: '2026-12-25 09:00', end: '2026-12-24 09:00' }, 400, '结束时间须晚于开始时间'],
  ])('refuses to edit %s', async (_name, [start, end], times, status, msg) => {
    const id = await offer(start, end)
    const res = await owner.call('POST', `/seckill/${id}`, { price: 1, stock: 1, ...times })
    expect([res.status, res.body.msg]).toEqual([status, msg])
    // The refused edits ask for price 1 and one piece, so finding 5 and 3 proves that nothing was
    // saved in part.
    expect(await row(id)).toMatchObject({ price: 5, pieces: 3 })
  })

  it('refuses an unknown offer and other roles', async () => {
    const body = { price: 1, stock: 1, start: '2026-12-24 09:00', end: '2026-12-25 09:00' }
    expect((await owner.call('POST', '/seckill/999999', body)).status).toBe(404)
    const operator = await staff(t, 'operator')
    expect((await operator.call('POST', '/seckill/1', body)).status).toBe(403)
  })
})

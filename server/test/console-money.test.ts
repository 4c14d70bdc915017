import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'

describe.each(dbKinds())('withdrawals in the console on %s', (kind) => {
  let t: TestApp
  let finance: StaffClient
  let operator: StaffClient
  beforeAll(async () => {
    t = await makeTestApp(kind)
    finance = await staff(t, 'finance')
    operator = await staff(t, 'operator')
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })

  const balanceOf = async (memberId: number) => (await t.db.selectFrom('member').select('remain_amount_fen').where('member_id', '=', memberId).executeTakeFirstOrThrow()).remain_amount_fen
  async function requested(money: string, cashUrl = '') {
    const d = await t.member({ level: 1 })
    await t.db.updateTable('member').set({ remain_amount_fen: 100_00 }).where('member_id', '=', d.memberId).execute()
    await t.post('wx/exMember/addMmeberCash', { money, cashType: '微信', cashUrl }, d.headers)
    const row = await t.db.selectFrom('member_cash').select('cash_id').where('member_id', '=', d.memberId).executeTakeFirstOrThrow()
    return { d, cashId: row.cash_id }
  }

  it('rejects a waiting withdrawal: the amount is back at once, the member sees why, only once', async () => {
    const { d, cashId } = await requested('30.55')
    expect(await balanceOf(d.memberId)).toBe(69_45)
    const res = await finance.call('POST', `/withdrawals/${cashId}/reject`, { reason: '收款码无法识别' })
    expect(res.status).toBe(200)
    expect(await balanceOf(d.memberId)).toBe(100_00)
    const log = (await t.post('wx/exMember/selectCahsList', { pageNum: 1, pageSize: 10, memberId: d.memberId }, d.headers)).body.rows
    expect(log).toEqual([expect.objectContaining({ cashStatus: 3, rejectReason: '收款码无法识别', cashAmount: 30.55 })])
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
    const res = await finance.call('POST', `/withdrawals/${state === 'unknown' ? cashId + 1000 : cashId}/reject`, { reason: state === 'blank' ? '  ' : '不符合规则' })
    expect([res.status, res.body.msg]).toEqual([status, msg])
    expect(await balanceOf(d.memberId)).toBe(90_00)
  })

  it('shows the collection code the member gave as an address, and lets only finance and the owner reject', async () => {
    const { cashId } = await requested('10', 'public/upload/code.png')
    const row = (await finance.call('GET', '/withdrawals', { status: 1, pageSize: 100 })).body.rows.find((r) => r.cashId === cashId)
    expect(row?.cashUrl).toBe(`${t.app.svc.config.publicBaseUrl}public/upload/code.png`)
    expect((await operator.call('POST', `/withdrawals/${cashId}/reject`, { reason: '不符合规则' })).status).toBe(403)
  })
})

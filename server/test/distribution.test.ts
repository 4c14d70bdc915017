/*
 * Follows a distributor over HTTP from the application and its review, through commission on
 * orders of referred buyers, to withdrawing the balance. The cases in a suite share one app and
 * database but create their own members, which keeps their balances and orders apart; the clock is
 * shared and only moves forward. Balances and orders are often written straight to the tables to
 * reach a state quickly, and results are read back from both replies and tables. Tables hold whole
 * fen, while requests and replies speak in yuan. The last suite runs with the default withdrawal
 * limits that the first one loosens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@velmora/contract'
import type { Services } from '../src/services.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { commands } from '../src/admin/distribution.js'
import { moneyToFen } from '../src/modules/distribution/service.js'
import { smallShop } from './order-fixtures.js'
import { fmtTime } from '../src/lib/time.js'
import { reviewRefund } from '../src/modules/order/service.js'

/**
 * Looks the path up in the contract by endpoint name. The return type stays tied to N, so it is
 * the path of that one endpoint and not a union of them all.
 */
const P = <N extends keyof typeof endpoints>(name: N): (typeof endpoints)[N]['path'] => endpoints[name].path

/**
 * A complete application that passes. Two fields come back differently from how they are sent: the
 * final x of the card number as X, and the relative back picture as a full URL.
 */
const FORM = {
  name: '王大厨',
  identityCardNum: '33010619900101123x',
  identityCardFrontUrl: 'http://shop.test/public/upload/a/front.jpg',
  identityCardBackUrl: 'public/upload/a/back.jpg',
  storeName: '王记调味',
  storeProvince: '浙江省',
  storeCity: '杭州市',
  storeArea: '西湖区',
  storeAddress: '文三路100号',
  storeResponsible: '王大厨',
  storePhone: '13912345678',
}

describe('withdrawal amounts', () => {
  // null marks text that is not an amount: more than two decimals, a sign, an exponent, or a dot
  // without digits on both sides. '12.5' is padded to 1250 fen. '0' does convert, to 0; refusing
  // it is left to the withdrawal route.
  it.each([
    ['1', 100], ['0.01', 1], ['12.5', 1250], ['12.34', 1234], ['0', 0],
    ['12.345', null], ['-1', null], ['1e3', null], ['abc', null], ['.5', null], ['1.', null],
  ])('%s -> %s fen', (text, fen) => {
    expect(moneyToFen(text)).toBe(fen)
  })
})

describe.each(dbKinds())('distribution on %s', (kind) => {
  let t: TestApp
  // a low minimum and no daily cap, so the cases below can use small amounts and many requests
  beforeAll(async () => { t = await makeTestApp(kind, { WITHDRAW_MIN_FEN: '100', WITHDRAW_DAILY_LIMIT: '0' }) })
  afterAll(async () => { await t?.close() })

  const balanceOf = async (memberId: number) =>
    (await t.db.selectFrom('member').select('remain_amount_fen').where('member_id', '=', memberId).executeTakeFirstOrThrow()).remain_amount_fen
  // Overwrites the balance instead of adding to it, and leaves no withdrawal or credit record
  // behind.
  const setBalance = (memberId: number, fen: number) =>
    t.db.updateTable('member').set({ remain_amount_fen: fen }).where('member_id', '=', memberId).execute()
  // Hands the command only a database, a config, a clock and a log; the cast hides that the other
  // services are undefined, so a command that begins to use one needs it added here. now reads the
  // clock at each call and so follows t.clock.advance.
  const admin = (name: string, ...args: string[]) => commands[name].run({ db: t.db, config: t.config, now: () => t.clock.now, log: console } as unknown as Services, args)

  describe('application', () => {
    it('is empty before applying, then under review with the stored fields; a second one is refused', async () => {
      const m = await t.member()
      expect((await t.post(P('selectApplyDistributorStatus'), {}, m.headers)).body).toMatchObject({ code: 0, data: {} })
      // toMatchObject with an empty object accepts extra fields, so the missing applyId is checked
      // separately.
      expect((await t.post(P('selectApplyDistributorStatus'), {}, m.headers)).body.data.applyId).toBeUndefined()
      const r = await t.post(P('applyDistributor'), FORM, m.headers)
      expect(r.body).toMatchObject({ code: 0, msg: '申请已提交，请等待审核' })
      const s = (await t.post(P('selectApplyDistributorStatus'), {}, m.headers)).body.data
      // The entries after ...FORM replace the fields that are stored in another form. applyStatus
      // 1 means waiting for review.
      expect(s).toMatchObject({
        ...FORM, applyId: expect.any(Number), applyStatus: 1, identityCardNum: '33010619900101123X',
        identityCardBackUrl: 'http://shop.test/public/upload/a/back.jpg',
      })
      const again = await t.post(P('applyDistributor'), FORM, m.headers)
      expect(again.status).toBe(409)
      expect(again.body.msg).toBe('你已申请成为经销商，正在审核中')
    })

    it('takes one of two racing submissions', async () => {
      const m = await t.member()
      const rs = await Promise.all([1, 2, 3].map(() => t.post(P('applyDistributor'), FORM, m.headers)))
      expect(rs.filter((r) => r.body.code === 0)).toHaveLength(1)
      // Counting the rows as well shows that the refused requests left nothing in the table.
      expect(await t.db.selectFrom('distributor_apply').select('apply_id').where('member_id', '=', m.memberId).execute()).toHaveLength(1)
    })

    // Each row changes one field of the valid form, so the message can only come from that field.
    // A lone space counts as empty, the first bad card number has 16 characters, the second ends
    // in a letter other than X, and picture addresses with a javascript: or file: scheme are
    // refused.
    it.each([
      [{ identityCardFrontUrl: '' }, '请上传身份证正面'],
      [{ identityCardBackUrl: '' }, '请上传身份证反面'],
      [{ name: ' ' }, '请输入真实姓名'],
      [{ identityCardNum: '' }, '请输入身份证号'],
      [{ identityCardNum: '3301061990010112' }, '身份证号格式错误'],
      [{ identityCardNum: '33010619900101123Y' }, '身份证号格式错误'],
      [{ storeName: '' }, '请输入商家名称'],
      [{ storeCity: '' }, '请选择商家城市'],
      [{ storeAddress: '' }, '请输入街道地址'],
      [{ storeResponsible: '' }, '请输入负责人'],
      [{ storePhone: '' }, '请输入联系电话'],
      [{ storePhone: '12912345678' }, '联系电话格式错误'],
      [{ identityCardFrontUrl: 'javascript:alert(1)' }, '身份证照片地址不正确'],
      [{ identityCardBackUrl: 'file:///etc/passwd' }, '身份证照片地址不正确'],
    ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
      const m = await t.member()
      const r = await t.post(P('applyDistributor'), { ...FORM, ...change }, m.headers)
      expect(r.status).toBe(400)
      expect(r.body).toMatchObject({ code: 1, msg })
      expect((await t.post(P('selectApplyDistributorStatus'), {}, m.headers)).body.data.applyId).toBeUndefined()
    })

    // Both lengths are accepted, 15 digits and 18; the 18-character form ending in X is covered by
    // FORM.
    it.each([['310115900101123'], ['310115199001011234']])('accepts the card number %s', async (num) => {
      const m = await t.member()
      expect((await t.post(P('applyDistributor'), { ...FORM, identityCardNum: num }, m.headers)).body.code).toBe(0)
    })

    it('approval makes a distributor; rejection lets the member apply again with changed details', async () => {
      const yes = await t.member()
      const no = await t.member()
      for (const m of [yes, no]) await t.post(P('applyDistributor'), FORM, m.headers)
      await admin('review-application', yes.headers.phone, 'approve')
      await admin('review-application', no.headers.phone, 'reject')
      const lvl = await t.db.selectFrom('member').select(['member_id', 'level_rank']).where('member_id', 'in', [yes.memberId, no.memberId]).execute()
      // The query gives no order, so the rows are keyed by member id before comparing. Approval
      // raises the level from 0 to 1; rejection leaves it at 0.
      expect(Object.fromEntries(lvl.map((r) => [r.member_id, r.level_rank]))).toEqual({ [yes.memberId]: 1, [no.memberId]: 0 })
      expect((await t.post(P('selectApplyDistributorStatus'), {}, no.headers)).body.data.applyStatus).toBe(3)
      // the approved member is a distributor now and has nothing to apply for
      expect((await t.post(P('applyDistributor'), FORM, yes.headers)).status).toBe(409)
      // A rejected application (status 3) does not block a new one, and the status route then
      // shows the new details, under review again.
      expect((await t.post(P('applyDistributor'), { ...FORM, storeName: '王记二店' }, no.headers)).body.code).toBe(0)
      expect((await t.post(P('selectApplyDistributorStatus'), {}, no.headers)).body.data).toMatchObject({ applyStatus: 1, storeName: '王记二店' })
      // The earlier approval used up the pending application, so there is nothing left to approve.
      await expect(admin('review-application', yes.headers.phone, 'approve')).rejects.toThrow('该会员没有待审核的申请')
    })
  })

  describe('withdrawal', () => {
    it('takes the amount from the balance and lists it for the member only', async () => {
      const d = await t.member({ level: 1 })
      const other = await t.member({ level: 1 })
      // The digit separator stands between yuan and fen: 100_00 is 100.00 yuan.
      await setBalance(d.memberId, 100_00)
      const r = await t.post(P('addMmeberCash'), { money: '30.55', cashType: '微信', cashUrl: 'http://shop.test/public/upload/q.png' }, d.headers)
      expect(r.body).toMatchObject({ code: 0, msg: '提现申请成功' })
      // A minute between the two requests gives them different times, which the newest-first order
      // is checked by. The expected 10:00:00 and 10:01:00 hold only while no earlier case in this
      // suite moves the clock.
      t.clock.advance(60_000)
      await t.post(P('addMmeberCash'), { money: '10', cashType: '微信', cashUrl: '' }, d.headers)
      // 100.00 less 30.55 and 10.00 leaves 59.45 yuan, or 5945 fen.
      expect(await balanceOf(d.memberId)).toBe(59_45)
      const list = await t.post(P('selectCahsList'), { pageNum: 1, pageSize: 10, memberId: d.memberId }, d.headers)
      expect(list.body).toMatchObject({ code: 0, total: 2 })
      expect(list.body.rows).toEqual([
        expect.objectContaining({ cashAmount: 10, cashType: '微信', createDate: '2026-12-23 10:01:00' }),
        expect.objectContaining({ cashAmount: 30.55, cashType: '微信', createDate: '2026-12-23 10:00:00' }),
      ])
      // Naming another member's id is refused with 403. Without an id the list is the caller's
      // own, here empty.
      const spy = await t.post(P('selectCahsList'), { pageNum: 1, pageSize: 10, memberId: d.memberId }, other.headers)
      expect(spy.status).toBe(403)
      expect((await t.post(P('selectCahsList'), { pageNum: 1, pageSize: 10 }, other.headers)).body).toMatchObject({ rows: [], total: 0 })
    })

    // 0.99 falls under the minimum of 100 fen set for this suite. 50.01 is one fen more than the
    // balance: the input itself is fine, so the answer is 409 and not 400.
    it.each([
      ['', 400, '请输入提现金额'],
      ['0', 400, '提现金额须大于0，最多两位小数'],
      ['1.234', 400, '提现金额须大于0，最多两位小数'],
      ['-5', 400, '提现金额须大于0，最多两位小数'],
      ['abc', 400, '提现金额须大于0，最多两位小数'],
      ['0.99', 400, '提现金额最低1.00元'],
      ['50.01', 409, '账户余额不足'],
    ])('refuses "%s" (%i %s) and leaves the balance', async (money, status, msg) => {
      const d = await t.member({ level: 1 })
      await setBalance(d.memberId, 50_00)
      const r = await t.post(P('addMmeberCash'), { money, cashType: '微信', cashUrl: '' }, d.headers)
      expect([r.status, r.body.msg]).toEqual([status, msg])
      expect(await balanceOf(d.memberId)).toBe(50_00)
    })

    it('withdraws the whole balance, and only distributors may', async () => {
      const d = await t.member({ level: 1 })
      await setBalance(d.memberId, 328_50)
      // An amount equal to the balance is allowed: 328.5 yuan are 32850 fen, which leaves exactly
      // 0.
      expect((await t.post(P('addMmeberCash'), { money: '328.5', cashType: '微信' }, d.headers)).body.code).toBe(0)
      expect(await balanceOf(d.memberId)).toBe(0)
      // These members have enough money, so the 403 can only come from their level.
      for (const level of [0, 2, 3]) {
        const m = await t.member({ level })
        await setBalance(m.memberId, 100_00)
        expect((await t.post(P('addMmeberCash'), { money: '10', cashType: '微信' }, m.headers)).status).toBe(403)
        expect(await balanceOf(m.memberId)).toBe(100_00)
      }
    })

    it('never overdraws under concurrent requests', async () => {
      const d = await t.member({ level: 1 })
      await setBalance(d.memberId, 100_00)
      // Eight requests for 30 meet a balance of 100. Three fit and leave 10, too little for a
      // fourth. If the balance were checked in one step and reduced in another without protection,
      // several requests could pass on the same old value.
      const rs = await Promise.all(Array.from({ length: 8 }, () => t.post(P('addMmeberCash'), { money: '30', cashType: '微信' }, d.headers)))
      expect(rs.filter((r) => r.body.code === 0)).toHaveLength(3)
      expect(await balanceOf(d.memberId)).toBe(10_00)
      const n = await t.db.selectFrom('member_cash').select('cash_id').where('member_id', '=', d.memberId).execute()
      expect(n).toHaveLength(3)
    })

    it('pages the log and marks a withdrawal paid once', async () => {
      const d = await t.member({ level: 1 })
      await setBalance(d.memberId, 1000_00)
      for (let i = 1; i <= 5; i++) {
        // Gives each withdrawal its own second, so that the newest-first order is certain.
        t.clock.advance(1000)
        await t.post(P('addMmeberCash'), { money: String(i), cashType: '微信' }, d.headers)
      }
      const p2 = await t.post(P('selectCahsList'), { pageNum: 2, pageSize: 2, memberId: d.memberId }, d.headers)
      expect(p2.body.total).toBe(5)
      // Newest first the amounts are 5, 4, 3, 2, 1, so page 2 with two per page holds 3 and 2,
      // while total still counts all five.
      expect(p2.body.rows.map((r) => r.cashAmount)).toEqual([3, 2])
      const first = p2.body.rows[0].cashId
      await admin('pay-withdrawal', String(first))
      await expect(admin('pay-withdrawal', String(first))).rejects.toThrow('该提现已打款')
      await expect(admin('pay-withdrawal', '999999')).rejects.toThrow('提现记录不存在')
      const row = await t.db.selectFrom('member_cash').select(['status', 'paid_at']).where('cash_id', '=', first).executeTakeFirstOrThrow()
      // Status 2 means paid. The clock has not moved since the command ran, so paid_at equals it
      // exactly; the refused second run did not change the row.
      expect(row).toEqual({ status: 2, paid_at: t.clock.now })
    })
  })

  describe('distribution orders and commission', () => {
    let shop: { productId: number; skuId: number }
    // Runs after the beforeAll of the outer suite, so t is ready by then.
    beforeAll(async () => { shop = await smallShop(t) })
    /** an order written straight to the table, with one line */
    async function addOrder(buyerId: number, referrer: number | null, o: { stage: number; final: number; revenue: number; payTime: number | null }) {
      // payTime settles three columns together. With a time the order gets pay_type 3, pay_status
      // 2 and that time; with null it gets no pay type, pay_status 1 and no time, which makes it
      // unpaid. The random digits in order_num keep the orders apart.
      const r = await t.db.insertInto('shop_order').values({
        order_num: `T${Math.random().toString().slice(2, 14)}`, member_id: buyerId, order_stage: o.stage, details_type: 1, seckill_id: null,
        area_id: null, original_fen: o.final, final_fen: o.final, revenue_fen: o.revenue, referrer_member_id: referrer, pay_type: o.payTime ? 3 : null,
        pay_status: o.payTime ? 2 : 1, pay_time: o.payTime, remark: '', platform: '2', delivery_information: '', courier_name: '',
        contact_person: '王', contact_phone: '13912345678', province: '', city: '', area: '', address_details: '',
        expires_at: null, deleted: 0, expired: 0, created_at: t.clock.now,
      }).returning(['order_id', 'order_num']).executeTakeFirstOrThrow()
      // evaluation_status 1 marks the line as not yet evaluated. Its details_id is what the
      // evaluation route asks for.
      const line = await t.db.insertInto('order_line').values({
        order_id: r.order_id, product_id: shop.productId, sku_id: shop.skuId, product_name: '酱油', thumbnail: '', sku_name: '', spec_values: '[]',
        unit_price_fen: o.final, retail_unit_fen: o.final, product_num: 1, evaluation_status: 1,
      }).returning('details_id').executeTakeFirstOrThrow()
      return { orderId: r.order_id, orderNum: r.order_num, detailsId: line.details_id }
    }

    it('lists the paid orders the caller referred, newest payment first, with buyer and commission', async () => {
      const d = await t.member({ level: 1 })
      const otherD = await t.member({ level: 1 })
      const buyer = await t.member({ nickname: '小王', parent: d.memberId })
      const paid = t.clock.now - 3600_000
      const a = await addOrder(buyer.memberId, d.memberId, { stage: 2, final: 123_40, revenue: 6_17, payTime: paid })
      const b = await addOrder(buyer.memberId, d.memberId, { stage: 4, final: 50_00, revenue: 2_50, payTime: paid + 60_000 })
      // The next four orders must stay out of the list, each for its own reason: not paid, stage
      // 5, referred by someone else, and no referrer at all.
      await addOrder(buyer.memberId, d.memberId, { stage: 0, final: 10_00, revenue: 50, payTime: null })
      await addOrder(buyer.memberId, d.memberId, { stage: 5, final: 10_00, revenue: 0, payTime: paid })
      await addOrder(buyer.memberId, otherD.memberId, { stage: 1, final: 10_00, revenue: 50, payTime: paid })
      await addOrder(buyer.memberId, null, { stage: 1, final: 10_00, revenue: 0, payTime: paid })
      // orderStage 9 asks for all stages, so orders in stages 4 and 2 both come back; asking for 2
      // further down leaves only the first. The order paid a minute later stands at the top.
      const r = await t.post(P('selectDistributionOrder'), { pageNum: 1, orderStage: 9 }, d.headers)
      expect(r.body).toMatchObject({ code: 0, total: 2 })
      expect(r.body.rows).toEqual([
        expect.objectContaining({ orderNum: b.orderNum, orderStage: 4, orderFinalAmount: 50, orderRevenueAmount: 2.5, orderPayTime: fmtTime(paid + 60_000, 'Asia/Shanghai') }),
        expect.objectContaining({
          orderNum: a.orderNum, orderStage: 2, orderFinalAmount: 123.4, orderRevenueAmount: 6.17, orderPayTime: fmtTime(paid, 'Asia/Shanghai'),
          member: { memberNickname: '小王', memberHeadImgUrl: 'http://shop.test/public/upload/default/avatar.png' },
        }),
      ])
      const one = await t.post(P('selectDistributionOrder'), { pageNum: 1, orderStage: 2 }, d.headers)
      expect(one.body.rows.map((x) => x.orderNum)).toEqual([a.orderNum])
    })

    it('credits the commission to the balance once, when the last line is evaluated', async () => {
      const d = await t.member({ level: 1 })
      const buyer = await t.member({ parent: d.memberId })
      const o = await addOrder(buyer.memberId, d.memberId, { stage: 3, final: 200_00, revenue: 10_00, payTime: t.clock.now })
      // A second line keeps the order open after the first evaluation, which lets the test see
      // that the balance is still 0 at that point.
      const line2 = await t.db.insertInto('order_line').values({
        order_id: o.orderId, product_id: shop.productId, sku_id: shop.skuId, product_name: '蚝油', thumbnail: '', sku_name: '', spec_values: '[]',
        unit_price_fen: 1, retail_unit_fen: 1, product_num: 1, evaluation_status: 1,
      }).returning('details_id').executeTakeFirstOrThrow()
      const evaluate = (detailsId: number) =>
        t.post(P('orderEvaluation'), { detailsId, evaluationContent: '好', evaluationDetails: '', evaluationStars: 5 }, buyer.headers)
      expect((await evaluate(o.detailsId)).body).toMatchObject({ code: 0 })
      expect(await balanceOf(d.memberId)).toBe(0)
      expect((await evaluate(line2.details_id)).body.code).toBe(0)
      expect(await balanceOf(d.memberId)).toBe(10_00)
      // a completed order stays credited once, whatever happens to it later
      expect((await evaluate(line2.details_id)).status).toBe(409)
      expect(await balanceOf(d.memberId)).toBe(10_00)
      // The table keeps one row per credited order; a single row here shows that the refused
      // repeat did not add another.
      expect(await t.db.selectFrom('commission_credit').selectAll().where('order_id', '=', o.orderId).execute())
        .toEqual([expect.objectContaining({ member_id: d.memberId, amount_fen: 10_00 })])
    })

    // The credit is 10.00 yuan. From 25.00 the refund takes all of it and leaves 15.00. From 4.00
    // it takes only those 4.00, so the balance stops at 0 and does not become -6.00.
    it.each([
      ['the whole credit while the balance holds it', 25_00, 15_00],
      ['what is left after a withdrawal took most of it', 4_00, 0],
    ])('a refund after completion takes back %s', async (_n, balanceBefore, balanceAfter) => {
      const d = await t.member({ level: 1 })
      const buyer = await t.member({ parent: d.memberId })
      const o = await addOrder(buyer.memberId, d.memberId, { stage: 3, final: 200_00, revenue: 10_00, payTime: t.clock.now })
      await t.post(P('orderEvaluation'), { detailsId: o.detailsId, evaluationContent: '好', evaluationDetails: '', evaluationStars: 5 }, buyer.headers)
      expect(await balanceOf(d.memberId)).toBe(10_00)
      // Stands in for money earned or withdrawn between the credit and the refund. It has to come
      // after the evaluation, which would otherwise add its 10.00 on top.
      await setBalance(d.memberId, balanceBefore)
      expect((await t.post(P('returnOrder'), { orderId: o.orderId }, buyer.headers)).body.code).toBe(0)
      // Approves the refund by calling the service directly, with a function that reports success
      // in place of a real payment refund. Afterwards the credit row is gone as well.
      await reviewRefund(t.app.svc, o.orderNum, 'approve', async () => ({ ok: true }))
      expect(await balanceOf(d.memberId)).toBe(balanceAfter)
      expect(await t.db.selectFrom('commission_credit').selectAll().where('order_id', '=', o.orderId).execute()).toEqual([])
    })

    it('credits nothing for an order without a referrer', async () => {
      const buyer = await t.member()
      const o = await addOrder(buyer.memberId, null, { stage: 3, final: 200_00, revenue: 0, payTime: t.clock.now })
      // The evaluation itself must succeed, so the missing credit row is not just the result of a
      // refused request.
      expect((await t.post(P('orderEvaluation'), { detailsId: o.detailsId, evaluationContent: '好', evaluationDetails: '', evaluationStars: 5 }, buyer.headers)).body.code).toBe(0)
      expect(await t.db.selectFrom('commission_credit').selectAll().where('order_id', '=', o.orderId).execute()).toEqual([])
    })
  })

  it.each(['selectApplyDistributorStatus', 'applyDistributor', 'selectCahsList', 'addMmeberCash', 'selectDistributionOrder'] as const)(
    '%s needs a sign-in', async (name) => {
      // The body is empty, so the 401 also shows that the sign-in is checked before the fields; a
      // missing name would otherwise give 400. The code is -1 here, not the 1 of an ordinary
      // refusal.
      const r = await t.post(P(name), {})
      expect([r.status, r.body.code]).toEqual([401, -1])
    })
})

describe.each(dbKinds())('withdrawal limits of the shop on %s', (kind) => {
  let t: TestApp
  // No limits are passed, so the defaults apply: at least 10.00 yuan, and three requests a day.
  beforeAll(async () => { t = await makeTestApp(kind) })
  afterAll(async () => { await t?.close() })

  it('refuses less than 10 yuan, and a fourth request on one shop day; the next day is open again', async () => {
    const d = await t.member({ level: 1 })
    await t.db.updateTable('member').set({ remain_amount_fen: 1000_00 }).where('member_id', '=', d.memberId).execute()
    const cash = (money: string) => t.post(P('addMmeberCash'), { money, cashType: '微信' }, d.headers)
    // The refused request does not use up one of the three, since three more succeed right after
    // it.
    expect((await cash('9.99')).body.msg).toBe('提现金额最低10.00元')
    // the test clock is 10:00 in Shanghai; 13:59 later is still the same shop day
    for (let i = 0; i < 3; i++) expect((await cash('10')).body.code).toBe(0)
    t.clock.advance(13 * 3600_000 + 59 * 60_000)
    const fourth = await cash('10')
    // It is 23:59 in Shanghai now, and the refusal must leave the balance alone: 1000 less three
    // times 10 is 970.
    expect([fourth.status, fourth.body.msg]).toEqual([429, '每日最多申请3次提现'])
    const bal = await t.db.selectFrom('member').select('remain_amount_fen').where('member_id', '=', d.memberId).executeTakeFirstOrThrow()
    expect(bal.remain_amount_fen).toBe(970_00)
    // One more minute reaches midnight in Shanghai, where the count starts again. In UTC it is
    // only 16:00 of the same day, so a limit counted by UTC days would still refuse here.
    t.clock.advance(60_000)
    expect((await cash('10')).body.code).toBe(0)
  })

  it('lets only three of many concurrent requests through on one day', async () => {
    const d = await t.member({ level: 1 })
    await t.db.updateTable('member').set({ remain_amount_fen: 1000_00 }).where('member_id', '=', d.memberId).execute()
    // The balance would cover all six requests, so only the daily limit can stop the last three.
    // As with the balance, counting and storing must not be split apart by a parallel request.
    const rs = await Promise.all(Array.from({ length: 6 }, () => t.post(P('addMmeberCash'), { money: '10', cashType: '微信' }, d.headers)))
    expect(rs.filter((r) => r.body.code === 0)).toHaveLength(3)
    const bal = await t.db.selectFrom('member').select('remain_amount_fen').where('member_id', '=', d.memberId).executeTakeFirstOrThrow()
    expect(bal.remain_amount_fen).toBe(970_00)
  })
})

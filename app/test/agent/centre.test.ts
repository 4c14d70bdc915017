/*
 * Checks the text helpers of the distribution pages on plain values, then mounts the centre,
 * withdrawal, withdrawal log and order screens with a signed-in member and scripted replies.
 * Replies are set before mounting, since these screens load their data at once. Request bodies are
 * compared as strings, the form in which numbers are sent. The paged lists are driven by
 * reachBottom until the rows held match the reply's total.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { balanceText, cashTitle, distributionStageText, yuanText } from '@/pages/agent/lists'
import { fakeHttp, mountPage, NO_REPLY } from '../harness'
import { NETWORK_FAILURE_TEXT } from '@/runtime/network'

const CENTRE = 'pages/agent/index'
const WITHDRAW = 'pages/agent/withdrawal/index'
const LOG = 'pages/agent/withdrawal-log/index'
const ORDERS = 'pages/agent/order/index'
/**
 * A plain div used as the component of the three target pages, so the button tests depend neither
 * on those screens nor on the requests they would send.
 */
const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
/**
 * The stored balance 328.5 is what the screens show as 328.50 when no refreshed figure replaces
 * it. The token exists only in this record, not in the refresh replies written out below.
 */
const member = { memberId: 7, token: 'tok-7', phone: '13800000001', memberLevelRank: 1, remainAmount: 328.5 }

/**
 * The number sets both the amount and the minute, so rows can be told apart: 1 gives ￥1.00 at
 * 10:01:00. The remainder by 60 keeps the minute valid in longer lists, where 45 is the largest
 * number used.
 */
const cash = (n: number) => ({ cashAmount: n, cashType: '微信', createDate: `2026-12-20 10:${String(n % 60).padStart(2, '0')}:00` })
const cashes = (total: number) => Array.from({ length: total }, (_, i) => cash(i + 1))

describe('distribution texts', () => {
  // The stage may arrive as a number or a string, as 4 and "4" show. Values without a text, null
  // and undefined included, give an empty string, so a new stage on the server leaves a blank
  // instead of an error.
  it.each([[0, '待付款'], [1, '待发货'], [2, '待收货'], [3, '待评价'], [4, '已完成'], ['4', '已完成'], [5, ''], [9, ''], [null, ''], [undefined, '']])(
    'stage %s reads "%s"', (stage, text) => {
      expect(distributionStageText(stage)).toBe(text)
    })

  // Only status 3 adds the rejection note. With an empty reason the colon goes too, so the text
  // doesn't end up with a dangling "：".
  it.each([
    [{ cashType: '微信', cashStatus: 1 }, '提现到微信'],
    [{ cashType: '支付宝', cashStatus: 2 }, '提现到支付宝'],
    [{ cashType: '微信', cashStatus: 3, rejectReason: '收款码无法识别' }, '提现到微信（已驳回：收款码无法识别，金额已退回余额）'],
    [{ cashType: '微信', cashStatus: 3, rejectReason: '' }, '提现到微信（已驳回，金额已退回余额）'],
  ])('withdrawal %j reads "%s"', (r, text) => {
    expect(cashTitle(r)).toBe(text)
  })

  // Zero must read 0.00, so a plain falsy test for "no balance" would be wrong here. Missing,
  // empty and non-numeric input all give an empty string.
  it.each([[328.5, '328.50'], [0, '0.00'], ['12', '12.00'], [undefined, ''], ['', ''], ['x', '']])('balance %s shows "%s"', (v, text) => {
    expect(balanceText(v)).toBe(text)
  })
})

describe('amount text', () => {
  // Differs from the balance text on words: 待定 passes through unchanged, where balanceText turns a
  // non-number into an empty string. The two helpers are therefore not interchangeable.
  it.each([[9.5, '9.50'], [0, '0.00'], ['120', '120.00'], [null, ''], ['', ''], ['待定', '待定']])('%s shows "%s"', (v, text) => {
    expect(yuanText(v)).toBe(text)
  })
})

describe('distribution centre', () => {
  it('shows the refreshed balance, keeps the sign-in token, and lists the latest withdrawals', async () => {
    const http = fakeHttp({
      selectCahsList: { code: 0, rows: cashes(2), total: 2 },
      selectMemberInfo: { code: 0, data: { memberId: 7, memberLevelRank: 1, remainAmount: 120.3 } },
    })
    const page = await mountPage(CENTRE, {}, { userInfo: member })
    expect(http.last('selectCahsList')?.data).toEqual({ pageSize: '10', pageNum: '1' })
    expect(page.find('[data-test="balance"]').text()).toBe('120.30')
    // The reply has no token, yet the stored record must keep tok-7, or later requests would lose
    // the sign-in. The old phone is gone, so the fresh record replaces the stored one and is not
    // merged into it; only the token is carried over.
    expect(page.storage.get('userInfo')).toEqual({ memberId: 7, memberLevelRank: 1, remainAmount: 120.3, token: 'tok-7' })
    const rows = page.findAll('[data-test="cash"]')
    // Each row's text is title, time and amount run together without separators, so this also
    // fixes their order.
    expect(rows.map((r) => r.text())).toEqual(['提现到微信2026-12-20 10:01:00￥1.00', '提现到微信2026-12-20 10:02:00￥2.00'])
  })

  it('every show refreshes the balance; the withdrawals stay as first listed', async () => {
    // The route is a function that reads this variable on each call, so changing it between
    // mounting and the next show changes the following reply.
    let balance = 328.5
    const http = fakeHttp({
      selectCahsList: { code: 0, rows: cashes(1), total: 1 },
      selectMemberInfo: () => ({ code: 0, data: { memberId: 7, remainAmount: balance } }),
    })
    const page = await mountPage(CENTRE, {}, { userInfo: member })
    balance = 300
    await page.show()
    expect(page.find('[data-test="balance"]').text()).toBe('300.00')
    // One refresh comes from mounting and one from the show. The withdrawal list was asked for on
    // mounting alone.
    expect(http.callsTo('selectMemberInfo')).toHaveLength(2)
    expect(http.callsTo('selectCahsList')).toHaveLength(1)
  })

  // The two failures differ on purpose: an answer with code 1 blanks the balance, while silence
  // leaves the stored 328.5 in place, shown as 328.50, and raises the network notice.
  it.each([
    ['a refused refresh empties the figures', { code: 1, msg: '系统繁忙' }, ''],
    ['a refresh without reply keeps the stored record', NO_REPLY, '328.50'],
  ])('%s', async (_n, reply, shown) => {
    fakeHttp({ selectCahsList: { code: 0, rows: [], total: 0 }, selectMemberInfo: reply })
    const page = await mountPage(CENTRE, {}, { userInfo: member })
    expect(page.find('[data-test="balance"]').text()).toBe(shown)
    expect(page.toasts.map((t) => t.title)).toEqual(reply === NO_REPLY ? [NETWORK_FAILURE_TEXT] : [])
  })

  it.each([
    ['to-orders', '/pages/agent/order/index'],
    ['to-withdraw', '/pages/agent/withdrawal/index'],
    ['to-log', '/pages/agent/withdrawal-log/index'],
  ])('%s pushes %s', async (button, url) => {
    fakeHttp({ selectCahsList: { code: 0, rows: [], total: 0 }, selectMemberInfo: { code: 0, data: member } })
    const page = await mountPage(CENTRE, {}, { userInfo: member, pages: { [ORDERS]: Stub, [WITHDRAW]: Stub, [LOG]: Stub } })
    await page.tap(`[data-test="${button}"]`)
    expect(page.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('withdrawal', () => {
  afterEach(() => vi.useRealTimers())

  // Scripts the rules text that the withdrawal screen loads on opening. Extra routes come last and
  // may override it.
  const routes = (extra: Record<string, unknown> = {}) => ({
    getSystemRulesByNum: { code: 0, data: { noticeContent: '<p>每笔提现最低1元</p>' } },
    ...extra,
  })

  it('shows the balance and the rules; "全部" fills the whole balance and is sent as money with an empty code picture', async () => {
    // Only setTimeout is replaced, which is enough to step the delayed return; the date and the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const http = fakeHttp(routes({ addMmeberCash: { code: 0, msg: '提现申请成功' } }))
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    expect(http.last('getSystemRulesByNum')?.data).toEqual({ noticeId: '12' })
    expect(page.find('[data-test="balance"]').text()).toBe('328.50')
    expect(page.find('[data-test="rules"]').text()).toContain('每笔提现最低1元')
    await page.tap('[data-test="all"]')
    // The field takes the raw balance, 328.5, and not the formatted 328.50 shown above it. The
    // same string is then sent as money.
    expect((page.find('[data-test="money"]').element as HTMLInputElement).value).toBe('328.5')
    await page.tap('[data-test="submit"]')
    // Without an upload the picture field goes out as an empty string, even though the page
    // displays a placeholder image.
    expect(http.last('addMmeberCash')?.data).toEqual({ money: '328.5', cashType: '微信', cashUrl: '' })
    expect(page.lastToast).toBe('提现申请成功')
    expect((page.find('[data-test="money"]').element as HTMLInputElement).value).toBe('')
    // Nothing at 799 ms and one return at 800 ms fix the delay. Filtering by kind keeps other
    // navigation entries from disturbing the count.
    vi.advanceTimersByTime(799)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  // The empty amount is caught on the screen itself, so no reply is scripted for the withdrawal
  // request.
  it('asks for an amount before sending anything', async () => {
    const http = fakeHttp(routes())
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    await page.tap('[data-test="submit"]')
    expect(page.lastToast).toBe('请输入提现金额')
    expect(http.callsTo('addMmeberCash')).toEqual([])
  })

  it('a refusal shows its message and keeps the form', async () => {
    fakeHttp(routes({ addMmeberCash: { code: 1, msg: '账户余额不足' } }))
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    // 500 is more than the balance of 328.5 and is still sent: the limit is enforced by the
    // server's answer, and the typed amount stays so the member can correct it.
    await page.find('[data-test="money"]').setValue('500')
    await page.tap('[data-test="submit"]')
    expect(page.lastToast).toBe('账户余额不足')
    expect((page.find('[data-test="money"]').element as HTMLInputElement).value).toBe('500')
    expect(page.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
  })

  it('a second tap while the request runs sends nothing', async () => {
    let release: (v: unknown) => void = () => {}
    const http = fakeHttp(routes({ addMmeberCash: () => new Promise((r) => { release = r }) }))
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    await page.find('[data-test="money"]').setValue('10')
    await page.tap('[data-test="submit"]')
    await page.tap('[data-test="submit"]')
    expect(http.callsTo('addMmeberCash')).toHaveLength(1)
    // Answering the held request must lower the busy flag again. The next tap then raises the
    // count from 1 to 2, while the tap made during the wait had added nothing.
    release({ code: 1, msg: '提现金额最低1.00元' })
    await page.flush()
    await page.tap('[data-test="submit"]')
    expect(http.callsTo('addMmeberCash')).toHaveLength(2)
  })

  it('an uploaded code picture replaces the placeholder and the former picture, and is sent', async () => {
    // Each upload shifts the next address off this list, so the first tap gets q1.png and the
    // second q2.png. Both the image and the request must end on the second.
    const urls = ['https://shop.test/public/upload/q1.png', 'https://shop.test/public/upload/q2.png']
    const http = fakeHttp(routes({ 'common/uploadImg': () => ({ code: 0, url: urls.shift() }), addMmeberCash: { code: 0 } }))
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    await page.tap('[data-test="code"]')
    await page.tap('[data-test="code"]')
    expect(page.find('[data-test="code"]').attributes('src')).toBe('https://shop.test/public/upload/q2.png')
    expect(page.loading).toBeNull()
    await page.find('[data-test="money"]').setValue('20')
    await page.tap('[data-test="submit"]')
    expect(http.last('addMmeberCash')?.data.cashUrl).toBe('https://shop.test/public/upload/q2.png')
  })

  it('leaves the rules out when they are refused', async () => {
    fakeHttp({ getSystemRulesByNum: { code: 1, msg: '无' } })
    const page = await mountPage(WITHDRAW, {}, { userInfo: member })
    // The whole block is absent after a refusal, not merely empty.
    expect(page.find('[data-test="rules"]').exists()).toBe(false)
  })
})

describe('withdrawal log', () => {
  it('loads 20, 20 and 5 of 45 with the own memberId, then stops asking', async () => {
    const all = cashes(45)
    const http = fakeHttp({
      selectCahsList: (d: Record<string, string>) => {
        const n = Number(d.pageNum)
        // Cuts 20 rows per page out of 45: page 1 takes indexes 0 to 19, page 2 takes 20 to 39,
        // and page 3 slices from 40 to 60 but finds just 5.
        return { code: 0, rows: all.slice((n - 1) * 20, n * 20), total: 45 }
      },
    })
    const page = await mountPage(LOG, {}, { userInfo: member })
    // This list names the member explicitly and asks for 20 rows, unlike the centre's list, which
    // sends only a page size of 10 and a page number.
    expect(http.last('selectCahsList')?.data).toEqual({ memberId: '7', pageSize: '20', pageNum: '1' })
    expect(page.findAll('[data-test="cash"]')).toHaveLength(20)
    await page.reachBottom()
    await page.reachBottom()
    expect(http.callsTo('selectCahsList').map((c) => c.data.pageNum)).toEqual(['1', '2', '3'])
    expect(page.findAll('[data-test="cash"]')).toHaveLength(45)
    expect(page.text()).toContain('提现到微信')
    expect(page.find('.load-more').classes()).toContain('load-more--noMore')
    // All 45 rows are already held, so a further scroll to the bottom must not request page 4.
    await page.reachBottom()
    expect(http.callsTo('selectCahsList')).toHaveLength(3)
    expect(page.loading).toBeNull()
  })
})

describe('distribution orders', () => {
  // Builds an order whose last digit, amount and buyer follow n: 1 gives 20261220100001, 101 and
  // 买家1. The extras come last, so an explicit undefined really removes the payment time instead of
  // leaving the default.
  const order = (n: number, extra: Record<string, unknown> = {}) => ({
    orderNum: `2026122010000${n}`, orderStage: 1, orderFinalAmount: 100 + n, orderPayTime: '2026-12-20 10:00:00', orderRevenueAmount: 5,
    member: { memberNickname: `买家${n}`, memberHeadImgUrl: `https://shop.test/a${n}.png` }, ...extra,
  })

  it('shows each card: stage, buyer, amount, payment time, earnings; unpaid and unknown stages as they are', async () => {
    const http = fakeHttp({
      selectDistributionOrder: { code: 0, rows: [order(1), order(2, { orderStage: 0, orderPayTime: undefined }), order(3, { orderStage: 7, orderFinalAmount: null })], total: 3 },
    })
    const page = await mountPage(ORDERS, {}, { userInfo: member })
    expect(http.last('selectDistributionOrder')?.data).toEqual({ pageNum: '1', orderStage: '9' })
    const cards = page.findAll('[data-test="order"]')
    // Stage 7 has no text, so its card appears with a blank stage and isn't dropped from the list.
    expect(cards.map((c) => c.find('[data-test="stage"]').text())).toEqual(['待发货', '待付款', ''])
    expect(cards[0].text()).toContain('订单编号：20261220100001')
    expect(cards[0].text()).toContain('买家1')
    expect(cards[0].find('[data-test="amount"]').text()).toBe('订单金额：￥101.00')
    expect(cards[0].find('[data-test="pay-time"]').text()).toBe('支付时间：2026-12-20 10:00:00')
    expect(cards[0].find('[data-test="revenue"]').text()).toBe('预计收益：5.00元')
    expect(cards[1].find('[data-test="pay-time"]').text()).toBe('支付时间：')
    expect(cards[1].find('[data-test="amount"]').text()).toBe('订单金额：￥102.00')
    // A null amount leaves the label alone, without a ￥ sign or a misleading 0.00.
    expect(cards[2].find('[data-test="amount"]').text()).toBe('订单金额：')
    expect(page.find('.load-more').classes()).toContain('load-more--noMore')
  })

  it('pages on reaching the bottom until it holds the total', async () => {
    const http = fakeHttp({
      // The pages hold 2 rows and 1 row against a total of 3. The second scroll therefore sends
      // nothing: the end is reached when the rows held match the total, not after a fixed page
      // size.
      selectDistributionOrder: (d: Record<string, string>) => ({ code: 0, rows: d.pageNum === '1' ? [order(1), order(2)] : [order(3)], total: 3 }),
    })
    const page = await mountPage(ORDERS, {}, { userInfo: member })
    await page.reachBottom()
    await page.reachBottom()
    expect(http.callsTo('selectDistributionOrder').map((c) => c.data.pageNum)).toEqual(['1', '2'])
    expect(page.findAll('[data-test="order"]')).toHaveLength(3)
  })

  // With a total of 0 the empty list already counts as complete, so the end marker appears at once
  // and scrolling doesn't repeat the request.
  it('with no orders the list is empty and nothing more is asked', async () => {
    const http = fakeHttp({ selectDistributionOrder: { code: 0, rows: [], total: 0 } })
    const page = await mountPage(ORDERS, {}, { userInfo: member })
    expect(page.findAll('[data-test="order"]')).toEqual([])
    expect(page.find('.load-more').classes()).toContain('load-more--noMore')
    await page.reachBottom()
    expect(http.callsTo('selectDistributionOrder')).toHaveLength(1)
    expect(page.loading).toBeNull()
  })
})

/*
 * Exercises runOrderPay without a page, by handing it a plain state object and a fake IO. The fake
 * records requests, app openings and toasts in one shared array, so their order can be asserted.
 * The routine changes the state in place, and the tests read the popup, loading and link fields
 * from the object they passed in. A state with urlScheme plays the details screen, which may reuse
 * a bank link; one without it plays the list, which asks anew on each tap.
 */
import { describe, expect, it } from 'vitest'
import { orderBankLink, runOrderPay, type OrderPayIO, type OrderPayState } from '@/pages/order/pay-routine'

type Call = [string, unknown]
type PayReply = Awaited<ReturnType<OrderPayIO['payOrderByWxPay']>>

/**
 * Endpoints without an entry succeed. The word hang keeps a request open until release is called,
 * and fail rejects it like a lost connection.
 */
function fakeIO(replies: Partial<Record<'cmb' | 'wx' | 'seckill', PayReply | 'hang' | 'fail'>> = {}) {
  const calls: Call[] = []
  const pending: Array<() => void> = []
  const answer = (name: 'cmb' | 'wx' | 'seckill') => (data: unknown) => {
    calls.push([name, data])
    // One default reply serves the three endpoints: the bank link is built from msg, while Alipay
    // is opened with data.
    const r = replies[name] ?? { code: 0, msg: 'P1', data: 'https://qr.test/a b' }
    if (r === 'hang') return new Promise<PayReply>((res) => pending.push(() => res({ code: 0, msg: 'P1' })))
    if (r === 'fail') return Promise.reject(new Error('offline'))
    return Promise.resolve(r)
  }
  const io: OrderPayIO = {
    payOrderByCmbWxAppPay: answer('cmb'),
    payOrderByWxPay: answer('wx'),
    seckilPayOrderByWxPay: answer('seckill'),
    openBankLink: async (l) => void calls.push(['bank', l]),
    openAlipay: async (c) => void calls.push(['alipay', c]),
    openLink: async (l) => void calls.push(['raw', l]),
    toast: (t) => void calls.push(['toast', t]),
  }
  // splice(0) empties the queue while returning its resolvers, so calling release again does not
  // answer the same requests twice.
  return { io, calls, release: () => pending.splice(0).forEach((f) => f()) }
}

/**
 * A new object per call matters, because runOrderPay changes the state it is given.
 */
const listState = (payType: number): OrderPayState => ({ payType, payPopupButtonLoading: false, showPayPopup: true })
const detailsState = (payType: number): OrderPayState => ({ ...listState(payType), urlScheme: null })
const shop = { orderId: 11, detailsType: 1 }
const seckill = { orderId: 12, detailsType: 3 }

describe('order payment routine', () => {
  it('bank link of the order screens is the compact object, parameter unencoded', () => {
    expect(orderBankLink('a/b+c= "x": "y"')).toBe('bankabc://{"method":"invokePayFromBrowser","param":"a/b+c= "x": "y""}')
  })

  // An Alipay payment closes the popup for a flash sale, opening nothing, but leaves it open for a
  // shop order. The last row has id and kind as text: the kind still matches 1, and the id is
  // forwarded unchanged.
  it.each([
    // order, payType, request, popup open after, opened
    [shop, 3, ['wx', { orderId: 11, orderPayType: 3 }], false, ['bank', 'bankabc://{"method":"invokePayFromBrowser","param":"P1"}']],
    [shop, 2, ['cmb', { orderId: 11, orderPayType: 2 }], true, ['alipay', 'https://qr.test/a b']],
    [seckill, 3, ['seckill', { orderId: 12, orderPayType: 3 }], false, ['bank', 'bankabc://{"method":"invokePayFromBrowser","param":"P1"}']],
    [seckill, 2, ['seckill', { orderId: 12, orderPayType: 2 }], false, undefined],
    [{ orderId: '13', detailsType: '1' }, 3, ['wx', { orderId: '13', orderPayType: 3 }], false, ['bank', 'bankabc://{"method":"invokePayFromBrowser","param":"P1"}']],
  ])('%j paid with %d', async (order, payType, request, popupOpen, opened) => {
    const { io, calls } = fakeIO()
    const state = listState(payType)
    await runOrderPay(state, order, io)
    expect(calls[0]).toEqual(request)
    // For the row without an opening, calls[1] is undefined just like the missing fifth value; the
    // length check then rules out further calls.
    expect(calls[1]).toEqual(opened)
    expect(calls).toHaveLength(opened ? 2 : 1)
    expect(state.showPayPopup).toBe(popupOpen)
    expect(state.payPopupButtonLoading).toBe(false)
  })

  it('sends nothing for an order of another kind', async () => {
    const { io, calls } = fakeIO()
    await runOrderPay(listState(3), { orderId: 1, detailsType: 2 }, io)
    expect(calls).toEqual([])
  })

  it.each([
    [shop, 3, 'wx'],
    [shop, 2, 'cmb'],
    [seckill, 2, 'seckill'],
  ])('a refusal of %j / %d shows the message and keeps the popup', async (order, payType, name) => {
    const { io, calls } = fakeIO({ [name]: { code: 1, msg: '订单已关闭' } })
    const state = listState(payType)
    await runOrderPay(state, order, io)
    // slice(1) skips the request itself, so the toast must be the only consequence and no app may
    // be opened.
    expect(calls.slice(1)).toEqual([['toast', '订单已关闭']])
    expect(state.showPayPopup).toBe(true)
  })

  it('a second tap while the bank or flash-sale request runs sends nothing', async () => {
    for (const order of [shop, seckill]) {
      const { io, calls, release } = fakeIO({ wx: 'hang', seckill: 'hang' })
      const state = listState(3)
      // Deliberately not awaited. The loading flag has to be set before the first reply arrives,
      // or a quick second tap would send a second payment request.
      const first = runOrderPay(state, order, io)
      expect(state.payPopupButtonLoading).toBe(true)
      // This can be awaited although the request hangs, because the second run returns early
      // instead of waiting for the first.
      await runOrderPay(state, order, io)
      expect(calls.filter((c) => c[0] === 'wx' || c[0] === 'seckill')).toHaveLength(1)
      release()
      await first
      expect(state.payPopupButtonLoading).toBe(false)
    }
  })

  it('a request that gets no reply frees the button again', async () => {
    const { io } = fakeIO({ wx: 'fail' })
    const state = listState(3)
    // The rejection has to be handled inside runOrderPay; if it escaped, this await would fail the
    // test.
    await runOrderPay(state, shop, io)
    expect(state.payPopupButtonLoading).toBe(false)
    expect(state.showPayPopup).toBe(true)
  })

  it('the details screen reuses its bank link while the bank app stays chosen', async () => {
    const { io, calls } = fakeIO()
    const state = detailsState(3)
    await runOrderPay(state, shop, io)
    const link = 'bankabc://{"method":"invokePayFromBrowser","param":"P1"}'
    expect(state.urlScheme).toBe(link)
    // Setting the length to 0 clears the very array the fake writes to; a new array would miss the
    // later calls.
    calls.length = 0
    await runOrderPay(state, shop, io)
    // reopened without a request and without the alerting opener
    expect(calls).toEqual([['raw', link]])
    state.payType = 2
    calls.length = 0
    await runOrderPay(state, shop, io)
    // The bank link is still stored at this point, but it counts only while payType is 3, so
    // Alipay sends its own request.
    expect(calls[0]?.[0]).toBe('cmb')
  })

  it.each([
    [shop, 3, 'wx'],
    [seckill, 2, 'seckill'],
  ])('a refused payment of %j / %d forgets the stored link', async (order, payType, name) => {
    const { io } = fakeIO({ [name]: { code: 500, msg: 'no' } })
    // With payType 3 a stored link would be reopened without a request, so that row starts from
    // null to reach the refusal. The Alipay row starts with a link so that there is something to
    // forget.
    const state = { ...detailsState(payType), urlScheme: payType === 3 ? null : 'bankabc://old' }
    await runOrderPay(state, order, io)
    expect(state.urlScheme).toBeNull()
  })

  it('the list keeps no bank link between taps', async () => {
    const { io, calls } = fakeIO()
    const state = listState(3)
    await runOrderPay(state, shop, io)
    await runOrderPay(state, shop, io)
    expect(calls.filter((c) => c[0] === 'wx')).toHaveLength(2)
    // The routine must not add the key either, or the list state would take on the shape of the
    // details state.
    expect('urlScheme' in state).toBe(false)
  })
})

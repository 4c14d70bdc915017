/*
 * Pins down two pure functions behind the after-sales screens: one turns a pair of status codes
 * into badge text, the other reads logistics JSON and answers null for input it cannot use.
 */
import { describe, expect, it } from 'vitest'
import { parseLogistics, refundBadge } from '@/pages/order/aftersales'

describe('refund badge', () => {
  // Review is decided first: 0 and 2 fix the text whatever the refund. Only review 1 looks at the
  // refund, and codes sent as text count like numbers.
  it.each([
    [0, 3, '未审核'],
    [0, null, '未审核'],
    [2, 3, '驳回'],
    [2, 1, '驳回'],
    [1, 1, '未退款'],
    [1, 2, '退款'],
    [1, 3, '退款成功'],
    ['1', '3', '退款成功'],
    [1, 4, '退款失败'],
    [1, 0, ''],
    [1, null, ''],
    [3, 3, ''],
    [null, 1, ''],
  ])('review %j refund %j: %j', (review, refund, badge) => {
    expect(refundBadge(review, refund)).toBe(badge)
  })
})

describe('logistics answer', () => {
  it('takes the result of the JSON text with its events in order', () => {
    const data = JSON.stringify({
      result: { expName: '顺丰速运', list: [{ status: '已签收', time: 't3' }, { status: '派送中', time: 't2' }, { status: '已揽收', time: 't1' }] },
    })
    const r = parseLogistics(data)
    expect(r?.expName).toBe('顺丰速运')
    expect(r?.list.map((e) => e.status)).toEqual(['已签收', '派送中', '已揽收'])
  })

  it.each([
    ['not json at all'],
    ['{"result":'],
    ['null'],
    ['{"status":"0"}'],
    [''],
    [undefined],
    [{ result: { list: [] } }],
  ])('%j gives no record', (data) => {
    // Covers broken text, valid JSON without `result`, and an object that was never text; none may
    // throw.
    expect(parseLogistics(data)).toBeNull()
  })

  it('an answer without events has an empty list', () => {
    expect(parseLogistics('{"result":{"expName":"EMS"}}')).toEqual({ expName: 'EMS', list: [] })
  })
})

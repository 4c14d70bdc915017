/*
 * Pins the rules behind the order screens with tables of plain values: labels and buttons per
 * stage, tab values, the scroll offset of a tab and payment names. No page is mounted; the
 * functions are called directly and their results compared. Stages and statuses appear both as
 * numbers and as text, because both forms must give the same answer.
 */
import { describe, expect, it } from 'vitest'
import {
  canEvaluate,
  cardButtons,
  detailsFooter,
  isStage,
  ORDER_TABS,
  payTypeName,
  stageLabel,
} from '@/common/order/stages'
import { centreScroll } from '@/components/tab-strip/centre-scroll'

describe('order card', () => {
  // The conditions add up independently: stage 0 gives delete and pay, a waybill adds logistics,
  // stage 2 adds receive, and details closes the list. Refund is left out at stages 0 and 5 only,
  // which is why the unknown stages 7 and 9 still have it.
  it.each([
    // stage, waybill, label, buttons
    [0, '', '待付款', ['delete', 'pay', 'details']],
    [0, 'SF1', '待付款', ['delete', 'pay', 'logistics', 'details']],
    [1, '', '待发货', ['refund', 'details']],
    [2, 'SF1', '待收货', ['refund', 'logistics', 'receive', 'details']],
    [2, '', '待收货', ['refund', 'receive', 'details']],
    [3, 'SF1', '待评价', ['refund', 'logistics', 'details']],
    [4, '', '已完成', ['refund', 'details']],
    [5, '', '已退款', ['details']],
    [5, 'SF1', '已退款', ['logistics', 'details']],
    ['2', 'SF1', '待收货', ['refund', 'logistics', 'receive', 'details']],
    // a stage no tab knows keeps only what does not depend on the stage
    [7, 'SF1', '', ['refund', 'logistics', 'details']],
    [9, '', '', ['refund', 'details']],
  ])('stage %j with waybill %j: label %j, buttons %j', (orderStage, deliveryInformation, label, buttons) => {
    expect(stageLabel(orderStage)).toBe(label)
    expect(cardButtons({ orderStage, deliveryInformation })).toEqual(buttons)
  })

  it('a blank waybill is no waybill', () => {
    // Two spaces are a truthy string, so a plain truth test would wrongly offer logistics here.
    expect(cardButtons({ orderStage: 1, deliveryInformation: '  ' })).not.toContain('logistics')
    expect(cardButtons({ orderStage: 1, deliveryInformation: null })).not.toContain('logistics')
  })

  it('offers "评价" per line, only at stage 3 and only for lines not yet evaluated', () => {
    const lines = [{ evaluationStatus: 1 }, { evaluationStatus: 2 }, { evaluationStatus: '1' }, {}]
    // The text 1 counts like the number, while a line without any status gets no button.
    expect(lines.map((l) => canEvaluate({ orderStage: 3 }, l))).toEqual([true, false, true, false])
    expect(lines.map((l) => canEvaluate({ orderStage: 4 }, l))).toEqual([false, false, false, false])
    expect(canEvaluate({ orderStage: '3' }, { evaluationStatus: 1 })).toBe(true)
  })
})

describe('tab strip', () => {
  it('lists the seven tabs in order', () => {
    expect(ORDER_TABS.map((t) => `${t.name}:${t.value}`)).toEqual([
      '全部:9', '待付款:0', '待发货:1', '待收货:2', '待评价:3', '已完成:4', '已退款:5',
    ])
  })

  it('the text "0" from the query selects the tab of 0 and no other', () => {
    expect(ORDER_TABS.filter((t) => isStage('0', t.value)).map((t) => t.name)).toEqual(['待付款'])
    expect(ORDER_TABS.filter((t) => isStage('9', t.value)).map((t) => t.name)).toEqual(['全部'])
    // an empty value must not pass for stage 0
    expect(isStage('', 0)).toBe(false)
    // Number(undefined) is NaN and equals no stage, whereas Number('') is 0, so the empty text
    // above is the case that needs care.
    expect(isStage(undefined, 0)).toBe(false)
  })

  // Half the width is subtracted and the result stops at 0: 300 - 187.5 gives 112.5, while 100 -
  // 187.5 would be negative and gives 0. With no known width nothing is subtracted, so 100 stays
  // 100.
  it.each([
    [300, 375, 112.5],
    [187.5, 375, 0],
    [100, 375, 0],
    [100, undefined, 100],
  ])('tab at %d on a %s wide screen scrolls to %d', (left, width, scroll) => {
    expect(centreScroll(left, width)).toBe(scroll)
  })
})

describe('order details', () => {
  // Unlike the card, the footer has neither refund nor details, so it can be empty, as at stages 1
  // and 3 without a waybill.
  it.each([
    [0, '', ['delete', 'pay']],
    [1, '', []],
    [1, 'SF1', ['logistics']],
    [2, '', ['receive']],
    [2, 'SF1', ['logistics', 'receive']],
    [3, '', []],
    [5, 'SF1', ['logistics']],
  ])('footer at stage %j with waybill %j: %j', (orderStage, deliveryInformation, buttons) => {
    expect(detailsFooter({ orderStage, deliveryInformation })).toEqual(buttons)
  })

  it.each([
    [2, '支付宝支付'],
    [3, '农行APP支付'],
    ['3', '农行APP支付'],
    [7, ''],
    [null, ''],
  ])('payment method %j is named %j', (type, name) => {
    expect(payTypeName(type)).toBe(name)
  })
})

/*
 * Checks the cart's tick rules and sums on plain data, without a page. prepareGroups turns a reply
 * into working groups, tickLine and tickGroup change the ticks in place, and computeTotals derives
 * the selection, the count, the total and the header states from them. Each tap is judged by the
 * result of the last computeTotals, so the totals have to be computed again before the next tap.
 */
import { describe, expect, it } from 'vitest'
import {
  computeTotals,
  prepareGroups,
  SAME_REGION_TOAST,
  tickedCartIds,
  tickGroup,
  tickLine,
  type CartGroup,
} from '@/common/checkout/cart'

/**
 * The two other tiers default to 1, away from the retail prices used here, so a sum over the wrong
 * tier stands out.
 */
const sku = (retail: number | string, wholesale = 1, big = 1, spec = '[{"propValue":"500g"}]') => ({
  skuName: 'sku',
  productFinalPayment: retail,
  productWholesalePrice: wholesale,
  productBigCustomerPrice: big,
  specificationProperty: spec,
})

/**
 * Builds fresh groups on each call, because ticking changes them in place and the cases must not
 * see each other's ticks.
 */
function cart(): CartGroup[] {
  return prepareGroups([
    {
      shopArea: { areaName: '华东' },
      shopCartList: [
        { cartId: 1, productId: 10, productNum: 2, productSku: sku(10) },
        { cartId: 2, productId: 11, productNum: 3, productSku: sku(1.5) },
      ],
    },
    { shopArea: { areaName: '华南' }, shopCartList: [{ cartId: 3, productId: 12, productNum: 1, productSku: sku(4) }] },
  ])
}

/** Runs taps against a cart and returns the state the screen would show. */
function run(taps: ReadonlyArray<readonly ['line', number, number] | readonly ['group', number]>) {
  const groups = cart()
  const user = { memberLevelRank: 1 }
  let t = computeTotals(groups, user)
  const refused: number[] = []
  taps.forEach((tap, i) => {
    if (tap[0] === 'line') {
      // A refusal is a falsy return, noted by the index of the tap: refused [1] means the second
      // tap of the case.
      if (!tickLine(groups, t.selectArr, tap[1], tap[2])) refused.push(i)
    } else tickGroup(groups, tap[1], t.allSelect[tap[1]])
    // Without this step the next tap would be judged by an old selection, and a header tap would
    // read an old ticked state.
    t = computeTotals(groups, user)
  })
  return { ...t, refused, ids: tickedCartIds(t.selectArr) }
}

describe('cart ticks and the one-region rule', () => {
  // A line tap names group and line by index, a header tap just the group. num counts ticked lines
  // and not pieces: 2 and 3 pieces give num 2, with a total of 20 + 4.50 = 24.50.
  it.each([
    { name: 'nothing ticked', taps: [], ids: '', num: 0, total: '0.00', all: [false, false], refused: [] },
    { name: 'two lines of one region, 2 x 10 + 3 x 1.5', taps: [['line', 0, 0], ['line', 0, 1]], ids: '1,2', num: 2, total: '24.50', all: [true, false], refused: [] },
    { name: 'a line of another region is refused', taps: [['line', 0, 0], ['line', 1, 0]], ids: '1', num: 1, total: '20.00', all: [false, false], refused: [1] },
    { name: 'unticking the last line frees the selection', taps: [['line', 0, 0], ['line', 0, 0], ['line', 1, 0]], ids: '3', num: 1, total: '4.00', all: [false, true], refused: [] },
    { name: 'a header moves the selection without a toast', taps: [['line', 0, 0], ['group', 1]], ids: '3', num: 1, total: '4.00', all: [false, true], refused: [] },
    { name: 'unticking one line unticks its header', taps: [['group', 0], ['line', 0, 1]], ids: '1', num: 1, total: '20.00', all: [false, false], refused: [] },
    { name: 'a ticked header clears everything', taps: [['group', 0], ['group', 0]], ids: '', num: 0, total: '0.00', all: [false, false], refused: [] },
  ] as const)('$name', ({ taps, ids, num, total, all, refused }) => {
    const r = run(taps)
    expect(r.ids).toBe(ids)
    expect(r.selectArrNum).toBe(num)
    expect(r.totalPrice).toBe(total)
    expect(r.allSelect).toEqual(all)
    expect(r.refused).toEqual(refused)
  })

  it('names the region rule in its toast', () => {
    expect(SAME_REGION_TOAST).toBe('请选择同一区域商品')
  })

  it('sums with the member tier', () => {
    const groups = cart()
    tickGroup(groups, 0, false)
    // The header was passed as unticked, so the tap ticked both lines. At level 2 a piece costs 1,
    // which makes 2 + 3 = 5.00.
    expect(computeTotals(groups, { memberLevelRank: 2 }).totalPrice).toBe('5.00')
  })

  it('counts a group without lines as fully ticked', () => {
    // With no line there is none left unticked, so the header counts as ticked. A null user is
    // accepted as well.
    expect(computeTotals(prepareGroups([{ shopArea: { areaName: 'x' }, shopCartList: [] }]), null).allSelect).toEqual([true])
  })

  // The select: true in the first line is dropped, so a tick in a reply does not reach the screen.
  // Broken JSON gives an empty list instead of an exception, so one bad SKU does not stop the cart
  // from loading.
  it('unpacks the SKU values and unticks every line of a reply, a broken text giving no chips', () => {
    const g = prepareGroups([
      { shopCartList: [{ cartId: 1, select: true, productSku: sku(1, 1, 1, '[{"propValue":"瓶装"}]') }, { cartId: 2, productSku: sku(1, 1, 1, 'not json') }] },
    ])
    expect(g[0].shopCartList.map((l) => [l.select, l.productSku.specificationProperty])).toEqual([
      [false, [{ propValue: '瓶装' }]],
      [false, []],
    ])
    expect(prepareGroups(undefined)).toEqual([])
  })
})

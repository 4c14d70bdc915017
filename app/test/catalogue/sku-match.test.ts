/*
 * Checks the rules behind the SKU sheet as plain functions, without mounting anything. A selection
 * is an array of texts, one per property in property order: firstSelection builds it, choose
 * replaces one entry, and matchingSkus finds the SKUs that fit, the last of which counts as
 * current. The functions asked before buying return null to go ahead or the text to show.
 */
import { describe, expect, it } from 'vitest'
import { buyNowUrl, choose, firstSelection, matchingSkus, shopSwitchRefusal, stockProblem } from '@/components/product-sku/sku-match'

const v = (...vals: string[]) => vals.map((propValue) => ({ propValue }))
const sku = (skuId: number, stocks: number, ...vals: string[]) => ({ skuId, stocks, specificationPropertyList: v(...vals) })

// size x packing, but M/box was never put on sale
const shirt = {
  productId: 1,
  specificationPropertyList: [
    { propName: '尺码', propertyValueList: v('S', 'M') },
    { propName: '包装', propertyValueList: v('袋', '盒') },
  ],
  shopProductSkuList: [sku(11, 9, 'S', '袋'), sku(12, 3, 'S', '盒'), sku(13, 0, 'M', '袋'), sku(14, 1, '袋', 'S')],
}

describe('SKU matching', () => {
  it('starts with the first value of each property', () => {
    expect(firstSelection(shirt)).toEqual(['S', '袋'])
  })

  // A match needs the same length and the same value at each position: 袋/S finds 14 and not 11,
  // and S alone does not work as a prefix.
  it.each([
    [['S', '袋'], [11]],
    [['S', '盒'], [12]],
    [['M', '袋'], [13]],
    // values in the other order are a different combination
    [['袋', 'S'], [14]],
    [['M', '盒'], []],
    [['S'], []],
  ])('selection %j matches %j', (sel, ids) => {
    expect(matchingSkus(shirt, sel).map((s) => s.skuId)).toEqual(ids)
  })

  it('returns every duplicate in list order, so the last one ends up current', () => {
    const dup = { ...shirt, shopProductSkuList: [sku(21, 1, 'S', '袋'), sku(22, 2, 'M', '袋'), sku(23, 3, 'S', '袋')] }
    expect(matchingSkus(dup, ['S', '袋']).map((s) => s.skuId)).toEqual([21, 23])
  })

  it('a product without properties matches the SKU with no values', () => {
    // SKU 31 has a value and must not match, so an empty selection is no wildcard; 32 fits because
    // its own list is empty.
    const plain = { productId: 2, specificationPropertyList: [], shopProductSkuList: [sku(31, 5, 'x'), sku(32, 5)] }
    expect(firstSelection(plain)).toEqual([])
    expect(matchingSkus(plain, firstSelection(plain)).map((s) => s.skuId)).toEqual([32])
  })

  it('choosing a value changes only its own position', () => {
    const sel = ['S', '袋']
    expect(choose(sel, 1, '盒')).toEqual(['S', '盒'])
    // The input array stays as it was, so a caller has to store the returned one for the choice to
    // take effect.
    expect(sel).toEqual(['S', '袋'])
  })
})

describe('before buying', () => {
  // Taking the whole stock is allowed, 3 of 3, while 5 of 3 is refused.
  it.each([
    [1, 9, null],
    [3, 3, null],
    [5, 3, '库存不足了~'],
    [1, 0, '库存不足了~'],
  ])('quantity %i against stock %i', (num, stocks, problem) => {
    expect(stockProblem(num, { skuId: 1, stocks })).toBe(problem)
  })

  // A successful reply without data leaves buying open, whereas a failing one refuses with its msg
  // even when its data says N.
  it.each([
    [{ code: 0, data: { configValue: 'N', remark: '' } }, null],
    [{ code: 0, data: null }, null],
    [{ code: 0, data: { configValue: 'Y', remark: '系统维护，暂停下单' } }, '系统维护，暂停下单'],
    [{ code: 1, msg: '配置读取失败', data: { configValue: 'N' } }, '配置读取失败'],
    [{ code: -1, msg: '请重新登录' }, '请重新登录'],
  ])('shop switch reply %j', (reply, refusal) => {
    expect(shopSwitchRefusal(reply)).toBe(refusal)
  })

  it('builds the buy-now query', () => {
    expect(buyNowUrl(5, 51, 2)).toBe('/pages/product/confirm/index?source=goods-detail&productId=5&skuId=51&productNum=2')
  })
})

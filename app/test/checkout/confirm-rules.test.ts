/*
 * Checks the plain functions behind the confirmation screen without mounting a page: totals by
 * member tier, SKU lookup for buy now, and two checks that return a toast text or null. Prepared
 * lines feed the cart total and a found SKU feeds the buy-now total, so the tests chain the calls
 * in that order.
 */
import { describe, expect, it } from 'vitest'
import { buyingSwitchBlock, buyNowAmount, cartAmount, findSku, orderBlock, prepareLines } from '@/common/checkout/confirm'

/**
 * specificationProperty goes in as JSON text, so a test can tell that preparing or finding a SKU
 * parsed it into an array.
 */
const sku = (id: number, retail: number, wholesale: number) => ({
  skuId: id,
  skuName: 's' + id,
  productFinalPayment: retail,
  productWholesalePrice: wholesale,
  productBigCustomerPrice: wholesale - 1,
  specificationProperty: '[{"propValue":"1kg"}]',
})

describe('confirmation amounts', () => {
  it('adds cart lines at the member tier: 2 x 12.5 + 1 x 3 wholesale = 28.00', () => {
    const lines = prepareLines([
      { cartId: 1, productNum: 2, productSku: sku(1, 15, 12.5) },
      { cartId: 2, productNum: 1, productSku: sku(2, 4, 3) },
    ])
    expect(cartAmount({ memberLevelRank: 2 }, lines)).toBe('28.00')
    expect(cartAmount({ memberLevelRank: '2' }, lines)).toBe('28.00')
    // Without a member the retail price applies: 2 x 15 + 1 x 4 = 34.00.
    expect(cartAmount(null, lines)).toBe('34.00')
    expect(lines[0].productSku.specificationProperty).toEqual([{ propValue: '1kg' }])
  })

  it.each([
    ['number id', 7, 'found'],
    ['text id', '7', 'found'],
    ['unknown id', 8, 'missing'],
  ])('buy now finds the SKU by %s', (_n, id, expected) => {
    const product = { shopProductSkuList: [sku(6, 1, 1), { ...sku(7, 9.9, 8) }] }
    const found = findSku(product, id)
    expect(found ? 'found' : 'missing').toBe(expected)
    if (found) {
      expect(found.specificationProperty).toEqual([{ propValue: '1kg' }])
      // Rank 1 pays retail, 3 x 9.9 = 29.70; the wholesale price would give 24.00.
      expect(buyNowAmount({ memberLevelRank: 1 }, found, 3)).toBe('29.70')
    }
  })

  it('buy now without a SKU list finds nothing', () => {
    expect(findSku({}, 1)).toBeUndefined()
    expect(findSku(undefined, 1)).toBeUndefined()
  })
})

describe('checks before an order is sent', () => {
  it.each([
    [false, null, '请先阅读并同意《购买须知》'],
    [false, { addressId: 1 }, '请先阅读并同意《购买须知》'],
    [true, null, '请先选择收货地址'],
    [true, { addressId: 1 }, null],
  ])('notice ticked %s, address %j: %s', (notes, address, toast) => {
    expect(orderBlock(notes, address)).toBe(toast)
  })

  // The first row carries a remark that must be ignored while the value is 'N'; a success without
  // data lets the purchase through.
  it.each([
    [{ code: 0, data: { configValue: 'N', remark: '暂停' } }, null],
    [{ code: 0, data: { configValue: 'Y', remark: '暂停购买' } }, '暂停购买'],
    [{ code: 1, msg: '配置读取失败' }, '配置读取失败'],
    [{ code: 0 }, null],
  ])('buying switch %j stops with %j', (reply, toast) => {
    expect(buyingSwitchBlock(reply)).toBe(toast)
  })
})

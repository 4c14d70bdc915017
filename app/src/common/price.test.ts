/*
 * Checks that a member's level picks the right price from product and SKU records, then that a
 * cart total adds those prices without floating-point drift. Both records are read by the same
 * level rule but keep retail under different fields.
 */
import { describe, expect, it } from 'vitest'
import { productTierPrice, skuTierPrice, tierTotal } from '@/common/price'

/**
 * The three prices differ, so reading the wrong field shows.
 */
const product = { productPrice: 10, productWholesalePrice: 8, productBigCustomerPrice: 7 }
const sku = { productFinalPayment: 12.5, productWholesalePrice: 11, productBigCustomerPrice: 9.9 }

describe('price tier', () => {
  it.each([
    [{ memberLevelRank: 3 }, 7, 9.9],
    [{ memberLevelRank: '3' }, 7, 9.9],
    [{ memberLevelRank: 2 }, 8, 11],
    [{ memberLevelRank: 1 }, 10, 12.5],
    [{ memberLevelRank: 0 }, 10, 12.5],
    ['', 10, 12.5],
    [null, 10, 12.5],
  ])('member %j sees product %s and sku %s', (user, p, s) => {
    expect(productTierPrice(user as Parameters<typeof productTierPrice>[0], product)).toBe(p)
    expect(skuTierPrice(user as Parameters<typeof skuTierPrice>[0], sku)).toBe(s)
  })

  it('adds tiered lines in fen, so 0.1 + 0.2 style sums stay exact', () => {
    const lines = [
      { sku: { productFinalPayment: '0.10', productWholesalePrice: 0.1, productBigCustomerPrice: 0.1 }, num: 3 },
      { sku, num: 2 },
    ]
    // Retail: 10 fen x 3 + 1250 fen x 2 = 2530 fen.
    expect(tierTotal(null, lines)).toBe('25.30')
    // Wholesale: 30 + 1100 x 2 = 2230 fen.
    expect(tierTotal({ memberLevelRank: 2 }, lines)).toBe('22.30')
  })
})

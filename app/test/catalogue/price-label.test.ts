/*
 * Checks that splitPrice returns the whole part and two decimals as separate strings.
 */
import { describe, expect, it } from 'vitest'
import { splitPrice } from '@/components/qv-price/split-price'

describe('price label split', () => {
  // 3.456 rounds to 3 and 46; missing or unreadable prices give zero.
  it.each([
    [12, '12', '00'],
    ['8.5', '8', '50'],
    [3.456, '3', '46'],
    [null, '0', '00'],
    [undefined, '0', '00'],
    ['', '0', '00'],
    ['0.1', '0', '10'],
    [-2.5, '-2', '50'],
    ['not a price', '0', '00'],
  ])('%j -> %s . %s', (price, one, two) => {
    expect(splitPrice(price)).toEqual({ priceOne: one, priceTwo: two })
  })
})

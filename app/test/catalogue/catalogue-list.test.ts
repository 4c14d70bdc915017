/*
 * Checks the sort tab state shared by product lists and the splitting of comma-separated text.
 */
import { describe, expect, it } from 'vitest'
import { tapSort, type SortRule, type SortState } from '@/common/catalogue/list'
import { splitList } from '@/common/util'

describe('sort tabs', () => {
  it('flips the current tab and keeps the direction when moving to another', () => {
    const state: SortState = { sortRule: 'complex', orderType: 'desc' }
    const seen: string[] = []
    for (const rule of ['price', 'price', 'price', 'new', 'new'] as SortRule[]) {
      // tapSort changes the object it is given, so the state read afterwards is the new one. The
      // first price tap moves from complex and keeps desc; the second flips it to asc.
      tapSort(state, rule)
      seen.push(`${state.sortRule}/${state.orderType}`)
    }
    expect(seen).toEqual(['price/desc', 'price/asc', 'price/desc', 'new/desc', 'new/asc'])
  })

  it('moving away after an ascending sort stays ascending', () => {
    const state: SortState = { sortRule: 'price', orderType: 'asc' }
    expect(tapSort(state, 'buyNum')).toMatchObject({ sortRule: 'buyNum', orderType: 'asc' })
  })
})

describe('comma lists', () => {
  // Empty pieces are dropped, so doubled or trailing commas don't produce blank tags or pictures.
  it.each([
    ['', []],
    [null, []],
    ['新品', ['新品']],
    ['新品,热销', ['新品', '热销']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
  ])('%j', (text, list) => {
    expect(splitList(text)).toEqual(list)
  })
})

import { describe, expect, it } from 'vitest'
import { mergePage, splitList, tapSort, type SortRule } from '@/common/catalogue-list'

describe('sort tabs', () => {
  it('flips the current tab and keeps the direction when moving to another', () => {
    const state = { sortRule: 'complex', orderType: 'desc', pageNum: 4 }
    const seen: string[] = []
    for (const rule of ['price', 'price', 'price', 'new', 'new'] as SortRule[]) {
      tapSort(state, rule)
      seen.push(`${state.sortRule}/${state.orderType}/${state.pageNum}`)
    }
    expect(seen).toEqual(['price/desc/1', 'price/asc/1', 'price/desc/1', 'new/desc/1', 'new/asc/1'])
  })

  it('moving away after an ascending sort stays ascending', () => {
    const state = { sortRule: 'price', orderType: 'asc', pageNum: 2 }
    expect(tapSort(state, 'buyNum')).toMatchObject({ sortRule: 'buyNum', orderType: 'asc', pageNum: 1 })
  })
})

describe('paging', () => {
  const a = [{ id: 1 }, { id: 2 }]
  it.each([
    ['page 1 replaces', [{ id: 9 }], { rows: a, total: 5 }, 1, [1, 2], 'more'],
    ['a later page appends', a, { rows: [{ id: 3 }], total: 5 }, 2, [1, 2, 3], 'more'],
    ['stops at total', a, { rows: [{ id: 3 }], total: 3 }, 2, [1, 2, 3], 'noMore'],
    ['total as text', [], { rows: a, total: '2' }, 1, [1, 2], 'noMore'],
    ['an empty shop', a, { rows: [], total: 0 }, 1, [], 'noMore'],
    ['a refusal keeps the list', a, { code: 1, msg: 'x' }, 2, [1, 2], 'more'],
    ['no reply body keeps the list', a, null, 1, [1, 2], 'more'],
  ])('%s', (_name, list, reply, pageNum, ids, more) => {
    const out = mergePage(list as any[], reply as any, pageNum as number)
    expect(out.list.map((x: any) => x.id)).toEqual(ids)
    expect(out.more).toBe(more)
  })
})

describe('comma lists', () => {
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

// Paging and sorting shared by the product lists (home, category, search list, evaluations).

export type SortRule = 'complex' | 'new' | 'price' | 'buyNum'
export type OrderType = 'desc' | 'asc'

export const SORT_TABS: ReadonlyArray<{ text: string; rule: SortRule }> = [
  { text: '综合', rule: 'complex' },
  { text: '最新', rule: 'new' },
  { text: '价格', rule: 'price' },
  { text: '销量', rule: 'buyNum' },
]

export interface SortState {
  sortRule: SortRule
  orderType: OrderType
}

/** A tap on a sort tab: the current tab flips direction, another tab keeps it. */
export function tapSort<T extends SortState>(state: T, rule: SortRule): T {
  if (state.sortRule === rule) state.orderType = state.orderType === 'desc' ? 'asc' : 'desc'
  else state.sortRule = rule
  return state
}

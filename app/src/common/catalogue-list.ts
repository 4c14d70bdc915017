// Paging and sorting shared by the product lists (home, category, search list, evaluations).

export type MoreStatus = 'more' | 'loading' | 'noMore'
export type SortRule = 'complex' | 'new' | 'price' | 'buyNum'
export type OrderType = 'desc' | 'asc'

export const SORT_TABS: ReadonlyArray<{ text: string; rule: SortRule }> = [
  { text: '综合', rule: 'complex' },
  { text: '最新', rule: 'new' },
  { text: '价格', rule: 'price' },
  { text: '销量', rule: 'buyNum' },
]

export interface SortState {
  sortRule: SortRule | string
  orderType: OrderType | string
  pageNum: number
}

/** A tap on a sort tab: the current tab flips direction, another tab keeps it. Back to page 1. */
export function tapSort<T extends SortState>(state: T, rule: SortRule): T {
  if (state.sortRule === rule) state.orderType = state.orderType === 'desc' ? 'asc' : 'desc'
  else state.sortRule = rule
  state.pageNum = 1
  return state
}

export interface PageReply<T> {
  rows?: T[] | null
  total?: number | string | null
}

/**
 * Fold one reply into the loaded list. Page 1 replaces, later pages append; a reply without
 * rows leaves the list as it was. The footer says "noMore" once the list holds `total` items.
 */
export function mergePage<T>(list: readonly T[], reply: PageReply<T> | null | undefined, pageNum: number): { list: T[]; more: MoreStatus } {
  const rows = reply && Array.isArray(reply.rows) ? reply.rows : null
  const next = rows ? (Number(pageNum) === 1 ? rows.slice() : list.concat(rows)) : list.slice()
  const total = reply?.total
  const done = total !== undefined && total !== null && total !== '' && next.length >= Number(total)
  return { list: next, more: done ? 'noMore' : 'more' }
}

/** A comma-joined text (tags, evaluation pictures) as a list; empty pieces are dropped. */
export function splitList(text: unknown): string[] {
  if (text === undefined || text === null) return []
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

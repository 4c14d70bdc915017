// Paging state of the order list. A load that a later tab change or reload has overtaken must
// not write its orders over the newer list, so every load carries a ticket.

export type MoreStatus = 'more' | 'loading' | 'noMore'

export interface OrderPage<T> {
  rows?: T[] | null
  total?: number | string | null
}

/** Fold one page into the list: page 1 replaces, later pages append. */
export function foldPage<T>(list: readonly T[], reply: OrderPage<T> | null | undefined, pageNum: number): { list: T[]; more: MoreStatus } {
  const rows = reply && Array.isArray(reply.rows) ? reply.rows : null
  if (!rows) return { list: Number(pageNum) === 1 ? [] : list.slice(), more: 'noMore' }
  const next = Number(pageNum) === 1 ? rows.slice() : list.concat(rows)
  const total = reply?.total
  const done = total !== undefined && total !== null && total !== '' && next.length >= Number(total)
  return { list: next, more: done ? 'noMore' : 'more' }
}

/** Tickets for loads: only the latest one may write. */
export function createTickets() {
  let last = 0
  return {
    take(): number {
      return ++last
    },
    isLatest(ticket: number): boolean {
      return ticket === last
    },
  }
}

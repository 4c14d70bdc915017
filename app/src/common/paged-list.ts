// The one way a screen pages through a list: the next page on reaching the bottom, page 1 again on
// refresh. Every load carries a ticket, so a reply overtaken by a refresh (another tab, another
// sort) never writes over the newer list.
import { computed, ref, type Ref } from 'vue'
import { hideLoading, onReachBottom, showLoading } from '@/runtime'

export type MoreStatus = 'more' | 'loading' | 'noMore'

/** What a page load hands back: the envelope of a paged endpoint (a refusal has a code but 0). */
export interface PageReply<T> {
  code?: number | string
  rows?: T[] | null
  total?: number | string | null
}

export interface PagedListOptions<T> {
  /** rows with a key already shown are not shown twice when a later page repeats them */
  key?: (item: T) => unknown
  /** text of the loading indicator; `false` shows none */
  loadingTitle?: string | false
  /** runs once a load is over (reply, refusal or no reply), after the indicator is hidden */
  settled?: () => void
  /** ask for the next page on the page's bottom reach (off for lists in their own scroller) */
  bottom?: boolean
  /** footer state before the first load */
  initial?: MoreStatus
}

export interface PagedList<T> {
  items: Ref<T[]>
  more: Ref<MoreStatus>
  /** the last load failed (refused or no reply); the next `next()` asks for the same page */
  error: Ref<boolean>
  /** `total` of the last reply */
  total: Ref<number>
  /** pages in the list so far */
  pages: Ref<number>
  /** Vant list flags */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** page 1 again; whatever load was on its way is dropped */
  refresh(): Promise<void>
  /** the next page, unless one is on its way or the list holds `total` */
  next(): Promise<void>
}

function hasTotal(total: PageReply<unknown>['total']): total is number | string {
  return total !== undefined && total !== null && total !== ''
}

export function usePagedList<T>(
  load: (pageNum: number) => Promise<PageReply<T> | null | undefined>,
  opts: PagedListOptions<T> = {},
): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const more = ref<MoreStatus>(opts.initial ?? 'noMore')
  const error = ref(false)
  const total = ref(0)
  const pages = ref(0)
  const title = opts.loadingTitle ?? '加载中……'
  let ticket = 0

  async function fetchPage(pageNum: number): Promise<void> {
    const mine = ++ticket
    more.value = 'loading'
    if (title !== false) showLoading({ title })
    let reply: PageReply<T> | null | undefined
    let arrived = true
    try {
      reply = await load(pageNum)
    } catch {
      arrived = false
    }
    if (mine !== ticket) return
    if (title !== false) hideLoading()
    opts.settled?.()
    const refused = reply?.code !== undefined && Number(reply.code) !== 0
    const rows = reply && !refused && Array.isArray(reply.rows) ? reply.rows : null
    if (!rows) {
      error.value = true
      // a refused first page says nothing of the new query: show nothing rather than the old rows;
      // no reply at all leaves the screen as it was
      if (arrived && pageNum === 1) items.value = []
      more.value = 'more'
      return
    }
    error.value = false
    let next: T[]
    if (pageNum === 1) next = rows.slice()
    else if (opts.key) {
      const seen = new Set(items.value.map(opts.key))
      next = items.value.concat(rows.filter((r) => !seen.has(opts.key!(r))))
    } else next = items.value.concat(rows)
    items.value = next
    pages.value = pageNum
    const t = reply?.total
    total.value = hasTotal(t) ? Number(t) || 0 : next.length
    // a page without rows is the end, whatever total says
    const done = (hasTotal(t) && next.length >= Number(t)) || (pageNum > 1 && rows.length === 0)
    more.value = done ? 'noMore' : 'more'
  }

  function refresh(): Promise<void> {
    pages.value = 0
    return fetchPage(1)
  }

  function next(): Promise<void> {
    if (more.value !== 'more') return Promise.resolve()
    return fetchPage(pages.value + 1)
  }

  if (opts.bottom !== false) onReachBottom(() => next())

  return {
    items,
    more,
    error,
    total,
    pages,
    loading: computed(() => more.value === 'loading'),
    finished: computed(() => more.value === 'noMore'),
    refresh,
    next,
  }
}

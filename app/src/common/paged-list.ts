// A list loaded page by page as the member scrolls to the bottom. Every load carries a ticket, so
// one overtaken by a later tab change or reload does not write over the newer list.
import { ref } from 'vue'
import { hideLoading, onReachBottom, showLoading } from '@/runtime'
import { createTickets, foldPage, type MoreStatus } from './order-list'

export function usePagedList(
  searchData: { pageNum: number },
  request: (pageNum: number) => Promise<any>,
  opts: { more?: MoreStatus; settle?: () => void; loadingTitle?: string; fold?: typeof foldPage } = {},
) {
  const settle = opts.settle ?? hideLoading
  // the log lists keep what they have when a reply carries no rows; the order lists clear
  const fold = opts.fold ?? foldPage
  const loadingTitle = opts.loadingTitle ?? '加载中……'
  const more = ref<MoreStatus>(opts.more ?? 'noMore')
  const dataList = ref<any[]>([])
  const tickets = createTickets()

  async function getList() {
    const ticket = tickets.take()
    const pageNum = searchData.pageNum
    more.value = 'loading'
    showLoading({ title: loadingTitle })
    let res: any
    try {
      res = await request(pageNum)
    } catch {
      if (!tickets.isLatest(ticket)) return
      settle()
      if (pageNum > 1) searchData.pageNum = pageNum - 1
      more.value = 'more'
      return
    }
    if (!tickets.isLatest(ticket)) return
    settle()
    const next = fold(dataList.value, res, pageNum)
    dataList.value = next.list
    more.value = next.more
  }

  function reload() {
    searchData.pageNum = 1
    more.value = 'loading'
    return getList()
  }

  onReachBottom(() => {
    // a page on its way is not asked for twice
    if (more.value === 'noMore' || more.value === 'loading') return
    searchData.pageNum += 1
    getList()
  })

  return { more, dataList, getList, reload }
}

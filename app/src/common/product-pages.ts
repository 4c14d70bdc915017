// Loading a product list page by page, for the screens that page through `selectProductList`.
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/runtime'
import { selectProductList } from '@/api'
import { mergePage, type MoreStatus } from '@/common/catalogue-list'

export interface ProductPagesOptions {
  /** runs once a reply (or failure) is in, after the loading indicator is hidden */
  settled?: () => void
  /** what the reply must still match when it arrives; a reply for a query left behind is dropped */
  staleKey?: () => unknown
}

/** The loaded products and footer state of a query; `load()` fetches `query.pageNum`. */
export function useProductPages(query: { pageNum: number }, options: ProductPagesOptions = {}) {
  const dataList = ref<any[]>([])
  const more = ref<MoreStatus>('noMore')

  async function load(): Promise<void> {
    more.value = 'loading'
    showLoading({ title: '加载中……' })
    const pageNum = query.pageNum
    const key = options.staleKey?.()
    let res: any
    try {
      res = await selectProductList({ ...query })
    } catch {
      more.value = 'more'
      return
    } finally {
      hideLoading()
      options.settled?.()
    }
    if (options.staleKey && options.staleKey() !== key) return
    const out = mergePage(dataList.value, res, pageNum)
    dataList.value = out.list
    more.value = out.more
  }

  return { dataList, more, load }
}

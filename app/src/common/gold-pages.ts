// Page after page of points goods for the mall home and the goods list: the next page on reaching
// the bottom, and the scroll offset their lazy pictures wait for.
import { ref } from 'vue'
import { hideLoading, onPageScroll, onReachBottom, showLoading } from '@/runtime'
import { goldSelectProductList } from '@/api'
import { mergePage, type MoreStatus } from './gold-mall'

export function useGoldPages(searchData: { pageNum: number }) {
  const more = ref<MoreStatus>('noMore')
  const dataList = ref<any[]>([])
  const scrollTop = ref(0)

  onReachBottom(() => {
    if (more.value === 'noMore' || more.value === 'loading') return
    searchData.pageNum += 1
    loadPage()
  })

  onPageScroll((e: { scrollTop: number }) => {
    scrollTop.value = e.scrollTop
  })

  async function loadPage() {
    more.value = 'loading'
    showLoading({ title: '加载中……' })
    const pageNum = searchData.pageNum
    let res: any
    try {
      res = await goldSelectProductList({ ...searchData })
    } catch {
      // no reply: the same page may be asked for again
      if (pageNum > 1) searchData.pageNum = pageNum - 1
      more.value = 'more'
      return
    } finally {
      hideLoading()
    }
    const out = mergePage(dataList.value, res, pageNum)
    dataList.value = out.list
    more.value = out.more
  }

  return { more, dataList, scrollTop, loadPage }
}

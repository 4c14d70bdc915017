import { reactive, ref } from 'vue'
import type { Paged } from '@velmora/contract'
import { failed } from './feedback'

/** A list paged on the server: the filter, the current page and a loader that keeps the last page on failure. */
export function usePaged<T, F extends object>(load: (q: F & { pageNum: number; pageSize: number }) => Promise<Paged<T>>, filter: F, pageSize = 20) {
  const rows = ref<T[]>([]) as { value: T[] }
  const state = reactive({ pageNum: 1, pageSize, total: 0, loading: false })
  async function reload(pageNum = state.pageNum) {
    state.loading = true
    try {
      const r = await load({ ...filter, pageNum, pageSize: state.pageSize })
      rows.value = r.rows
      state.total = r.total
      state.pageNum = pageNum
    } catch (err) {
      failed(err)
    } finally {
      state.loading = false
    }
  }
  // the pager shows the page asked for at once; `reload` follows with its rows
  const turnTo = (pageNum: number) => { state.pageNum = pageNum }
  return { rows, state, reload, turnTo, search: () => reload(1) }
}

// A details screen names itself from its reply; the member may have gone back before the reply
// came, and then the title belongs to this page only, not to whichever page is on top now.
import { shallowRef, ref } from 'vue'
import { getCurrentPages, onLoad, setNavigationBarTitle, usePage, type PageInstance } from '@/runtime'
import { withLoading } from '@/common/util'

export function titleOwnPage(page: PageInstance | null, title: string): void {
  const pages = getCurrentPages()
  if (!page || pages[pages.length - 1]?.$page.id === page.id) return setNavigationBarTitle(title)
  page.title = title
}

/**
 * The record an article screen shows (an article, a staff culture entry): asked by the screen's
 * `id` under the loading indicator. `title` names the bar from the record (undefined keeps the
 * screen's own title).
 */
export function useTitledRecord<T extends object>(fetch: (id: string) => Promise<{ data?: unknown } | undefined>, title: (record: T | null, id: string) => string | undefined) {
  const page = usePage()
  const id = ref('')
  const record = shallowRef<T | null>(null)

  onLoad(async (query: Record<string, string | undefined>) => {
    id.value = query.id ?? ''
    const res = await withLoading(() => fetch(id.value))
    // no reply: the screen stays empty, under its own title
    if (!res) return
    record.value = res.data && typeof res.data === 'object' ? (res.data as T) : null
    const named = title(record.value, id.value)
    if (named !== undefined) titleOwnPage(page, named)
  })

  return { id, record }
}

// A details screen names itself from its reply; the member may have gone back before the reply
// came, and then the title belongs to this page only, not to whichever page is on top now.
import { getCurrentPages, setNavigationBarTitle, type PageInstance } from '@/runtime'

export function titleOwnPage(page: PageInstance | null, title: string): void {
  const pages = getCurrentPages()
  if (!page || pages[pages.length - 1]?.$page.id === page.id) return setNavigationBarTitle(title)
  page.title = title
}

// Points mall: the category strip of the list, the list's opening search, and unpacking a points
// product reply for the details screen. Paging and sorting are the catalogue's own rules.
import type { GoldProduct, GoldProductDetails } from '@velmora/contract'
import { splitList } from '@/common/util'
import { pictureList } from '@/common/catalogue/product'

export { SORT_TABS, tapSort, type OrderType, type SortRule } from '@/common/catalogue/list'

/** Points are shown as a number followed by this word. */
export const POINTS = '积分'

export interface GoldCategory {
  productTypeId: string | number
  typeName: string
  typeImgUrl?: string
}

/** The list's strip: "全部" (every category) first, then the categories of the reply. */
export function categoryStrip(data: unknown): GoldCategory[] {
  const types = Array.isArray(data) ? data.filter((t) => t && typeof t === 'object') : []
  return [{ productTypeId: '', typeName: '全部' }, ...(types as GoldCategory[])]
}

/** Ids arrive as numbers from records and as text from the query. */
export function sameType(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return text(a) === text(b)
}

export interface GoldListSearch {
  productName: string
  productType: string
}

/** The list's first request: a search text or a category from the query, everything otherwise. */
export function listSearch(query: Record<string, unknown> | null | undefined): GoldListSearch {
  const pick = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { productName: pick(query?.productName), productType: pick(query?.productType) }
}

export interface GoldDetails {
  product: GoldProductDetails
  pictures: string[]
  topProduct: GoldProduct[]
}

/**
 * The `data` of a points product reply as the details screen keeps it; null without a product.
 * A product without carousel pictures shows its thumbnail, so the carousel is never blank.
 */
export function goldDetails(data: { product?: GoldProductDetails | null; topProduct?: GoldProduct[] | null } | null | undefined): GoldDetails | null {
  const product = data?.product
  if (!product || typeof product !== 'object') return null
  return {
    product,
    pictures: pictureList(product),
    topProduct: Array.isArray(data?.topProduct) ? data.topProduct : [],
  }
}

/** Tags come as a list; a comma-joined text is read too. */
export function tagList(tags: unknown): string[] {
  if (Array.isArray(tags)) return tags.filter((t) => t !== null && t !== undefined && String(t).trim() !== '').map(String)
  return splitList(tags)
}

// Unpacking the text fields of a product record for the details screen.
import { ref } from 'vue'
import { api } from '@/api'

/**
 * The carousel travels as JSON text: a list of addresses, or an object whose values are the
 * addresses. Object values come in the engine's key order (whole-number keys ascending first),
 * which is the order the shop entered them. Unreadable text gives no pictures.
 */
export function carouselList(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String)
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (Array.isArray(parsed)) return parsed.filter((v) => v !== null && v !== '').map(String)
  if (parsed && typeof parsed === 'object') {
    return Object.values(parsed as Record<string, unknown>).filter((v) => v !== null && v !== '').map(String)
  }
  return typeof parsed === 'string' && parsed !== '' ? [parsed] : []
}

/** The heading count after "购买记录": "（5）", or the no-records words. */
export function purchaseCount(num: unknown): string {
  const n = Number(num)
  return n > 0 ? `（${n}）` : '暂无记录'
}

/** The values of the chosen SKU for the "规格" row, or null when nothing was chosen yet. */
export function chosenSpec(sku: { specificationPropertyList?: Array<{ propValue: string }> | null } | null | undefined, buyNum: unknown): string[] | null {
  if (!sku || buyNum === undefined || buyNum === null || buyNum === '') return null
  return (sku.specificationPropertyList ?? []).map((v) => v.propValue)
}

/**
 * The pictures of an item: its carousel when it has one, otherwise the thumbnail alone. A carousel
 * text that cannot be read counts as none, so the screen always has the thumbnail to show.
 */
export function pictureList(item: { productCarousel?: unknown; productThumbnail?: unknown } | null | undefined): string[] {
  const list = carouselList(item?.productCarousel)
  if (list.length) return list
  const thumb = item?.productThumbnail
  return thumb === undefined || thumb === null || thumb === '' ? [] : [String(thumb)]
}

/**
 * The cart badge of a details bar: how many lines the member's cart holds, asked again by
 * `loadCartCount` (a reply that is not usable keeps the figure shown).
 */
export function useCartBadge() {
  const num = ref(0)
  async function loadCartCount() {
    try {
      const res = await api.selectShopCartGroupByMemberId()
      const code = (res as { code?: unknown } | undefined)?.code
      if (code === null || code === '' || Number(code) !== 0) return
      num.value = Number((res as { total?: unknown }).total) || 0
    } catch {}
  }
  return { num, loadCartCount }
}

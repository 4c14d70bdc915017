// Variant choice of the SKU sheet: one chosen value per property, matched against each SKU's
// own value list. Kept apart from the sheet so the rule can be checked without a screen.

export interface PropValueLike {
  propValue: string
}
export interface SpecLike {
  propName?: string
  propertyValueList?: PropValueLike[] | null
}
export interface SkuLike {
  skuId: number | string
  stocks?: number | string | null
  specificationPropertyList?: PropValueLike[] | null
}
export interface SkuProductLike<S extends SkuLike = SkuLike> {
  productId: number | string
  specificationPropertyList?: SpecLike[] | null
  shopProductSkuList?: S[] | null
}

/** The selection a freshly opened sheet starts with: the first value of every property. */
export function firstSelection(product: SkuProductLike): string[] {
  return (product.specificationPropertyList ?? []).map((p) => p.propertyValueList?.[0]?.propValue ?? '')
}

function matches(sku: SkuLike, selection: readonly string[]): boolean {
  const values = (sku.specificationPropertyList ?? []).map((v) => v.propValue)
  return values.length === selection.length && values.every((v, i) => v === selection[i])
}

/**
 * Every SKU whose values equal the selection, in list order. The sheet takes each in turn as
 * current, so with duplicates the last one wins; an empty result keeps the previous SKU.
 */
export function matchingSkus<S extends SkuLike>(product: SkuProductLike<S>, selection: readonly string[]): S[] {
  return (product.shopProductSkuList ?? []).filter((s) => matches(s, selection))
}

/** Replace the value at one property position. */
export function choose(selection: readonly string[], index: number, value: string): string[] {
  const next = selection.slice()
  next[index] = value
  return next
}

/** What stops a purchase once the shop has said buying is allowed: null when nothing does. */
export function stockProblem(buyNum: number, sku: SkuLike | null | undefined): string | null {
  if (!sku) return '库存不足了~'
  return buyNum > Number(sku.stocks ?? 0) ? '库存不足了~' : null
}

/** The shop's buying switch: null when buying may go on, else the text to show. */
export function shopSwitchRefusal(reply: { code?: unknown; msg?: string; data?: { configValue?: string; remark?: string } | null } | null | undefined): string | null {
  if (!reply || Number(reply.code) !== 0) return reply?.msg ?? ''
  if (reply.data?.configValue === 'Y') return reply.data?.remark ?? ''
  return null
}

export const BUYING_SWITCH_KEY = 'shop_mall.banned_from_app_buying'

export function buyNowUrl(productId: number | string, skuId: number | string, productNum: number | string): string {
  return `/pages/product/confirm/index?source=goods-detail&productId=${productId}&skuId=${skuId}&productNum=${productNum}`
}

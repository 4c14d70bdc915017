// Order confirmation rules: the phone's own amount, the SKU of a buy-now query, and the
// checks made before an order is sent.
import type { ConfigRow, Sku } from '@velmora/contract'
import { tierTotal } from '@/common/price'
import { parseSpec, unpackLine, type UnpackedSku, type WireLine } from '@/common/checkout/cart'

type User = Parameters<typeof tierTotal>[0]

export const NOTICE_TOAST = '请先阅读并同意《购买须知》'
export const NO_ADDRESS_TOAST = '请先选择收货地址'
export const BUYING_SWITCH_KEY = 'shop_mall.banned_from_app_buying'

/** Cart lines as the confirmation shows them, with the SKU values unpacked. */
export function prepareLines<L extends WireLine>(rows: readonly L[] | null | undefined): Array<L & { productSku: UnpackedSku }> {
  if (!Array.isArray(rows)) return []
  return rows.map((l) => unpackLine(l))
}

type Priced = Parameters<typeof tierTotal>[1][number]['sku']

export function cartAmount(user: User, lines: ReadonlyArray<{ productSku: Priced; productNum: number | string }>): string {
  return tierTotal(user, lines.map((l) => ({ sku: l.productSku, num: l.productNum })))
}

/** The SKU named by the buy-now query; ids may come as numbers or text. */
export function findSku(product: { shopProductSkuList?: ReadonlyArray<Partial<Sku> | null> } | null | undefined, skuId: unknown): UnpackedSku | undefined {
  const list = Array.isArray(product?.shopProductSkuList) ? product.shopProductSkuList : []
  const sku = list.find((s) => s != null && String(s.skuId) === String(skuId))
  return sku ? ({ ...sku, specificationProperty: parseSpec(sku.specificationProperty) } as UnpackedSku) : undefined
}

export function buyNowAmount(user: User, sku: UnpackedSku | null | undefined, num: number): string {
  return tierTotal(user, [{ sku, num }])
}

/** The first check that stops an order, as its toast; null when the order may go. */
export function orderBlock(buyNotes: boolean, address: unknown): string | null {
  if (!buyNotes) return NOTICE_TOAST
  if (!address) return NO_ADDRESS_TOAST
  return null
}

/**
 * The shop's buying switch: the toast that stops buying, or null when buying is on.
 * A reply without code 0 shows its msg; "Y" shows the shop's own remark.
 */
export function buyingSwitchBlock(res: { code?: unknown; msg?: string; data?: Partial<ConfigRow> } | null | undefined): string | null {
  const code: unknown = res?.code
  if (!res || Number(code) !== 0 || code === '' || code == null) return String(res?.msg ?? '')
  if (res.data?.configValue === 'Y') return String(res.data?.remark ?? '')
  return null
}

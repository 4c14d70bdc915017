// Cart rules kept out of the screen: ticks, the one-region rule and totals.
import type { CartEntry, PropValue, ShopArea, Sku } from '@velmora/contract'
import { tierTotal } from '@/common/price'

type User = Parameters<typeof tierTotal>[0]

/** A SKU with its values unpacked from their JSON text. */
export type UnpackedSku = Omit<Sku, 'specificationProperty'> & { specificationProperty: PropValue[] }

export interface CartLine extends Omit<CartEntry, 'productSku'> {
  productSku: UnpackedSku
  select: boolean
}

export interface CartGroup {
  shopArea?: Partial<ShopArea> | null
  shopCartList: CartLine[]
}

export type WireLine = Partial<Omit<CartEntry, 'productSku'>> & { productSku?: Partial<Sku> | null }

export interface CartTotals {
  allSelect: boolean[]
  selectArr: Array<Array<number | string>>
  selectArrNum: number
  totalPrice: string
}

export const SAME_REGION_TOAST = '请选择同一区域商品'

/** The SKU's values arrive as JSON text; a broken or empty text shows no chips. */
export function parseSpec(spec: unknown): PropValue[] {
  if (Array.isArray(spec)) return spec as PropValue[]
  if (typeof spec !== 'string' || !spec) return []
  try {
    const v = JSON.parse(spec)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** A line with its SKU values unpacked (the reply may leave parts out). */
export function unpackLine<L extends WireLine>(line: L): L & { productSku: UnpackedSku } {
  const sku = { ...(line?.productSku ?? {}), specificationProperty: parseSpec(line?.productSku?.specificationProperty) }
  return { ...line, productSku: sku as UnpackedSku }
}

/** Groups as the cart reply holds them, every line unticked and its values unpacked. */
export function prepareGroups(data: unknown): CartGroup[] {
  if (!Array.isArray(data)) return []
  return (data as Array<{ shopArea?: ShopArea | null; shopCartList?: unknown }>).map((g) => ({
    ...g,
    shopCartList: (Array.isArray(g?.shopCartList) ? (g.shopCartList as WireLine[]) : []).map(
      (line) => ({ ...unpackLine(line), select: false }) as CartLine,
    ),
  }))
}

export function computeTotals(groups: CartGroup[], user: User): CartTotals {
  const allSelect: boolean[] = []
  const selectArr: Array<Array<number | string>> = []
  const ticked: Array<{ sku: UnpackedSku; num: number }> = []
  groups.forEach((g, i) => {
    const lines = g.shopCartList.filter((l) => l.select)
    selectArr[i] = lines.map((l) => l.cartId)
    // a group without lines counts as fully ticked
    allSelect[i] = lines.length === g.shopCartList.length
    for (const l of lines) ticked.push({ sku: l.productSku, num: l.productNum })
  })
  return { allSelect, selectArr, selectArrNum: ticked.length, totalPrice: tierTotal(user, ticked) }
}

/** The last group that holds ticked lines, or -1. */
export function tickedGroup(selectArr: Array<Array<unknown>>): number {
  for (let i = selectArr.length - 1; i >= 0; i--) if (selectArr[i]?.length) return i
  return -1
}

/**
 * Ticks or unticks one line. Lines of one order come from one region, so a line of another
 * region than the ticked one is left alone; the caller shows the toast on false.
 */
export function tickLine(groups: CartGroup[], selectArr: Array<Array<unknown>>, gi: number, li: number): boolean {
  const held = tickedGroup(selectArr)
  if (held !== -1 && held !== gi) return false
  const line = groups[gi]?.shopCartList[li]
  if (line) line.select = !line.select
  return true
}

/** A header tap moves the whole selection to that region, or clears it if it was fully ticked. */
export function tickGroup(groups: CartGroup[], gi: number, wasTicked: boolean): void {
  groups.forEach((g) => g.shopCartList.forEach((l) => (l.select = false)))
  if (!wasTicked) groups[gi]?.shopCartList.forEach((l) => (l.select = true))
}

/** The ids sent on settling and deleting: those of the ticked group, joined with commas. */
export function tickedCartIds(selectArr: Array<Array<number | string>>): string {
  const gi = tickedGroup(selectArr)
  return gi === -1 ? '' : selectArr[gi].join(',')
}

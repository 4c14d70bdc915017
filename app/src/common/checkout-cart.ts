// Cart rules kept out of the screen: ticks, the one-region rule and totals.
import { tierTotal } from './price'

type User = Parameters<typeof tierTotal>[0]

export interface CartLine {
  cartId: number | string
  productId: number | string
  productNum: number
  productSku: Record<string, any>
  select: boolean
  [k: string]: any
}

export interface CartGroup {
  shopArea?: { areaName?: string } | null
  shopCartList: CartLine[]
  [k: string]: any
}

export interface CartTotals {
  allSelect: boolean[]
  selectArr: Array<Array<number | string>>
  selectArrNum: number
  totalPrice: string
}

export const SAME_REGION_TOAST = '请选择同一区域商品'

/** The SKU's values arrive as JSON text; a broken or empty text shows no chips. */
export function parseSpec(spec: unknown): Array<{ propValue: string }> {
  if (Array.isArray(spec)) return spec
  if (typeof spec !== 'string' || !spec) return []
  try {
    const v = JSON.parse(spec)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** Groups as the cart reply holds them, every line unticked and its values unpacked. */
export function prepareGroups(data: unknown): CartGroup[] {
  if (!Array.isArray(data)) return []
  return data.map((g: any) => ({
    ...g,
    shopCartList: (Array.isArray(g?.shopCartList) ? g.shopCartList : []).map((line: any) => ({
      ...line,
      select: false,
      productSku: { ...(line?.productSku ?? {}), specificationProperty: parseSpec(line?.productSku?.specificationProperty) },
    })),
  }))
}

export function computeTotals(groups: CartGroup[], user: User): CartTotals {
  const allSelect: boolean[] = []
  const selectArr: Array<Array<number | string>> = []
  const ticked: Array<{ sku: any; num: number }> = []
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

// Unpacking a flash-sale item reply for the details screen, and what its buy button does.
import { pictureList, purchaseCount } from '@/common/catalogue/product'
import type { SalePhase } from '@/components/seckill-time/time'
import type { PurchaseRecord, SeckillItem } from '@velmora/contract'
import { evaluationRows, type EvaluationEntry } from '@/components/evaluation-list/rows'

export { pictureList, purchaseCount }

export interface SeckillDetails {
  item: SeckillItem
  pictures: string[]
  evaluationList: EvaluationEntry[]
  orderDetailsList: PurchaseRecord[]
  orderDetailsNum: number
}

/** The `data` of a details reply as the screen keeps it; null when the reply has no item. */
export function seckillDetails(
  data: { seckillProduct?: SeckillItem | null; evaluationList?: unknown; orderDetailsList?: PurchaseRecord[] | null; orderDetailsNum?: number | string } | null | undefined,
): SeckillDetails | null {
  const item = data?.seckillProduct
  if (!item || typeof item !== 'object') return null
  return {
    item,
    pictures: pictureList(item),
    evaluationList: evaluationRows(data.evaluationList),
    orderDetailsList: Array.isArray(data.orderDetailsList) ? data.orderDetailsList : [],
    orderDetailsNum: Number(data.orderDetailsNum) || 0,
  }
}

export type BuyButton = { text: '立即购买'; url: string; replace: false } | { text: '非活动价购买'; url: string; replace: true }

/**
 * Only a sale the countdown reports as running is bought at its price; before the first report,
 * before the start and after the end the member is sent to the ordinary product instead.
 */
export function buyButton(status: SalePhase | '', seckillId: unknown, productId: unknown): BuyButton {
  if (status === '1') return { text: '立即购买', url: '/pages/seckill/confirm/index?id=' + seckillId, replace: false }
  return { text: '非活动价购买', url: '/pages/product/product-details/index?id=' + productId, replace: true }
}

/** An amount as yuan with two decimals; what cannot be read shows as it came. */
export function yuanText(v: unknown): string {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? String(v ?? '') : n.toFixed(2)
}

// Points orders: their stages, the buttons a card or the details footer offers, and which line
// an evaluation goes to. A points order is never paid, deleted or refunded from the phone.
import { hasWaybill, isStage } from '@/common/order/stages'
import { checkEvaluation, evaluationRequest, hasLine, type EvaluationForm } from '@/pages/order/evaluate-rules'

export { ALL_STAGES, fullAddress, hasWaybill, isPaid, isStage } from '@/common/order/stages'

export const GOLD_TABS: ReadonlyArray<{ name: string; value: number }> = [
  { name: '全部', value: 9 },
  { name: '待发货', value: 1 },
  { name: '待收货', value: 2 },
  { name: '待评价', value: 3 },
  { name: '已完成', value: 4 },
]

const LABELS: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }

type Stage = number | string | null | undefined

/** The label of a points order's stage; '' for any stage the points flow does not know. */
export function goldStageLabel(stage: Stage): string {
  if (stage === null || stage === undefined || stage === '') return ''
  return LABELS[Number(stage)] ?? ''
}

export type GoldButton = 'logistics' | 'evaluate' | 'receive' | 'details'

export const GOLD_BUTTON_TEXT: Record<GoldButton, string> = {
  logistics: '查看物流',
  evaluate: '评价',
  receive: '确认收货',
  details: '查看详情',
}

interface OrderLike {
  orderStage?: Stage
  deliveryInformation?: unknown
}

/** The details footer, in the order the buttons stand; empty means no footer. */
export function goldFooter(order: OrderLike | null | undefined): GoldButton[] {
  if (!order) return []
  const out: GoldButton[] = []
  if (hasWaybill(order)) out.push('logistics')
  if (isStage(order.orderStage, 3)) out.push('evaluate')
  if (isStage(order.orderStage, 2)) out.push('receive')
  return out
}

/** A list card: the footer's buttons, then always "查看详情". */
export function goldCardButtons(order: OrderLike): GoldButton[] {
  return [...goldFooter(order), 'details']
}

/** The line a points evaluation goes to: the order's first. */
export function firstLine(order: unknown): { detailsId: number | string } | null {
  const list = (order as { detailsList?: unknown } | null)?.detailsList
  const line = Array.isArray(list) ? list[0] : null
  return hasLine(line) ? line : null
}

/** The first failing check of a points evaluation as its toast, or ''. */
export function checkGoldEvaluation(order: unknown, form: EvaluationForm, stars: unknown[]): string {
  return checkEvaluation(firstLine(order), form, stars)
}

export function goldEvaluationRequest(order: unknown, form: EvaluationForm, stars: [unknown, unknown, unknown]) {
  const line = firstLine(order)
  if (!line) throw new Error('points order without lines')
  return evaluationRequest(line, form, stars)
}

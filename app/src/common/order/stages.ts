// Order stages as the order screens show them: the tab strip, the stage labels and which
// actions an order card or the details footer offers at each stage.

/** 9 is only ever sent: "every stage" */
export const ALL_STAGES = 9

export const ORDER_TABS: ReadonlyArray<{ name: string; value: number }> = [
  { name: '全部', value: 9 },
  { name: '待付款', value: 0 },
  { name: '待发货', value: 1 },
  { name: '待收货', value: 2 },
  { name: '待评价', value: 3 },
  { name: '已完成', value: 4 },
  { name: '已退款', value: 5 },
]

const LABELS: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '已退款',
}

type Stage = number | string | null | undefined

/** The label of a stage; '' for a value no stage has (9 included). */
export function stageLabel(stage: Stage): string {
  if (stage === null || stage === undefined || stage === '') return ''
  return LABELS[Number(stage)] ?? ''
}

/** The stage arrives as text from the query and as a number from records. */
export function isStage(stage: Stage, value: number): boolean {
  return stage !== null && stage !== undefined && stage !== '' && Number(stage) === value
}

export function hasWaybill(order: { deliveryInformation?: unknown } | null | undefined): boolean {
  const w = order?.deliveryInformation
  return w !== undefined && w !== null && String(w).trim() !== ''
}

export type CardButton = 'delete' | 'pay' | 'refund' | 'logistics' | 'receive' | 'details'

export const CARD_BUTTON_TEXT: Record<CardButton, string> = {
  delete: '删除',
  pay: '支付',
  refund: '申请退款',
  logistics: '查看物流',
  receive: '确认收货',
  details: '查看详情',
}

/** Outlined buttons; the rest are filled in the theme colour. */
export const HOLLOW_BUTTONS: ReadonlySet<CardButton> = new Set<CardButton>(['delete', 'logistics'])

interface OrderLike {
  orderStage?: Stage
  deliveryInformation?: unknown
}

/** The buttons of an order card in the list, in the order they stand. */
export function cardButtons(order: OrderLike): CardButton[] {
  const s = order.orderStage
  const out: CardButton[] = []
  if (isStage(s, 0)) out.push('delete', 'pay')
  if (!isStage(s, 0) && !isStage(s, 5)) out.push('refund')
  if (hasWaybill(order)) out.push('logistics')
  if (isStage(s, 2)) out.push('receive')
  out.push('details')
  return out
}

/** Whether a line offers "评价": only at stage 3 and only while not yet evaluated. */
export function canEvaluate(order: OrderLike | null | undefined, line: { evaluationStatus?: unknown } | null | undefined): boolean {
  return !!order && isStage(order.orderStage, 3) && Number(line?.evaluationStatus) === 1
}

export type FooterButton = 'delete' | 'pay' | 'logistics' | 'receive'

/** The footer of the order details; an empty list means no footer at all. */
export function detailsFooter(order: OrderLike | null | undefined): FooterButton[] {
  if (!order) return []
  const s = order.orderStage
  const out: FooterButton[] = []
  if (isStage(s, 0)) out.push('delete', 'pay')
  if (hasWaybill(order)) out.push('logistics')
  if (isStage(s, 2)) out.push('receive')
  return out
}

const PAY_NAMES: Record<number, string> = {
  1: '农行网页支付',
  2: '支付宝支付',
  3: '农行APP支付',
  4: '其他支付',
}

/** Name of the payment method of a paid order; empty for a code we do not know. */
export function payTypeName(type: unknown): string {
  if (type === null || type === undefined || type === '') return ''
  return PAY_NAMES[Number(type)] ?? ''
}

export function isPaid(order: { orderPayStatus?: unknown } | null | undefined): boolean {
  return Number(order?.orderPayStatus) === 2
}

export function fullAddress(o: { province?: unknown; city?: unknown; area?: unknown; addressDetails?: unknown } | null | undefined): string {
  if (!o) return ''
  return [o.province, o.city, o.area, o.addressDetails].map((p) => (p === null || p === undefined ? '' : String(p))).join('')
}

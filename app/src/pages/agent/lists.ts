// The distribution lists: stage texts of referred orders, balances and amounts.

const STAGE_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已完成' }

/** The stage as the card shows it; nothing for a stage outside 0 to 4. */
export function distributionStageText(stage: unknown): string {
  if (stage === null || stage === undefined || stage === '') return ''
  return STAGE_TEXT[Number(stage)] ?? ''
}

/** Present means present: zero is an amount, absent or empty is not. */
export const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export const CENTRE_CASH_QUERY = { pageSize: 10, pageNum: 1 }
export const LOG_PAGE_SIZE = 20

/** A balance as shown: two decimals; empty while there is no member to show. */
export function balanceText(v: unknown): string {
  if (!hasValue(v)) return ''
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** An amount as shown: yuan with two decimals; a text that is not a number as it came. */
export function yuanText(v: unknown): string {
  if (!hasValue(v)) return ''
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : String(v)
}

/** A withdrawal as its line reads; a rejected one says why and that the amount is back in the balance. */
export function cashTitle(r: { cashType: string; cashStatus?: number; rejectReason?: string }): string {
  if (r.cashStatus !== 3) return `提现到${r.cashType}`
  return `提现到${r.cashType}（已驳回${r.rejectReason ? `：${r.rejectReason}` : ''}，金额已退回余额）`
}

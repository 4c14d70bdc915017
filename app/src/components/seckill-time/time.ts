// Flash-sale countdown rules: which phase a sale is in by the phone's clock, and how the time
// left is written.
import { formatDate, parseDate } from '@/common/util'

/** What the countdown reports: "1" in progress, "2" not started, "3" ended. */
export type SalePhase = '1' | '2' | '3'

export const PHASE_TEXT: Record<SalePhase, string> = { '1': '进行中', '2': '距开始', '3': '已结束' }

export interface SaleWindow {
  /** the bounds re-written as "YYYY/MM/DD HH:mm:ss" */
  start: string
  end: string
  startAt: number
  endAt: number
}

/**
 * Reads the two bounds as local date-times. Null when either is empty or unreadable: such a sale
 * has no phase, so the countdown shows and reports nothing rather than a wrong phase.
 */
export function saleWindow(startTime: unknown, endTime: unknown): SaleWindow | null {
  if (!present(startTime) || !present(endTime)) return null
  const s = parseDate(String(startTime))
  const e = parseDate(String(endTime))
  if (!s.isValid() || !e.isValid()) return null
  const start = formatDate(String(startTime))
  const end = formatDate(String(endTime))
  // through the re-written text, so that every accepted form lands on the same local instant
  return { start, end, startAt: parseDate(start).valueOf(), endAt: parseDate(end).valueOf() }
}

/** Both bounds belong to the sale itself. */
export function salePhase(w: Pick<SaleWindow, 'startAt' | 'endAt'>, now: number): SalePhase {
  if (now < w.startAt) return '2'
  if (now > w.endAt) return '3'
  return '1'
}

/** The instant the current phase counts down to; null once the sale has ended. */
export function phaseTarget(w: Pick<SaleWindow, 'startAt' | 'endAt'>, phase: SalePhase): number | null {
  if (phase === '2') return w.startAt
  if (phase === '1') return w.endAt
  return null
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * The time left, by its largest non-zero unit: "2天3时05分09秒", "3时05分09秒", "05分09秒", "09秒".
 * Fractions of a second count as nothing, so the last second reads "00秒".
 */
export function timeLeftText(seconds: number): string {
  if (!(seconds > 0)) return '00秒'
  const days = Math.trunc(seconds / 86400)
  const hours = Math.trunc(seconds / 3600 - 24 * days)
  const minutes = Math.trunc((seconds % 3600) / 60)
  const secs = Math.trunc(seconds % 60)
  if (days > 0) return `${days}天${hours}时${two(minutes)}分${two(secs)}秒`
  if (hours > 0) return `${hours}时${two(minutes)}分${two(secs)}秒`
  if (minutes > 0) return `${two(minutes)}分${two(secs)}秒`
  return `${two(secs)}秒`
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

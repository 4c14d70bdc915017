/*
 * Gathers payments, refunds and paid withdrawals into rows per shop day and channel, and
 * separately compares recorded Alipay payments with the provider's answers. Both paths first turn
 * two dates into one half-open range of milliseconds. The CSV and the workbook are built from the
 * same finished report through one shared table, so their rows and totals agree. Amounts are
 * summed in fen and become yuan only as text is made.
 */
import ExcelJS from 'exceljs'
import type { FinanceReport, FinanceRow, Reconciliation, ReconcileRow } from '@velmora/contract'
import type { Services } from '../../services.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { dayjs, fmtTime } from '../../lib/time.js'
import { providerFor } from '../../providers/payment/index.js'
import { paymentsBetween, paymentsToReconcile, refundsBetween, withdrawalsPaidBetween } from './queries.js'

// Finance's view of the money: what came in, went back and was paid out, per channel and shop day,
// and the payments whose provider says otherwise than our books.


const MAX_DAYS = 93
const CHANNELS: Record<number, string> = { 1: '农行网页支付', 2: '支付宝', 3: '农行APP支付' }
/**
 * An unlisted pay type keeps its number, so 7 gives 支付方式7 and still has rows of its own.
 */
const channelOf = (payType: number | null) => (payType === null ? '未知' : CHANNELS[payType] ?? `支付方式${payType}`)

/** [from, before) of the shop days from..to, refused when the range is wrong or too long */
export function dayRange(svc: Services, from: string, to: string): { from: number; before: number } {
  const tz = svc.config.timeZone
  const a = dayjs.tz(from, tz).startOf('day')
  // The last day counts in full: from the 1st to the 3rd ends at the start of the 4th, a length of
  // 3 days. Equal dates give one day and pass the check below.
  const b = dayjs.tz(to, tz).startOf('day').add(1, 'day')
  if (!a.isValid() || !b.isValid() || !b.isAfter(a)) throw new Refusal('结束日期不能早于开始日期')
  if (b.diff(a, 'day') > MAX_DAYS) throw new Refusal(`一次最多查询${MAX_DAYS}天`)
  return { from: a.valueOf(), before: b.valueOf() }
}

export async function financeReport(svc: Services, from: string, to: string): Promise<FinanceReport> {
  const r = dayRange(svc, from, to)
  const tz = svc.config.timeZone
  const [payments, refunds, withdrawals] = await Promise.all([
    paymentsBetween(svc.db, r.from, r.before), refundsBetween(svc.db, r.from, r.before), withdrawalsPaidBetween(svc.db, r.from, r.before),
  ])
  const rows = new Map<string, FinanceRow>()
  // Finds or creates the row of a day and channel. The day is cut from the time as formatted in
  // the shop's zone, the same zone that bounds the range.
  const row = (at: number | null, channel: string) => {
    const day = fmtTime(at, tz).slice(0, 10)
    const key = `${day}|${channel}`
    let x = rows.get(key)
    if (!x) rows.set(key, (x = { day, channel, paymentsFen: 0, payments: 0, refundsFen: 0, refunds: 0, withdrawalsFen: 0, withdrawals: 0 }))
    return x
  }
  for (const p of payments) { const x = row(p.paid_at, channelOf(p.pay_type)); x.paymentsFen += p.amount_fen; x.payments++ }
  // A refund counts on the day it was given back, which may differ from the day of its payment.
  for (const p of refunds) { const x = row(Number(p.at), channelOf(p.pay_type)); x.refundsFen += p.amount_fen; x.refunds++ }
  // The prefix keeps withdrawals out of the payment channels' rows.
  for (const w of withdrawals) { const x = row(Number(w.paid_at), `提现·${w.cash_type}`); x.withdrawalsFen += w.amount_fen; x.withdrawals++ }
  const sorted = [...rows.values()].sort((a, b) => (a.day === b.day ? a.channel.localeCompare(b.channel) : a.day < b.day ? -1 : 1))
  const total = { paymentsFen: 0, payments: 0, refundsFen: 0, refunds: 0, withdrawalsFen: 0, withdrawals: 0 }
  // The keys of total decide what is summed, so a new counter must be added there too.
  for (const x of sorted) for (const k of Object.keys(total) as Array<keyof typeof total>) total[k] += x[k]
  return { rows: sorted, total }
}

const HEAD = ['日期', '渠道', '收款笔数', '收款金额', '退款笔数', '退款金额', '提现笔数', '提现金额']
/**
 * The order of cells must match HEAD.
 */
const line = (x: Omit<FinanceRow, 'day' | 'channel'> & { day: string; channel: string }) =>
  [x.day, x.channel, x.payments, yuan(x.paymentsFen).toFixed(2), x.refunds, yuan(x.refundsFen).toFixed(2), x.withdrawals, yuan(x.withdrawalsFen).toFixed(2)]

function table(r: FinanceReport): Array<Array<string | number>> {
  // The total stays last, as the workbook sets its last row in bold.
  return [HEAD, ...r.rows.map(line), line({ ...r.total, day: '合计', channel: '' })]
}

/** CSV with a byte-order mark, so spreadsheet programs read the Chinese. */
export function financeCsv(r: FinanceReport): string {
  const cell = (v: string | number) => (/[",\r\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : String(v))
  return '\uFEFF' + table(r).map((l) => l.map(cell).join(',')).join('\r\n') + '\r\n'
}

export async function financeXlsx(r: FinanceReport): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('资金汇总')
  // Amounts arrive as text, so "12.50" becomes the number 12.5 and can be summed. Headings stay
  // text because they are not numeric, and the first two columns are left alone.
  for (const l of table(r)) sheet.addRow(l.map((v, i) => (i >= 2 && typeof v === 'string' && v !== '' && !Number.isNaN(Number(v)) ? Number(v) : v)))
  sheet.getRow(1).font = { bold: true }
  sheet.getRow(sheet.rowCount).font = { bold: true }
  sheet.columns.forEach((c, i) => { c.width = i < 2 ? 16 : 12 })
  return Buffer.from(await book.xlsx.writeBuffer())
}


/** payments a reconciliation asks the provider about at most */
const RECONCILE_MAX = 200

/**
 * The Alipay payments of the range whose trade the provider reports otherwise: not paid, another
 * amount, or another trade. The bank methods' sandbox has no books but ours, so it agrees by itself.
 */
export async function reconcilePayments(svc: Services, from: string, to: string): Promise<Reconciliation> {
  const r = dayRange(svc, from, to)
  const payType = 2
  const p = providerFor(svc.config, payType)
  if (!p?.queryPayment || p.name === 'sandbox') return { checked: 0, rows: [] }
  // Rows come newest first, so past the limit the oldest payments are not checked.
  const payments = await paymentsToReconcile(svc.db, payType, r.from, r.before, RECONCILE_MAX)
  const tz = svc.config.timeZone
  const rows: ReconcileRow[] = []
  for (const x of payments) {
    let answer: string
    try {
      const n = await p.queryPayment({ orderId: x.order_id, orderNum: x.order_num }, payType)
      // The first difference found is the one reported: 5000 fen here against 4000 there gives 已支付
      // ¥40.00, even if the trade differs too. Empty text means both sides agree.
      answer = !n ? '未支付或无此交易' : n.amountFen !== x.amount_fen ? `已支付 ¥${yuan(n.amountFen).toFixed(2)}` : n.transactionId !== x.transaction_id ? `另一笔交易 ${n.transactionId}` : ''
    } catch (err) {
      // A failed query becomes a row of its own, so the remaining payments are still checked.
      answer = `查询失败：${(err as Error).message}`.slice(0, 120)
    }
    if (answer) rows.push({ orderNum: x.order_num, channel: channelOf(payType), amountFen: x.amount_fen, paidAt: fmtTime(x.paid_at, tz), ours: `已收款 ¥${yuan(x.amount_fen).toFixed(2)}`, provider: answer })
  }
  return { checked: payments.length, rows }
}

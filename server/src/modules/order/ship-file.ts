// Shipping many orders at once from a courier's file: one line per order (order number, courier,
// tracking number), as CSV text or an XLSX workbook. Every line is checked first; the file ships only
// when none has a problem, so a half-shipped file never has to be sorted out by hand.
import type { ShipFileCheck, ShipFileLine } from '@velmora/contract'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { parseCsv, xlsxRows } from '../catalogue/csv.js'
import { shipOrder } from '../logistics/service.js'
import { shipStatesOf } from './queries.js'
import { ORDER_STAGE } from './stages.js'

export const SHIP_FILE_MAX_LINES = 2000
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/
const ORDER_NUM = /^[0-9A-Za-z]{1,40}$/

/** The lines of a file: CSV text, or `{ xlsx: base64 }`; a heading line naming 订单号 is skipped. */
async function linesOf(file: unknown): Promise<string[][]> {
  let rows: string[][] | null
  if (typeof file === 'string') rows = parseCsv(file.replace(/^\uFEFF/, ''))
  else if (file && typeof file === 'object' && typeof (file as { xlsx?: unknown }).xlsx === 'string') rows = await xlsxRows(Buffer.from((file as { xlsx: string }).xlsx, 'base64'))
  else throw new Refusal('请上传CSV或XLSX文件')
  if (rows === null) throw new Refusal('文件不是有效的XLSX工作簿')
  rows = rows.filter((r) => r.some((c) => c.trim() !== ''))
  if (rows.length && rows[0].some((c) => c.includes('订单号'))) rows = rows.slice(1)
  if (rows.length === 0) throw new Refusal('文件中没有发货记录')
  if (rows.length > SHIP_FILE_MAX_LINES) throw new Refusal(`一次最多发货${SHIP_FILE_MAX_LINES}单`)
  return rows
}

/** Each line of the file with its problem (empty when it can ship). */
export async function checkShipFile(svc: Services, file: unknown): Promise<ShipFileCheck> {
  const rows = await linesOf(file)
  const parsed = rows.map((r, i) => ({ line: i + 1, orderNum: (r[0] ?? '').trim(), courier: (r[1] ?? '').trim(), waybill: (r[2] ?? '').trim() }))
  const nums = [...new Set(parsed.map((p) => p.orderNum).filter((n) => ORDER_NUM.test(n)))]
  const states = new Map((nums.length ? await shipStatesOf(svc.db, nums) : []).map((s) => [s.order_num, s]))
  const seenOrders = new Set<string>()
  const seenWaybills = new Set<string>()
  const lines: ShipFileLine[] = parsed.map((p) => {
    const problem = (() => {
      if (!p.orderNum) return '缺少订单号'
      if (!ORDER_NUM.test(p.orderNum)) return '订单号不正确'
      if (seenOrders.has(p.orderNum)) return '订单号在文件中重复'
      if (!p.courier) return '缺少快递公司'
      if (p.courier.length > 40) return '快递公司名称过长'
      if (!WAYBILL.test(p.waybill)) return '运单号应为4-40位字母、数字或 -'
      if (seenWaybills.has(p.waybill)) return '运单号在文件中重复'
      const s = states.get(p.orderNum)
      if (!s || s.deleted) return '订单不存在'
      if (s.order_stage !== ORDER_STAGE.toShip) return s.order_stage === ORDER_STAGE.unpaid ? '订单未付款' : '订单不是待发货状态'
      return ''
    })()
    seenOrders.add(p.orderNum)
    seenWaybills.add(p.waybill)
    return { ...p, problem }
  })
  return { lines, ready: lines.filter((l) => !l.problem).length, problems: lines.filter((l) => l.problem).length }
}

/** Ships every line of a file that has no problem left; refused, with nothing written, while any has one. */
export async function shipFromFile(svc: Services, file: unknown): Promise<ShipFileLine[]> {
  const check = await checkShipFile(svc, file)
  const bad = check.lines.find((l) => l.problem)
  if (bad) throw new Refusal(`第${bad.line}行：${bad.problem}（共${check.problems}处问题），未发货`, 409)
  for (const l of check.lines) await shipOrder(svc, l.orderNum, l.courier, l.waybill)
  return check.lines
}

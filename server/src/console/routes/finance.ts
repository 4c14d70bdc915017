/*
 * Gives staff the money report for a range of days as JSON, CSV or XLSX, and a reconciliation over
 * the same kind of range. Both exports build the report first, then write an audit entry, then set
 * the download headers, so a report that fails to build is neither logged nor sent as an
 * attachment.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { fmtTime } from '../../lib/time.js'
import { financeCsv, financeReport, financeXlsx, reconcilePayments } from '../../modules/payment/finance.js'
import { MONEY, route } from '../route.js'

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD')
const range = z.object({ from: day, to: day })

// Money per channel and day, its exports, and the payments the provider reports otherwise.
export function register(app: FastifyInstance, svc: Services) {
  // The first ten characters of the formatted time are the date, so a download is named after the
  // day of the export in the configured time zone, not after the requested range.
  const name = (svc: Services, ext: string) => `finance-${fmtTime(svc.now(), svc.config.timeZone).slice(0, 10)}.${ext}`

  route(app, svc, 'GET /finance', MONEY, range, async ({ svc, input }) => financeReport(svc, input.from, input.to))

  route(app, svc, 'GET /finance/export', MONEY, range, async ({ svc, input, reply, audit }) => {
    const csv = financeCsv(await financeReport(svc, input.from, input.to))
    await audit('导出资金报表', '资金报表（CSV）', '', input)
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name(svc, 'csv')}"`)
    return csv
  })

  route(app, svc, 'GET /finance/export.xlsx', MONEY, range, async ({ svc, input, reply, audit }) => {
    const xlsx = await financeXlsx(await financeReport(svc, input.from, input.to))
    await audit('导出资金报表', '资金报表（XLSX）', '', input)
    reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').header('content-disposition', `attachment; filename="${name(svc, 'xlsx')}"`)
    return xlsx
  })

  route(app, svc, 'GET /finance/reconcile', MONEY, range, async ({ svc, input }) => reconcilePayments(svc, input.from, input.to))
}

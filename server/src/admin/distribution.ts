/*
 * Builds the staff commands that list and decide distributor applications and withdrawals. The two
 * listing commands print tab-separated rows and a count, and give staff the phone or id that the
 * two deciding commands take. The deciding commands run wholly inside asCommand, which turns a
 * Refusal into a plain message and lets their own usage errors through unchanged.
 */
import { type AdminCommand, asCommand } from './command.js'
import { distributorApplications, withdrawals } from './queries.js'
import { fmtTime } from '../lib/time.js'
import { payWithdrawal, reviewApplication } from '../modules/distribution/service.js'

const APPLY_NAMES: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }
const CASH_NAMES: Record<number, string> = { 1: '待打款', 2: '已打款' }

/**
 * Amounts are kept in fen, so 1250 prints as ￥12.50.
 */
const yuanText = (fen: number) => `￥${(fen / 100).toFixed(2)}`

export const commands: Record<string, AdminCommand> = {
  applications: {
    usage: '[all]  分销商申请（默认只列审核中的，all 列出全部）',
    run: async (svc, args) => {
      // The flag asks for pending rows only. Just the exact word all clears it; any other word
      // still gives the pending list.
      const rows = await distributorApplications(svc.db, args[0] !== 'all')
      for (const r of rows) {
        console.log([
          r.apply_id, r.phone ?? '-', APPLY_NAMES[r.apply_status] ?? r.apply_status, r.name, r.store_name,
          `${r.store_province}${r.store_city}${r.store_area}`, r.store_phone, fmtTime(r.created_at, svc.config.timeZone),
        ].join('\t'))
      }
      console.log(`共${rows.length}个申请`)
    },
  },
  'review-application': {
    usage: '<phone> <approve|reject>  审核待审核的申请（approve 使会员成为分销商）',
    run: (svc, [phone, verdict]) => asCommand(async () => {
      // Both words are checked by name, so the comparison below can read anything other than
      // approve as a rejection.
      if (!phone || (verdict !== 'approve' && verdict !== 'reject')) throw new Error('用法：review-application <phone> <approve|reject>')
      await reviewApplication(svc, phone, verdict === 'approve')
      console.log(verdict === 'approve' ? `${phone} 已通过：现为分销商（等级1）` : `${phone} 已拒绝：可重新申请`)
    }),
  },
  withdrawals: {
    usage: '[all]  提现申请（默认只列待打款的，all 列出全部）',
    run: async (svc, args) => {
      const rows = await withdrawals(svc.db, args[0] !== 'all')
      for (const r of rows) {
        console.log([
          r.cash_id, r.phone ?? '-', yuanText(r.amount_fen), r.cash_type, CASH_NAMES[r.status] ?? r.status,
          fmtTime(r.created_at, svc.config.timeZone), r.cash_url || '(无收款码)',
        ].join('\t'))
      }
      console.log(`共${rows.length}笔提现`)
    },
  },
  'pay-withdrawal': {
    usage: '<id>  把一笔提现标记为已打款',
    run: (svc, [id]) => asCommand(async () => {
      const cashId = Number(id)
      // A missing id becomes NaN and an empty one 0, and both are refused here.
      if (!Number.isInteger(cashId) || cashId <= 0) throw new Error('用法：pay-withdrawal <id>')
      await payWithdrawal(svc, cashId)
      console.log(`提现 ${cashId} 已打款`)
    }),
  },
}

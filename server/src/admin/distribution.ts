import type { AdminCommand } from './index.js'
import { Refusal } from '../http/envelope.js'
import { fmtTime } from '../lib/time.js'
import { payWithdrawal, reviewApplication } from '../modules/distribution/service.js'

const APPLY_NAMES: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }
const CASH_NAMES: Record<number, string> = { 1: '待打款', 2: '已打款' }

const yuanText = (fen: number) => `￥${(fen / 100).toFixed(2)}`

async function run(fn: () => Promise<void>) {
  try {
    await fn()
  } catch (err) {
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
}

export const commands: Record<string, AdminCommand> = {
  applications: {
    usage: '[all]  分销商申请（默认只列审核中的，all 列出全部）',
    run: async (svc, args) => {
      let q = svc.db.selectFrom('distributor_apply').innerJoin('member', 'member.member_id', 'distributor_apply.member_id')
        .select(['distributor_apply.apply_id', 'distributor_apply.apply_status', 'distributor_apply.name', 'distributor_apply.store_name',
          'distributor_apply.store_province', 'distributor_apply.store_city', 'distributor_apply.store_area', 'distributor_apply.store_phone',
          'distributor_apply.created_at', 'member.phone'])
      if (args[0] !== 'all') q = q.where('distributor_apply.apply_status', '=', 1)
      const rows = await q.orderBy('distributor_apply.created_at', 'desc').limit(200).execute()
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
    run: (svc, [phone, verdict]) => run(async () => {
      if (!phone || (verdict !== 'approve' && verdict !== 'reject')) throw new Error('用法：review-application <phone> <approve|reject>')
      await reviewApplication(svc, phone, verdict === 'approve')
      console.log(verdict === 'approve' ? `${phone} 已通过：现为分销商（等级1）` : `${phone} 已拒绝：可重新申请`)
    }),
  },
  withdrawals: {
    usage: '[all]  提现申请（默认只列待打款的，all 列出全部）',
    run: async (svc, args) => {
      let q = svc.db.selectFrom('member_cash').innerJoin('member', 'member.member_id', 'member_cash.member_id')
        .select(['member_cash.cash_id', 'member_cash.amount_fen', 'member_cash.cash_type', 'member_cash.cash_url', 'member_cash.status',
          'member_cash.created_at', 'member.phone'])
      if (args[0] !== 'all') q = q.where('member_cash.status', '=', 1)
      const rows = await q.orderBy('member_cash.created_at', 'desc').limit(200).execute()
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
    run: (svc, [id]) => run(async () => {
      const cashId = Number(id)
      if (!Number.isInteger(cashId) || cashId <= 0) throw new Error('用法：pay-withdrawal <id>')
      await payWithdrawal(svc, cashId)
      console.log(`提现 ${cashId} 已打款`)
    }),
  },
}

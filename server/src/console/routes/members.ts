/*
 * Serves the staff's work on members: the member list, level, points, blocking, sign-outs and
 * login locks, and also dealer applications and withdrawals. Handlers pass validated input to the
 * member, points and distribution services, then log the change with its old and new state. The
 * old state often comes from the value the service returns, so the order of change first, audit
 * second matters. Amounts are kept in fen and turned into yuan for display, and times are shown in
 * the shop's time zone.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Services } from '../../services.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { fmtTime } from '../../lib/time.js'
import { adjustPoints } from '../../modules/gold/service.js'
import { LEVEL_NAMES, blockMember, liftMemberLocks, memberAccess, setMemberLevel, signOutMember } from '../../modules/member/back-office.js'
import { payWithdrawal, rejectWithdrawal, settleApplication } from '../../modules/distribution/service.js'
import { absUrl } from '../../lib/urls.js'
import { staffOrders } from '../../modules/order/back-office.js'
import { activeMemberPoints, staffMemberPage } from '../../modules/member/queries.js'
import { staffApplicationPage, staffWithdrawalPage } from '../../modules/distribution/queries.js'
import { ALL, MONEY, OPERATIONS, OWNER, c, offset, route } from '../route.js'

/**
 * Labels for the audit entry of a review: 1 is logged as the state before, 2 or 3 as the state
 * after.
 */
const APPLY_NAMES: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }

export function register(app: FastifyInstance, svc: Services) {
  const tz = svc.config.timeZone

  route(app, svc, 'GET /members', ALL, z.object({ q: c.optText(40), ...c.page }), async ({ svc, input }) => {
    const { total, rows } = await staffMemberPage(svc.db, input.q, input.pageSize, offset(input))
    return {
      total,
      rows: rows.map((m) => ({
        memberId: m.member_id, phone: m.phone ?? '', nickname: m.nickname, level: m.level_rank, points: m.integral_balance,
        balance: yuan(m.remain_amount_fen), areaName: m.area_name ?? '', createdAt: fmtTime(m.created_at, tz), active: m.status === 1, blocked: m.blocked === 1,
      })),
    }
  })

  route(app, svc, 'POST /members/:memberId/level', OWNER, z.object({ memberId: c.id(), level: z.coerce.number().int().min(0, '会员等级须为0-3').max(3, '会员等级须为0-3') }), async ({ svc, input, audit }) => {
    // The change itself returns the previous level, so no separate read is needed for the audit
    // entry. The range 0-3 is enforced by the schema, before the level is used to look up a name.
    const r = await setMemberLevel(svc, { memberId: input.memberId }, input.level)
    await audit('修改会员等级', `会员 ${input.memberId}`, { 等级: LEVEL_NAMES[r.before] }, { 等级: LEVEL_NAMES[input.level] })
    return {}
  })

  route(app, svc, 'POST /members/:memberId/points', OWNER, z.object({
    memberId: c.id(), delta: z.coerce.number().int('积分须为整数').min(-10_000_000).max(10_000_000).refine((v) => v !== 0, '积分变动不能为0'),
    cause: z.string().trim().min(1, '请填写积分变动原因').max(100, '原因过长'),
  }), async ({ svc, input, audit }) => {
    // Read before the adjustment for two reasons: the old balance goes into the audit entry, and
    // the points service is called with the phone, not the member id. A member without a phone is
    // therefore refused with 404, like an unknown one.
    const m = await activeMemberPoints(svc.db, input.memberId)
    if (!m?.phone) throw new Refusal('会员不存在或已注销', 404)
    const balance = await adjustPoints(svc, m.phone, input.delta, input.cause)
    await audit('调整积分', `会员 ${input.memberId}`, { 积分: m.integral_balance }, { 积分: balance, 原因: input.cause })
    return { balance }
  })

  // who may not get in and why: the operators answer the members' calls
  route(app, svc, 'POST /members/:memberId/block', OPERATIONS, z.object({
    memberId: c.id(), blocked: z.boolean(), reason: z.string().trim().max(200, '原因过长').default(''),
  }).refine((v) => !v.blocked || v.reason.length > 0, '停用时请填写原因'), async ({ svc, input, audit }) => {
    // The previous block state comes back from the change and is logged as the old side of the
    // entry.
    const before = await blockMember(svc, input.memberId, input.blocked, input.reason)
    // The reason is shown only for a blocked state, so a reason sent along with an unblocking does
    // not reach the audit entry.
    const state = (b: boolean, reason: string) => (b ? { 状态: '已停用', 原因: reason } : { 状态: '正常' })
    await audit(input.blocked ? '停用会员' : '启用会员', `会员 ${input.memberId}`, state(before.blocked, before.reason), state(input.blocked, input.reason))
    return {}
  })

  route(app, svc, 'POST /members/:memberId/sign-out', OPERATIONS, z.object({ memberId: c.id() }), async ({ svc, input, audit }) => {
    // The number of ended logins is logged as the state before, against 0 after, and is also
    // returned to the console.
    const ended = await signOutMember(svc, input.memberId)
    await audit('退出会员全部登录', `会员 ${input.memberId}`, { 登录: ended }, { 登录: 0 })
    return { ended }
  })

  route(app, svc, 'GET /members/:memberId/access', ALL, z.object({ memberId: c.id() }), async ({ svc, input }) => {
    const a = await memberAccess(svc, input.memberId)
    // The other fields pass through as they are; only the end time of each failure record is
    // turned into text on the shop's clock.
    return { ...a, failures: a.failures.map((f) => ({ ...f, until: fmtTime(f.until, tz) })) }
  })

  route(app, svc, 'POST /members/:memberId/unlock', OPERATIONS, z.object({ memberId: c.id() }), async ({ svc, input, audit }) => {
    // Lifting the locks returns the failure records as they stood. Their counts are summed for the
    // entry: records with 3 and 2 failures are logged as 5, and no records as 0.
    const before = await liftMemberLocks(svc, input.memberId)
    await audit('解除登录锁定', `会员 ${input.memberId}`, { 失败次数: before.reduce((n, f) => n + f.failures, 0) }, { 失败次数: 0 })
    return {}
  })

  // Reuses the general order list with the member as its only filter, so both lists give orders in
  // the same shape.
  route(app, svc, 'GET /members/:memberId/orders', ALL, z.object({ memberId: c.id(), ...c.page }), async ({ svc, input }) => staffOrders(svc, { memberId: input.memberId, pageNum: input.pageNum, pageSize: input.pageSize }))

  route(app, svc, 'GET /applications', ALL, z.object({ status: c.optInt(1, 3), ...c.page }), async ({ svc, input }) => {
    const { total, rows } = await staffApplicationPage(svc.db, input.status, input.pageSize, offset(input))
    return {
      total,
      rows: rows.map((r) => ({
        applyId: r.apply_id, memberId: r.member_id, phone: r.phone ?? '', status: r.apply_status, name: r.name, storeName: r.store_name,
        storeRegion: `${r.store_province}${r.store_city}${r.store_area}`, storeAddress: r.store_address, storePhone: r.store_phone,
        reason: r.review_reason, createdAt: fmtTime(r.created_at, tz),
      })),
    }
  })

  route(app, svc, 'POST /applications/:applyId/review', OWNER, z.object({ applyId: c.id(), approve: z.boolean(), reason: z.string().trim().max(200, '原因过长').default('') })
    .refine((v) => v.approve || v.reason.length > 0, '驳回时请填写原因'), async ({ svc, input, audit }) => {
    // The result names the member and the application for the audit entry, as the request holds
    // only the application id. A reason is required for a rejection and optional for an approval,
    // so the entry includes it only when it is not empty.
    const r = await settleApplication(svc, { applyId: input.applyId }, input.approve, input.reason)
    await audit(input.approve ? '通过经销商申请' : '驳回经销商申请', `会员 ${r.memberId} 申请 ${r.applyId}`, { 状态: APPLY_NAMES[1] },
      { 状态: APPLY_NAMES[input.approve ? 2 : 3], ...(input.reason ? { 原因: input.reason } : {}) })
    return {}
  })

  route(app, svc, 'GET /withdrawals', ALL, z.object({ status: c.optInt(1, 3), ...c.page }), async ({ svc, input }) => {
    // In the rows below, the payment image or link path is made absolute only if there is one;
    // otherwise it stays an empty string instead of becoming a bare base address.
    const { total, rows } = await staffWithdrawalPage(svc.db, input.status, input.pageSize, offset(input))
    return {
      total,
      rows: rows.map((r) => ({
        cashId: r.cash_id, memberId: r.member_id, phone: r.phone ?? '', nickname: r.nickname, amount: yuan(r.amount_fen), cashType: r.cash_type,
        cashUrl: r.cash_url ? absUrl(svc.config, r.cash_url) : '', status: r.status, createdAt: fmtTime(r.created_at, tz), paidAt: fmtTime(r.paid_at, tz),
        rejectReason: r.reject_reason,
      })),
    }
  })

  route(app, svc, 'POST /withdrawals/:cashId/pay', MONEY, z.object({ cashId: c.id() }), async ({ svc, input, audit }) => {
    // Must finish before the entry below is written: if it throws, no payout is logged.
    await payWithdrawal(svc, input.cashId)
    await audit('提现打款', `提现 ${input.cashId}`, { 状态: '待打款' }, { 状态: '已打款' })
    return {}
  })

  route(app, svc, 'POST /withdrawals/:cashId/reject', MONEY, z.object({ cashId: c.id(), reason: z.string().trim().min(1, '请填写驳回原因').max(200, '原因过长') }), async ({ svc, input, audit }) => {
    const r = await rejectWithdrawal(svc, input.cashId, input.reason)
    // The rejected amount comes back in fen and is logged as returned to the balance, always with
    // two decimals: 12345 fen reads ¥123.45.
    await audit('驳回提现', `提现 ${input.cashId}`, { 状态: '待打款' }, { 状态: '已驳回', 原因: input.reason, 退回余额: `¥${yuan(r.amountFen).toFixed(2)}` })
    return {}
  })
}

import type { Kysely, Selectable, Transaction } from 'kysely'
import type { CashRecord, DistributionOrder, DistributorApplication, DistributorApplicationFields } from '@velmora/contract'
import { ORDER_STAGE, PAID_STAGES } from '../order/stages.js'
import { transact } from '../../db/connect.js'
import type { DB, DistributorApplyTable } from '../../db/schema.js'
import type { Services } from '../../services.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { announce } from '../../ops/console-events.js'
import { dayjs, fmtTime } from '../../lib/time.js'
import { DEFAULT_AVATAR } from '../member/record.js'
import { creditBalance, findMemberIdByPhone, setMemberLevel, takeBalance, takeBalanceAsFarAsHeld } from '../member/queries.js'
import { orderCommission, referredOrderPage } from '../order/queries.js'
import * as q from './queries.js'

type Q = Kysely<DB> | Transaction<DB>

export const APPLY_REVIEWING = 1
export const APPLY_APPROVED = 2
export const APPLY_REJECTED = 3

export const CASH_REQUESTED = 1
export const CASH_PAID = 2
export const CASH_REJECTED = 3

/** the same forms the app checks before it sends */
export const isCardNum = (s: string) => /^(\d{15}|\d{17}[\dXx])$/.test(s)
export const isMobile = (s: string) => /^1[3-9]\d{9}$/.test(s)

/** An uploaded picture: ours (kept relative) or an http(s) address. */
export function pictureAddress(text: string, publicBaseUrl: string): string | null {
  const rel = text.startsWith(publicBaseUrl) ? text.slice(publicBaseUrl.length) : text
  if (rel.length > 500 || !/^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i.test(rel)) return null
  return rel
}

export type ApplicationInput = DistributorApplicationFields

type ApplyRow = Selectable<DistributorApplyTable>

export function applicationRecord(r: ApplyRow, svc: Services): DistributorApplication {
  return {
    applyId: r.apply_id,
    applyStatus: r.apply_status,
    name: r.name,
    identityCardNum: r.identity_card_num,
    identityCardFrontUrl: absUrl(svc.config, r.identity_card_front_url),
    identityCardBackUrl: absUrl(svc.config, r.identity_card_back_url),
    storeName: r.store_name,
    storeProvince: r.store_province,
    storeCity: r.store_city,
    storeArea: r.store_area,
    storeAddress: r.store_address,
    storeResponsible: r.store_responsible,
    storePhone: r.store_phone,
    createTime: fmtTime(r.created_at, svc.config.timeZone),
  }
}

export async function latestApplication(db: Q, memberId: number): Promise<ApplyRow | undefined> {
  return q.latestApplicationRow(db, memberId)
}

/** The member's latest application as the app shows it; none yet is an empty record. */
export async function applicationStatus(svc: Services, memberId: number): Promise<DistributorApplication | Record<string, never>> {
  const row = await latestApplication(svc.db, memberId)
  return row ? applicationRecord(row, svc) : {}
}

export const APPLIED_MSG = '申请已提交，请等待审核'

/** The form's own order of checks, so the member reads the same message the app would show. */
const REQUIRED: Array<[keyof ApplicationInput, string]> = [
  ['identityCardFrontUrl', '请上传身份证正面'],
  ['identityCardBackUrl', '请上传身份证反面'],
  ['name', '请输入真实姓名'],
  ['identityCardNum', '请输入身份证号'],
  ['storeName', '请输入商家名称'],
  ['storeCity', '请选择商家城市'],
  ['storeAddress', '请输入街道地址'],
  ['storeResponsible', '请输入负责人'],
  ['storePhone', '请输入联系电话'],
]

export async function applyDistributor(svc: Services, member: AuthMember, b: ApplicationInput): Promise<void> {
  for (const [field, msg] of REQUIRED) {
    if (!b[field]) throw new Refusal(msg)
    if (field === 'identityCardNum' && !isCardNum(b.identityCardNum)) throw new Refusal('身份证号格式错误')
  }
  if (!b.storeProvince) throw new Refusal('请选择商家城市')
  if (!isMobile(b.storePhone)) throw new Refusal('联系电话格式错误')
  const front = pictureAddress(b.identityCardFrontUrl, svc.config.publicBaseUrl)
  const back = pictureAddress(b.identityCardBackUrl, svc.config.publicBaseUrl)
  if (!front || !back) throw new Refusal('身份证照片地址不正确')
  if (member.levelRank === 1) throw new Refusal('你已经是经销商，无需申请', 409)
  await svc.db.transaction().execute(async (trx) => {
    const prior = await latestApplication(trx, member.memberId)
    if (prior?.apply_status === APPLY_REVIEWING) throw new Refusal('你已申请成为经销商，正在审核中', 409)
    if (prior?.apply_status === APPLY_APPROVED) throw new Refusal('你已申请成为经销商，已通过审核', 409)
    try {
      await q.insertApplication(trx, {
        member_id: member.memberId, apply_status: APPLY_REVIEWING,
        name: b.name, identity_card_num: b.identityCardNum.toUpperCase(),
        identity_card_front_url: front, identity_card_back_url: back,
        store_name: b.storeName, store_province: b.storeProvince, store_city: b.storeCity, store_area: b.storeArea,
        store_address: b.storeAddress, store_responsible: b.storeResponsible, store_phone: b.storePhone,
        created_at: svc.now(), reviewed_at: null,
      })
    } catch (err) {
      // the partial unique index settles two submissions racing each other
      if (/unique|duplicate/i.test(String((err as Error).message))) throw new Refusal('你已申请成为经销商，正在审核中', 409)
      throw err
    }
  })
}

/** Back office: settles the member's application under review; approval makes the member a distributor. */
export async function reviewApplication(svc: Services, phone: string, approve: boolean, reason = ''): Promise<{ memberId: number; applyId: number }> {
  const memberId = await findMemberIdByPhone(svc.db, phone)
  if (memberId === undefined) throw new Refusal('会员不存在', 404)
  return settleApplication(svc, { memberId }, approve, reason)
}

/** Settles the application under review (of a member, or one by id); the update is conditional, so it is settled once. */
export async function settleApplication(svc: Services, which: { memberId: number } | { applyId: number }, approve: boolean, reason = ''): Promise<{ memberId: number; applyId: number }> {
  return transact(svc.db, async (trx) => {
    const r = await q.settleReviewing(trx, which, {
      status: approve ? APPLY_APPROVED : APPLY_REJECTED, reviewing: APPLY_REVIEWING, at: svc.now(), reason: reason.trim(),
    })
    if (!r) throw new Refusal('memberId' in which ? '该会员没有待审核的申请' : '该申请已审核或不存在', 409)
    if (approve) await setMemberLevel(trx, r.member_id, 1)
    return { memberId: r.member_id, applyId: r.apply_id }
  })
}

// ---------------------------------------------------------------- withdrawals

/** yuan text with at most two decimals -> fen; null when it is not such a text */
export function moneyToFen(text: string): number | null {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export const CASH_TYPES = ['微信', '支付宝'] as const

export async function requestWithdrawal(
  svc: Services, member: AuthMember, b: { money: string; cashType: string; cashUrl: string },
): Promise<{ cashId: number }> {
  if (member.levelRank !== 1) throw new Refusal('仅经销商可以提现', 403)
  const fen = moneyToFen(b.money)
  if (fen === null || fen <= 0) throw new Refusal('提现金额须大于0，最多两位小数')
  const min = svc.config.withdrawMinFen
  if (fen < min) throw new Refusal(`提现金额最低${(min / 100).toFixed(2)}元`)
  let url = ''
  if (b.cashUrl) {
    const rel = pictureAddress(b.cashUrl, svc.config.publicBaseUrl)
    if (!rel) throw new Refusal('收款码图片地址不正确')
    url = rel
  }
  return svc.db.transaction().execute(async (trx) => {
    if (!(await takeBalance(trx, member.memberId, fen))) throw new Refusal('账户余额不足', 409)
    // counted after the balance update: that update holds the member's row, so concurrent requests
    // of one member are counted one after another
    const limit = svc.config.withdrawDailyLimit
    if (limit > 0) {
      const dayStart = dayjs(svc.now()).tz(svc.config.timeZone).startOf('day').valueOf()
      if (await q.withdrawalsSince(trx, member.memberId, dayStart) >= limit) throw new Refusal(`每日最多申请${limit}次提现`, 429)
    }
    const cashId = await q.insertWithdrawal(trx, {
      member_id: member.memberId, amount_fen: fen, cash_type: b.cashType, cash_url: url,
      status: CASH_REQUESTED, created_at: svc.now(), paid_at: null,
    })
    return { cashId }
  }).then(async (r) => {
    await announce(svc, { kind: 'withdrawal', text: `新提现申请：¥${(fen / 100).toFixed(2)}`, ref: String(r.cashId) })
    return r
  })
}

export async function listWithdrawals(svc: Services, memberId: number, pageNum: number, pageSize: number): Promise<{ rows: CashRecord[]; total: number }> {
  const { rows, total } = await q.withdrawalPage(svc.db, memberId, pageNum, pageSize)
  return {
    total,
    rows: rows.map((r) => ({
      cashId: r.cash_id,
      cashAmount: yuan(r.amount_fen),
      cashType: r.cash_type,
      cashStatus: r.status,
      createDate: fmtTime(r.created_at, svc.config.timeZone),
      rejectReason: r.reject_reason,
    })),
  }
}

/** Back office: the requested withdrawal was paid out to the member. */
export async function payWithdrawal(svc: Services, cashId: number): Promise<void> {
  if (!(await q.markWithdrawalPaid(svc.db, cashId, { from: CASH_REQUESTED, to: CASH_PAID, at: svc.now() }))) {
    throw (await q.withdrawalExists(svc.db, cashId)) ? new Refusal('该提现已打款', 409) : new Refusal('提现记录不存在', 404)
  }
}

/**
 * Back office: the requested withdrawal is turned down and its amount is back in the balance at once;
 * the member's withdrawal log shows the reason. Runs in the caller's transaction.
 */
export async function rejectWithdrawal(svc: Services, cashId: number, reason: string): Promise<{ memberId: number; amountFen: number }> {
  return transact(svc.db, async (trx) => {
    const r = await q.markWithdrawalRejected(trx, cashId, { from: CASH_REQUESTED, to: CASH_REJECTED, reason, at: svc.now() })
    if (!r) throw (await q.withdrawalExists(trx, cashId)) ? new Refusal('该提现已处理', 409) : new Refusal('提现记录不存在', 404)
    await creditBalance(trx, r.member_id, r.amount_fen)
    return { memberId: r.member_id, amountFen: r.amount_fen }
  })
}

// ---------------------------------------------------------------- distribution orders

/** stages of a paid order that still owes its referrer commission */
export const EARNING_STAGES = PAID_STAGES

export async function distributionOrders(svc: Services, memberId: number, stage: number | null, pageNum: number, pageSize: number): Promise<{ rows: DistributionOrder[]; total: number }> {
  const { rows, total } = await referredOrderPage(svc.db, memberId, { stages: EARNING_STAGES, stage, pageNum, pageSize })
  const tz = svc.config.timeZone
  return {
    total,
    rows: rows.map((r) => ({
      orderId: r.order_id,
      orderNum: r.order_num,
      orderStage: r.order_stage,
      orderFinalAmount: yuan(r.final_fen),
      orderRevenueAmount: yuan(r.revenue_fen),
      orderPayTime: r.pay_time === null ? '' : fmtTime(r.pay_time, tz),
      createTime: fmtTime(r.created_at, tz),
      member: { memberNickname: r.nickname, memberHeadImgUrl: absUrl(svc.config, r.head_img_url || DEFAULT_AVATAR) },
    })),
  }
}

/**
 * A referred order that reached "completed" pays its commission into the referrer's withdrawable
 * balance, once: the credit row's key is the order.
 */
export async function creditCommission(trx: Q, orderId: number, now: number): Promise<boolean> {
  const o = await orderCommission(trx, orderId)
  if (!o || o.order_stage !== ORDER_STAGE.completed || o.referrer_member_id === null || o.revenue_fen <= 0) return false
  if (!(await q.insertCommissionCredit(trx, { orderId, memberId: o.referrer_member_id, fen: o.revenue_fen, at: now }))) return false
  await creditBalance(trx, o.referrer_member_id, o.revenue_fen)
  return true
}

/**
 * A completed order refunded later takes its credited commission back from the balance, as far
 * as the balance still holds it (what was already withdrawn stays with the back office).
 */
export async function reverseCommission(trx: Q, orderId: number): Promise<number> {
  const credit = await q.removeCommissionCredit(trx, orderId)
  if (!credit) return 0
  return takeBalanceAsFarAsHeld(trx, credit.member_id, credit.amount_fen)
}

import type { Kysely, Selectable, Transaction } from 'kysely'
import type { DistributorApplicationFields } from '@velmora/contract'
import { ORDER_STAGE, PAID_STAGES } from '../order/stages.js'
import { transact } from '../../db/connect.js'
import type { DB, DistributorApplyTable } from '../../db/schema.js'
import type { Services } from '../../services.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal, yuan } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'
import { dayjs, fmtTime } from '../../lib/time.js'
import { DEFAULT_AVATAR } from '../member/record.js'

type Q = Kysely<DB> | Transaction<DB>

export const APPLY_REVIEWING = 1
export const APPLY_APPROVED = 2
export const APPLY_REJECTED = 3

export const CASH_REQUESTED = 1
export const CASH_PAID = 2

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

export function applicationRecord(r: ApplyRow, svc: Services) {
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
  return db.selectFrom('distributor_apply').selectAll().where('member_id', '=', memberId)
    .orderBy('apply_id', 'desc').executeTakeFirst()
}

/** The member's latest application as the app shows it; none yet is an empty record. */
export async function applicationStatus(svc: Services, memberId: number) {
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
      await trx.insertInto('distributor_apply').values({
        member_id: member.memberId, apply_status: APPLY_REVIEWING,
        name: b.name, identity_card_num: b.identityCardNum.toUpperCase(),
        identity_card_front_url: front, identity_card_back_url: back,
        store_name: b.storeName, store_province: b.storeProvince, store_city: b.storeCity, store_area: b.storeArea,
        store_address: b.storeAddress, store_responsible: b.storeResponsible, store_phone: b.storePhone,
        created_at: svc.now(), reviewed_at: null,
      }).execute()
    } catch (err) {
      // the partial unique index settles two submissions racing each other
      if (/unique|duplicate/i.test(String((err as Error).message))) throw new Refusal('你已申请成为经销商，正在审核中', 409)
      throw err
    }
  })
}

/** Back office: settles the member's application under review; approval makes the member a distributor. */
export async function reviewApplication(svc: Services, phone: string, approve: boolean, reason = ''): Promise<{ memberId: number; applyId: number }> {
  const m = await svc.db.selectFrom('member').select(['member_id']).where('phone', '=', phone).executeTakeFirst()
  if (!m) throw new Refusal('会员不存在', 404)
  return settleApplication(svc, { memberId: m.member_id }, approve, reason)
}

/** Settles the application under review (of a member, or one by id); the update is conditional, so it is settled once. */
export async function settleApplication(svc: Services, which: { memberId: number } | { applyId: number }, approve: boolean, reason = ''): Promise<{ memberId: number; applyId: number }> {
  return transact(svc.db, async (trx) => {
    let q = trx.updateTable('distributor_apply')
      .set({ apply_status: approve ? APPLY_APPROVED : APPLY_REJECTED, reviewed_at: svc.now(), review_reason: reason.trim() })
      .where('apply_status', '=', APPLY_REVIEWING)
    q = 'memberId' in which ? q.where('member_id', '=', which.memberId) : q.where('apply_id', '=', which.applyId)
    const r = await q.returning(['apply_id', 'member_id']).executeTakeFirst()
    if (!r) throw new Refusal('memberId' in which ? '该会员没有待审核的申请' : '该申请已审核或不存在', 409)
    if (approve) await trx.updateTable('member').set({ level_rank: 1 }).where('member_id', '=', r.member_id).execute()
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
    const r = await trx.updateTable('member').set((eb) => ({ remain_amount_fen: eb('remain_amount_fen', '-', fen) }))
      .where('member_id', '=', member.memberId).where('remain_amount_fen', '>=', fen)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new Refusal('账户余额不足', 409)
    // counted after the balance update: that update holds the member's row, so concurrent requests
    // of one member are counted one after another
    const limit = svc.config.withdrawDailyLimit
    if (limit > 0) {
      const dayStart = dayjs(svc.now()).tz(svc.config.timeZone).startOf('day').valueOf()
      const [{ n }] = await trx.selectFrom('member_cash').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member.memberId).where('created_at', '>=', dayStart).execute()
      if (Number(n) >= limit) throw new Refusal(`每日最多申请${limit}次提现`, 429)
    }
    const row = await trx.insertInto('member_cash').values({
      member_id: member.memberId, amount_fen: fen, cash_type: b.cashType, cash_url: url,
      status: CASH_REQUESTED, created_at: svc.now(), paid_at: null,
    }).returning('cash_id').executeTakeFirstOrThrow()
    return { cashId: row.cash_id }
  })
}

export async function listWithdrawals(svc: Services, memberId: number, pageNum: number, pageSize: number) {
  const q = svc.db.selectFrom('member_cash').where('member_id', '=', memberId)
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('cash_id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      cashId: r.cash_id,
      cashAmount: yuan(r.amount_fen),
      cashType: r.cash_type,
      cashStatus: r.status,
      createDate: fmtTime(r.created_at, svc.config.timeZone),
    })),
  }
}

/** Back office: the requested withdrawal was paid out to the member. */
export async function payWithdrawal(svc: Services, cashId: number): Promise<void> {
  const r = await svc.db.updateTable('member_cash').set({ status: CASH_PAID, paid_at: svc.now() })
    .where('cash_id', '=', cashId).where('status', '=', CASH_REQUESTED).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) {
    const exists = await svc.db.selectFrom('member_cash').select('cash_id').where('cash_id', '=', cashId).executeTakeFirst()
    throw exists ? new Refusal('该提现已打款', 409) : new Refusal('提现记录不存在', 404)
  }
}

// ---------------------------------------------------------------- distribution orders

/** stages of a paid order that still owes its referrer commission */
export const EARNING_STAGES = PAID_STAGES

export async function distributionOrders(svc: Services, memberId: number, stage: number | null, pageNum: number, pageSize: number) {
  let q = svc.db.selectFrom('shop_order')
    .innerJoin('member', 'member.member_id', 'shop_order.member_id')
    .where('shop_order.referrer_member_id', '=', memberId).where('shop_order.pay_status', '=', 2)
    .where('shop_order.order_stage', 'in', EARNING_STAGES)
  if (stage !== null) q = q.where('shop_order.order_stage', '=', stage)
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute()
  const rows = await q.select([
    'shop_order.order_id', 'shop_order.order_num', 'shop_order.order_stage', 'shop_order.final_fen', 'shop_order.revenue_fen',
    'shop_order.pay_time', 'shop_order.created_at', 'member.nickname', 'member.head_img_url',
  ]).orderBy('shop_order.pay_time', 'desc').orderBy('shop_order.order_id', 'desc')
    .limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  const tz = svc.config.timeZone
  return {
    total: Number(n),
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
  const o = await trx.selectFrom('shop_order').select(['referrer_member_id', 'revenue_fen', 'order_stage'])
    .where('order_id', '=', orderId).executeTakeFirst()
  if (!o || o.order_stage !== ORDER_STAGE.completed || o.referrer_member_id === null || o.revenue_fen <= 0) return false
  const ins = await trx.insertInto('commission_credit')
    .values({ order_id: orderId, member_id: o.referrer_member_id, amount_fen: o.revenue_fen, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing()).executeTakeFirst()
  if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  const fen = o.revenue_fen
  await trx.updateTable('member').set((eb) => ({ remain_amount_fen: eb('remain_amount_fen', '+', fen) }))
    .where('member_id', '=', o.referrer_member_id).execute()
  return true
}

/**
 * A completed order refunded later takes its credited commission back from the balance, as far
 * as the balance still holds it (what was already withdrawn stays with the back office).
 */
export async function reverseCommission(trx: Q, orderId: number): Promise<number> {
  const credit = await trx.deleteFrom('commission_credit').where('order_id', '=', orderId)
    .returning(['member_id', 'amount_fen']).executeTakeFirst()
  if (!credit) return 0
  const { member_id: memberId, amount_fen: fen } = credit
  const whole = await trx.updateTable('member').set((eb) => ({ remain_amount_fen: eb('remain_amount_fen', '-', fen) }))
    .where('member_id', '=', memberId).where('remain_amount_fen', '>=', fen).executeTakeFirst()
  if (Number(whole.numUpdatedRows) === 1) return fen
  const m = await trx.selectFrom('member').select('remain_amount_fen').where('member_id', '=', memberId).executeTakeFirst()
  const left = Math.max(0, m?.remain_amount_fen ?? 0)
  await trx.updateTable('member').set({ remain_amount_fen: 0 }).where('member_id', '=', memberId).where('remain_amount_fen', '<', fen).execute()
  return left
}

import type { Member, SignedInMember } from '@velmora/contract'
import { removeMemberAddresses } from '../address/queries.js'
import { removeMemberFavorites } from '../favorites/queries.js'
import { removeCartLines } from '../cart/queries.js'
import { findShopArea, listShopAreas } from '../catalogue/queries.js'
import { clearHitsAndPrefix } from '../../http/queries/rate-limit.js'
import * as q from './queries.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { signInLimits } from '../../http/sign-in-limit.js'
import { issueToken, revokeTokens } from '../../http/identity.js'
import { hashPassword, verifyPassword, dummyHash } from './password.js'
import { passwordGate } from './hash-gate.js'
import { memberRecord } from './record.js'
import { useCode, WRONG_CODE } from './sms-codes.js'

export { memberRecord, memberColumns, type MemberRow, DEFAULT_AVATAR } from './record.js'

export { LOGIN_FAIL_WINDOW_MS, LOGIN_FAIL_MAX, LOGIN_ADDRESS_FAIL_MAX, LOGIN_PHONE_FAIL_MAX } from '../../http/sign-in-limit.js'
export const CANCELLED_NICKNAME = '已注销用户'
export const MEMBER_BLOCKED = '账号已停用，请联系客服'

const limits = signInLimits('login')
/** the members' sign-in failure counts, which the staff can see and lift */
export const memberSignInLimits = limits
const phoneKey = limits.accountKey
const pairKey = limits.pairKey
const countAttempt = limits.count
const signedInCount = limits.signedIn

export function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 20) throw new Refusal('密码长度须为6-20位')
}

/** The referrer as given by the app, when it names an active member other than `self`; else null. */
async function validReferrer(svc: Services, raw: string, self: number | null): Promise<number | null> {
  if (!/^\d{1,10}$/.test(raw.trim())) return null
  const id = Number(raw.trim())
  if (!Number.isSafeInteger(id) || id <= 0 || id > 2147483647 || id === self) return null
  return (await q.isActiveMember(svc.db, id)) ? id : null
}

/** Binds the referrer once: only a member without one gets it. Anything unfit is ignored. */
export async function bindReferrer(svc: Services, memberId: number, raw: string): Promise<void> {
  const ref = await validReferrer(svc, raw, memberId)
  if (ref === null) return
  await q.bindReferrerOnce(svc.db, memberId, ref)
}

async function loadMember(svc: Services, memberId: number) {
  return q.findActiveMember(svc.db, memberId)
}

export async function memberInfo(svc: Services, memberId: number): Promise<Member> {
  const row = await loadMember(svc, memberId)
  if (!row) throw new Refusal('会员不存在', 404)
  return memberRecord(row, svc.config)
}

export async function signIn(svc: Services, input: { phone: string; password: string; parentMemberId: string; ip: string }): Promise<SignedInMember> {
  const now = svc.now()
  await countAttempt(svc, input.phone, input.ip, now)
  const row = await q.findSignIn(svc.db, input.phone)
  // an attempt the gate turns away still counts: otherwise a flood would never lock anything
  const good = await passwordGate.run(input.ip, async () => verifyPassword(input.password, row?.password_hash ?? (await dummyHash())))
  if (!row || !good) throw new Refusal('手机号或密码错误')
  // told only to whoever knows the password
  if (row.blocked) throw new Refusal(MEMBER_BLOCKED, 403)
  await signedInCount(svc, input.phone, input.ip, now)
  await bindReferrer(svc, row.member_id, input.parentMemberId)
  const token = await issueToken(svc.db, row.member_id, svc.config.tokenTtlHours, now)
  svc.log.info({ memberId: row.member_id }, 'signed in')
  return { ...(await memberInfo(svc, row.member_id)), token }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

export async function registerMember(
  svc: Services,
  input: { phone: string; phoneCode: string; password: string; memberNickname: string; areaId?: number; parentMemberId: string; ip: string },
): Promise<number> {
  checkNewPassword(input.password)
  let area: { area_id: number; area_name: string } | undefined
  if (input.areaId !== undefined) {
    area = await findShopArea(svc.db, input.areaId)
    if (!area) throw new Refusal('所选区域不存在', 404)
  }
  // the code first: without it the answer must not tell a taken phone from a free one
  if (!(await useCode(svc, input.phone, input.phoneCode))) throw new Refusal(WRONG_CODE)
  const taken = await q.findMemberIdByPhone(svc.db, input.phone)
  if (taken !== undefined) throw new Refusal('该手机号已注册', 409)
  const parent = await validReferrer(svc, input.parentMemberId, null)
  const passwordHash = await passwordGate.run(input.ip, () => hashPassword(input.password))
  try {
    const memberId = await q.insertMember(svc.db, {
      phone: input.phone, password_hash: passwordHash, nickname: input.memberNickname, signature: '', head_img_url: '',
      level_rank: 0, remain_amount_fen: 0, integral_balance: 0, area_id: area?.area_id ?? null, area_name: area?.area_name ?? null,
      parent_member_id: parent, status: 1, created_at: svc.now(),
    })
    svc.log.info({ memberId }, 'registered')
    return memberId
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该手机号已注册', 409)
    throw err
  }
}

/** Password reset by SMS code; every sign-in of the member ends with it. */
export async function resetPassword(svc: Services, input: { phone: string; phoneCode: string; newPassword: string; ip: string }): Promise<void> {
  checkNewPassword(input.newPassword)
  const memberId = await q.findActiveMemberIdByPhone(svc.db, input.phone)
  // an unknown phone gets the same answer as a wrong code
  if (memberId === undefined || !(await useCode(svc, input.phone, input.phoneCode))) throw new Refusal(WRONG_CODE)
  const passwordHash = await passwordGate.run(input.ip, () => hashPassword(input.newPassword))
  await q.setPasswordHash(svc.db, memberId, passwordHash)
  await revokeTokens(svc.db, memberId)
  // the SMS reset always lets the member back in, whoever locked the phone
  await clearHitsAndPrefix(svc.db, phoneKey(input.phone), pairKey(input.phone, ''))
  svc.log.info({ memberId }, 'password reset')
}

/**
 * Cancels the account: every sign-in ends, personal data go, the phone is freed for a new
 * registration. Orders stay for the books.
 */
export async function cancelAccount(svc: Services, memberId: number): Promise<void> {
  await svc.db.transaction().execute(async (trx) => {
    await revokeTokens(trx, memberId)
    await removeMemberAddresses(trx, memberId)
    await removeMemberFavorites(trx, memberId)
    await removeCartLines(trx, memberId)
    await q.clearCancelledMember(trx, memberId, CANCELLED_NICKNAME)
  })
  svc.log.info({ memberId }, 'account cancelled')
}

export interface ProfileChange {
  memberHeadImgUrl?: string
  memberNickname?: string
  memberSignature?: string
  areaId?: number | ''
}

/** Changes only the member's own presentation and area; level, balances and phone are not reachable. */
export async function updateProfile(svc: Services, memberId: number, change: ProfileChange): Promise<void> {
  const set: { head_img_url?: string; nickname?: string; signature?: string; area_id?: number; area_name?: string } = {}
  if (change.memberHeadImgUrl !== undefined) set.head_img_url = pictureAddress(svc, change.memberHeadImgUrl)
  if (change.memberNickname !== undefined) {
    const nickname = change.memberNickname.trim()
    if (!nickname) throw new Refusal('请输入昵称')
    set.nickname = nickname
  }
  if (change.memberSignature !== undefined) set.signature = change.memberSignature.trim()
  if (change.areaId !== undefined) {
    if (change.areaId === '') throw new Refusal('请选择区域')
    const area = await findShopArea(svc.db, change.areaId)
    if (!area) throw new Refusal('所选区域不存在', 404)
    set.area_id = area.area_id
    set.area_name = area.area_name
  }
  if (Object.keys(set).length === 0) throw new Refusal('没有需要修改的资料')
  await q.updateMemberProfile(svc.db, memberId, set)
}

/** Our own pictures are kept relative, so a new base address keeps them working. */
function pictureAddress(svc: Services, url: string): string {
  const u = url.trim()
  const own = svc.config.publicBaseUrl
  if (u.startsWith(own)) return u.slice(own.length)
  if (/^https?:\/\/\S+$/i.test(u) || /^public\/upload\/[\w./-]+$/.test(u)) return u
  throw new Refusal('参数 memberHeadImgUrl 格式不正确')
}

/** The areas a member may pick in the profile, in the shop's order. */
export async function shopAreas(svc: Services): Promise<Array<{ areaId: number; areaName: string }>> {
  const rows = await listShopAreas(svc.db)
  return rows.map((r) => ({ areaId: r.area_id, areaName: r.area_name }))
}

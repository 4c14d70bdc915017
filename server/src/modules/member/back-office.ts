import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { revokeTokens } from '../../http/identity.js'
import type { SignInFailures } from '../../http/sign-in-limit.js'
import { findActiveMemberLevel, memberBlockState, setActiveMemberLevel, setMemberBlocked } from './queries.js'
import { memberSignInLimits } from './service.js'

// What the shop's staff do to members, shared by the console and the commands.

export const LEVEL_NAMES: Record<number, string> = { 0: '普通会员', 1: '分销商', 2: '批发客户', 3: '大客户' }

/** Sets an active member's level; returns the level it had. */
export async function setMemberLevel(svc: Services, which: { memberId: number } | { phone: string }, level: number): Promise<{ memberId: number; before: number }> {
  if (!(level in LEVEL_NAMES)) throw new Refusal('会员等级须为0-3')
  const m = await findActiveMemberLevel(svc.db, which)
  if (!m) throw new Refusal('会员不存在或已注销', 404)
  await setActiveMemberLevel(svc.db, m.member_id, level)
  return { memberId: m.member_id, before: m.level_rank }
}

async function activeMember(svc: Services, memberId: number) {
  const m = await memberBlockState(svc.db, memberId)
  if (!m?.phone) throw new Refusal('会员不存在或已注销', 404)
  return { ...m, phone: m.phone }
}

/**
 * Blocks a member (every sign-in ends at once, on every server, and signing in is refused) or
 * unblocks one (signing in works again). Returns what it was.
 */
export async function blockMember(svc: Services, memberId: number, blocked: boolean, reason: string): Promise<{ blocked: boolean; reason: string }> {
  const m = await activeMember(svc, memberId)
  await setMemberBlocked(svc.db, memberId, blocked, reason)
  if (blocked) await revokeTokens(svc.db, memberId)
  return { blocked: m.blocked === 1, reason: m.blocked_reason }
}

/** Ends every sign-in of a member; returns how many there were. */
export async function signOutMember(svc: Services, memberId: number): Promise<number> {
  await activeMember(svc, memberId)
  return revokeTokens(svc.db, memberId)
}

/** Why a member may not get in: blocked, and the failed sign-ins counted against the phone now. */
export async function memberAccess(svc: Services, memberId: number): Promise<{ blocked: boolean; reason: string; failures: SignInFailures[] }> {
  const m = await activeMember(svc, memberId)
  return { blocked: m.blocked === 1, reason: m.blocked_reason, failures: await memberSignInLimits.failures(svc, m.phone, svc.now()) }
}

/** Lifts the locks on a member's phone (an address's lock over every account stays). */
export async function liftMemberLocks(svc: Services, memberId: number): Promise<SignInFailures[]> {
  const m = await activeMember(svc, memberId)
  const before = await memberSignInLimits.failures(svc, m.phone, svc.now())
  await memberSignInLimits.lift(svc, m.phone)
  return before
}

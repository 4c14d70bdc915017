import type { Services } from '../../services.js'
import { Refusal } from '../../http/envelope.js'
import { findActiveMemberLevel, setActiveMemberLevel } from './queries.js'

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

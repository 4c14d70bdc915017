import type { Member } from '@velmora/contract'
import { getStorageSync, setStorageSync } from '@/runtime'

type MemberRecord = Partial<Member> & Record<string, unknown>

/**
 * Stores a refreshed member record (`selectMemberInfo` data) as the sign-in record. The refresh
 * reply describes the member but does not repeat the sign-in token, which the back-end keeps only
 * as a hash; without carrying the token over, the next request would go out unsigned and end
 * the sign-in.
 */
export function storeRefreshedMember(fresh: MemberRecord): MemberRecord {
  const stored = getStorageSync<MemberRecord>('userInfo')
  const token = stored && typeof stored === 'object' ? stored.token : undefined
  const record = fresh && typeof fresh === 'object' && !fresh.token && token ? { ...fresh, token } : fresh
  setStorageSync('userInfo', record)
  return record
}

import type { Member } from '@velmora/contract'
import { getStorageSync, navigateTo, setStorageSync } from '@/runtime'
import { api } from '@/api'
import { dialog } from '@/common/util'

/** The signed-in member as stored at sign-in, or null when nobody is signed in. */
export function storedMember(): Member | null {
  const stored = getStorageSync('userInfo')
  return stored && typeof stored === 'object' ? stored : null
}

/**
 * Stores a refreshed member record (`selectMemberInfo` data) as the sign-in record. The refresh
 * reply describes the member but does not repeat the sign-in token, which the back-end keeps only
 * as a hash; without carrying the token over, the next request would go out unsigned and end
 * the sign-in.
 */
export function storeRefreshedMember(fresh: Member): Member {
  const token = storedMember()?.token
  const record = fresh && typeof fresh === 'object' && !fresh.token && token ? { ...fresh, token } : fresh
  setStorageSync('userInfo', record)
  return record
}

/**
 * Asks for the signed-in member's record again and stores it. Resolves to the fresh record, to
 * null when the back-end no longer knows the sign-in, or to undefined without a reply (the stored
 * record stays in view).
 */
export async function refreshMember(): Promise<Member | null | undefined> {
  let res: Awaited<ReturnType<typeof api.selectMemberInfo>> | undefined
  try {
    res = await api.selectMemberInfo()
  } catch {
    return undefined
  }
  return res?.code === 0 && res.data ? storeRefreshedMember(res.data) : null
}

/** True with a member signed in; otherwise asks the visitor to sign in and answers false. */
export function signedInOrAsk(): boolean {
  if (getStorageSync('userInfo')) return true
  dialog({
    content: '您还没有登录，是否登录',
    confirmText: '登录',
    success: (res: { confirm?: boolean }) => {
      if (res.confirm) navigateTo('/pages/login/index')
    },
  })
  return false
}

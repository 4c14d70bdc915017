// The one-field change screen edits the nickname or the signature; which one is named by its title.
import type { Member } from '@velmora/contract'

export type ChangeTitle = '昵称' | '我的签名'

const FIELD: Record<ChangeTitle, 'memberNickname' | 'memberSignature'> = {
  昵称: 'memberNickname',
  我的签名: 'memberSignature',
}

export const PLACEHOLDER: Record<ChangeTitle, string> = {
  昵称: '请输入昵称',
  我的签名: '请输入我的签名',
}

export function fieldOf(title: string): 'memberNickname' | 'memberSignature' | null {
  return FIELD[title as ChangeTitle] ?? null
}

/** Where the settings screen sends the member to change one field, with its current value. */
export function changeUserInfoUrl(title: ChangeTitle, member: Partial<Pick<Member, 'memberNickname' | 'memberSignature'>> | null): string {
  const field = FIELD[title]
  const value = member?.[field] ?? ''
  return `/pages/setting/change-userInfo/index?title=${encodeURIComponent(title)}&${field}=${encodeURIComponent(value)}`
}

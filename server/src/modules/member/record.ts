import type { Selectable } from 'kysely'
import type { Member } from '@velmora/contract'
import type { Config } from '../../config.js'
import type { MemberTable } from '../../db/schema.js'
import { yuan } from '../../http/envelope.js'
import { absUrl } from '../../lib/urls.js'

/** Shown for members who never chose a picture; written at start-up by the member module. */
export const DEFAULT_AVATAR = 'public/upload/default/avatar.png'

export type MemberRow = Pick<
  Selectable<MemberTable>,
  | 'member_id' | 'phone' | 'nickname' | 'signature' | 'head_img_url' | 'level_rank'
  | 'remain_amount_fen' | 'integral_balance' | 'area_id' | 'area_name' | 'parent_member_id'
>

export const memberColumns = [
  'member_id', 'phone', 'nickname', 'signature', 'head_img_url', 'level_rank',
  'remain_amount_fen', 'integral_balance', 'area_id', 'area_name', 'parent_member_id',
] as const

/** The member record the app keeps as its sign-in record (never the password hash). */
export function memberRecord(row: MemberRow, config: Config): Member {
  return {
    memberId: row.member_id,
    phone: row.phone ?? '',
    memberLevelRank: row.level_rank,
    memberNickname: row.nickname,
    memberSignature: row.signature,
    memberHeadImgUrl: absUrl(config, row.head_img_url || DEFAULT_AVATAR),
    remainAmount: yuan(row.remain_amount_fen),
    integralBalance: row.integral_balance,
    areaId: row.area_id,
    areaName: row.area_name,
    parentMemberId: row.parent_member_id,
  }
}

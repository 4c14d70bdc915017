// Rows of the points log: the sign before the number says whether points came or went.

export interface PointsRecord {
  amountChangeCause?: unknown
  amountChange?: unknown
  isAdd?: unknown
  createTime?: unknown
}

/** "+" only for points added (1, as number or text); every other value took points. */
export function pointsSign(isAdd: unknown): '+' | '-' {
  return isAdd !== null && isAdd !== '' && Number(isAdd) === 1 ? '+' : '-'
}

/** The badge of a record, e.g. "+50积分". */
export function pointsBadge(r: PointsRecord | null | undefined): string {
  const n = r?.amountChange
  return pointsSign(r?.isAdd) + (n === undefined || n === null ? '' : String(n)) + '积分'
}

export const MY_POINTS_QUERY = { pageNum: 1, pageSize: 10 } as const
export const LOG_PAGE_SIZE = 20

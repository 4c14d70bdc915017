// Read-only after-sales records: the refund badge and the parsed logistics answer.

/** The state badge of a refund application; '' when no badge fits. */
export function refundBadge(reviewStatus: unknown, refundStatus: unknown): string {
  const review = num(reviewStatus)
  if (review === 0) return '未审核'
  if (review === 2) return '驳回'
  if (review === 1) {
    switch (num(refundStatus)) {
      case 1:
        return '未退款'
      case 2:
        return '退款'
      case 3:
        return '退款成功'
      case 4:
        return '退款失败'
    }
  }
  return ''
}

function num(v: unknown): number {
  return v === null || v === undefined || v === '' ? NaN : Number(v)
}

export interface LogisticsRecord {
  expName?: string
  list: Array<{ status?: string; time?: string }>
}

/**
 * The `result` of the logistics answer, which arrives as JSON text. Anything that is not such a
 * text (a refusal's data, broken JSON, an answer without `result`) gives null.
 */
export function parseLogistics(data: unknown): LogisticsRecord | null {
  if (typeof data !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  const result = (parsed as { result?: unknown } | null)?.result
  if (!result || typeof result !== 'object') return null
  const r = result as { expName?: unknown; list?: unknown }
  return {
    expName: r.expName === undefined || r.expName === null ? undefined : String(r.expName),
    list: Array.isArray(r.list) ? r.list.filter((e) => e && typeof e === 'object') : [],
  }
}

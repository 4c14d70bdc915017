// The evaluation form of one order line: the checks before sending and the request itself.

export const MAX_PICTURES = 9
export const NO_CONTENT = '请输入评价内容'
export const NO_RATING = '请选择评分'
export const NO_LINE = '没有找到要评价的商品，请从订单重新进入'

export interface EvaluationForm {
  evaluationContent: string
  evaluationDetails: string[]
}

/** Mean of the three ratings with one decimal, as the back-end stores it. */
export function meanStars(a: unknown, b: unknown, c: unknown): string {
  return ((Number(a) + Number(b) + Number(c)) / 3).toFixed(1)
}

function rated(v: unknown): boolean {
  const n = Number(v)
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0
}

/** The first failing check as its toast text, or '' when the form may be sent. */
export function checkEvaluation(line: unknown, form: EvaluationForm, stars: unknown[]): string {
  if (!hasLine(line)) return NO_LINE
  if (String(form.evaluationContent ?? '') === '') return NO_CONTENT
  if (!stars.every(rated)) return NO_RATING
  return ''
}

/** A hand-off is usable only when it names a line to evaluate. */
export function hasLine(line: unknown): line is { detailsId: number | string } {
  if (!line || typeof line !== 'object') return false
  const id = (line as { detailsId?: unknown }).detailsId
  return (typeof id === 'number' || typeof id === 'string') && id !== ''
}

export function evaluationRequest(line: { detailsId: number | string }, form: EvaluationForm, stars: [unknown, unknown, unknown]) {
  return {
    detailsId: line.detailsId,
    evaluationContent: form.evaluationContent,
    evaluationDetails: form.evaluationDetails.join(','),
    evaluationStars: meanStars(...stars),
  }
}

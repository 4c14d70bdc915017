// An evaluation as a member sends it, for a shop order's line and for a points order alike: its
// stars and pictures checked, and the row both kinds store.
import { Refusal } from '../../http/envelope.js'

export interface EvaluationInput { detailsId: number; evaluationContent: string; evaluationDetails: string; evaluationStars: number }

export interface CheckedEvaluation { tenths: number; pictures: string[]; content: string }

/** "public/upload/x.png" or an http(s) address; our own addresses are kept relative */
export function evaluationPictures(text: string, publicBaseUrl: string): string[] {
  const list = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length > 9) throw new Refusal('评价图片最多9张', 400)
  return list.map((u) => {
    const rel = u.startsWith(publicBaseUrl) ? u.slice(publicBaseUrl.length) : u
    if (!/^(https?:\/\/[^\s"'<>]+|public\/upload\/[^\s"'<>]+)$/i.test(rel) || rel.length > 500) throw new Refusal('评价图片地址不正确', 400)
    return rel
  })
}

/** Refuses stars outside 0.5-5 in steps of 0.1 and pictures that are not ours or plain web addresses. */
export function checkEvaluation(b: EvaluationInput, publicBaseUrl: string): CheckedEvaluation {
  const tenths = Math.round(b.evaluationStars * 10)
  if (Math.abs(b.evaluationStars * 10 - tenths) > 1e-6 || tenths < 5 || tenths > 50) throw new Refusal('评分须在0.5到5之间，保留一位小数', 400)
  return { tenths, pictures: evaluationPictures(b.evaluationDetails, publicBaseUrl), content: b.evaluationContent }
}

/** The stored evaluation, with the member's name and picture as they are now. */
export function evaluationRow(
  e: CheckedEvaluation, line: { product_id: number; details_id: number }, memberId: number,
  m: { nickname: string; head_img_url: string }, at: number,
) {
  return {
    product_id: line.product_id, member_id: memberId, details_id: line.details_id, stars_tenths: e.tenths,
    content: e.content, pictures: e.pictures.join(','), nickname: m.nickname, head_img_url: m.head_img_url,
    created_at: at,
  }
}

import QRCode from 'qrcode'
import type { Services } from '../../services.js'
import type { AuthMember } from '../../http/identity.js'
import { Refusal } from '../../http/envelope.js'

/** Distributors are the members of level 1; only they earn commission on referred orders. */
export const DISTRIBUTOR_LEVEL = 1

/**
 * The address an invite opens: the app with the referrer as launch parameter. The sign-up
 * screen reads the same `memberId` parameter from a scanned code.
 */
export function inviteLink(publicBaseUrl: string, memberId: number): string {
  const url = new URL(publicBaseUrl)
  url.searchParams.set('memberId', String(memberId))
  return url.toString()
}

/** The member's promotion QR code as a PNG data URL, so the poster can paint it without a fetch. */
export async function promotionQrCode(svc: Services, member: AuthMember): Promise<string> {
  if (member.levelRank !== DISTRIBUTOR_LEVEL) throw new Refusal('您还不是分销商，暂无推广码', 403)
  return QRCode.toDataURL(inviteLink(svc.config.publicBaseUrl, member.memberId), {
    type: 'image/png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 446,
  })
}

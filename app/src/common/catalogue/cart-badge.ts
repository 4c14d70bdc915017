// The one place that sets the cart tab's badge from the member's cart count.
import { removeTabBarBadge, setTabBarBadge } from '@/runtime'
import { api } from '@/api'

export const CART_TAB_INDEX = 3

export type BadgeAction = { set: string } | 'remove' | null

/** What a cart reply does to the badge: a count, no badge, or (refused) nothing at all. */
export function badgeAction(reply: { code?: unknown; total?: unknown } | null | undefined): BadgeAction {
  if (!reply || Number(reply.code) !== 0) return null
  const total = Number(reply.total)
  return total > 0 ? { set: String(total) } : 'remove'
}

export function applyBadge(action: BadgeAction): void {
  if (action === null) return
  if (action === 'remove') removeTabBarBadge({ index: CART_TAB_INDEX })
  else setTabBarBadge({ index: CART_TAB_INDEX, text: action.set })
}

/** Ask for the cart and show its count on tab 3; a refusal or failure leaves the badge alone. */
export async function refreshCartBadge(): Promise<void> {
  let reply
  try {
    reply = await api.selectShopCartGroupByMemberId()
  } catch {
    return
  }
  applyBadge(badgeAction(reply))
}

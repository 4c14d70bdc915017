// Which of the three prices a member sees. Level 3 = large customer, 2 = wholesale, anything
// else (or nobody signed in) = retail. Product records keep retail in `productPrice`, SKU
// records in `productFinalPayment`.

type Level = { memberLevelRank?: number | string | null } | null | undefined | ''

interface PricedProduct {
  productPrice?: number | string | null
  productWholesalePrice?: number | string | null
  productBigCustomerPrice?: number | string | null
}
interface PricedSku {
  productFinalPayment?: number | string | null
  productWholesalePrice?: number | string | null
  productBigCustomerPrice?: number | string | null
}

function level(user: Level): number {
  return user && typeof user === 'object' ? Number(user.memberLevelRank) : NaN
}

/** The price a member sees on a product card or the product details. */
export function productTierPrice(user: Level, p: PricedProduct | null | undefined): number | string | null | undefined {
  if (!p) return undefined
  const l = level(user)
  if (l === 3) return p.productBigCustomerPrice
  if (l === 2) return p.productWholesalePrice
  return p.productPrice
}

/** The price a member sees for a SKU (selector, cart line, confirmation line). */
export function skuTierPrice(user: Level, s: PricedSku | null | undefined): number | string | null | undefined {
  if (!s) return undefined
  const l = level(user)
  if (l === 3) return s.productBigCustomerPrice
  if (l === 2) return s.productWholesalePrice
  return s.productFinalPayment
}

/** Sum of tiered SKU price x quantity, with two decimals. */
export function tierTotal(user: Level, lines: Array<{ sku: PricedSku | null | undefined; num: number | string }>): string {
  let fen = 0
  for (const l of lines) fen += Math.round(Number(skuTierPrice(user, l.sku) ?? 0) * 100) * Number(l.num || 0)
  return (fen / 100).toFixed(2)
}

// The label draws the whole part and the two decimals in different sizes, so the amount is
// formatted once with two decimals and cut at the point.

export interface PriceParts {
  priceOne: string
  priceTwo: string
}

export function splitPrice(price: unknown): PriceParts {
  let n = Number(price ?? 0)
  // A garbled amount must not draw "NaN" on a price tag.
  if (!Number.isFinite(n)) n = 0
  const [priceOne, priceTwo = '00'] = n.toFixed(2).split('.')
  return { priceOne, priceTwo }
}

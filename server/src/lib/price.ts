/** The three prices of a product or SKU, in fen. */
export interface TierPrices {
  price_fen: number
  wholesale_fen: number
  big_customer_fen: number
}

/** Level 3 pays the large-customer price, level 2 wholesale, everyone else retail. */
export function tierFen(levelRank: number | null | undefined, p: TierPrices): number {
  if (Number(levelRank) === 3) return p.big_customer_fen
  if (Number(levelRank) === 2) return p.wholesale_fen
  return p.price_fen
}

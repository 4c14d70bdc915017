// The stages of a points order, as the database and the app number them. Points are paid when the
// order is placed, so a points order starts waiting for shipment.
export const GOLD_STAGE = {
  toShip: 1,
  toReceive: 2,
  toEvaluate: 3,
  completed: 4,
} as const

export const GOLD_STAGES: readonly number[] = Object.values(GOLD_STAGE)

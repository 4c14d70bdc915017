// The stages of a shop order, as the database and the app number them.
export const ORDER_STAGE = {
  unpaid: 0,
  toShip: 1,
  toReceive: 2,
  toEvaluate: 3,
  completed: 4,
  refunded: 5,
} as const

export const ORDER_STAGES: readonly number[] = Object.values(ORDER_STAGE)

/** The stages of a paid order that stands (neither unpaid nor refunded). */
export const PAID_STAGES: readonly number[] = [ORDER_STAGE.toShip, ORDER_STAGE.toReceive, ORDER_STAGE.toEvaluate, ORDER_STAGE.completed]

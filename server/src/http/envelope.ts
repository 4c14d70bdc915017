// How this fits: README "Architecture" → A request's path
import type { Page, Reply } from '@velmora/contract'
import { JsonText } from '../lib/json-text.js'

/** A refusal the member should read; thrown from handlers and turned into the envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly status = 400, readonly code = 1) {
    super(message)
  }
}

/** The sign-in is missing or no longer valid. */
export class SignedOut extends Refusal {
  constructor(message = '登录已失效，请重新登录') {
    super(message, 401, -1)
  }
}

export const refuse = (msg: string, status = 400): never => {
  throw new Refusal(msg, status)
}

export function ok<T = undefined>(data?: T, msg = '操作成功'): Reply<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data }
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): Page<T> {
  return { code: 0, msg, rows, total }
}

const keptTexts = new WeakMap<object, { msg: string; total?: number; text: JsonText }>()

/** page() of rows kept between requests: written as JSON once for as long as the same rows are kept. */
export function keptPage<T>(rows: T[], total: number, msg = '查询成功'): JsonText<Page<T>> {
  const hit = keptTexts.get(rows)
  if (hit && hit.total === total && hit.msg === msg) return hit.text as JsonText<Page<T>>
  const text = new JsonText<Page<T>>(JSON.stringify(page(rows, total, msg)), true)
  keptTexts.set(rows, { total, msg, text })
  return text
}

/** ok() of data kept between requests: written as JSON once for as long as the same data is kept. */
export function keptOk<T extends object>(data: T, msg = '操作成功'): JsonText<Reply<T>> {
  const hit = keptTexts.get(data)
  if (hit && hit.total === undefined && hit.msg === msg) return hit.text as JsonText<Reply<T>>
  const text = new JsonText<Reply<T>>(JSON.stringify(ok(data, msg)), true)
  keptTexts.set(data, { msg, text })
  return text
}

/** fen -> yuan number with two decimals */
export const yuan = (fen: number | null | undefined): number => Math.round(Number(fen ?? 0)) / 100

/** yuan (number or text) -> whole fen */
export const toFen = (y: number | string): number => Math.round(Number(y) * 100)

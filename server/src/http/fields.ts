import { z } from 'zod'

// Form bodies arrive as text; these coerce and check one field each. An empty text counts as absent.

const blankToUndef = (v: unknown) => (v === '' || v === null ? undefined : Array.isArray(v) ? v[v.length - 1] : v)

export const f = {
  int: (opts: { min?: number; max?: number } = {}) =>
    z.preprocess(blankToUndef, z.coerce.number().int().min(opts.min ?? -2147483648).max(opts.max ?? 2147483647)),
  optInt: (opts: { min?: number; max?: number } = {}) =>
    z.preprocess(blankToUndef, z.coerce.number().int().min(opts.min ?? -2147483648).max(opts.max ?? 2147483647).optional()),
  /** a positive id */
  id: () => z.preprocess(blankToUndef, z.coerce.number().int().positive().max(2147483647)),
  optId: () => z.preprocess(blankToUndef, z.coerce.number().int().positive().max(2147483647).optional()),
  num: (opts: { min?: number; max?: number } = {}) =>
    z.preprocess(blankToUndef, z.coerce.number().finite().min(opts.min ?? -1e12).max(opts.max ?? 1e12)),
  str: (max = 200) => z.preprocess(blankToUndef, z.string().trim().min(1).max(max)),
  /** may be empty; absent gives "" */
  optStr: (max = 200) => z.preprocess((v) => (v === null || v === undefined ? '' : Array.isArray(v) ? v[v.length - 1] : v), z.string().trim().max(max)),
  /** "1,2,3" -> [1,2,3]; at least one */
  ids: () =>
    z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? undefined : String(v).split(',').map((s) => s.trim()).filter(Boolean)),
      z.array(z.coerce.number().int().positive().max(2147483647)).min(1).max(200),
    ),
  oneOf: <T extends string>(values: readonly [T, ...T[]]) => z.preprocess(blankToUndef, z.enum(values)),
}

export { z }

/** The message of the first problem, naming its field. */
export function describeIssue(error: z.ZodError, body: Record<string, unknown>): string {
  const issue = error.issues[0]
  const field = String(issue?.path[0] ?? '')
  const raw = body[field]
  if (raw === undefined || raw === null || raw === '') return `缺少参数 ${field}`
  return `参数 ${field} 格式不正确`
}

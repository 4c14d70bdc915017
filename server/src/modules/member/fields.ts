import { z } from '../../http/fields.js'

// Fields of the account forms that the shared field kit does not cover.

const last = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v)
// JSON bodies may carry numbers where forms carry digits
const blankToUndef = (v: unknown) => {
  const x = last(v)
  return x === '' || x === null ? undefined : typeof x === 'number' ? String(x) : x
}

/** a mainland mobile number: 11 digits, 1 then 3-9 */
export const phone = () => z.preprocess((v) => {
  const x = blankToUndef(v)
  return typeof x === 'string' ? x.trim() : x
}, z.string().regex(/^1[3-9]\d{9}$/))

/** a password as typed: never trimmed */
export const password = () => z.preprocess(blankToUndef, z.string().min(1).max(64))

/** text that may be absent (undefined) or present and empty ("") */
export const present = (max: number) => z.preprocess((v) => (v === null ? undefined : last(v)), z.string().max(max).optional())

/** text kept as given, "" when absent: for fields that are ignored unless they make sense */
export const loose = () => z.preprocess((v) => {
  const x = last(v)
  return x === undefined || x === null ? '' : String(x)
}, z.string().max(200))

/** an area id that may be sent empty ("" = nothing chosen) */
export const areaChoice = () =>
  z.preprocess((v) => {
    const x = last(v)
    if (x === undefined || x === null) return undefined
    const s = String(x).trim()
    return s === '' ? '' : /^\d{1,10}$/.test(s) ? Number(s) : s
  }, z.union([z.literal(''), z.number().int().positive().max(2147483647)]).optional())

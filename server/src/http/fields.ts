import { z } from 'zod'
import { Refusal } from './envelope.js'

// The field kit lives with the request schemas in the contract; the server adds what it checks
// before any schema and how a refusal names the field.
export { f } from '@velmora/contract'
export { z }

/** The message of the first problem: the schema's own words where it has them, else one naming the field. */
export function describeIssue(error: z.ZodError, body: Record<string, unknown>): string {
  const issue = error.issues[0]
  // a rule's own message is the member's (Chinese); zod's defaults are English
  if (issue && /[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const field = String(issue?.path[0] ?? '')
  const raw = body[field]
  if (raw === undefined || raw === null || raw === '') return `缺少参数 ${field}`
  return `参数 ${field} 格式不正确`
}

// control characters other than tab, line feed and carriage return (a browser form sends CRLF)
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)

/**
 * Every field of a request body is a scalar, or a list of scalars (a form field sent twice);
 * text holds no control characters. Checked before any endpoint's own schema, so a nested object
 * or a null byte is a field refusal on every endpoint and never reaches the database.
 */
export function checkBodyShape(body: Record<string, unknown>): void {
  for (const [field, v] of Object.entries(body)) {
    const values = Array.isArray(v) ? v : [v]
    if (!values.every(isScalar)) throw new Refusal(`参数 ${field} 格式不正确`)
    if (values.some((x) => typeof x === 'string' && CONTROL.test(x))) throw new Refusal(`参数 ${field} 含有不允许的字符`)
  }
}

/** A query or body value as plain text: anything that is not a scalar counts as absent. */
export function plainText(v: unknown): string {
  const x = Array.isArray(v) ? v[0] : v
  return typeof x === 'string' ? x : typeof x === 'number' ? String(x) : ''
}

// The request schemas say what the server refuses: for each field of every endpoint, edge values
// drawn from its published description (each limit and one past it, the empty text, absence, a
// value outside its list) are sent in an otherwise valid call, and the server refuses a field
// (HTTP 400) exactly when the endpoint's schema refuses the body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, requestSchemas, type EndpointName } from '@velmora/contract'
import { fieldsSchema } from '../src/http/openapi.js'
import { CALLS, seededShop, type Fx, type SeededShop } from './endpoint-calls.js'

type FieldSchema = { type?: string; minimum?: number; maximum?: number; minLength?: number; maxLength?: number; enum?: unknown[]; items?: FieldSchema; anyOf?: FieldSchema[] }

const MAX_ID = 2147483647

// refusals of a well-formed value that is simply not the right one: no rule of its form decides them
const NOT_A_RULE = new Set(['验证码错误或已过期', '手机号或密码错误'])

/** The values at and just past each limit the description gives a field. */
export function edgeValues(s: FieldSchema): string[] {
  const out = new Set<string>([''])
  const kinds = s.anyOf ?? [s]
  for (const k of kinds) {
    if (k.enum) for (const v of [...k.enum, 'x']) out.add(String(v))
    if (k.type === 'integer' || k.type === 'number') {
      // an id of 1 is somebody's row: the lower edge of an id is the one below it
      if (k.minimum !== undefined) out.add(String(k.minimum - 1)).add(k.minimum === 1 ? '' : String(k.minimum))
      if (k.maximum !== undefined) out.add(String(k.maximum)).add(String(k.maximum + 1))
      if (k.type === 'integer') out.add('1.5')
    }
    if (k.type === 'string') {
      if (k.maxLength !== undefined) out.add('长'.repeat(k.maxLength)).add('长'.repeat(k.maxLength + 1))
      if (k.minLength !== undefined && k.minLength > 1) out.add('长'.repeat(k.minLength - 1)).add('长'.repeat(k.minLength))
    }
    if (k.type === 'array') out.add('0').add(String(MAX_ID)).add('x,1')
  }
  return [...out]
}

describe('the server refuses a field exactly when its schema does', () => {
  let shop: SeededShop
  let fx: Fx
  const disagreements: string[] = []
  let sent = 0

  beforeAll(async () => {
    shop = await seededShop('sqlite', { UPLOADS_PER_HOUR: '0' })
    fx = shop.fx
  }, 120_000)
  afterAll(async () => { await shop?.t.close() })

  // every call runs, so each leaves what the next needs; the edges ride on an endpoint's first call
  const seen = new Set<EndpointName>()
  const calls = CALLS.map((c) => ({ c, edges: !seen.has(c.name) && !!seen.add(c.name) }))

  it.each(calls.map(({ c, edges }, i) => [`${i + 1} ${c.name}`, c, edges] as const))('%s', async (_label, c, edges) => {
    const name = c.name
    const headers = await shop.headersOf(c.as)
    const base = (await c.body?.(fx, shop.t)) ?? {}
    const r = await shop.t.post(endpoints[name].path, base, headers)
    expect([r.body.code, r.body.msg]).toEqual([0, expect.any(String)])
    ;(c.keep as ((reply: unknown, fx: Fx) => void) | undefined)?.(r.body, fx)
    if (!edges) return
    const fields = fieldsSchema(requestSchemas[name]) as { properties: Record<string, FieldSchema> }
    for (const [field, described] of Object.entries(fields.properties)) {
      for (const value of [undefined, ...edgeValues(described)]) {
        const body = { ...base, [field]: value }
        if (value === undefined) delete body[field]
        // as the form carries it: text
        const schemaSays = requestSchemas[name].safeParse(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))).success
        const answer = await shop.t.post(endpoints[name].path, body, headers)
        sent++
        const serverSays = answer.status !== 400 || NOT_A_RULE.has(answer.body.msg)
        const shown = typeof value === 'string' && value.length > 12 ? `${value.length} × ${value[0]}` : JSON.stringify(value)
        if (schemaSays !== serverSays) disagreements.push(`${name}.${field}=${shown}: schema ${schemaSays ? 'takes' : 'refuses'}, server ${answer.status} ${answer.body.msg}`)
      }
    }
  })

  it('found no disagreement', () => {
    expect(sent).toBeGreaterThan(300)
    expect(disagreements).toEqual([])
  })
})

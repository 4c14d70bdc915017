// JSON bodies carry types, and a wrong one is a refusal, not a guess: for every field of every
// endpoint, drawn from its published description, a number field refuses true and false (read as
// 1 and 0 before), a text field refuses a number and a boolean, and a list of ids is taken both as
// the app's text ("12,13") and as a JSON list. A form carries only text, so its digits still count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, requestSchemas, type EndpointName } from '@velmora/contract'
import { fieldsSchema } from '../src/http/openapi.js'
import { CALLS, seededShop, type Fx, type SeededShop } from './endpoint-calls.js'

type FieldSchema = { type?: string; anyOf?: FieldSchema[] }
type Kind = 'number' | 'text' | 'list'

/** What a field is, as the description says: the JSON types a client may send. */
export function kindOf(s: FieldSchema): Kind | undefined {
  const types = new Set((s.anyOf ?? [s]).map((k) => k.type))
  if (types.has('array')) return 'list'
  if (types.has('integer') || types.has('number')) return 'number'
  if (types.has('string')) return 'text'
  return undefined
}

const WRONG: Record<Exclude<Kind, 'list'>, unknown[]> = { number: [true, false], text: [12, true] }
// a mobile number reads the same as a JSON number or as text: a JSON body may send either
const NUMBER_AS_TEXT_TAKEN = new Set(['phone'])

describe('a JSON body of the wrong type is refused, field by field', () => {
  let shop: SeededShop
  let fx: Fx
  const wrong: string[] = []
  const seenKinds = new Map<Kind, number>()

  beforeAll(async () => {
    shop = await seededShop('sqlite', { UPLOADS_PER_HOUR: '0' })
    fx = shop.fx
  }, 120_000)
  afterAll(async () => { await shop?.t.close() })

  const postJson = async (name: EndpointName, body: Record<string, unknown>, headers: Record<string, string>) => {
    const res = await shop.t.app.inject({
      method: 'POST', url: '/' + endpoints[name].path.replace(/^\/+/, ''), payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', memberId: '293', ...headers },
    })
    return { status: res.statusCode, body: JSON.parse(res.body) as { code: number; msg: string } }
  }

  const seen = new Set<EndpointName>()
  const calls = CALLS.map((c) => ({ c, first: !seen.has(c.name) && !!seen.add(c.name) }))

  it.each(calls.map(({ c, first }, i) => [`${i + 1} ${c.name}`, c, first] as const))('%s', async (_label, c, first) => {
    const name = c.name
    const headers = await shop.headersOf(c.as)
    const base = (await c.body?.(fx, shop.t)) ?? {}
    const fields = (fieldsSchema(requestSchemas[name]) as { properties: Record<string, FieldSchema> }).properties
    const lists = Object.keys(fields).filter((k) => kindOf(fields[k]) === 'list' && base[k] !== undefined)
    // the valid call as JSON text: the types a JSON client would send for the form's fields
    const asText = Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)]))
    let r
    if (first && lists.length) {
      // the endpoint's first call sends its lists as JSON lists; every other call (and test) sends the app's text
      const asList = Object.fromEntries(lists.map((k) => [k, String(base[k]).split(',').map(Number)]))
      expect(requestSchemas[name].safeParse({ ...asText, ...asList }).data).toEqual(requestSchemas[name].safeParse(asText).data)
      r = await postJson(name, { ...asText, ...asList }, headers)
    } else r = await shop.t.post(endpoints[name].path, base, headers)
    expect([r.body.code, r.body.msg]).toEqual([0, expect.any(String)])
    ;(c.keep as ((reply: unknown, fx: Fx) => void) | undefined)?.(r.body, fx)
    if (!first) return
    // then one field at a time of the wrong type
    for (const [field, described] of Object.entries(fields)) {
      const kind = kindOf(described)
      expect(kind, `${name}.${field}`).toBeDefined()
      seenKinds.set(kind!, (seenKinds.get(kind!) ?? 0) + 1)
      if (kind === 'list') continue
      for (const value of WRONG[kind!]) {
        if (kind === 'text' && typeof value === 'number' && NUMBER_AS_TEXT_TAKEN.has(field)) continue
        const body = { ...asText, [field]: value }
        const schemaTakes = requestSchemas[name].safeParse(body).success
        const answer = await postJson(name, body, headers)
        if (schemaTakes || answer.status !== 400 || answer.body.code !== 1)
          wrong.push(`${name}.${field}=${JSON.stringify(value)}: schema ${schemaTakes ? 'takes' : 'refuses'}, server ${answer.status} ${answer.body.msg}`)
      }
    }
  })

  it('took no value of the wrong type, and met every kind of field', () => {
    expect(wrong).toEqual([])
    expect([...seenKinds.keys()].sort()).toEqual(['list', 'number', 'text'])
  })
})

describe('the fields a JSON body may send in more than one form', () => {
  it.each([
    ['a list as text, blanks between commas dropped', ' 12, 13,', [12, 13]],
    ['a list as a JSON list', [12, 13], [12, 13]],
    ['a list of digits as text (a form field sent twice)', ['12', '13'], [12, 13]],
    ['a list holding true', [12, true], undefined],
    ['a list as one JSON number', 12, undefined],
    ['an empty JSON list', [], undefined],
    ['a list with a zero', '12,0', undefined],
    ['a list past the largest id', [2147483648], undefined],
    ['a list of 201 ids', Array.from({ length: 201 }, (_, i) => i + 1), undefined],
  ])('%s', (_what, cartIds, want) => {
    expect(requestSchemas.delToCart.safeParse({ cartIds }).data?.cartIds).toEqual(want)
  })

  it('reads a mobile number sent as a JSON number as its text, and refuses a password sent as one', () => {
    expect(requestSchemas.loginByPhone.safeParse({ phone: 13800000002, password: 'x' }).data?.phone).toBe('13800000002')
    expect(requestSchemas.loginByPhone.safeParse({ phone: '13800000002', password: 12345678 }).success).toBe(false)
  })
})

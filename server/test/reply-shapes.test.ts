// Every endpoint's reply in the demo shop against its reply schema, strictly: a field the server
// drops, renames or adds that the contract does not name fails here. One valid request per
// endpoint, in an order that leaves each later call something to act on. Each reply is also held
// to the published document by a JSON Schema validator of its own, so /docs says what is sent.
import { Ajv2020 } from 'ajv/dist/2020.js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints, replyEnvelope, type EndpointName } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { issueToken } from '../src/http/identity.js'
import { runSeed } from '../src/seed/index.js'
import { CALLS, seededShop, type Fx, type SeededShop } from './endpoint-calls.js'

/** The record deepest along each first field that holds one: where a change is hardest to see. */
function innermost(v: unknown): Record<string, unknown> {
  let at = v as Record<string, unknown>
  for (;;) {
    const next = Object.values(at).map((x) => (Array.isArray(x) ? x[0] : x)).find((x) => x && typeof x === 'object')
    if (!next) return at
    at = next as Record<string, unknown>
  }
}

describe.each(dbKinds())('every reply on %s has its contract shape', (kind) => {
  let shop: SeededShop
  let t: TestApp
  let fx: Fx
  // the first reply of each endpoint that carries a record, for the strictness cases below
  const samples = new Map<EndpointName, Record<string, unknown>>()
  let documented: (name: EndpointName, reply: unknown) => string[]

  beforeAll(async () => {
    shop = await seededShop(kind)
    ;({ t, fx } = shop)
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
    const ajv = new Ajv2020({ strict: false, allErrors: true })
    ajv.addSchema({ $id: 'https://velmora.test/docs', components: doc.components })
    documented = (name, reply) => {
      const ref = doc.paths['/' + endpoints[name].path.replace(/^\/+/, '')].post.responses[200].content['application/json'].schema.$ref
      const validate = ajv.getSchema(`https://velmora.test/docs${ref}`)!
      return validate(reply) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`)
    }
  }, 120_000)
  afterAll(async () => {
    await t?.close()
  })

  it.each(CALLS.map((c, i) => [`${i + 1} ${c.name}`, c] as const))('%s', async (_label, c) => {
    const headers = await shop.headersOf(c.as)
    const body = (await c.body?.(fx, t)) ?? {}
    const r = await t.post(endpoints[c.name].path, body, headers)
    expect([r.status, (r.body as { msg: string }).msg, (r.body as { code: number }).code]).toEqual([200, expect.any(String), 0])
    const check = replyEnvelope(c.name).safeParse(r.body)
    expect(check.success ? [] : check.error.issues).toEqual([])
    expect(documented(c.name, r.body)).toEqual([])
    ;(c.keep as ((reply: unknown, fx: Fx) => void) | undefined)?.(r.body, fx)
    if (!samples.has(c.name) && innermost(r.body) !== r.body) samples.set(c.name, r.body as Record<string, unknown>)
  })

  it.each(['drops', 'renames', 'adds'] as const)('fails every endpoint whose innermost record %s a field', (change) => {
    expect(samples.size).toBeGreaterThan(40)
    const passed = [...samples].filter(([name, reply]) => {
      const copy = structuredClone(reply)
      const record = innermost(copy)
      const [key] = Object.keys(record)
      const value = record[key]
      if (change !== 'adds') delete record[key]
      if (change === 'renames') record[key + 'X'] = value
      if (change === 'adds') record.unnamed = 1
      // the contract and the published document both refuse it
      return replyEnvelope(name).safeParse(copy).success || documented(name, copy).length === 0
    })
    expect(passed.map(([name]) => name)).toEqual([])
  })

  it('reaches every endpoint', () => {
    expect((Object.keys(endpoints) as EndpointName[]).filter((n) => !CALLS.some((c) => c.name === n))).toEqual([])
  })
})

describe('the server holds its replies to the contract outside production', () => {
  const lines: string[] = []
  const apps: TestApp[] = []
  afterAll(async () => { await Promise.all(apps.map((a) => a.close())) })

  // an order whose stage is outside the stages there are, and a product sold in halves: a wrong
  // record built and a wrong record kept as text
  async function shopWithBadRows(check: string) {
    const t = await makeTestApp('sqlite', { REPLY_CHECK: check }, { logLines: lines })
    apps.push(t)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await runSeed(t.app.svc)
    vi.restoreAllMocks()
    const m = await t.db.selectFrom('member').select('member_id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()
    const order = await t.db.selectFrom('shop_order').select('order_id').where('member_id', '=', m.member_id).orderBy('order_id').executeTakeFirstOrThrow()
    await t.db.updateTable('shop_order').set({ order_stage: 7 }).where('order_id', '=', order.order_id).execute()
    await t.db.updateTable('product').set({ buy_num: 1.5 }).execute()
    const token = await issueToken(t.db, m.member_id, 24, t.clock.now)
    return { t, headers: { memberId: String(m.member_id), token }, orderId: order.order_id }
  }

  it.each([
    ['fail', 500, 1],
    ['log', 200, 1],
    ['off', 200, 0],
  ])('with REPLY_CHECK=%s answers %i and logs %i mismatch per reply', async (check, status, logged) => {
    lines.length = 0
    const { t, headers, orderId } = await shopWithBadRows(check)
    const order = await t.post(endpoints.selectOrderDetailById.path, { orderId }, headers)
    const list = await t.post(endpoints.selectProductList.path, {})
    expect([order.status, list.status]).toEqual([status, status])
    const mismatches = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'reply does not match its contract schema')
    expect(mismatches.map((l) => [l.level, l.endpoint, l.issues[0].path])).toEqual([
      ['selectOrderDetailById', 'data.orderStage'],
      ['selectProductList', 'rows.0.productBuyNum'],
    ].slice(0, logged * 2).map(([e, p]) => [50, e, p]))
  })
})

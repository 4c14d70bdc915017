/*
 * Starts the app on SQLite, fetches the OpenAPI document it serves and holds it against the shared
 * contract. The first suite reads chosen spots by hand: operation names, form fields, replies,
 * status codes and security. The second passes the whole document to the helper tools, which
 * validate, lint and walk it. Each suite builds an app and fetches the document once in
 * `beforeAll`, so its cases read one shared `doc` and the app is closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, UPLOAD_PATH, type EndpointName } from '@velmora/contract'
import { makeTestApp, type TestApp } from './helpers.js'
import { fieldsOf, lint, operationsOf, validate } from './openapi-tools.js'

/**
 * Describes just the parts these cases read. The parsed JSON is not checked against it at run
 * time, so a changed shape shows up as a failed expectation or a TypeError.
 */
type Operation = {
  operationId: string
  requestBody: { content: Record<string, { schema: { properties: Record<string, { type?: string; minimum?: number; maximum?: number }>; required?: string[] } }> }
  responses: Record<string, unknown>
  security: Record<string, unknown>[]
}

describe('API description at /docs', () => {
  let t: TestApp
  let doc: { openapi: string; paths: Record<string, { post: Operation }>; components: { securitySchemes: Record<string, { in: string; name: string }> } }
  // Strips leading slashes and puts back one, so `wx/a` and `/wx/a` both find the key `/wx/a`. An
  // endpoint absent from the document throws here, on reading `post` of undefined.
  const op = (name: EndpointName) => doc.paths['/' + endpoints[name].path.replace(/^\/+/, '')].post
  const form = (name: EndpointName) => op(name).requestBody.content['application/x-www-form-urlencoded'].schema

  beforeAll(async () => {
    t = await makeTestApp('sqlite')
    const r = await t.app.inject({ method: 'GET', url: '/docs/json' })
    expect(r.statusCode).toBe(200)
    doc = r.json()
  })
  // The `?.` matters when `makeTestApp` failed: `t` is then undefined, and a TypeError here would
  // add noise to the real error.
  afterAll(async () => { await t?.close() })

  it('is OpenAPI 3.1 naming every endpoint of the contract and the upload', () => {
    expect(doc.openapi).toBe('3.1.0')
    // Paths without a POST, such as the GET probes, add nothing to the list.
    const names = Object.values(doc.paths).flatMap((p) => (p.post ? [p.post.operationId] : []))
    // Pins the size of the contract. The comparison below follows the contract whatever it holds,
    // so an endpoint dropped by accident would go unnoticed without this number; adding one means
    // raising it.
    expect(Object.keys(endpoints)).toHaveLength(73)
    // Sorting both sides makes the order of registration irrelevant, while a duplicate operationId
    // still fails because the lengths differ. The upload is not in `endpoints`, so its name is
    // added by hand.
    expect(names.sort()).toEqual([...Object.keys(endpoints), 'uploadImg'].sort())
    expect(doc.paths['/' + UPLOAD_PATH].post.requestBody.content['multipart/form-data']).toBeDefined()
  })

  it.each<[EndpointName, string, { type?: string; minimum?: number; maximum?: number; anyOf?: object[] }, boolean]>([
    // endpoint, field, what the description says of it, required
    ['selectProductList', 'pageSize', { type: 'integer', minimum: 1, maximum: 100 }, false],
    ['selectProductList', 'productName', { type: 'string' }, false],
    ['directPurchase', 'buyNum', { type: 'integer', minimum: 1, maximum: 9999 }, true],
    ['loginByPhone', 'phone', { type: 'string' }, true],
    // the app's text "12,13" or a JSON list
    ['delToCart', 'cartIds', { anyOf: [{ type: 'string' }, { type: 'array' }] }, true],
  ])('%s: field %s is described by its schema', (name, field, described, required) => {
    // A subset match: extra keys such as a description may be present, but an `anyOf` list has to
    // agree in length and order.
    expect(form(name).properties[field]).toMatchObject(described)
    expect((form(name).required ?? []).includes(field)).toBe(required)
  })

  it('shows each operation\'s reply as its schema, with every reference resolving', () => {
    const schemas = (doc.components as unknown as { schemas: Record<string, { properties: Record<string, { items?: unknown; type?: string }> }> }).schemas
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const ok = op(name).responses['200'] as { content: Record<string, { schema: { $ref: string } }> }
      expect(ok.content['application/json'].schema.$ref).toBe(`#/components/schemas/${name}Reply`)
    }
    const refs = JSON.stringify(doc).match(/"\$ref":"[^"]+"/g) ?? []
    const responses = (doc.components as unknown as { responses: Record<string, unknown> }).responses
    // `slice(8, -1)` cuts the 8 characters of `"$ref":"` and the closing quote, leaving
    // `#/components/...`. The prefix `#/components/responses/` is 23 characters long, hence
    // `slice(23)` in the filter. A reference into some other section is looked up whole among the
    // schemas, is not found there and so counts as unresolved.
    const missing = refs.map((r) => r.slice(8, -1))
      .filter((r) => !(r.startsWith('#/components/responses/') ? responses[r.slice(23)] : schemas[r.replace('#/components/schemas/', '')]))
    expect(missing).toEqual([])
    // a shared record is described once, by name, with every field it carries required
    expect(schemas.selectOrderListReply.properties.rows.items).toEqual({ $ref: '#/components/schemas/Order' })
    expect(schemas.Order).toMatchObject({ additionalProperties: false, required: expect.arrayContaining(['orderId', 'detailsType', 'detailsList']) })
    // The type tree nests within itself, so its children have to be a reference to the same
    // schema; written inline they would have no end.
    expect(schemas.ProductType.properties.typeTreeList.items).toEqual({ $ref: '#/components/schemas/ProductType' })
    expect(schemas.GoldProductType.properties.typeTreeList).toBeUndefined()
    expect(schemas.payOrderByWxPayReply.properties.data).toBeUndefined()
  })

  it('states the envelope codes and the identity headers', () => {
    expect(Object.keys(op('selectOrderList').responses)).toEqual(expect.arrayContaining(['200', '400', '401', '403', '404', '409', '429', '500']))
    // Keys within one entry are needed together, so both headers must be sent; separate entries
    // would be alternatives, and an empty one means no credentials.
    expect(op('selectOrderList').security).toEqual([{ memberId: [], token: [] }])
    // a public endpoint answers signed out too
    expect(op('selectProductList').security).toContainEqual({})
    expect(doc.components.securitySchemes.memberId).toMatchObject({ in: 'header', name: 'memberId' })
  })

  it('serves a viewer', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/docs/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('the member API document, checked by tools of its own', () => {
  let t: TestApp
  let doc: Record<string, unknown> & { paths: Record<string, Record<string, Record<string, unknown>>>; components: { securitySchemes: Record<string, unknown> } }

  beforeAll(async () => {
    t = await makeTestApp('sqlite')
    doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
  })
  afterAll(async () => { await t?.close() })

  it('passes the OpenAPI 3.1 validator and the recommended lint with no errors', async () => {
    expect(await validate(doc)).toEqual({ valid: true, errors: undefined })
    const problems = await lint(doc)
    expect(problems.filter((p) => p.severity === 'error')).toEqual([])
    // probes have no 4xx; nothing else may warn
    expect(problems.filter((p) => !(p.ruleId === 'operation-4xx-response' && /healthz|readyz/.test(p.where)))).toEqual([])
  })

  it('gives every field of every request and reply a line and an example', () => {
    const f = fieldsOf(doc)
    expect(f.missing).toEqual([])
    // An empty `missing` list would also result from a walk that found no fields, so the count
    // proves the walk took place.
    expect(f.fields).toBeGreaterThan(500)
  })

  it('says what each operation does and who may call it', () => {
    const ops = operationsOf(doc)
    // Contract endpoints, plus the upload, the two probes and the two webhooks: 73 + 1 + 2 + 2 =
    // 78.
    expect(ops.length).toBe(Object.keys(endpoints).length + 1 + 2 + 2)
    for (const { at, op } of ops) {
      expect(op.summary, at).toBeTruthy()
      expect(op.summary, at).not.toBe(op.operationId)
      expect(op.security, at).toBeDefined()
    }
    expect(doc.paths['/' + UPLOAD_PATH].post.security).toEqual([{}])
    expect(Object.keys(doc.components.securitySchemes).sort()).toEqual(['memberId', 'token'])
    expect(Object.keys(doc.webhooks as object).sort()).toEqual(['alipayNotify', 'sandboxNotify'])
    expect(doc.paths['/healthz'].get).toBeDefined()
    expect(doc.paths['/readyz'].get.responses).toHaveProperty('503')
    // One server, either `/` alone or an http(s) address without a trailing slash. The paths begin
    // with a slash, so a trailing one would double it.
    expect(doc.servers).toEqual([{ url: expect.stringMatching(/^https?:\/\/[^/]+.*[^/]$|^\/$/), description: expect.any(String) }])
    expect((doc.info as { license?: unknown }).license).toBeDefined()
    expect((doc.info as { description: string }).description).toMatch(/\| -1 \| 401 \|/)
  })

  it('answers each refusal status with its own response', () => {
    const refusals = (doc.components as unknown as { responses: Record<string, { description: string }> }).responses
    const texts = Object.values(refusals).map((r) => r.description)
    // Two refusals sharing a description would shrink the set below the length of the list.
    expect(new Set(texts).size).toBe(texts.length)
    const signedIn = doc.paths['/wx/shop/selectOrderList'].post.responses as Record<string, { $ref?: string }>
    expect(signedIn['401']).toEqual({ $ref: '#/components/responses/SignedOut' })
    expect(signedIn['409']).toEqual({ $ref: '#/components/responses/Conflict' })
  })
})

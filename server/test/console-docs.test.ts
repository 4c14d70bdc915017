/*
 * Fetches the console's OpenAPI document once as a signed-in finance account and holds it against
 * the server's route table, the contract's records, a validator and a lint. The tests share that
 * parsed document, so nothing below works unless the setup request returns 200. The access test
 * makes its own requests as well, with and without a usable session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_API_PREFIX, consoleReplySchemas } from '@velmora/contract'
import { makeTestApp, type TestApp } from './helpers.js'
import { staff, type StaffClient } from './console-fixtures.js'
import { consoleRoutes } from '../src/console/route.js'
import { fieldsOf, lint, operationsOf, validate } from './openapi-tools.js'

type Doc = Record<string, unknown> & { paths: Record<string, Record<string, Record<string, unknown>>>; components: Record<string, Record<string, unknown>> }

describe('the console API document at /console/docs', () => {
  let t: TestApp
  let finance: StaffClient
  let doc: Doc

  beforeAll(async () => {
    t = await makeTestApp('sqlite')
    finance = await staff(t, 'finance')
    const r = await t.app.inject({ method: 'GET', url: '/console/docs/json', headers: { cookie: finance.cookie } })
    expect(r.statusCode).toBe(200)
    doc = r.json()
  })
  // When makeTestApp throws, t is still unset, and the optional call keeps a second error from
  // covering the first.
  afterAll(async () => { await t?.close() })

  it('is shown to signed-in staff only, document and viewer alike', async () => {
    for (const url of ['/console/docs/json', '/console/docs', '/console/docs/static/index.html']) {
      // A missing cookie and an unknown session value must give the same 401 and message. The URL
      // is part of the compared array so that a failure names it.
      for (const cookie of [undefined, 'vm_staff=forged-session']) {
        const r = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
        expect([url, r.statusCode, r.json().msg]).toEqual([url, 401, '请先登录'])
      }
    }
    const viewer = await t.app.inject({ method: 'GET', url: '/console/docs/', headers: { cookie: finance.cookie } })
    expect([viewer.statusCode, viewer.headers['content-type']]).toEqual([200, expect.stringMatching(/text\/html/)])
  })

  it('has an operation for every console route, with its roles and the session scheme', () => {
    const ops = new Map(operationsOf(doc).map(({ at, op }) => [at.replace(/^paths /, ''), op]))
    expect(consoleRoutes.length).toBeGreaterThan(80)
    for (const r of consoleRoutes) {
      // The route table writes parameters with a colon and OpenAPI with braces:
      // /orders/:orderNum/note is looked up as /orders/{orderNum}/note behind the prefix.
      const op = ops.get(`${r.method} ${CONSOLE_API_PREFIX}${r.path.replace(/:([A-Za-z]+)/g, '{$1}')}`)
      expect(op, r.key).toBeDefined()
      // Schemes inside one object are required together, while separate array entries would be
      // alternatives. A POST therefore needs both the cookie and the CSRF header.
      expect(op!.security).toEqual(r.method === 'GET' ? [{ staffSession: [] }] : [{ staffSession: [], csrfToken: [] }])
      expect(op!.description).toBe(`角色：${r.roles.join('、')}`)
      expect(op!.summary, r.key).toBeTruthy()
      expect(Object.keys(op!.responses as object)).toEqual(expect.arrayContaining(['200', '400', '401', '403']))
    }
    // An empty requirement object means that no credentials are needed, which sign-in must allow
    // because it hands out the session.
    expect(ops.get(`POST ${CONSOLE_API_PREFIX}/auth/sign-in`)!.security).toEqual([{}])
    expect(doc.components.securitySchemes).toEqual({
      staffSession: expect.objectContaining({ type: 'apiKey', in: 'cookie', name: 'vm_staff' }),
      csrfToken: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'x-csrf-token' }),
    })
    // a route of the server without a reply schema in the contract has no document entry to make
    expect(consoleRoutes.map((r) => r.key).filter((k) => !(k in consoleReplySchemas))).toEqual([])
  })

  it('shows each reply by its contract record', () => {
    // Methods are lower-case keys under paths, unlike the upper-case ones in the route table.
    const ok = (method: string, path: string) => (doc.paths[CONSOLE_API_PREFIX + path][method].responses as Record<string, { content: Record<string, { schema: unknown }> }>)['200'].content
    expect(ok('get', '/orders/{orderNum}')['application/json'].schema).toEqual({ $ref: '#/components/schemas/OrderDetail' })
    expect(ok('get', '/orders/export')['text/csv']).toBeDefined()
    const schemas = doc.components.schemas as Record<string, { properties: Record<string, unknown>; additionalProperties?: boolean }>
    expect(schemas.OrderDetail.additionalProperties).toBe(false)
    expect(Object.keys(schemas.OrderDetail.properties)).toEqual(expect.arrayContaining(['orderNum', 'refund', 'timeline', 'payment']))
  })

  it('passes the OpenAPI 3.1 validator and the recommended lint with no errors or warnings', async () => {
    expect(await validate(doc)).toEqual({ valid: true, errors: undefined })
    expect(await lint(doc)).toEqual([])
  })

  it('gives every field, parameter included, a line and an example', () => {
    expect(fieldsOf(doc).missing).toEqual([])
    const params = operationsOf(doc).flatMap(({ op }) => (op.parameters as Array<{ name: string; description?: string; schema: { examples?: unknown[] } }> | undefined) ?? [])
    // Offenders are reduced to their names, so a failure lists the parameters to complete.
    expect(params.filter((p) => !p.description || !p.schema.examples?.length).map((p) => p.name)).toEqual([])
  })
})

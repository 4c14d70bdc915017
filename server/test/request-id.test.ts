import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('request ids', () => {
  const lines: string[] = []
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp('sqlite', { TRUST_PROXY: '10.0.0.5', LOG_SLOW_MS: '0' }, { logLines: lines }) })
  afterAll(async () => { await t?.close() })

  async function send(url: string, remoteAddress: string, headers: Record<string, string> = {}) {
    // Emptied in place, because the app's logger writes into this same array; afterwards it holds
    // what this request logged.
    lines.length = 0
    const res = await t.app.inject({
      method: 'POST', url, remoteAddress, payload: 'phone=13912345678',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    })
    return { id: res.headers['x-request-id'], status: res.statusCode, lines: lines.map((l) => JSON.parse(l)) }
  }

  it.each([
    { case: 'the trusted proxy\'s id is kept', from: '10.0.0.5', given: 'caddy-7f3a.01_x', kept: true },
    { case: 'the longest id is kept', from: '10.0.0.5', given: 'a'.repeat(64), kept: true },
    { case: 'an id from anyone else is replaced', from: '10.0.0.9', given: 'forged-by-a-client', kept: false },
    { case: 'an id that is too long is replaced', from: '10.0.0.5', given: 'a'.repeat(65), kept: false },
    { case: 'an id with other characters is replaced', from: '10.0.0.5', given: 'x"}\n{"level":60', kept: false },
    { case: 'a request without one gets one', from: '10.0.0.5', given: undefined, kept: false },
  ])('$case', async ({ from, given, kept }) => {
    // An undefined id leaves the header out altogether, which is not the same as sending an empty
    // one.
    const r = await send('/wx/shop/selectProductTypeList', from, given === undefined ? {} : { 'x-request-id': given })
    expect(r.status).toBe(200)
    if (kept) expect(r.id).toBe(given)
    else expect(r.id).toMatch(uuid)
    // Comparing with a one-element list checks two things: the request logs its completion exactly
    // once, and under the id the caller was given.
    expect(r.lines.filter((l) => l.msg === 'request completed').map((l) => l.reqId)).toEqual([r.id])
  })

  it('gives each request its own', async () => {
    const a = await send('/wx/shop/selectProductTypeList', '10.0.0.9')
    const b = await send('/wx/shop/selectProductTypeList', '10.0.0.9')
    expect(a.id).not.toBe(b.id)
  })

  it('names it on refusals, unknown paths and addresses that do not parse', async () => {
    // The first path exists but gets no product id, the second has no route, and %zz is a broken
    // percent escape.
    for (const url of ['/wx/shop/selectProductDetailsById', '/no/such/path', '/%zz']) {
      const r = await send(url, '10.0.0.5', { 'x-request-id': 'refused-1' })
      expect(r.status).toBeGreaterThanOrEqual(400)
      expect(r.id).toBe('refused-1')
    }
  })

  it('is in the lines the services write while answering, once per line', async () => {
    const r = await send('/wx/exMember/sendExSms', '10.0.0.5', { 'x-request-id': 'purchase-42' })
    expect(r.status).toBe(200)
    const sent = r.lines.find((l) => l.msg === 'sms code sent')
    expect(sent?.reqId).toBe('purchase-42')
    // the mixin leaves the request's own logger alone: no line names the id twice
    expect(lines.find((l) => l.includes('sms code sent'))!.split('"reqId"')).toHaveLength(2)
    expect(lines.find((l) => l.includes('request completed'))!.split('"reqId":"purchase-42"')).toHaveLength(3)
  })

  it('leaves lines written outside a request without one', async () => {
    // Lines from the requests before must go first, since the check below reads lines[0].
    lines.length = 0
    t.app.svc.log.info('between requests')
    expect(JSON.parse(lines[0]).reqId).toBeUndefined()
  })
})

describe('request ids without a trusted proxy', () => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp('sqlite') })
  afterAll(async () => { await t?.close() })

  it('believes no one, this machine included', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/wx/shop/selectProductTypeList', headers: { 'x-request-id': 'from-anyone' } })
    expect(res.headers['x-request-id']).toMatch(uuid)
  })
})

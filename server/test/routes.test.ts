import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@velmora/contract'
import { registered } from '../src/http/endpoint.js'
import { makeTestApp, type TestApp } from './helpers.js'

// Every operation the app can call has a route: none of them answers "接口不存在".
describe('contract coverage', () => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp('sqlite') })
  afterAll(async () => { await t?.close() })

  it('registers a handler for every contract endpoint', () => {
    const missing = (Object.keys(endpoints) as EndpointName[]).filter((n) => !registered.has(n))
    expect(missing).toEqual([])
  })

  it.each(Object.entries(endpoints))('%s answers at its own path with the envelope', async (_name, def) => {
    // paths that begin with "/" arrive with a double slash, as the app sends them
    const r = await t.post(def.path.startsWith('/') ? '/' + def.path : def.path, {})
    expect(r.body).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
    expect(r.body.msg).not.toBe('接口不存在')
  })
})

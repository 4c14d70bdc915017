/*
 * Starts the app once with default settings and once with LOG_SLOW_MS=0, sends requests, and
 * checks which of them leave a "request completed" line. The logger's output lands in one shared
 * array, emptied at the start of each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.js'

// One line per request: refusals, failures and slow requests at info, the rest only at debug.
describe.each([
  ['the default', {}, false],
  ['LOG_SLOW_MS=0', { LOG_SLOW_MS: '0' }, true],
] as const)('request log lines with %s', (_name, env, everyRequest) => {
  const lines: string[] = []
  let t: TestApp
  // splice(0) empties the array while reading it, so a second call returns just what was logged
  // since the first.
  const logged = () => lines.splice(0).map((l) => JSON.parse(l)).filter((l) => /^request /.test(l.msg))
  beforeAll(async () => { t = await makeTestApp('sqlite', env, { logLines: lines }) })
  afterAll(async () => { await t?.close() })

  it.each([
    ['an answered request', 'wx/shop/selectProductTypeList', {}, 200],
    ['a refused field', 'wx/shop/selectProductDetailsById', { productId: 'x' }, 400],
    ['a missing sign-in', 'wx/shop/selectShopCartGroupByMemberId', {}, 401],
    ['an unknown product', 'wx/shop/selectProductDetailsById', { productId: 99 }, 404],
  ])('%s', async (_what, url, body, status) => {
    lines.length = 0
    expect((await t.post(url, body)).status).toBe(status)
    // Level 30 is info in pino. By default the 404 row expects one line and the 200 row expects
    // none.
    const want = everyRequest || status >= 400 ? [{ level: 30, msg: 'request completed', url: `/${url}`, statusCode: status }] : []
    expect(logged().map((l) => ({ level: l.level, msg: l.msg, url: l.req?.url, statusCode: l.res?.statusCode }))).toEqual(want)
  })

  it('masks the token of a payment page address', async () => {
    lines.length = 0
    await t.app.inject({ method: 'GET', url: '/wx/pay/sandbox?token=secret-token-1&x=1' })
    // Joined before logged() runs, because logged() would leave nothing here to search for the
    // token.
    const text = lines.join('\n')
    expect(text).not.toContain('secret-token-1')
    expect(logged().map((l) => l.req.url)).toEqual(['/wx/pay/sandbox?token=***&x=1'])
  })
})

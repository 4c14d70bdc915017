// The request layer at the edge of the network: identity headers, the -1 sign-out, replies of any
// status, transport failures and paths appended as written.
import { describe, expect, it } from 'vitest'
import { api, request } from '@/api'
import { baseUrl } from '@/config'
import { getStorageSync, setStorageSync } from '@/runtime'
import { fakeHttp, httpStatus, NO_REPLY } from '../harness'

/**
 * memberId is a number here, while the header assertions expect '41', so the tests also pin its
 * conversion to text.
 */
const member = { memberId: 41, token: 'tok-41', phone: '13912345678', memberNickname: '小王' }

describe('request headers', () => {
  it('without a sign-in record: memberId 293 and the content type, no token or phone', async () => {
    const http = fakeHttp({ 'wx/shop/x': { code: 0 } })
    await request('wx/shop/x', { a: 1 }, 'POST')
    // toEqual compares the whole header set, so a token or phone sent with some value would fail
    // here. The toMatchObject used in the next test would let such extras through.
    expect(http.calls[0].headers).toEqual({
      memberId: '293',
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    })
  })

  it("with a sign-in record: the record's memberId, token and phone", async () => {
    setStorageSync('userInfo', member)
    const http = fakeHttp({ 'wx/shop/x': { code: 0 } })
    await request('wx/shop/x', {}, 'POST')
    expect(http.calls[0].headers).toMatchObject({ memberId: '41', token: 'tok-41', phone: '13912345678' })
  })

  it('a sign-out between two calls takes effect with the next call', async () => {
    setStorageSync('userInfo', member)
    const http = fakeHttp({ 'wx/shop/x': { code: 0 } })
    await request('wx/shop/x', {}, 'POST')
    // Clearing localStorage directly goes round the runtime's storage functions. The second call
    // can fall back to 293 only if the record is read again for each request instead of being kept
    // from the first.
    localStorage.clear()
    await request('wx/shop/x', {}, 'POST')
    expect(http.calls.map((c) => c.headers.memberId)).toEqual(['41', '293'])
    expect(http.calls[1].headers.token).toBeUndefined()
  })
})

describe('replies', () => {
  // The code arrives as a number or as text, and both forms must sign out. The reply still reaches
  // the caller with the code in the form it was sent.
  it.each([
    ['number', -1],
    ['text', '-1'],
  ])('code -1 as %s removes userInfo before the caller sees the reply', async (_kind, code) => {
    setStorageSync('userInfo', member)
    // A second key shows that the sign-out removes userInfo alone and does not empty the storage.
    setStorageSync('parentId', '9')
    fakeHttp({ 'wx/shop/x': { code, msg: '登录已失效' } })
    const reply = await request('wx/shop/x', {}, 'POST')
    expect(reply).toEqual({ code, msg: '登录已失效' })
    // A key that is absent reads as an empty string, not as null or undefined.
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('parentId')).toBe('9')
  })

  // These are the near misses: another negative number, zero, null, and 1 in both forms. A looser
  // test such as "below zero" or "not 0" would sign the member out on one of them.
  it.each([0, 1, '1', -2, null])('code %s leaves the sign-in record', async (code) => {
    setStorageSync('userInfo', member)
    fakeHttp({ 'wx/shop/x': { code, msg: '' } })
    await request('wx/shop/x', {}, 'POST')
    expect(getStorageSync('userInfo')).toEqual(member)
  })

  it('an HTTP error status with a JSON body resolves with the body (a refusal, not a failure)', async () => {
    // httpStatus wraps the body so that the fake client answers with status 500; a plain object
    // would go out as 200. The caller gets the body alone and tells a refusal by its code.
    fakeHttp({ 'wx/shop/x': httpStatus(500, { code: 1, msg: '库存不足' }) })
    await expect(request('wx/shop/x', {}, 'POST')).resolves.toEqual({ code: 1, msg: '库存不足' })
  })

  it('a 401 with code -1 still signs out', async () => {
    setStorageSync('userInfo', member)
    // The sign-out depends on the code in the body, so a status other than 200 must not skip that
    // check.
    fakeHttp({ 'wx/shop/x': httpStatus(401, { code: -1, msg: '请重新登录' }) })
    await expect(request('wx/shop/x', {}, 'POST')).resolves.toMatchObject({ code: -1 })
    expect(getStorageSync('userInfo')).toBe('')
  })

  it('a body that is not JSON is handed on as text', async () => {
    fakeHttp({ 'wx/shop/x': httpStatus(502, '<html>Bad Gateway</html>') })
    await expect(request('wx/shop/x', {}, 'POST')).resolves.toBe('<html>Bad Gateway</html>')
  })

  it('no reply: the call fails and local storage is not touched', async () => {
    setStorageSync('userInfo', member)
    // NO_REPLY makes the fake client throw an error whose message begins with request:fail, which
    // the pattern below looks for. Without a reply there is no code to judge, so the member stays
    // signed in.
    fakeHttp({ 'wx/shop/x': NO_REPLY })
    await expect(request('wx/shop/x', {}, 'POST')).rejects.toThrow(/request:fail/)
    expect(getStorageSync('userInfo')).toEqual(member)
  })
})

describe('the wire', () => {
  it.each([
    ['cancelAccount', api.cancelAccount, '/wx/exMember/cancelAccount'],
    ['selectShopAreaList', api.selectShopAreaList, '/wx/exMember/selectShopAreaList'],
  ])('%s keeps its leading "/": a double slash after the base URL', async (_name, fn, path) => {
    // The route key is the path with its leading slash, because the fake strips just the base URL
    // before looking a route up. The base URL itself ends in a slash, hence the double one.
    const http = fakeHttp({ [path]: { code: 0 } })
    await fn()
    expect(http.calls[0].url).toBe(baseUrl + path)
    expect(http.calls[0].url).toContain('//wx/exMember/')
  })

  it('fields go out form-encoded; null as empty, undefined left out', async () => {
    const seen: string[] = []
    fakeHttp({})
    const { setHttpClient } = await import('@/api')
    // This client replaces the one fakeHttp installed, because that one records the fields already
    // decoded. Keeping the raw body lets the test tell a space sent as + from one sent as %20.
    setHttpClient({
      request: async (req) => {
        seen.push(req.body ?? '')
        return { statusCode: 200, data: { code: 0 } }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
    })
    await request('p', { name: '老抽 酱油', n: 2, empty: null, gone: undefined, list: [1, 2] }, 'POST')
    // The space becomes +, null leaves "empty=" with no value, gone is missing altogether, and the
    // array travels as its JSON text [1,2] with brackets and comma escaped.
    expect(seen[0]).toBe('name=%E8%80%81%E6%8A%BD+%E9%85%B1%E6%B2%B9&n=2&empty=&list=%5B1%2C2%5D')
  })

  it('defaults: GET with the fields in the query string', async () => {
    const http = fakeHttp({ p: { code: 0 } })
    // Neither method nor type is passed, so the defaults decide both.
    await request('p', { a: 'x y' })
    expect(http.calls[0]).toMatchObject({ method: 'GET', url: baseUrl + 'p?a=x+y' })
  })

  it('a type other than "default" declares JSON', async () => {
    const http = fakeHttp({ p: { code: 0 } })
    await request('p', {}, 'POST', 'json')
    expect(http.calls[0].headers['content-type']).toBe('application/json')
  })
})

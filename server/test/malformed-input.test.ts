/*
 * Sends control characters, out-of-range ids, objects in place of plain values, broken uploads and
 * broken HTTP, and expects a refusal in the usual code and msg form. The first group hands
 * requests straight to the app on each database. The second writes raw bytes to a listening port,
 * since HTTP that does not parse cannot be expressed as an injected request.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@velmora/contract'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * Takes the path from the shared contract, so the tests follow an endpoint that moves.
 */
const at = (name: EndpointName) => endpoints[name].path

/**
 * Posts real JSON because t.post turns each field into a string, and a nested object would not
 * survive that. No memberId is added by default here.
 */
const json = (t: TestApp, url: string, body: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })

describe.each(dbKinds())('malformed input on %s', (kind) => {
  let t: TestApp
  let me: Awaited<ReturnType<TestApp['member']>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    me = await t.member()
  })
  afterAll(async () => { await t?.close() })

  it.each([
    ['a null byte', 'a\u0000b'],
    ['a bell', 'a\u0007b'],
    ['an escape', '\u001b[31m'],
    ['a delete', 'x\u007f'],
  ])('refuses %s in a text field with a message naming it', async (_n, text) => {
    // Each tuple puts the bad text in one field, names that field for the expected message and
    // says whether the endpoint needs a sign-in.
    for (const [url, body, field, signedIn] of [
      [at('updateMemberInfo'), { memberNickname: text }, 'memberNickname', true],
      [at('selectProductList'), { productName: text, pageNum: 1 }, 'productName', false],
      [at('loginByPhone'), { phone: '13800000000', password: text }, 'password', false],
    ] as const) {
      const r = await t.post(url, body, signedIn ? me.headers : {})
      // The url passed to expect labels a failure, since one case goes through three endpoints.
      expect([r.status, r.body], url).toEqual([400, { code: 1, msg: `参数 ${field} 含有不允许的字符` }])
    }
  })

  it('keeps newlines and tabs in text', async () => {
    const r = await t.post(at('updateMemberInfo'), { memberSignature: '第一行\r\n第二行\t完' }, me.headers)
    expect(r.body.code).toBe(0)
  })

  // The token is valid in each case, so the refusal comes from the memberId alone. 2147483648 is
  // one more than a signed 32-bit integer can hold; the others are not plain positive whole
  // numbers.
  it.each(['2147483648', '99999999999999999999', '-1', '1.5', '1e3', ' 7'])('takes a memberId header of %s as nobody', async (memberId) => {
    const headers = { memberId, token: me.token }
    const info = await t.post(at('selectMemberInfo'), {}, headers)
    expect([info.status, info.body.code]).toEqual([401, -1])
    // An endpoint open to everybody treats the bad header as no sign-in and still answers.
    const list = await t.post(at('selectProductList'), { pageNum: 1 }, headers)
    expect([list.status, list.body.code]).toEqual([200, 0])
  })

  // These values go wrong when simply converted to text: String throws on an object whose toString
  // is 'x', and turns [[1, 2]] into "1,2", which would pass for two ids.
  it.each([
    [at('loginByPhone'), { phone: '13800000000', password: 'x', code: { toString: 'x' } }, 'code', false],
    [at('register'), { phone: '13800000000', phoneCode: '123456', password: 'secret1', memberNickname: '甲', parentMemberId: { a: 1 } }, 'parentMemberId', false],
    [at('updateMemberInfo'), { memberNickname: { toString: 'x' } }, 'memberNickname', true],
    [at('delToCart'), { cartIds: { toString: 'x' } }, 'cartIds', true],
    [at('delFavoritesByIds'), { favoritesIds: [{ id: 1 }] }, 'favoritesIds', true],
    [at('selectShopCartByCartIds'), { cartIds: { valueOf: 1 } }, 'cartIds', true],
    [at('buyProductFromCart'), { cartIds: [[1, 2]], addressId: 1 }, 'cartIds', true],
    [at('delAddress'), { ids: { toString: 'x' } }, 'ids', true],
  ] as const)('refuses an object in a field of %s', async (url, body, field, signedIn) => {
    // Leaves exactly one leading slash, whether or not the contract's path has one.
    const r = await json(t, '/' + url.replace(/^\/+/, ''), body, signedIn ? me.headers : {})
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([400, { code: 1, msg: `参数 ${field} 格式不正确` }])
  })

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n'],
    ['a truncated body', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\u0089PNG'],
    ['a broken part header', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition\r\n\r\nabc\r\n--x--\r\n'],
    ['an empty body', 'multipart/form-data; boundary=x', ''],
  ])('answers an upload with %s with an envelope refusal', async (_n, type, payload) => {
    const r = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload, headers: { 'content-type': type } })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
    // The message must contain a Chinese character, so an English error text passed on from a
    // library would fail here.
    expect(JSON.parse(r.body)).toEqual({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })
})

describe('malformed HTTP', () => {
  let t: TestApp
  let port = 0
  beforeAll(async () => {
    t = await makeTestApp('sqlite')
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => { await t?.close() })

  // Sends the text, closes the sending side and gathers whatever comes back. End, close or error
  // settles the promise, whichever is first; later events have no effect on it.
  const raw = (text: string) => new Promise<string>((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => sock.end(text))
    let got = ''
    sock.on('data', (d) => { got += d.toString('utf8') })
    sock.on('end', () => resolve(got))
    sock.on('close', () => resolve(got))
    sock.on('error', reject)
  })

  it.each([
    ['a bad request line', 'GARBAGE\r\n\r\n'],
    ['a header without a colon', 'POST /wx/exMember/loginByPhone HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'],
    ['a control character in a header', 'GET / HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n'],
    ['two content lengths', 'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab'],
    ['a bad chunk', 'POST /x HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a broken percent escape in the path', 'GET /public/upload/%zz.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a cut-off escape in an endpoint path', 'POST /wx/shop/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'],
  ])('answers %s with the envelope', async (_n, text) => {
    const reply = await raw(text)
    // Headers and body part at the first blank line. The body must arrive in one piece, because
    // chunk sizes in it would break the parse below.
    const [head, body] = reply.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /)
    expect(JSON.parse(body)).toEqual({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    // and the server still answers
    const ok = await fetch(`http://127.0.0.1:${port}/${at('selectShopAreaList').replace(/^\/+/, '')}`, { method: 'POST' })
    // One broken connection must not stop the server from answering the next request.
    expect(ok.status).toBe(200)
  })
})

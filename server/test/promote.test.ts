/*
 * Checks the promotion QR code from request to picture on each database kind that dbKinds()
 * returns. The main path signs a member in, posts to the endpoint and reads the returned PNG back
 * with jsQR, so the assertions are about the text a scanner gets and not about image bytes. The
 * tests of one kind share a single app, and each creates its own members. The address format is
 * also checked directly on inviteLink.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inviteLink } from '../src/modules/promote/service.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

const PATH = 'wx/user/getQrcodeByMemberId'

/** What a phone camera would read from the picture. */
async function decode(dataUrl: string): Promise<string | null> {
  // The pattern accepts a base64 PNG data URL and nothing else; any other string gives null, so a
  // wrong image type fails the caller's comparison.
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl)
  if (!m) return null
  // jsQR reads four bytes per pixel, so the alpha channel must be added even when the PNG has
  // none.
  const { data, info } = await sharp(Buffer.from(m[1], 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // The offset and length matter because a Node Buffer can be a window into a larger ArrayBuffer;
  // data.buffer alone could bring in foreign bytes.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data ?? null
}

describe.each(dbKinds())('promotion QR code on %s', (kind) => {
  let t: TestApp
  beforeAll(async () => { t = await makeTestApp(kind) })
  // If makeTestApp throws, t stays undefined, and the optional call keeps the teardown from adding
  // a second error.
  afterAll(async () => { await t?.close() })

  it('gives a distributor a PNG code that opens the app with the distributor as referrer', async () => {
    const d = await t.member({ level: 1 })
    const r = await t.post(PATH, {}, d.headers)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    const text = await decode(r.body.data)
    expect(text).toBe(`http://shop.test/?memberId=${d.memberId}`)
    // the sign-up scan and the home screen's launch both read this parameter
    expect(new URL(text!).searchParams.get('memberId')).toBe(String(d.memberId))
  })

  it.each([
    ['http://shop.test/', 'http://shop.test/?memberId=7'],
    ['https://m.velmora.cn/shop/', 'https://m.velmora.cn/shop/?memberId=7'],
  ])('builds the invite address below %s with one "?" for the sign-up scan to split at', (base, link) => {
    expect(inviteLink(base, 7)).toBe(link)
  })

  it.each([
    ['an ordinary member', 0],
    ['a wholesale buyer', 2],
    ['a large customer', 3],
  ])('refuses %s with a message and no picture', async (_who, level) => {
    const m = await t.member({ level })
    const r = await t.post(PATH, {}, m.headers)
    expect([r.status, r.body.code, r.body.data]).toEqual([403, 1, undefined])
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  // The same headers are used throughout while the row goes 0, 1, 2. The answers go refused, code,
  // refused, which fails if the level is taken from the sign-in.
  it('follows the member level as it is now, not as it was at sign-in', async () => {
    const m = await t.member({ level: 0 })
    expect((await t.post(PATH, {}, m.headers)).body.code).toBe(1)
    await t.db.updateTable('member').set({ level_rank: 1 }).where('member_id', '=', m.memberId).execute()
    expect(await decode((await t.post(PATH, {}, m.headers)).body.data)).toBe(`http://shop.test/?memberId=${m.memberId}`)
    await t.db.updateTable('member').set({ level_rank: 2 }).where('member_id', '=', m.memberId).execute()
    expect((await t.post(PATH, {}, m.headers)).body.code).toBe(1)
  })

  it('needs a valid sign-in; another member\'s id in the header does not borrow their code', async () => {
    const d = await t.member({ level: 1 })
    const m = await t.member({ level: 1 })
    // In order: no headers, an id without a token, one member's headers with the other's id put
    // over them, and a right id with a wrong token.
    const tries: Record<string, string>[] = [{}, { memberId: String(d.memberId) }, { ...m.headers, memberId: String(d.memberId) }, { ...d.headers, token: 'x' }]
    for (const headers of tries) {
      const r = await t.post(PATH, {}, headers)
      expect([r.status, r.body.code, r.body.data]).toEqual([401, -1, undefined])
    }
  })
})

/*
 * Checks what the server sends for files: security headers on every kind of answer tried, the
 * built app at its entry addresses, and a JSON 404 for what is missing or must not be served. The
 * set-up writes a tiny app build, starts the server on it, uploads a real picture over HTTP and
 * puts an HTML file beside the uploads. The tests then only read, so they can run in any order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '@velmora/contract'
import { makeTestApp, type TestApp } from './helpers.js'

describe('security headers and missing files', () => {
  let t: TestApp
  let dist: string
  let picture: string
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    t = await makeTestApp('sqlite', { APP_DIST: dist })
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer()
    const boundary = 'b0undary'
    // The multipart body is assembled by hand: a blank line must end the part's headers, and the
    // closing delimiter carries two extra dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    // The reply holds a full address, but the requests below go through inject, so the path is
    // enough.
    picture = new URL(JSON.parse(up.body).url).pathname
    // something that is not a picture, left in the upload folder by hand
    fs.writeFileSync(path.join(t.config.uploadDir, 'img', 'note.html'), '<script>alert(1)</script>')
  })
  afterAll(async () => {
    await t?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string) => t.app.inject({ method: 'GET', url })

  // The table holds functions because it is built during collection, before beforeAll has set t
  // and picture.
  it.each([
    ['the app', () => get('/')],
    ['an API reply', () => t.app.inject({ method: 'POST', url: '/' + endpoints.selectShopAreaList.path.replace(/^\/+/, '') })],
    ['an uploaded picture', () => get(picture)],
    ['a refusal', () => get('/public/upload/missing.png')],
  ])('sends the security headers with %s', async (_n, send) => {
    const r = await send()
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("script-src 'self'"),
    })
    // A separate check, as the matcher above already uses the same header for its script-src part.
    expect(r.headers['content-security-policy']).toContain("object-src 'none'")
  })

  it('serves the picture as a picture', async () => {
    const r = await get(picture)
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png'])
  })

  // The query must not affect which file is served: an invite link opens the entry page with
  // memberId attached.
  it.each(['/', '/index.html', '/?memberId=12'])('answers the app entry %s with the app', async (url) => {
    const r = await get(url)
    expect([r.statusCode, r.body]).toEqual([200, '<!doctype html><title>app</title>'])
  })

  // note.html does exist in the upload folder, so existence alone is not enough to be served. The
  // page path shows that unknown addresses do not fall back to index.html, which would answer 200
  // with HTML where a script or picture was asked for.
  it.each([
    '/public/upload/img/202612/missing.png',
    '/public/upload/img/note.html',
    '/assets/missing.js',
    '/static/tab-bar/home.png',
    '/pages/product/cart/index',
    '/favicon.ico',
  ])('answers the missing or unserved file %s with a 404 envelope, not the app', async (url) => {
    const r = await get(url)
    expect([r.statusCode, JSON.parse(r.body)]).toEqual([404, { code: 1, msg: '文件不存在' }])
  })

  it('still serves the app\'s own files', async () => {
    expect((await get('/assets/app.js')).statusCode).toBe(200)
  })
})

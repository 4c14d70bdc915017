/*
 * Starts the real app on a throwaway folder that holds a tiny built front end and a fresh SQLite
 * file, then checks the headers and bytes it answers with. Requests go in through inject, so no
 * port is opened. One app, one folder and one database serve the whole block, and the tests run in
 * order on what earlier ones left. The kept-reply cases count on the forty product types inserted
 * by the large-reply test, so they fail when picked out and run alone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { area, product } from './catalogue-fixtures.js'

// The built app as the server hands it out: compressed when the phone accepts it, hashed assets
// cached for a year, the page that names them asked again every time.
describe('serving the built app', () => {
  let app: FastifyInstance
  let dir: string
  // 23 characters repeated 200 times make 4600, long and regular enough that compression is
  // worthwhile and easy to measure.
  const script = 'console.log("velmora");'.repeat(200)

  beforeAll(async () => {
    // The database lies next to dist, not inside it. That gives the path-escape case below a real
    // file to reach for: two levels up from dist/assets is this folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-delivery-'))
    const dist = path.join(dir, 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.mkdirSync(path.join(dist, 'static'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index-AbC123.js"></script>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), script)
    fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const config = loadConfig({ DATABASE_URL: `sqlite:${path.join(dir, 'shop.db')}`, UPLOAD_DIR: path.join(dir, 'up'), APP_DIST: dist, SEED_DEMO: '0' })
    app = await buildApp(config, { logger: false })
    await app.ready()
  })
  afterAll(async () => {
    // The app is closed before its folder goes, as it still has the database file in there. The
    // optional call covers a setup that failed before the app was built.
    await app?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['a hashed asset', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['the app page by name', '/index.html', 'no-cache'],
    ['a picture named by path', '/static/logo.png', 'public, max-age=86400'],
  ])('%s: %s is cached as "%s"', async (_what, url, cache) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends an asset with %s when the phone accepts it', async (encoding, unpack) => {
    const r = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': `${encoding}` } })
    expect(r.headers['content-encoding']).toBe(encoding)
    // The limit is 4600 / 4 = 1150 bytes, so a reply that merely carries the header without being
    // compressed fails here.
    expect(r.rawPayload.length).toBeLessThan(script.length / 4)
    expect(unpack(r.rawPayload).toString()).toBe(script)
  })

  it('sends it plain to a client that accepts neither, and a missing asset is no page', async () => {
    // inject adds no accept-encoding of its own, so this request stands for a client that names no
    // encoding.
    const r = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect([r.headers['content-encoding'], r.body]).toEqual([undefined, script])
    // A missing script must not be answered with the app page, which a browser would try to run as
    // JavaScript. Nor may the miss carry the year-long header, or a client could hold on to it
    // after the file appears.
    const missing = await app.inject({ method: 'GET', url: '/assets/gone-XyZ.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['cache-control']).not.toBe('public, max-age=31536000, immutable')
  })

  it('a build deployed while the server runs is served from disk, its new assets immutable', async () => {
    const dist = path.join(dir, 'dist')
    const next = 'console.log("next");'.repeat(100)
    // These files are written after the app is ready, so a list of files or a page read once at
    // startup would fail the checks. From here on the index page names the new script.
    fs.writeFileSync(path.join(dist, 'assets', 'index-NeW456.js'), next)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index-NeW456.js"></script>')
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.body).toContain('index-NeW456.js')
    // The query string must affect neither the file lookup nor the choice of cache header.
    const asset = await app.inject({ method: 'GET', url: '/assets/index-NeW456.js?v=1' })
    expect([asset.statusCode, asset.headers['cache-control'], asset.body]).toEqual([200, 'public, max-age=31536000, immutable', next])
    expect(asset.headers['content-type']).toMatch(/javascript/)
  })

  it.each([
    ['out of the folder', '/assets/..%2f..%2fshop.db'],
    ['out of the folder, encoded dots', '/%2e%2e/%2e%2e/etc/passwd'],
    ['a hidden file', '/.env'],
    ['a folder', '/assets'],
    ['a bad escape', '/assets/%E0%A4%A.js'],
  ])('a miss %s is refused', async (_what, url) => {
    // The hidden file has to exist, otherwise a 404 would only show that there was nothing to
    // find. Each case writes it again with the same content.
    fs.writeFileSync(path.join(dir, 'dist', '.env'), 'SECRET=1')
    const r = await app.inject({ method: 'GET', url })
    // Both codes count as a refusal: a malformed escape such as "%A." may be rejected as a bad
    // request before any file is looked up.
    expect([400, 404]).toContain(r.statusCode)
    expect(r.body).not.toContain('SECRET')
  })

  it('compresses a large API reply and leaves a small one as it is', async () => {
    // The rows go straight into the database, before the first request for this list in the file.
    // The reply to that request is kept, so asking earlier could leave a list without them.
    await app.svc.db.insertInto('product_type').values(Array.from({ length: 40 }, (_, i) => ({ parent_id: null, type_name: `调味品分类${i}`, type_img_url: 'public/upload/t.png', sort: i }))).execute()
    const big = await app.inject({ method: 'POST', url: '/wx/shop/selectProductTypeList', headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).data).toHaveLength(40)
    const small = await app.inject({ method: 'POST', url: '/wx/exMember/selectConfig', payload: { configId: 51 }, headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body).code).toBeDefined()
  })

  // a kept reply is compressed once and then sent from there: each form must carry the same JSON
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip;q=1, br;q=0.5', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip', '*', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ] as const)('sends a kept reply as %s to a client accepting "%s"', async (encoding, accept, unpack) => {
    // An empty accept string is falsy, so that case sends no accept-encoding header at all rather
    // than an empty one.
    const ask = () => app.inject({ method: 'POST', url: '/wx/shop/selectProductTypeList', headers: accept ? { 'accept-encoding': accept } : {} })
    const plain = (await app.inject({ method: 'POST', url: '/wx/shop/selectProductTypeList' })).body
    // The two requests are awaited one after the other, so the second can be answered from the
    // form the first one left behind. Both have to unpack to the plain body.
    for (const r of [await ask(), await ask()]) {
      expect(r.headers['content-encoding']).toBe(encoding)
      if (encoding) expect(r.headers.vary).toBe('accept-encoding')
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(unpack(r.rawPayload).toString()).toBe(plain)
    }
    // Guards against comparing two equally empty lists.
    expect(JSON.parse(plain).data.length).toBeGreaterThanOrEqual(40)
  })

  // a reply written for one request (the details of a product nobody asked for yet, with the live
  // stock) is compressed on the spot, as the client asks
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends a reply written once as %s', async (encoding, unpack) => {
    // The encoding is part of the names, so each case works on a product of its own that has not
    // been requested before.
    const areaId = await area(app.svc.db, `区${encoding}`)
    const { productId, skuIds } = await product(app.svc.db, { name: `长介绍${encoding}`, areaId, skus: [{ name: '1L', stocks: 9 }] })
    // 11 characters repeated 200 times give a 2200-character description, which makes the reply
    // large enough to be compressed.
    await app.svc.db.updateTable('product').set({ details_html: '<p>酱油介绍</p>'.repeat(200) }).where('product_id', '=', productId).execute()
    const ask = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/wx/shop/selectProductDetailsById', payload: { productId }, headers })
    // The stock starts at 9 and is set to 8, then 7, directly in the database. The second pass
    // fails if the first reply, compressed or not, is sent again.
    for (const stocks of [8, 7]) {
      await app.svc.db.updateTable('product_sku').set({ stocks }).where('sku_id', '=', skuIds[0]).execute()
      const r = await ask({ 'accept-encoding': encoding })
      expect(r.headers['content-encoding']).toBe(encoding)
      const body = JSON.parse(unpack(r.rawPayload).toString())
      expect(body.data.product.shopProductSkuList[0].stocks).toBe(stocks)
      // The plain request follows with no write in between, so both bodies must match character
      // for character.
      expect(unpack(r.rawPayload).toString()).toBe((await ask({})).body)
    }
  })

  it('sends a kept reply plain when the client asks for no compression', async () => {
    // The client accepts br here, so only the x-no-compression header can be what keeps the reply
    // plain.
    const r = await app.inject({ method: 'POST', url: '/wx/shop/selectProductTypeList', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body).code).toBe(0)
  })
})

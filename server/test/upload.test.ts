/*
 * Sends hand-built multipart bodies to the upload route through in-process requests, then checks
 * the reply, the file left in the upload directory and the picture served back. The first group
 * runs once per database kind against one shared app with a lowered size limit, so stored files
 * pile up from test to test and refusals are judged by counting entries before and after. The
 * later groups start an app of their own because they need other settings, and close it even when
 * a check fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'

/**
 * Works on Buffers throughout, since picture bytes would be damaged by a trip through a string. A
 * part without a filename goes out as a plain form field, which is how the "no file at all" case
 * is made.
 */
function multipart(parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>) {
  // The delimiter must not occur inside any part's data, hence the random tail. The header carries
  // it bare, while each delimiter line in the body puts two extra dashes in front.
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line ends the part's headers and must be there even when no type is given, or the
    // data would be read as headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body; without them a parser sees a truncated
  // upload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const tiny = (format: 'jpeg' | 'png' | 'webp' | 'gif') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#00c557' } }).toFormat(format).toBuffer()

describe.each(dbKinds())('picture upload on %s', (kind) => {
  let t: TestApp
  // A limit of 65536 bytes keeps the oversized case small while leaving ample room for the 8 by 8
  // samples.
  beforeAll(async () => { t = await makeTestApp(kind, { UPLOAD_MAX_BYTES: String(64 * 1024) }) })
  // The app is still undefined if its setup failed, and the optional call keeps that first error
  // from being buried under a second one.
  afterAll(async () => { await t?.close() })

  const upload = async (parts: Parameters<typeof multipart>[0]) => {
    const m = multipart(parts)
    const res = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload: m.payload, headers: m.headers })
    return { status: res.statusCode, body: JSON.parse(res.body) }
  }

  it.each([
    ['jpeg', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
    ['webp', 'image/webp', 'webp'],
    ['gif', 'image/gif', 'gif'],
  ] as const)('stores a %s under a random name and serves it as %s', async (format, mime, ext) => {
    const bytes = await tiny(format)
    // the client's name and declared type mean nothing
    const r = await upload([{ name: 'file', filename: '../../evil.php', type: 'text/plain', data: bytes }])
    expect(r.status).toBe(200)
    // The pattern is anchored at both ends, so nothing of "../../evil.php" can survive in the
    // address: only six digits, 32 hex digits and the extension that belongs to the real format.
    expect(r.body).toEqual({ code: 0, url: expect.stringMatching(new RegExp(`^http://shop\\.test/public/upload/img/\\d{6}/[0-9a-f]{32}\\.${ext}$`)), msg: '上传成功' })
    // Leaves a path relative to the upload directory, such as img/, six digits, then the file
    // name.
    const rel = new URL(r.body.url).pathname.replace('/public/upload/', '')
    // what is kept is the picture written anew in its own format, not the bytes that came in
    const stored = await sharp(fs.readFileSync(path.join(t.config.uploadDir, rel))).metadata()
    expect(stored).toMatchObject({ format: format, width: 8, height: 8 })
    const served = await t.app.inject({ method: 'GET', url: new URL(r.body.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
  })

  it('strips the metadata of a phone photo and keeps its orientation', async () => {
    const photo = await sharp({ create: { width: 12, height: 6, channels: 3, background: '#c00' } })
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .withMetadata({ orientation: 6 }).jpeg().toBuffer()
    // Proves that the sample really carries EXIF data and a turn; otherwise the checks for their
    // absence below would pass without testing anything.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const r = await upload([{ name: 'file', filename: 'IMG_0001.jpg', data: photo }])
    const stored = fs.readFileSync(path.join(t.config.uploadDir, new URL(r.body.url).pathname.replace('/public/upload/', '')))
    const meta = await sharp(stored).metadata()
    // Orientation 6 asks viewers for a quarter turn, so 12 by 6 must be stored as 6 by 12. The
    // pixels themselves have to be turned, because the tag that asked for it is gone.
    expect(meta).toMatchObject({ format: 'jpeg', width: 6, height: 12 })
    expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined])
    // Searches the raw bytes as well, which would catch a leftover that the metadata reader
    // doesn't report.
    expect(stored.includes('PhoneMaker')).toBe(false)
  })

  // Each sample opens with a genuine signature, so the message expected is the one for a damaged
  // picture, not the one for a wrong format. The first keeps 16 bytes of a real PNG and follows
  // them with 200 filler bytes.
  it.each([
    ['a PNG header over junk', async () => Buffer.concat([(await tiny('png')).subarray(0, 16), Buffer.alloc(200, 7)])],
    ['a cut-off JPEG', async () => (await tiny('jpeg')).subarray(0, 40)],
    ['a GIF header alone', async () => Buffer.from('GIF89a')],
  ])('refuses %s that does not decode as a picture', async (_n, make) => {
    const r = await upload([{ name: 'file', filename: 'x.png', data: await make() }])
    expect([r.status, r.body]).toEqual([415, { code: 1, msg: '图片已损坏或无法识别，请换一张' }])
  })

  it('gives two uploads of the same picture two names', async () => {
    const bytes = await tiny('png')
    const a = await upload([{ name: 'file', filename: 'a.png', data: bytes }])
    const b = await upload([{ name: 'file', filename: 'a.png', data: bytes }])
    // Name and bytes are equal in both requests, so a file name derived from either would fail
    // here.
    expect(a.body.url).not.toBe(b.body.url)
  })

  // Content of the wrong kind gives 415, while a request with no usable file gives 400. An empty
  // file counts as none chosen, even with a picture's name and type.
  it.each([
    ['a text file named like a picture', [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', data: 'hello, not a picture' }], 415, '只能上传JPG、PNG、WebP或GIF格式的图片'],
    ['an SVG', [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', data: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], 415, '只能上传JPG、PNG、WebP或GIF格式的图片'],
    ['an empty file', [{ name: 'file', filename: 'x.png', type: 'image/png', data: '' }], 400, '请选择要上传的图片'],
    ['a file in another field', [{ name: 'picture', filename: 'x.png', data: 'x' }], 400, '请选择要上传的图片'],
    ['no file at all', [{ name: 'note', data: 'hi' }], 400, '请选择要上传的图片'],
  ])('refuses %s', async (_n, parts, status, msg) => {
    // The img folder may not exist before the first stored picture, which counts as zero. The
    // recursive listing includes subfolders, so even an empty folder left by a refused upload
    // would change the count.
    const before = fs.existsSync(path.join(t.config.uploadDir, 'img')) ? fs.readdirSync(path.join(t.config.uploadDir, 'img'), { recursive: true }).length : 0
    const r = await upload(parts)
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ code: 1, msg })
    const after = fs.existsSync(path.join(t.config.uploadDir, 'img')) ? fs.readdirSync(path.join(t.config.uploadDir, 'img'), { recursive: true }).length : 0
    expect(after).toBe(before)
  })

  it('refuses a picture over the size setting with the limit in the message', async () => {
    const png = await tiny('png')
    // The padding alone equals the limit, so the PNG in front pushes the total over it.
    const big = Buffer.concat([png, Buffer.alloc(64 * 1024)])
    const r = await upload([{ name: 'file', filename: 'big.png', data: big }])
    expect(r.status).toBe(413)
    // 65536 bytes are 0.0625 MB, which appears as 0.1 with one decimal.
    expect(r.body).toEqual({ code: 1, msg: '图片不能超过0.1MB' })
  })

  it('refuses a form-encoded request without crashing', async () => {
    const r = await t.post('common/uploadImg', { file: 'abc' })
    expect(r.body).toEqual({ code: 1, msg: '请选择要上传的图片' })
  })
})

describe('uploads per client address', () => {
  it('refuses past the hourly figure with a clear message, and takes uploads again the next hour', async () => {
    const t = await makeTestApp('sqlite', { UPLOADS_PER_HOUR: '2' })
    try {
      // One body serves all four requests; they come from the same default client address and so
      // draw on one allowance.
      const m = multipart([{ name: 'file', filename: 'a.png', data: await tiny('png') }])
      const send = async () => {
        const res = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload: m.payload, headers: m.headers })
        return [res.statusCode, JSON.parse(res.body).msg]
      }
      // The awaits inside the array run one after the other, so exactly two uploads are used up
      // before the third is tried.
      expect([await send(), await send()]).toEqual([[200, '上传成功'], [200, '上传成功']])
      expect(await send()).toEqual([429, '上传过于频繁，请稍后再试'])
      // Moves the app's own clock on by 3,600,000 ms, one hour, without waiting.
      t.clock.advance(3600_000)
      expect(await send()).toEqual([200, '上传成功'])
    } finally {
      await t.close()
    }
  })
})

describe('upload size default', () => {
  it('takes a picture of several megabytes under the default 5 MB limit', async () => {
    const t = await makeTestApp('sqlite')
    try {
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()
      // Zeros after the end of a complete PNG make the upload just over 4 MB while the picture
      // stays 8 by 8, so size is tested without encoding a large image.
      const m = multipart([{ name: 'file', filename: 'big.png', data: Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]) }])
      const res = await t.app.inject({ method: 'POST', url: '/common/uploadImg', payload: m.payload, headers: m.headers })
      expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
    } finally {
      await t.close()
    }
  })
})

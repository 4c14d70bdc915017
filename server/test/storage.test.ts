import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type Config } from '../src/config.js'
import { storageOf } from '../src/providers/storage/index.js'
import { makeTestApp, type TestApp } from './helpers.js'
import { readAll as read, startBucket, type TestBucket } from './s3.js'

let bucket: TestBucket
let dir: string
beforeAll(async () => {
  bucket = await startBucket()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-store-'))
})
afterAll(async () => {
  await bucket?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe.each(['local', 's3'])('the %s storage', (kind) => {
  let config: Config
  beforeAll(() => {
    config = loadConfig(kind === 's3' ? { ...bucket.env, S3_PREFIX: 'shop-a' } : { UPLOAD_DIR: path.join(dir, 'up') })
  })

  it('gives back what was put, with its type and size', async () => {
    const s = storageOf(config)
    await s.put('img/202612/a1.png', Buffer.from('picture bytes'), 'image/png')
    expect(await s.has('img/202612/a1.png')).toBe(true)
    const f = await s.get('img/202612/a1.png')
    expect(f).toMatchObject({ size: 13, contentType: 'image/png' })
    expect((await read(f!.body)).toString()).toBe('picture bytes')
  })

  it('knows nothing of a key never put', async () => {
    const s = storageOf(config)
    expect(await s.has('img/202612/none.png')).toBe(false)
    expect(await s.get('img/202612/none.png')).toBeNull()
  })

  it('removes what was put; removing what is not there is no error', async () => {
    const s = storageOf(config)
    await s.put('img/202612/gone.png', Buffer.from('x'), 'image/png')
    await s.remove('img/202612/gone.png')
    expect(await s.has('img/202612/gone.png')).toBe(false)
    await expect(s.remove('img/202612/gone.png')).resolves.toBeUndefined()
  })

  it.each(['../secret.png', '/abs.png', 'img/../x.png', 'img//x.png', 'noext'])('refuses the key %j', async (key) => {
    await expect(storageOf(config).put(key, Buffer.from('x'), 'image/png')).rejects.toThrow(/bad storage key/)
  })
})

describe('pictures in a bucket, through the server', () => {
  let t: TestApp
  let png: Buffer
  beforeAll(async () => {
    t = await makeTestApp('sqlite', bucket.env)
    png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).png().toBuffer()
  })
  afterAll(async () => { await t?.close() })

  const upload = async (app: TestApp) => {
    const boundary = 'vb' + Date.now()
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await app.app.inject({ method: 'POST', url: '/common/uploadImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return r.json()
  }

  it('stores an upload in the bucket and serves it from there, not from the upload folder', async () => {
    const reply = await upload(t)
    expect(reply).toMatchObject({ code: 0 })
    const pathName = new URL(reply.url).pathname
    const key = pathName.replace('/public/upload/', '')
    expect(fs.existsSync(path.join(t.config.uploadDir, key))).toBe(false)
    const stored = await storageOf(t.config).get(key)
    const served = await t.app.inject({ url: pathName })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(await read(stored!.body))).toBe(true)
    const again = await t.app.inject({ url: pathName, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['/public/upload/img/202612/missing.png'],
    ['/public/upload/default/avatar.txt'],
    ['/public/upload/..%2Fsecret.png'],
  ])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })

  it('keeps the default avatar in the bucket', async () => {
    expect(await storageOf(t.config).has('default/avatar.png')).toBe(true)
  })

  it('sends readers to the public address of the bucket when one is set', async () => {
    const cdn = await makeTestApp('sqlite', { ...bucket.env, S3_PUBLIC_BASE_URL: 'https://img.example.cn/velmora' })
    try {
      const r = await cdn.app.inject({ url: '/public/upload/default/avatar.png' })
      expect([r.statusCode, r.headers.location]).toEqual([302, 'https://img.example.cn/velmora/default/avatar.png'])
    } finally {
      await cdn.close()
    }
  })
})

describe('storage settings', () => {
  it.each([
    [{ STORAGE_PROVIDER: 's3' }, /^S3_BUCKET must be set/],
    [{ STORAGE_PROVIDER: 'ftp' }, /^STORAGE_PROVIDER="ftp" is not accepted: expected one of local, s3$/],
    [{ STORAGE_PROVIDER: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /^S3_ENDPOINT="minio:9000"/],
  ])('refuses %j', (env, line) => {
    expect(() => loadConfig(env)).toThrow(line)
  })
})

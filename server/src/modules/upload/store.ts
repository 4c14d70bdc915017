import crypto from 'node:crypto'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { UPLOAD_PUBLIC_PREFIX } from '@velmora/contract'
import type { Services } from '../../services.js'
import { dayjs } from '../../lib/time.js'
import { storageOf, StorageUnavailable } from '../../providers/storage/index.js'
import { sniffPicture } from './sniff.js'
import { reencodePicture, shrinkPicture } from './reencode.js'
import { noteSmall, smallKeyOf } from '../../providers/storage/small.js'
import type { Config } from '../../config.js'

export type Stored = { ok: true; rel: string; bytes: number; mime: string } | { ok: false; status: number; msg: string }

/**
 * Reads the one picture of a multipart request (field `file`), re-encodes it and stores it under a
 * fresh random name in a folder per month; nothing the client sent ends up in the path.
 */
export async function storeUploadedPicture(svc: Services, req: FastifyRequest): Promise<Stored> {
  const maxMb = Math.round((svc.config.uploadMaxBytes / (1024 * 1024)) * 10) / 10
  if (!req.isMultipart()) return { ok: false, status: 400, msg: '请选择要上传的图片' }
  let bytes: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') return { ok: false, status: 400, msg: '请选择要上传的图片' }
    bytes = await part.toBuffer()
  } catch (caught) {
    const err = caught as { code?: string; statusCode?: number; message?: string } | undefined
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.statusCode === 413) return { ok: false, status: 413, msg: `图片不能超过${maxMb}MB` }
    // whatever the multipart reader trips over (no boundary, a cut-off body) is the sender's
    req.log.info({ err: err?.message }, 'malformed upload')
    return { ok: false, status: 400, msg: '上传内容格式不正确' }
  }
  if (bytes.length === 0) return { ok: false, status: 400, msg: '请选择要上传的图片' }
  const sniffed = sniffPicture(bytes)
  if (!sniffed) return { ok: false, status: 415, msg: '只能上传JPG、PNG、WebP或GIF格式的图片' }
  const clean = await reencodePicture(bytes, sniffed)
  if (!clean) return { ok: false, status: 415, msg: '图片已损坏或无法识别，请换一张' }
  const kind = clean.kind
  const folder = path.posix.join('img', dayjs(svc.now()).tz(svc.config.timeZone).format('YYYYMM'))
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  try {
    await putPicture(svc.config, `${folder}/${name}`, clean.bytes, kind.mime, req.log)
  } catch (err) {
    if (!(err instanceof StorageUnavailable)) throw err
    req.log.warn({ err: err.cause ?? err }, 'picture storage unavailable')
    return { ok: false, status: 503, msg: '图片上传失败，请稍后再试' }
  }
  return { ok: true, rel: `${UPLOAD_PUBLIC_PREFIX}${folder}/${name}`, bytes: clean.bytes.length, mime: kind.mime }
}

/**
 * Stores a picture and, beside it, the small size list screens show; the name is handed out only
 * once both are stored. When either fails, whichever landed is removed (in the background, so the
 * refusal does not wait a second time on a bucket that is away) and the failure is thrown.
 */
export async function putPicture(config: Config, key: string, bytes: Buffer, mime: string, log?: { warn(o: object, msg: string): void }): Promise<void> {
  const storage = storageOf(config)
  const small = await shrinkPicture(bytes)
  const puts = [storage.put(key, bytes, mime)]
  if (small) puts.push(storage.put(smallKeyOf(key), small, 'image/webp'))
  const results = await Promise.allSettled(puts)
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failed) {
    const keys = small ? [key, smallKeyOf(key)] : [key]
    void Promise.allSettled(keys.map((k) => storage.remove(k))).then((removed) => {
      if (removed.some((r) => r.status === 'rejected')) log?.warn({ keys }, 'a half-stored picture could not be removed; its name was never handed out')
    })
    throw failed.reason
  }
  if (small) noteSmall(config, key)
}

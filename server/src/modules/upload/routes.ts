import crypto from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { UPLOAD_PATH, UPLOAD_PUBLIC_PREFIX, type UploadReply } from '@velmora/contract'
import type { Services } from '../../services.js'
import { absUrl } from '../../lib/urls.js'
import { dayjs } from '../../lib/time.js'
import { hit } from '../../http/rate-limit.js'
import { sniffPicture } from './sniff.js'
import { reencodePicture } from './reencode.js'
import { storageOf } from '../../providers/storage/index.js'

function refuse(reply: FastifyReply, status: number, msg: string): UploadReply {
  reply.status(status)
  return { code: 1, msg }
}

export function register(app: FastifyInstance, svc: Services) {
  const maxMb = Math.round((svc.config.uploadMaxBytes / (1024 * 1024)) * 10) / 10
  const tooLarge = `图片不能超过${maxMb}MB`

  // no identity: the app uploads before it sends the address with a signed-in request
  app.post('/' + UPLOAD_PATH, async (req, reply): Promise<UploadReply> => {
    if (!req.isMultipart()) return refuse(reply, 400, '请选择要上传的图片')
    // the upload carries no identity, so the client address is what bounds it
    const perHour = svc.config.uploadsPerHour
    if (perHour > 0 && !(await hit(svc.db, `upload-ip:${req.ip}`, 3600_000, perHour, svc.now()))) {
      return refuse(reply, 429, '上传过于频繁，请稍后再试')
    }
    let bytes: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return refuse(reply, 400, '请选择要上传的图片')
      bytes = await part.toBuffer()
    } catch (err: any) {
      if (err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.statusCode === 413) return refuse(reply, 413, tooLarge)
      // whatever the multipart reader trips over (no boundary, a cut-off body) is the sender's
      req.log.info({ err: err?.message }, 'malformed upload')
      return refuse(reply, 400, '上传内容格式不正确')
    }
    if (bytes.length === 0) return refuse(reply, 400, '请选择要上传的图片')
    const sniffed = sniffPicture(bytes)
    if (!sniffed) return refuse(reply, 415, '只能上传JPG、PNG、WebP或GIF格式的图片')
    const clean = await reencodePicture(bytes, sniffed)
    if (!clean) return refuse(reply, 415, '图片已损坏或无法识别，请换一张')
    const kind = clean.kind

    // a fresh random name in a folder per month; nothing the client sent ends up in the path
    const folder = path.posix.join('img', dayjs(svc.now()).tz(svc.config.timeZone).format('YYYYMM'))
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    await storageOf(svc.config).put(`${folder}/${name}`, clean.bytes, kind.mime)
    const rel = `${UPLOAD_PUBLIC_PREFIX}${folder}/${name}`
    req.log.info({ bytes: clean.bytes.length, type: kind.mime }, 'picture uploaded')
    return { code: 0, url: absUrl(svc.config, rel), msg: '上传成功' }
  })
}

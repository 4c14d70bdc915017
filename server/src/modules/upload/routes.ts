import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH, type UploadReply } from '@velmora/contract'
import type { Services } from '../../services.js'
import { absUrl } from '../../lib/urls.js'
import { hit } from '../../http/queries/rate-limit.js'
import { storeUploadedPicture } from './store.js'

export function register(app: FastifyInstance, svc: Services) {
  // no identity: the app uploads before it sends the address with a signed-in request
  app.post('/' + UPLOAD_PATH, async (req, reply): Promise<UploadReply> => {
    const refuse = (status: number, msg: string): UploadReply => {
      reply.status(status)
      return { code: 1, msg }
    }
    if (!req.isMultipart()) return refuse(400, '请选择要上传的图片')
    // the upload carries no identity, so the client address is what bounds it
    const perHour = svc.config.uploadsPerHour
    if (perHour > 0 && !(await hit(svc.db, `upload-ip:${req.ip}`, 3600_000, perHour, svc.now()))) {
      return refuse(429, '上传过于频繁，请稍后再试')
    }
    const r = await storeUploadedPicture(svc, req)
    if (!r.ok) return refuse(r.status, r.msg)
    req.log.info({ bytes: r.bytes, type: r.mime }, 'picture uploaded')
    return { code: 0, url: absUrl(svc.config, r.rel), msg: '上传成功' }
  })
}

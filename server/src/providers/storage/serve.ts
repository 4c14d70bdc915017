import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from '../../config.js'
import { storageOf, StorageUnavailable } from './index.js'

const PREFIX = '/public/upload/'

/**
 * Serves stored pictures at public/upload/<key>: straight from the folder for local storage, from
 * the bucket otherwise (relayed, or redirected to S3_PUBLIC_BASE_URL), so every server answers for
 * a picture any of them stored. `allowed` says which keys may be served at all.
 */
export async function servePictures(app: FastifyInstance, config: Config, allowed: (pathName: string) => boolean): Promise<void> {
  if (config.storageProvider === 'local') {
    await app.register(fastifyStatic, { root: path.resolve(config.uploadDir), prefix: PREFIX, decorateReply: false, index: false, allowedPath: allowed })
    return
  }
  const storage = storageOf(config)
  const notFound = { code: 1, msg: '文件不存在' }
  const away = { code: 1, msg: '图片暂时无法显示，请稍后再试' }
  app.get(PREFIX + '*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    if (!/^[\w-]+(\/[\w-]+)*\.[a-z0-9]+$/i.test(key) || !allowed('/' + key)) return reply.status(404).send(notFound)
    if (config.s3!.publicBaseUrl) return reply.redirect(config.s3!.publicBaseUrl + config.s3!.prefix + key, 302)
    let file
    try {
      file = await storage.get(key)
    } catch (err) {
      if (!(err instanceof StorageUnavailable)) throw err
      req.log.warn({ err: err.cause ?? err, key }, 'picture storage unavailable')
      // not kept by a CDN or the browser: the picture is back when the bucket is
      return reply.status(503).header('cache-control', 'no-store').header('retry-after', '5').send(away)
    }
    if (!file) return reply.status(404).send(notFound)
    if (file.etag && req.headers['if-none-match'] === file.etag) {
      file.body.destroy()
      return reply.status(304).send()
    }
    reply.header('content-type', file.contentType).header('content-length', file.size).header('x-content-type-options', 'nosniff')
    if (file.etag) reply.header('etag', file.etag)
    if (file.lastModified) reply.header('last-modified', file.lastModified.toUTCString())
    return reply.send(file.body)
  })
}

import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'
import { connect, connectOptions, migrateToLatest, setPoolLog, type Db } from './db/connect.js'
import { isDatabaseUnavailable } from './db/unavailable.js'
import { Refusal } from './http/envelope.js'
import { modules } from './modules/index.js'
import { clientErrorHandler, frameworkErrors, servedUploads, registerSafeguards } from './http/safeguards.js'
import { registerOps } from './ops/index.js'
import { sweepExpired } from './modules/order/service.js'
import { servePictures } from './providers/storage/serve.js'
import { registerDocs } from './http/openapi.js'
import { registerDelivery } from './http/delivery.js'
import { AccessLog } from './http/access-log.js'
import { registerRequestIds, requestIdGenerator, requestIdMixin } from './http/request-id.js'
import type { Services } from './services.js'

export interface BuildOptions {
  /** an open database (tests); otherwise opened from config.databaseUrl */
  db?: Db
  /** the clock, epoch ms */
  now?: () => number
  /** pino options, or false for silence */
  logger?: boolean | Record<string, unknown>
  /** run migrations on start (default true) */
  migrate?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    svc: Services
  }
}

/** Never let secrets reach the log. */
const redact = ['req.headers.token', 'req.headers.authorization', 'headers.token', 'password', 'newPassword', 'phoneCode', 'token']

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  let shared: unknown = null
  const logger =
    opts.logger === false
      ? false
      : {
          level: config.logLevel,
          redact,
          mixin: requestIdMixin(() => shared),
          serializers: {
            // payment pages carry a signed token in the query: log the path, not the token
            req: (req: { method: string; url: string; id: string }) => ({
              method: req.method,
              url: req.url.replace(/([?&](?:token|sign|signature)=)[^&]*/gi, '$1***'),
              reqId: req.id,
            }),
          },
          ...(typeof opts.logger === 'object' ? opts.logger : {}),
        }
  const app = Fastify({
    logger,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    genReqId: requestIdGenerator(config.trustProxy),
    logController: new AccessLog(config.logSlowMs),
    trustProxy: config.trustProxy,
    clientErrorHandler,
    frameworkErrors,
  })
  shared = app.log
  registerRequestIds(app)
  const db = opts.db ?? connect(config.databaseUrl, connectOptions(config))
  setPoolLog(db, (err, msg) => app.log.warn({ err }, msg))
  if (opts.migrate !== false) {
    const { newer } = await migrateToLatest(db)
    // normal while a rolling upgrade replaces this release's servers; not once it is done
    if (newer.length) app.log.warn({ newer }, 'the database has migrations of a newer release; serving on it until this server is replaced')
  }
  const svc: Services = { db, config, now: opts.now ?? (() => Date.now()), log: app.log }
  app.decorate('svc', svc)
  if (!opts.db) app.addHook('onClose', async () => db.destroy())
  await registerOps(app, svc, sweepExpired)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) {
      return reply.status(err.status).send({ code: err.code, msg: err.message })
    }
    if (err?.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const msg = err.statusCode === 413 ? '上传内容过大' : err.statusCode === 415 ? '不支持的请求格式' : '请求格式不正确'
      return reply.status(err.statusCode).send({ code: 1, msg })
    }
    if (isDatabaseUnavailable(err)) {
      // the database is away, stalled or locked for now: the same words, as a refusal worth trying again
      req.log.warn({ err: { message: err.message, code: err.code }, reqId: req.id }, 'database unavailable')
      return reply.status(503).header('retry-after', '1').send({ code: 1, msg: '服务繁忙，请稍后再试' })
    }
    req.log.error({ err, reqId: req.id }, 'unexpected error')
    return reply.status(500).send({ code: 1, msg: '服务繁忙，请稍后再试' })
  })
  await registerSafeguards(app, config)

  await registerDelivery(app)
  fs.mkdirSync(config.uploadDir, { recursive: true })
  await servePictures(app, config, servedUploads)
  if (config.appDist && fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: path.resolve(config.appDist), prefix: '/', index: ['index.html'], wildcard: false })
  } else {
    // sendFile is still needed for the app fallback above
    await app.register(fastifyStatic, { root: path.resolve(config.uploadDir), prefix: '/__none__/', serve: false })
  }

  for (const [, load] of modules) {
    const mod = await load()
    await mod.register(app, svc)
  }
  await app.register((await import('./console/plugin.js')).default)
  await registerDocs(app)
  return app
}

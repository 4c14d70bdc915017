import fs from 'node:fs'
import path from 'node:path'
import type { Socket } from 'node:net'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Config } from '../config.js'
import { REQUEST_ID_HEADER } from './request-id.js'

// The server-wide protections: security headers on every reply, the envelope even for requests
// Node's parser rejects, and a 404 (not the app) for anything that is not there.

/**
 * The upload folder serves only the picture types the upload stores, and the shop's own banner
 * pages the demo seed writes under seed/ (an upload never writes there).
 */
export const servedUploads = (pathName: string) =>
  /\.(jpe?g|png|webp|gif)$/i.test(pathName) || /^\/seed\/[\w-]+\.html$/.test(pathName)

function clientErrorReply(status: number, reason: string, msg: string): string {
  const body = JSON.stringify({ code: 1, msg })
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`
}

/** Requests Node's HTTP parser refuses (bad request line, bad headers) still get the envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const reply =
    err.code === 'HPE_HEADER_OVERFLOW' ? clientErrorReply(431, 'Request Header Fields Too Large', '请求头过大')
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? clientErrorReply(408, 'Request Timeout', '请求超时')
        : clientErrorReply(400, 'Bad Request', '请求格式不正确')
  socket.end(reply)
}

/** Errors Fastify raises before any route runs (a path that is not valid percent-encoding). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
  // answered before the request's hooks run: name its id here
  reply.status(status).header('x-content-type-options', 'nosniff').header(REQUEST_ID_HEADER, req.id).send({ code: 1, msg: '请求地址不正确' })
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

export async function registerSafeguards(app: FastifyInstance, config: Config): Promise<void> {
  const own = originOf(config.publicBaseUrl)
  const self = own ? ["'self'", own] : ["'self'"]
  // the security headers are the same on every reply: worked out once, not by running helmet per request
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // rich texts from the back office carry style attributes
        styleSrc: ["'self'", "'unsafe-inline'"],
        // product and avatar pictures may live on other hosts; picked pictures are blob: URLs
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        // the sandbox payment page opens over the app; bank and Alipay links start their apps
        frameSrc: [...self, 'bankabc:', 'alipays:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // the shop may be served over plain http on a local network
    strictTransportSecurity: config.publicBaseUrl.startsWith('https:'),
  })
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })

  const entry = config.appDist ? path.join(config.appDist, 'index.html') : ''
  const distRoot = config.appDist ? path.resolve(config.appDist) : ''
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]!
    const reading = req.method === 'GET' || req.method === 'HEAD'
    // only the app's own entry answers with the app: a missing picture or script is a 404
    if (reading && entry && (pathname === '/' || pathname === '/index.html') && fs.existsSync(entry)) {
      return reply.type('text/html').sendFile('index.html', config.appDist)
    }
    // the file routes are made at start; a build deployed since is found on disk, on a miss only
    const built = reading && distRoot ? builtFile(distRoot, pathname) : null
    if (built) return reply.sendFile(built, distRoot)
    const file = (req.method === 'GET' || req.method === 'HEAD') && !/^\/+(wx|api)\//.test(pathname)
    return reply.status(404).send({ code: 1, msg: file ? '文件不存在' : '接口不存在' })
  })
}

/**
 * The file of the built app that `pathname` names, relative to `root`, when it is a file there now:
 * no way out of the folder, no hidden files.
 */
export function builtFile(root: string, pathname: string): string | null {
  let name: string
  try {
    name = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (name.includes('\0') || name.includes('\\')) return null
  const rel = path.posix.normalize(name).replace(/^\/+/, '')
  if (!rel || rel.split('/').some((part) => part === '..' || part.startsWith('.'))) return null
  const abs = path.join(root, rel)
  if (!abs.startsWith(root + path.sep)) return null
  try {
    return fs.statSync(abs).isFile() ? rel : null
  } catch {
    return null
  }
}

/** The headers helmet sets for these options, read off a stand-in response. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {}
  const res = {
    setHeader(name: string, value: string | number | string[]) { out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value) },
    removeHeader(name: string) { delete out[name.toLowerCase()] },
    getHeader(name: string) { return out[name.toLowerCase()] },
  }
  let failed: unknown
  // helmet only sets headers on the response: a stand-in of each is enough
  helmet(options)({ method: 'GET', headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => { failed = err })
  if (failed) throw failed
  return out
}

// Every request has an id: in the reply's X-Request-Id, in each log line of the request, and handed on
// by the proxy in front, so one purchase can be followed across the proxy and the servers.
import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance } from 'fastify'

export const REQUEST_ID_HEADER = 'x-request-id'

/** Short and plain, so an id taken from a proxy cannot forge log lines or bloat them. */
const validId = /^[A-Za-z0-9._-]{1,64}$/

/**
 * The id of a new request: the one the trusted proxy connected to us sent, when it is valid; a fresh
 * one otherwise. Anyone else's header is ignored, as their X-Forwarded-For is.
 */
export function requestIdGenerator(trustProxy: string | false): (req: IncomingMessage) => string {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',')) : () => false
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER]
    const peer = req.socket?.remoteAddress
    if (typeof given === 'string' && validId.test(given) && peer && trusted(peer, 0)) return given
    return crypto.randomUUID()
  }
}

const current = new AsyncLocalStorage<string>()

/**
 * pino's mixin for the shared logger: lines the services write while answering a request carry its
 * id too. Request loggers carry it already as a binding, so only `shared` gets it here.
 */
export function requestIdMixin(shared: () => unknown) {
  return (_obj: object, _level: number, logger: unknown): object => {
    if (logger !== shared()) return {}
    const reqId = current.getStore()
    return reqId ? { reqId } : {}
  }
}

/** Runs the rest of each request with its id at hand and names it in the reply. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id)
    current.run(req.id, done)
  })
}

// How replies travel: compressed (brotli or gzip, as the phone accepts) and cached as long as they
// can be. The build names its assets by content hash, so they never change under a name: a year,
// immutable. index.html names the current assets, so it is asked again every time.
import compress from '@fastify/compress'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { JsonText } from '../lib/json-text.js'
import { Lru } from '../lib/lru.js'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export function cacheControlFor(url: string, contentType: string): string | null {
  const p = url.split('?')[0]
  if (p.startsWith('/assets/')) return IMMUTABLE
  if (contentType.startsWith('text/html')) return 'no-cache'
  // pictures the screens name by path, and uploads: stable, but not named by content
  if (p.startsWith('/static/') || p.startsWith('/public/upload/')) return 'public, max-age=86400'
  return null
}

/** Replies smaller than this go out as they are. */
const THRESHOLD = 1024

export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: THRESHOLD })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const cache = cacheControlFor(req.url, String(reply.getHeader('content-type') ?? ''))
      if (cache && reply.statusCode < 400) reply.header('cache-control', cache)
    }
    done(null, payload)
  })
}

const chosen = new Lru<string, 'br' | 'gzip' | null>(100)

/** The encoding the client takes, as the compress plugin would choose it ("*" and x-gzip count as gzip). */
function acceptedEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const header = req.headers['accept-encoding']
  if (!header || req.headers['x-no-compression'] !== undefined) return null
  let enc = chosen.get(header)
  if (enc === undefined) {
    enc = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ['br', 'gzip'] as const)
    // headers come in a handful of forms; a client inventing new ones only loses the shortcut
    chosen.set(header, enc)
  }
  return enc
}

/**
 * A reply written as JSON. One kept between requests is compressed once and sent from there, instead
 * of by the compress plugin on every request; one sent once is compressed here at a cheap setting.
 */
export function sendJsonText(req: FastifyRequest, reply: FastifyReply, json: JsonText): string | Buffer {
  reply.type('application/json; charset=utf-8')
  if (json.bytes.length < THRESHOLD) return json.bytes
  const enc = acceptedEncoding(req)
  if (!enc) return json.bytes
  reply.header('vary', 'accept-encoding')
  reply.header('content-encoding', enc)
  return json.compressed(enc)
}

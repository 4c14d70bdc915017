// How replies travel: compressed (brotli or gzip, as the phone accepts) and cached as long as they
// can be. The build names its assets by content hash, so they never change under a name: a year,
// immutable. index.html names the current assets, so it is asked again every time.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export function cacheControlFor(url: string, contentType: string): string | null {
  const p = url.split('?')[0]
  if (p.startsWith('/assets/')) return IMMUTABLE
  if (contentType.startsWith('text/html')) return 'no-cache'
  // pictures the screens name by path, and uploads: stable, but not named by content
  if (p.startsWith('/static/') || p.startsWith('/public/upload/')) return 'public, max-age=86400'
  return null
}

export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const cache = cacheControlFor(req.url, String(reply.getHeader('content-type') ?? ''))
      if (cache && reply.statusCode < 400) reply.header('cache-control', cache)
    }
    done(null, payload)
  })
}

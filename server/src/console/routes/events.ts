import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { z } from 'zod'
import type { ConsoleEvent } from '@velmora/contract'
import type { Services } from '../../services.js'
import { closeConsoleEvents, consoleEvents } from '../../ops/console-events.js'
import { Refusal } from '../../http/envelope.js'
import { ALL, cookieOf, route } from '../route.js'
import { SESSION_COOKIE, sessionAlive } from '../staff.js'

/** a comment line now and then keeps proxies from closing a quiet stream, and finds ended sessions */
export const BEAT_MS = 25_000

export function register(app: FastifyInstance, svc: Services) {
  const open = new Set<ServerResponse>()
  // open streams would hold the server's close until their consoles went away
  app.addHook('preClose', async () => {
    for (const res of open) res.end()
    await closeConsoleEvents(svc.db)
  })

  route(app, svc, 'GET /events', ALL, z.object({}), async ({ svc, req, reply }) => {
    // only an event-stream client (EventSource) is kept waiting: anything else is told at once
    if (!String(req.headers.accept ?? '').includes('text/event-stream')) throw new Refusal('请以事件流（text/event-stream）连接', 406)
    const hub = consoleEvents(svc)
    const token = cookieOf(req, SESSION_COOKIE)
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
    // the browser reconnects by itself after this long
    res.write('retry: 3000\n\n')
    open.add(res)
    const send = (e: ConsoleEvent) => { res.write(`event: ${e.kind}\ndata: ${JSON.stringify(e)}\n\n`) }
    const off = hub.on(send)
    const beat = setInterval(() => {
      res.write(': beat\n\n')
      sessionAlive(svc, token).then((alive) => { if (!alive) res.end() }, () => undefined)
    }, BEAT_MS)
    beat.unref()
    res.on('close', () => {
      off()
      clearInterval(beat)
      open.delete(res)
    })
    return undefined as never
  })
}

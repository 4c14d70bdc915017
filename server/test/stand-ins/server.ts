import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  req: http.IncomingMessage
  url: URL
  body: Buffer
  /** query and form fields together, the form's winning */
  fields: Record<string, string>
}

/**
 * An HTTP server on a free loopback port that reads each request whole before handing it on; while
 * isDown() holds it drops every connection, as a gateway that cannot be reached.
 */
export async function listenStandIn(isDown: () => boolean, handle: (r: Received, res: http.ServerResponse) => void) {
  const server = http.createServer((req, res) => {
    if (isDown()) {
      req.socket.destroy()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const fields: Record<string, string> = {}
      for (const [k, v] of url.searchParams) fields[k] = v
      for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v
      handle({ req, url, body, fields }, res)
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

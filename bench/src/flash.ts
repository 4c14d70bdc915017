// The flash sale: every buyer asks for the one piece at the same moment, each on its own connection.
import http from 'node:http'
import { form } from './load.js'
import type { Buyer } from './protocol.js'

/**
 * The counts need not add up to buyers: a 4xx reply other than 409 with a nonzero code is in
 * answered alone.
 */
export interface FlashResult { buyers: number; answered: number; won: number; soldOut: number; failed: number; p50Ms: number; p99Ms: number; lastAnswerMs: number }

export async function flashSale(port: number, seckillId: number, buyers: Buyer[]): Promise<FlashResult> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })
  // One start shared by all buyers, so each time also includes the wait while earlier requests
  // were being issued.
  const t0 = performance.now()
  let last = 0
  const answers = await Promise.all(buyers.map((b) => new Promise<{ status: number; code: number | null; ms: number }>((resolve) => {
    const body = form({ seckillId, buyNum: 1, addressId: b.addressId })
    const req = http.request({
      host: '127.0.0.1', port, method: 'POST', path: '/wx/seckill/directPurchase', agent, timeout: 30_000,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'accept-encoding': 'br', 'content-length': Buffer.byteLength(body), memberId: String(b.memberId), token: b.token },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => { text += c })
      res.on('end', () => {
        const ms = performance.now() - t0
        last = Math.max(last, ms)
        let code: number | null = null
        // An unparsable body leaves code null: the reply still counts as answered, but not as won.
        try { code = JSON.parse(text).code } catch { /* not an envelope */ }
        resolve({ status: res.statusCode ?? 0, code, ms })
      })
    })
    // Node only signals an idle socket; destroying the request raises the error event, whose
    // handler settles this buyer.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    // Resolves instead of rejecting, since one rejection would make Promise.all drop all the other
    // answers; status 0 marks it as failed.
    req.on('error', () => {
      const ms = performance.now() - t0
      last = Math.max(last, ms)
      resolve({ status: 0, code: null, ms })
    })
    req.end(body)
  })))
  agent.destroy()
  const times = answers.map((a) => a.ms).sort((x, y) => x - y)
  // With 50 answers, 0.5 reads index 25 and 0.99 index 49; no buyers gives 0. Failed requests'
  // times are included.
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0)
  return {
    buyers: buyers.length,
    answered: answers.filter((a) => a.status > 0).length,
    won: answers.filter((a) => a.code === 0).length,
    soldOut: answers.filter((a) => a.status === 409).length,
    failed: answers.filter((a) => a.status === 0 || a.status >= 500).length,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    lastAnswerMs: Math.round(last),
  }
}

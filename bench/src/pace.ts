// Members ordering and paying at a steady rate, whatever the shop's answers take (an open loop: a
// slow answer does not slow the next order down). Each order is placed, its payment started, and
// paid through the sandbox's page, which verifies and handles the signed notification the
// provider would send.
import { BASE_HEADERS, form } from './load.js'
import type { Buyer } from './protocol.js'

export interface PaceResult {
  /** orders a second asked for, and paid orders a second achieved */
  rate: number
  achieved: number
  started: number
  paid: number
  failed: number
  firstFailure?: string
  /** from placing an order to its payment's answer, ms */
  p50: number
  p99: number
}

export interface Pacer { stop(): Promise<PaceResult> }

async function post(base: string, path: string, body: Record<string, string | number>, headers: Record<string, string>): Promise<Response> {
  return fetch(`${base}/${path}`, { method: 'POST', headers: { ...BASE_HEADERS, ...headers }, body: form(body), signal: AbortSignal.timeout(30_000) })
}

/** Resolves to null once paid, or to what stopped the order. */
async function orderAndPay(base: string, b: Buyer, sku: { productId: number; skuId: number }): Promise<string | null> {
  const who = { memberId: String(b.memberId), token: b.token }
  const placed = await (await post(base, 'wx/shop/directPurchase', { productId: sku.productId, skuId: sku.skuId, buyNum: 1, addressId: b.addressId, platform: 2 }, who)).json()
  if (placed.code !== 0) return `order: ${placed.msg}`
  const started = await (await post(base, 'wx/shop/payOrderByWxAppPay', { orderId: placed.data.orderId, orderPayType: 3 }, who)).json()
  if (started.code !== 0) return `payment: ${started.msg}`
  const paid = await post(base, 'sandbox/pay', { token: started.msg }, { 'content-type': 'application/x-www-form-urlencoded' })
  const page = await paid.text()
  return paid.status === 200 ? null : `sandbox ${paid.status}: ${page.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').slice(0, 120)}`
}

/** Starts `rate` orders a second, over the buyers and SKUs in turn, until stopped. */
export function pace(ports: number[], rate: number, buyers: Buyer[], skus: Array<{ productId: number; skuId: number }>): Pacer {
  const t0 = performance.now()
  const times: number[] = []
  const pending = new Set<Promise<void>>()
  let started = 0
  let failed = 0
  let firstFailure: string | undefined
  const tick = () => {
    // as many as are due by now: timers run late on a loop that also drives the reads
    const due = Math.floor(((performance.now() - t0) / 1000) * rate)
    while (started < due && pending.size < 5000) {
      const n = started++
      const s = performance.now()
      const p = orderAndPay(`http://127.0.0.1:${ports[n % ports.length]}`, buyers[n % buyers.length], skus[n % skus.length])
        .then((why) => { if (why === null) times.push(performance.now() - s); else { failed++; firstFailure ??= why } }, (err: Error) => { failed++; firstFailure ??= err.message })
        .finally(() => pending.delete(p))
      pending.add(p)
    }
  }
  const timer = setInterval(tick, 2)
  return {
    async stop() {
      clearInterval(timer)
      const seconds = (performance.now() - t0) / 1000
      await Promise.all(pending)
      times.sort((a, b) => a - b)
      const at = (q: number) => (times.length ? Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 100) / 100 : 0)
      return { rate, achieved: Math.round((times.length / seconds) * 10) / 10, started, paid: times.length, failed, firstFailure, p50: at(0.5), p99: at(0.99) }
    },
  }
}

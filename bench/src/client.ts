// A load client in a process of its own: one autocannon drives about one shop process's worth of
// load, so the several-servers case runs one of these per server instead of one loop for all.
import fs from 'node:fs'
import path from 'node:path'
import { readListed, spreadCases } from './cases.js'
import { load, type LoadCase } from './load.js'
import type { Fixtures } from './protocol.js'

const work = process.env.BENCH_WORK!
const fx: Fixtures = JSON.parse(fs.readFileSync(path.join(work, 'fixtures.json'), 'utf8'))
const spread = spreadCases(fx, readListed(work))

/** A spread case by name, or members buying one SKU each on their own connection. */
export interface ClientJob { port: number; case: string; connections: number; seconds: number; seed: number; buyers?: number[] }

process.on('message', async (m: ClientJob | { type: 'stop' }) => {
  if ('type' in m) process.exit(0)
  const job = m as ClientJob
  const c: LoadCase = job.case === 'orders'
    ? {
        path: 'wx/shop/directPurchase',
        body: { productId: fx.orderSku.productId, skuId: fx.orderSku.skuId, buyNum: 1 },
        perConnection: job.buyers!.map((i) => fx.orderBuyers[i]).map((b) => ({ headers: { memberId: String(b.memberId), token: b.token }, body: { addressId: b.addressId } })),
        countOk: true,
      }
    : spread[job.case]
  process.send!(await load(job.port, c, job.connections, job.seconds, job.seed))
})
process.send!({ ready: true })

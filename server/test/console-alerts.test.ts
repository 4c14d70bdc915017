// Live alerts: what reaches a console's event stream, from its own server and from another on the
// same PostgreSQL, and after the database drops the listening connection.
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import type { ConsoleEvent } from '@velmora/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { connect, connectOptions, type Db } from '../src/db/connect.js'
import { consoleEvents, LISTENER_NAME } from '../src/ops/console-events.js'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { staff } from './console-fixtures.js'
import { addArea, addProduct, buyer, order, pay, orderRow } from './order-fixtures.js'

interface Stream { events: ConsoleEvent[]; status: number; next(kind: ConsoleEvent['kind']): Promise<ConsoleEvent>; close(): void }

async function openStream(app: FastifyInstance, cookie: string): Promise<Stream> {
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  const ctl = new AbortController()
  const res = await fetch(`http://127.0.0.1:${address.port}/console/api/events`, { headers: { cookie, accept: 'text/event-stream' }, signal: ctl.signal })
  const events: ConsoleEvent[] = []
  const waiting: Array<() => void> = []
  if (res.body) {
    void (async () => {
      const decoder = new TextDecoder()
      let text = ''
      try {
        for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true })
          let end: number
          while ((end = text.indexOf('\n\n')) >= 0) {
            const data = text.slice(0, end).split('\n').find((l) => l.startsWith('data: '))
            text = text.slice(end + 2)
            if (data) events.push(JSON.parse(data.slice(6)) as ConsoleEvent)
            waiting.splice(0).forEach((w) => w())
          }
        }
      } catch { /* closed */ }
    })()
  }
  return {
    events, status: res.status, close: () => ctl.abort(),
    async next(kind) {
      const deadline = Date.now() + 5000
      for (;;) {
        const e = events.find((x) => x.kind === kind)
        if (e) return e
        if (Date.now() > deadline) throw new Error(`no ${kind} alert; got ${JSON.stringify(events)}`)
        await new Promise<void>((resolve) => { waiting.push(resolve); setTimeout(resolve, 100) })
      }
    },
  }
}

describe.each(dbKinds())('console alerts on %s', (kind) => {
  let t: TestApp
  const streams: Stream[] = []
  afterEach(async () => {
    streams.splice(0).forEach((s) => s.close())
    await t?.close()
  })

  it('tells every signed-in console of paid orders, refund and withdrawal requests and low stock', async () => {
    t = await makeTestApp(kind, { LOW_STOCK_THRESHOLD: '5' })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const [op, fin] = [await staff(t, 'operator'), await staff(t, 'finance')]
    const [a, b] = [await openStream(t.app, op.cookie), await openStream(t.app, fin.cookie)]
    streams.push(a, b)
    expect((await openStream(t.app, 'vm_staff=nobody')).status).toBe(401)
    if (kind === 'postgres') await consoleEvents(t.app.svc).listening

    const { productId, skuIds } = await addProduct(t, await addArea(t), '醋', [{ price: 1200, stocks: 7 }])
    const m = await buyer(t, { level: 1 })
    const id = await order(t, m, productId, skuIds[0], 3)
    await pay(t, m, id)
    const num = (await orderRow(t, id)).order_num
    expect((await t.post('wx/shop/returnOrder', { orderId: id }, m.headers)).body.code).toBe(0)
    await t.db.updateTable('member').set({ remain_amount_fen: 5000 }).where('member_id', '=', m.memberId).execute()
    expect((await t.post('wx/exMember/addMmeberCash', { money: '20', cashType: '微信', cashUrl: '' }, m.headers)).body.code).toBe(0)

    for (const s of [a, b]) {
      expect(await s.next('paid')).toMatchObject({ ref: num, text: `新订单已付款：${num}，¥36.00` })
      expect(await s.next('refund')).toMatchObject({ ref: num })
      expect(await s.next('withdrawal')).toMatchObject({ text: '新提现申请：¥20.00' })
      expect(await s.next('lowStock')).toMatchObject({ ref: String(skuIds[0]), text: expect.stringContaining('剩余4件') })
    }
    // crossing the line alerts once, not at every order under it
    await order(t, m, productId, skuIds[0], 1)
    await order(t, await buyer(t), productId, skuIds[0], 1)
    await new Promise((r) => setTimeout(r, 200))
    expect(a.events.filter((e) => e.kind === 'lowStock')).toHaveLength(1)
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('console alerts across two servers on one PostgreSQL', () => {
  let t: TestApp
  let other: FastifyInstance
  let otherDb: Db
  afterEach(async () => {
    await other?.close()
    await otherDb?.destroy()
    await t?.close()
  })

  it('a payment on server A reaches a console on server B, also after the database dropped B\'s listener', async () => {
    t = await makeTestApp('postgres')
    otherDb = connect(t.config.databaseUrl, connectOptions(t.config))
    other = await buildApp(t.config, { db: otherDb, now: () => t.clock.now, logger: false })
    await other.listen({ port: 0, host: '127.0.0.1' })
    const op = await staff(t, 'operator')
    const s = await openStream(other, op.cookie)
    await consoleEvents(other.svc).listening

    const { productId, skuIds } = await addProduct(t, await addArea(t), '盐', [{ price: 300 }])
    const m = await buyer(t)
    const first = await order(t, m, productId, skuIds[0])
    await pay(t, m, first)
    expect((await s.next('paid')).ref).toBe((await orderRow(t, first)).order_num)

    // the database ends the listening connection; the server opens another by itself
    const admin = new pg.Client({ connectionString: t.config.databaseUrl })
    await admin.connect()
    const listener = "select pid from pg_stat_activity where application_name = $1 and datname = current_database() and query ilike 'listen%'"
    const [{ pid }] = (await admin.query(listener, [LISTENER_NAME])).rows
    await admin.query('select pg_terminate_backend($1)', [pid])
    for (let i = 0; i < 200; i++) {
      if ((await admin.query(listener, [LISTENER_NAME])).rows.some((r) => r.pid !== pid)) break
      await new Promise((res) => setTimeout(res, 50))
    }
    await admin.end()
    await consoleEvents(other.svc).listening
    s.events.splice(0)
    const second = await order(t, m, productId, skuIds[0])
    await pay(t, m, second)
    expect((await s.next('paid')).ref).toBe((await orderRow(t, second)).order_num)
    s.close()
  })
})

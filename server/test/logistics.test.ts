/*
 * Ships an order and adds tracking through the back-office commands, then reads the result through
 * the phone's endpoints. The cases share one shop and run in order: the first puts waybill
 * SF1234567890 on an order, which gives the second a real waybill belonging to somebody else.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dbKinds, makeTestApp, type TestApp } from './helpers.js'
import { buyer, order, orderRow, pay, smallShop } from './order-fixtures.js'
import { commands } from '../src/admin/orders.js'

describe.each(dbKinds())('shipping and tracking on %s', (kind) => {
  let t: TestApp
  let shop: Awaited<ReturnType<typeof smallShop>>
  beforeAll(async () => {
    t = await makeTestApp(kind)
    shop = await smallShop(t)
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await t?.close()
  })
  // Calls a command as the command line would, with the app's own services and plain string
  // arguments.
  const run = (name: string, ...args: string[]) => commands[name].run(t.app.svc, args)

  it('ships a paid order and answers its tracking as JSON text, newest first', async () => {
    const b = await buyer(t)
    const id = await order(t, b, shop.productId, shop.skuId)
    const orderNum = (await orderRow(t, id)).order_num
    // The order is not paid yet, so the command must refuse; the identical call succeeds once pay
    // has run.
    await expect(run('ship', orderNum, '顺丰速运', 'SF1234567890')).rejects.toThrow('只有待发货的订单可以发货')
    await pay(t, b, id)
    await run('ship', orderNum, '顺丰速运', 'SF1234567890')
    await run('track', 'SF1234567890', '快件已到达【杭州转运中心】', '2026-12-23 15:30')
    await run('track', 'SF1234567890', '快件派送中，派送员：小李', '2026-12-24 09:05')

    const d = (await t.post('wx/shop/selectOrderDetailById', { orderId: id }, b.headers)).body.data
    expect([d.orderStage, d.deliveryInformation]).toEqual([2, 'SF1234567890'])
    const r = await t.post('wx/shop/getLogisticsMsgByShipmentNum', { shipmentNum: 'SF1234567890' }, b.headers)
    expect(r.body.code).toBe(0)
    // The tracking arrives as a string holding JSON inside the JSON reply, so it has to be parsed
    // a second time.
    expect(typeof r.body.data).toBe('string')
    // The oldest entry comes from shipping itself and carries the test clock's time, 02:00 UTC
    // shown as 10:00. Times given to track without seconds come back with :00.
    expect(JSON.parse(r.body.data)).toEqual({
      result: {
        expName: '顺丰速运',
        list: [
          { status: '快件派送中，派送员：小李', time: '2026-12-24 09:05:00' },
          { status: '快件已到达【杭州转运中心】', time: '2026-12-23 15:30:00' },
          { status: '【顺丰速运】商家已发货，快件已揽收', time: '2026-12-23 10:00:00' },
        ],
      },
    })
    // An order that has been shipped cannot be shipped again under another waybill.
    await expect(run('ship', orderNum, '顺丰速运', 'SF999')).rejects.toThrow()
  })

  it('refuses waybills that are not the caller’s and tracking of unknown waybills', async () => {
    const b = await buyer(t)
    expect((await t.post('wx/shop/getLogisticsMsgByShipmentNum', { shipmentNum: 'SF1234567890' }, b.headers)).body)
      .toEqual({ code: 1, msg: '未查询到该运单的物流信息' })
    expect((await t.post('wx/shop/getLogisticsMsgByShipmentNum', {}, b.headers)).body).toEqual({ code: 1, msg: '缺少参数 shipmentNum' })
    // Tracking can only be added to a waybill that some order uses.
    await expect(run('track', 'YT000000', '到达')).rejects.toThrow('没有使用该运单号的订单')
  })
})

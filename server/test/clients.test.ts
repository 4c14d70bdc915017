// The two typed clients: each call reaches its transport at the right path, and the types refuse a
// misnamed endpoint, a wrong body and a console route without its ":name" parts.
import { describe, expect, it } from 'vitest'
import { consoleUrl, createClient, createConsoleClient, endpoints, type ConsoleCall } from '@velmora/contract'

describe('the member client', () => {
  const sent: Array<[string, object]> = []
  const api = createClient(async (path, body) => {
    sent.push([path, body])
    return { code: 0, msg: 'ok' }
  })

  it('has a method for each endpoint, posting its body to the endpoint\'s path', async () => {
    expect(Object.keys(api).sort()).toEqual(Object.keys(endpoints).sort())
    await api.addToCart({ skuId: 3, productNum: 1 })
    await api.selectShopCartGroupByMemberId()
    expect(sent).toEqual([[endpoints.addToCart.path, { skuId: 3, productNum: 1 }], [endpoints.selectShopCartGroupByMemberId.path, {}]])
  })

  it('is typed by the contract', () => {
    // @ts-expect-error a required field is missing
    void api.addToCart({ skuId: 3 })
    // @ts-expect-error not an endpoint
    void api.addToBasket
    const reply = api.selectProductDetailsById({ productId: 1 })
    void reply.then((r) => {
      // @ts-expect-error the reply has no such field
      void r.data?.productTitle
    })
  })
})

describe('the console client', () => {
  const calls: ConsoleCall[] = []
  const api = createConsoleClient(async (call) => {
    calls.push(call)
    return {}
  })

  it('fills the route\'s parts and hands the input over as it is', async () => {
    await api('POST /orders/:orderNum/ship', { courier: '顺丰', waybill: 'SF1' }, { orderNum: '2026 01/02' })
    await api('GET /orders', { stage: 1 })
    expect(calls).toEqual([
      { route: 'POST /orders/:orderNum/ship', method: 'POST', url: '/console/api/orders/2026%2001%2F02/ship', input: { courier: '顺丰', waybill: 'SF1' } },
      { route: 'GET /orders', method: 'GET', url: '/console/api/orders', input: { stage: 1 } },
    ])
  })

  it.each([undefined, ''])('refuses a call whose route part is %j, before anything is sent', async (orderNum) => {
    const before = calls.length
    await expect(api('GET /orders/:orderNum', {}, { orderNum } as never)).rejects.toThrow('缺少 orderNum')
    expect(calls.length).toBe(before)
  })

  it('is typed by the route', () => {
    // @ts-expect-error the route's part is missing
    void api('GET /orders/:orderNum', {}).catch(() => {})
    // @ts-expect-error not a route
    void api('GET /nowhere').catch(() => {})
    expect(consoleUrl('GET /products/export.xlsx')).toEqual({ method: 'GET', url: '/console/api/products/export.xlsx' })
  })
})

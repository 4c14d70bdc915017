// Every contract endpoint is a method of the app's client, by the same name, posting a form body to its path.
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointName } from '@velmora/contract'
import { api } from '@/api'
import { baseUrl } from '@/config'
import { fakeHttp } from '../harness'

describe('the app\'s client', () => {
  it('has exactly the contract entries', () => {
    // Both lists are sorted, so their order is free, but a missing or an extra method fails.
    expect(Object.keys(api).sort()).toEqual(Object.keys(endpoints).sort())
  })

  it.each(Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][])(
    '%s posts a form-encoded body to the base URL + its path',
    async (name, def) => {
      // The route is keyed by the path of the contract entry, so a method posting elsewhere would
      // not get this reply.
      const http = fakeHttp({ [def.path]: { code: 0, msg: 'ok' } })
      const fn = api[name] as (d?: object) => Promise<unknown>
      await expect(fn({ orderId: 12, remark: '' })).resolves.toEqual({ code: 0, msg: 'ok' })
      expect(http.calls).toHaveLength(1)
      // The form body turns the number 12 into text and keeps the empty remark as an empty field
      // instead of dropping it.
      expect(http.calls[0]).toMatchObject({
        method: 'POST',
        url: baseUrl + def.path,
        data: { orderId: '12', remark: '' },
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      })
    },
  )
})
